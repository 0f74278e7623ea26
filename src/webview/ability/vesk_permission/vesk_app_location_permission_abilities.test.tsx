/*
 * Drives the location check and location power abilities through a simulated page and host,
 * comparing the exact sequence of answers the page receives. A test starts a world with chosen
 * permission statuses and stored throttle times, makes a call, plays the system prompt or the
 * dialog by hand, then reads the answers. Flow steps carry reCode "2" and come before the closing
 * success or failure. The shared world is replaced by start and torn down after the test, so start
 * has to run before anything touches it.
 */
import { pump } from '@ostrel/toolkit/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Permission, PermissionStatus } from '../../../util/vesk_permission/definitions.ts';
import {
  type PermissionAbilityWorld,
  startPermissionWorld,
  stopPermissionWorld,
} from './permission_ability_test_support.tsx';
import { VeskAppCheckAppLocationPermissionAbility$Installer } from './vesk_app_check_app_location_permission_ability.jsb_install.g.ts';
import { VeskAppGetAppLocationPowerAbiility$Installer } from './vesk_app_get_app_location_power_ability.jsb_install.g.ts';

const { granted, denied, permanentlyDenied } = PermissionStatus;
const CHECK = 'msApp.checkAppLocationPermission';
const POWER = 'msApp.getAppLocationPower';
const CHECKED = 'AppJSApi_BackH5CheckAppLocationPermission';

let world: PermissionAbilityWorld;

/**
 * Takes its option type from startPermissionWorld's second parameter, so the two cannot drift
 * apart. Without options no permission is held, which is why the bare start() cases see refusals
 * and prompts.
 */
async function start(options: Parameters<typeof startPermissionWorld>[1] = {}) {
  world = await startPermissionWorld(
    [
      new VeskAppCheckAppLocationPermissionAbility$Installer(),
      new VeskAppGetAppLocationPowerAbiility$Installer(),
    ],
    options,
  );
  return world;
}

afterEach(stopPermissionWorld);

/**
 * Shape of an intermediate answer: the step's name travels inside the result as _cbFlowName, next
 * to the payload.
 */
const flow = (name: string, result: Record<string, unknown>) => ({
  reCode: '2',
  result: { ...result, _cbFlowName: name },
  reInfo: null,
});
const success = (result: Record<string, unknown>) => ({ reCode: '0', result, reInfo: null });
/**
 * A full camera request made by a tap: code "3", asking allowed, dialog allowed. Tests override
 * single fields; actionType "2" stands for a request by the page itself.
 */
const cameraArgs = (over: Record<string, string>) => ({
  permission: '3',
  requestPermission: '1',
  showDialog: '1',
  tips: '扫码需要相机',
  actionType: '1',
  ...over,
});

