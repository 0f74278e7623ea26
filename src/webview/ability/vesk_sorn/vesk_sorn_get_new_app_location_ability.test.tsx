/*
 * Calls msSorn.getNewAppLocation through its installer in a fake permission world and checks the
 * whole sequence of answers a page receives. start builds that world and puts a fake event source
 * and method handler under the location SDK. A call that gets as far as a successful start stays
 * open until the test emits a location event. Tests with a prompt or dialog look at the answers
 * while it is still open, then answer it and check the rest. The module-level starts counter shows
 * how often the SDK was asked for a position.
 */
import { LocationSdkChannel } from '@ostrel/sdk';
import { MemoryFileSystem } from '@ostrel/toolkit/files';
import type { FakeEventSource } from '@ostrel/toolkit/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configurePlatform } from '../../../util/common/platform.ts';
import { UtilLoactionData } from '../../../util/util_loaction_data.ts';
import { UtilLocation } from '../../../util/util_location.ts';
import { PermissionChannel, PermissionStatus } from '../../../util/vesk_permission/definitions.ts';
import {
  type PermissionAbilityWorld,
  startPermissionWorld,
  stopPermissionWorld,
} from '../vesk_permission/permission_ability_test_support.tsx';
import { VeskSornGetNewAppLocationAbility$Installer } from './vesk_sorn_get_new_app_location_ability.jsb_install.g.ts';

const { granted, denied } = PermissionStatus;
const NAME = 'msSorn.getNewAppLocation';
const FIX = {
  locationTime: '2024-05-01 08:00:00',
  latitude: 31.5,
  longitude: 121.25,
  country: '中国',
  province: '上海市',
  city: '上海市',
  district: '松江区',
  adCode: '310117',
  address: '上海市松江区青禾物流路18号',
};
/**
 * What a page receives for FIX: numbers become text (31.5 to "31.5"), district becomes addrCounty,
 * and the absent cityCode becomes "". The time is built with the local-time Date constructor,
 * where month 4 is May, so the expected milliseconds follow the time zone of the machine running
 * the test.
 */
const FIX_RECORD = {
  cityCode: '',
  adCode: '310117',
  latitude: '31.5',
  longitude: '121.25',
  addrCountry: '中国',
  addrProvince: '上海市',
  addrCity: '上海市',
  addrCounty: '松江区',
  addrDetail: '上海市松江区青禾物流路18号',
  locationTime: String(new Date(2024, 4, 1, 8, 0, 0).getTime()),
};
/**
 * Failure records are stamped with Date.now(), which a test can't foresee, so only the digits-only
 * form is checked.
 */
const NOW = expect.stringMatching(/^\d+$/);

let world: PermissionAbilityWorld;
let events: FakeEventSource;
let starts: number;
let startFails: boolean;

/**
 * The world has to exist first, since the event source and the method handler are installed on its
 * fake. The counter and the failure flag outlive a test, so they are set back here before the
 * handler can use them.
 */
async function start(options: Parameters<typeof startPermissionWorld>[1] = {}) {
  world = await startPermissionWorld([new VeskSornGetNewAppLocationAbility$Installer()], options);
  configurePlatform({ fileSystem: new MemoryFileSystem() });
  UtilLocation.resetForTest();
  UtilLoactionData.resetForTest();
  events = world.fake.setEventSource(LocationSdkChannel.events);
  starts = 0;
  startFails = false;
  world.fake.setMethodHandler(LocationSdkChannel.name, (call) => {
    if (call.method !== 'startLocation') return null;
    // Counted before the throw, so a start that is made to fail still counts as one.
    starts++;
    if (startFails) throw new Error('SDK not started');
    return null;
  });
  return world;
}

afterEach(stopPermissionWorld);

/**
 * reCode "2" marks a step on the way and "0" the closing answer. The step's name travels inside
 * the result as _cbFlowName, next to the record's own keys.
 */
const flow = (name: string, result: Record<string, unknown>) => ({
  reCode: '2',
  result: { ...result, _cbFlowName: name },
  reInfo: null,
});
const success = (result: Record<string, unknown>) => ({ reCode: '0', result, reInfo: null });
const failure = (reInfo: string) => ({ reInfo, locationTime: NOW });