describe('msApp.checkAppLocationPermission', () => {
  it('refuses an unknown code with nothing else: no prompt, no flow step', async () => {
    await start();
    expect(await world.harness.callAsync(CHECK, cameraArgs({ permission: '5' }))).toEqual([
      { reCode: '-1', result: null, reInfo: '权限名称参数异常' },
    ]);
    // An empty list shows that the code was rejected before the system was asked.
    expect(world.host.requested).toEqual([]);
  });

  it('a held permission: flow and success carry {isGranted "1"}, the success without the flow’s name', async () => {
    await start({ statuses: { microphone: granted } });
    expect(await world.harness.callAsync(CHECK, cameraArgs({ permission: '1' }))).toEqual([
      flow(CHECKED, { isGranted: '1' }),
      success({ isGranted: '1' }),
    ]);
  });

  // settingsOpened separates the two buttons: both end in isGranted "0", but just the settings
  // button raises the count to 1.
  it.each([
    { choice: '去设置', actionType: '1', opened: 1 },
    { choice: '取消', actionType: '0', opened: 0 },
  ])(
    'a refused request by a tap offers the dialog; "$choice" is reported as "$actionType"',
    async ({ choice, actionType, opened }) => {
      await start();
      const call = world.harness.callWatched(CHECK, cameraArgs({}));
      await vi.waitFor(() => expect(world.host.pendingRequests).toBe(1));
      world.host.answer(denied);
      // One answer at this point is the flow step. The success is held back until a button is
      // tapped, so waiting for call.done here would hang.
      await vi.waitFor(() => expect(call.answers).toHaveLength(1));
      await pump();
      // The dialog's title, tips and both button labels are compared as one joined string.
      expect(world.dialogTexts()).toEqual(['开启相机权限扫码需要相机取消去设置']);
      await world.tapButton(choice);
      expect(await call.done).toEqual([
        flow(CHECKED, { isGranted: '0' }),
        flow('AppJSApi_BackH5AlertAction', { permission: '3', actionType }),
        success({ isGranted: '0' }),
      ]);
      expect(world.host.settingsOpened).toBe(opened);
    },
  );

  it('a refused request by the page: the request stamped the throttle, so no dialog and success at once', async () => {
    await start();
    const call = world.harness.callWatched(CHECK, cameraArgs({ actionType: '2' }));
    await vi.waitFor(() => expect(world.host.pendingRequests).toBe(1));
    world.host.answer(denied);
    expect(await call.done).toEqual([flow(CHECKED, { isGranted: '0' }), success({ isGranted: '0' })]);
    // Rendering gets a chance to run first; otherwise an empty dialog list could just mean that
    // the dialog had not been drawn yet.
    await pump();
    expect(world.dialogTexts()).toEqual([]);
  });

  it('a page request inside 48 hours of the last is not asked at all', async () => {
    // The stored time is 3,600,000 ms, or one hour, before now, well inside the 48 hours, so the
    // request ends without a prompt and reports "0".
    await start({ stored: { CAMERASHOWTIME: String(Date.now() - 3_600_000) } });
    expect(await world.harness.callAsync(CHECK, cameraArgs({ actionType: '2' }))).toEqual([
      flow(CHECKED, { isGranted: '0' }),
      success({ isGranted: '0' }),
    ]);
    expect(world.host.requested).toEqual([]);
  });

  // requestPermission "0" selects the check road. A plain refusal can still be asked again later,
  // so it gets no dialog; a permanent one does.
  it.each([
    { status: denied, dialogs: [] },
    { status: permanentlyDenied, dialogs: ['开启相机权限扫码需要相机取消去设置'] },
  ])(
    'the check road offers the dialog for $status only when it cannot be asked again',
    async ({ status, dialogs }) => {
      await start({ statuses: { camera: status } });
      const call = world.harness.callWatched(CHECK, cameraArgs({ requestPermission: '0' }));
      await vi.waitFor(() => expect(call.answers.length).toBeGreaterThan(0));
      await pump();
      expect(world.dialogTexts()).toEqual(dialogs);
      // With the dialog up, the call finishes after a choice, so it has to be dismissed before
      // call.done is awaited.
      if (dialogs.length > 0) await world.tapButton('取消');
      expect((await call.done).at(-1)).toEqual(success({ isGranted: '0' }));
      expect(world.host.requested).toEqual([]);
    },
  );

  it('"4" asks the album with the ability’s own banner', async () => {
    await start();
    const call = world.harness.callWatched(CHECK, cameraArgs({ permission: '4', showDialog: '0' }));
    await vi.waitFor(() => expect(world.host.pendingRequests).toBe(1));
    // The banner is read while the system prompt is still pending, hence the answer is given after
    // these checks.
    await pump();
    expect(world.host.requested).toEqual([Permission.photos]);
    expect(world.banners()[0]?.textContent).toBe(
      '相册权限用于二维码识别功能、上传头像、上传回单照片、证件识别、保存图片场景下访问相册进行上传、发送照片等功能',
    );
    world.host.answer(granted);
    expect((await call.done).at(-1)).toEqual(success({ isGranted: '1' }));
  });

  it('a missing required text is a bridge failure', async () => {
    await start();
    // Destructuring drops tips from an otherwise valid set, so the missing text is the sole cause
    // of the "-2".
    const { tips: _, ...args } = cameraArgs({});
    expect(await world.harness.callAsync(CHECK, args)).toMatchObject([{ reCode: '-2' }]);
  });
});

describe('msApp.getAppLocationPower', () => {
  // showAlert "1" takes the request road, where a granted status returns straight away without the
  // flow step that the check road sends.
  it('requesting a held location: one success {power "1"}, no flow step', async () => {
    await start({ statuses: { location: granted } });
    expect(await world.harness.callAsync(POWER, { actionType: '1', showAlert: '1' })).toEqual([
      success({ power: '1' }),
    ]);
  });

  // Leaving showAlert out selects the check road. With empty statuses the location is not held,
  // which gives power "0" in both answers.
  it.each([
    { statuses: { location: granted }, power: '1' },
    { statuses: {}, power: '0' },
  ])('checking: flow and success with power $power', async ({ statuses, power }) => {
    await start({ statuses });
    expect(await world.harness.callAsync(POWER, { actionType: '2' })).toEqual([
      flow('AppJSApi_BackAppLocationPower', { power }),
      success({ power }),
    ]);
    expect(world.host.requested).toEqual([]);
  });

  it.each([
    { choice: '去设置', reInfo: '定位失败：用户去设置开启定位权限' },
    { choice: '取消', reInfo: '定位失败：用户拒绝去设置开启定位权限' },
  ])(
    'a refused request offers the location dialog; "$choice" sends InitSendFlag',
    async ({ choice, reInfo }) => {
      // Here no flow step precedes the dialog, so the answer list is still empty while it is up.
      // The choice then produces the step and the success together.
      await start();
      const call = world.harness.callWatched(POWER, { actionType: '1', showAlert: '1' });
      await vi.waitFor(() => expect(world.host.pendingRequests).toBe(1));
      world.host.answer(permanentlyDenied);
      await vi.waitFor(() =>
        expect(world.dialogTexts()).toEqual([
          '位置权限您的定位服务未开启，无法完成此操作！请在进入系统【设置】>【隐私】>【定位服务】中打开开关,并允许岚川青禾通使用定位服务取消去设置',
        ]),
      );
      expect(call.answers).toEqual([]);
      // Taken before the tap because locationTime is stamped inside the choice handler; the
      // reported time can therefore not be smaller than this one.
      const before = Date.now();
      await world.tapButton(choice);
      const answers = await call.done;
      expect(answers).toEqual([
        flow('AppJSApi_InitSendFlag', { reInfo, locationTime: expect.stringMatching(/^\d+$/) }),
        success({ power: '0' }),
      ]);
      const time = Number((answers[0] as { result: { locationTime: string } }).result.locationTime);
      expect(time).toBeGreaterThanOrEqual(before);
    },
  );

  it('a throttled page request: success {power "0"} and no prompt', async () => {
    // The last request lies 60,000 ms back, one minute, so the page's own request is dropped and
    // the ability answers without prompt or dialog.
    await start({ stored: { LOCATIONSHOWTIME: String(Date.now() - 60_000) } });
    expect(await world.harness.callAsync(POWER, { actionType: '2', showAlert: '1' })).toEqual([
      success({ power: '0' }),
    ]);
    expect(world.host.requested).toEqual([]);
  });

  it('without actionType the argument conversion fails', async () => {
    await start();
    expect(await world.harness.callAsync(POWER, { showAlert: '1' })).toMatchObject([{ reCode: '-2' }]);
  });

  it('answers a broken permission side with its error', async () => {
    await start();
    // Breaks the host side of the permission channel. The check then rejects inside run, and
    // execute's catch turns that into a "-1" carrying the error text.
    world.fake.setMethodHandler('vesk_permission', () => {
      throw new Error('host broke');
    });
    expect(await world.harness.callAsync(POWER, { actionType: '1' })).toMatchObject([
      { reCode: '-1', reInfo: expect.stringContaining('host broke') },
    ]);
  });
});