/** The four answers of a refused or throttled request without a dialog. */
const THROTTLED = [
  flow('AppJSApi_InitSendFlag', failure('定位失败：未开启定位权限')),
  flow('AppJSApi_BackAppNewLocation', {}),
  flow('AppJSApi_BackLocationFailed', failure('定位失败：48小时内不能重复申请权限')),
  success(failure('定位失败：48小时内不能重复申请权限')),
];

describe('msSorn.getNewAppLocation', () => {
  // Both buttons end the call; they differ in the reason given and in whether the settings open (1
  // or 0 times).
  it.each([
    { choice: '去设置', reInfo: '定位失败：用户同意去设置开启GPS开关', opened: 1 },
    { choice: '取消', reInfo: '定位失败：用户拒绝去设置开启GPS开关', opened: 0 },
  ])(
    'GPS off: one step before the dialog; "$choice" ends it and no position is taken',
    async ({ choice, reInfo, opened }) => {
      // With the permission granted, the GPS switch is the only thing left that can stop the call.
      await start({ statuses: { location: granted } });
      world.host.locationServiceOn = false;
      const call = world.harness.callWatched(NAME, { needGps: '1' });
      await vi.waitFor(() =>
        expect(world.dialogTexts()).toEqual([
          '开启GPS权限GPS权限未开启，导致定位失败，影响运单真实性和费用结算，请开启GPS权限取消去设置',
        ]),
      );
      // Just one answer is out while the dialog is open; the ending is sent from the dialog's
      // callback.
      expect(call.answers).toEqual([flow('AppJSApi_InitSendFlag', failure('定位失败：未开启GPS权限'))]);
      await world.tapButton(choice);
      // slice(1) drops the step checked above. The ending sends one record twice, as a flow step
      // and then as the success, so the same reason appears in both.
      expect((await call.done).slice(1)).toEqual([
        flow('AppJSApi_InitSendFlag', failure(reInfo)),
        success(failure(reInfo)),
      ]);
      expect([starts, world.host.settingsOpened]).toEqual([0, opened]);
    },
  );

  it('GPS off but not asked about: the fix is taken, tagged with the page’s location type', async () => {
    await start({ statuses: { location: granted } });
    world.host.locationServiceOn = false;
    const call = world.harness.callWatched(NAME, { needGps: '0', locationType: '1' });
    // Waiting for the start makes sure the call is past its permission check before the fix is
    // emitted.
    await vi.waitFor(() => expect(starts).toBe(1));
    await events.emit(FIX);
    // A fix without city code sends "" in both answers, and the success has no flow name.
    expect(await call.done).toEqual([flow('AppJSApi_BackAppNewLocation', FIX_RECORD), success(FIX_RECORD)]);
    // The page's "1" goes into the channel and shows up as the "_1" suffix and as the
    // locationType. The stored location is polled for, as the page's answer alone doesn't prove it
    // has been set.
    await vi.waitFor(() =>
      expect(UtilLoactionData.location).toMatchObject({
        thirdChannel: 'APP1-SORN-Android-X0-F-getNewAppLocation_1',
        locationType: '1',
      }),
    );
  });

  it('a failed fix answers the location service’s error text', async () => {
    await start({ statuses: { location: granted } });
    const call = world.harness.callWatched(NAME, {});
    await vi.waitFor(() => expect(starts).toBe(1));
    // This event has content, so its errorInfo is answered; the general "no result" text is for a
    // result whose raw data is empty.
    await events.emit({ errorCode: '12', errorInfo: '缺少定位权限' });
    expect(await call.done).toEqual([
      flow('AppJSApi_BackLocationFailed', failure('缺少定位权限')),
      success(failure('缺少定位权限')),
    ]);
  });

  it('a start the location service refuses is answered, not left waiting', async () => {
    await start({ statuses: { location: granted } });
    // The handler's own message does not reach the page: the refused start comes back as a failed
    // result with empty raw data, which is answered with the noAnswer text.
    startFails = true;
    expect(await world.harness.callAsync(NAME, {})).toEqual([
      flow('AppJSApi_BackLocationFailed', failure('定位失败：未获取到定位结果')),
      success(failure('定位失败：未获取到定位结果')),
    ]);
  });

  it('a start that throws is answered with its error', async () => {
    await start({ statuses: { location: granted } });
    // The throw happens inside the async takeFix, so it becomes a rejection that travels through
    // run to the catch in execute, which answers with the error's own text.
    vi.spyOn(UtilLocation._getInstance(), 'startLocationIgnorePermission').mockImplementation(() => {
      throw new Error('no location service');
    });
    expect(await world.harness.callAsync(NAME, {})).toEqual([
      flow('AppJSApi_BackLocationFailed', failure('no location service')),
      success(failure('no location service')),
    ]);
  });

  it.each(['check', 'request'])(
    'a permission side whose "%s" fails ends the call with its error, once',
    async (method) => {
      await start();
      // check answers denied so that the "request" row gets past it and breaks at the prompt; the
      // "check" row breaks before any prompt.
      world.fake.setMethodHandler(PermissionChannel.name, (call) => {
        if (call.method === method) throw new Error('host broke');
        return call.method === PermissionChannel.check ? denied : null;
      });
      const answers = await world.harness.callAsync(NAME, { actionType: '1' });
      // The error may arrive wrapped in more text, so only a part is matched. Comparing the full
      // list also proves that the call ended once, with no second success.
      expect(answers).toEqual([
        flow('AppJSApi_BackLocationFailed', failure(expect.stringContaining('host broke'))),
        success(failure(expect.stringContaining('host broke'))),
      ]);
      expect(starts).toBe(0);
    },
  );

  it('a page request: the first prompts and, refused, gets the four answers; another within 48 hours no prompt and the same four', async () => {
    await start();
    const first = world.harness.callWatched(NAME, { actionType: '2', permissionDes: '运单需要定位' });
    await vi.waitFor(() => expect(world.host.pendingRequests).toBe(1));
    // The banner's title and the page's permissionDes run together in textContent.
    expect(world.banners().map((b) => b.textContent)).toEqual(['位置权限运单需要定位']);
    world.host.answer(denied);
    expect(await first.done).toEqual(THROTTLED);

    // Awaited directly, because this call has no prompt that the test would need to answer first.
    expect(await world.harness.callAsync(NAME, { actionType: '2' })).toEqual(THROTTLED);
    // One entry after two calls: the second was turned away before it reached the host.
    expect(world.host.requested).toEqual(['location']);
    expect(world.dialogTexts()).toEqual([]);
    expect(starts).toBe(0);
  });

  // A tip is shown as given; an empty one is replaced by the ability's default text.
  it.each([
    { tip: '请允许定位以记录运单', shown: '请允许定位以记录运单' },
    {
      tip: '',
      shown:
        '您的定位服务未开启，无法完成此操作！请在进入系统【设置】>【隐私】>【定位服务】中打开开关,并允许岚川青禾通使用定位服务',
    },
  ])('a refused tap request waits on the dialog with the tip "$tip"', async ({ tip, shown }) => {
    await start();
    const call = world.harness.callWatched(NAME, { actionType: '1', tip });
    await vi.waitFor(() => expect(world.host.pendingRequests).toBe(1));
    world.host.answer(denied);
    await vi.waitFor(() => expect(world.dialogTexts()).toEqual([`开启位置权限${shown}取消去设置`]));
    // The shown dialog makes run return early, so the throttled answers are not sent and the call
    // stays open until a button is tapped.
    expect(call.answers).toEqual([flow('AppJSApi_InitSendFlag', failure('定位失败：未开启定位权限'))]);
    await world.tapButton('取消');
    expect((await call.done).slice(1)).toEqual([
      flow('AppJSApi_InitSendFlag', failure('定位失败：用户拒绝开启定位权限')),
      success(failure('定位失败：用户拒绝开启定位权限')),
    ]);
  });

  it('two calls at once share the first position', async () => {
    await start({ statuses: { location: granted } });
    const calls = [world.harness.callAsync(NAME, {}), world.harness.callAsync(NAME, {})];
    // Each call makes its own start, but only one fix is emitted, so both must have started before
    // it.
    await vi.waitFor(() => expect(starts).toBe(2));
    await events.emit(FIX);
    for (const answers of await Promise.all(calls)) expect(answers.at(-1)).toEqual(success(FIX_RECORD));
  });
});
