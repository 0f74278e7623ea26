import { BuryPointManager } from '@ostrel/bury_point';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GetWaybillSkipUrl, WaybillSkipModel } from '../../../request/http_waybill_skip_url.ts';
import { GatewayResponse } from '../../../util/http/gateway_request.ts';
import { HttpManager } from '../../../util/http/http_manager.ts';
import { handleScheme } from '../../../util/sorn_url_util.ts';
import { TemporaryUserInfoHelper } from '../../../util/temporary_user_info_manager.ts';
import { UserInfoUtils } from '../../../util/user_info_manager.ts';
import { type GenericEvent, UtilEventBus } from '../../../util/util_event_bus.ts';
import { setDebugPrint } from '../../../util/util_log.ts';
import { loginRequestSuccess } from '../../../util/util_login.ts';
import { AbilityHarness } from '../ability_test_support.ts';
import { VeskAppNoticeAppAbility$Installer } from './vesk_app_notice_app_ability.jsb_install.g.ts';
import type { VeskRefreshTabArgs } from './vesk_refresh_tab_args.ts';

vi.mock('../../../util/sorn_url_util.ts', () => ({ handleScheme: vi.fn(async () => {}) }));
vi.mock('../../../util/util_login.ts', async (original) => ({
  ...(await original<typeof import('../../../util/util_login.ts')>()),
  loginRequestSuccess: vi.fn(async () => {}),
}));

const NAME = 'msApp.noticeApp';
const OK = { reCode: '0', result: {}, reInfo: 'success' };
const FAIL = { reCode: '-1', result: null, reInfo: 'fail' };

let events: GenericEvent[];
let subscription: { cancel(): Promise<void> };
type Answer = GatewayResponse<WaybillSkipModel>;
let gateway: ReturnType<typeof vi.fn<(request: unknown) => Promise<Answer>>>;
let goLogin: ReturnType<typeof vi.spyOn>;
let track: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  setDebugPrint(() => {});
  AbilityHarness.register(new VeskAppNoticeAppAbility$Installer());
  events = [];
  subscription = UtilEventBus.listen((event) => events.push(event));
  gateway = vi.fn(
    async (_request: unknown): Promise<Answer> =>
      new GatewayResponse('0', new WaybillSkipModel('https://h5.x/waybill'), null),
  );
  vi.spyOn(HttpManager.getInstance(), 'gateWayRequest').mockImplementation(
    gateway as unknown as HttpManager['gateWayRequest'],
  );
  goLogin = vi.spyOn(UserInfoUtils, 'goLogin').mockResolvedValue();
  track = vi.spyOn(BuryPointManager.getInstance(), 'trackError').mockImplementation(() => {});
  TemporaryUserInfoHelper.setUserInfo('');
});
afterEach(async () => {
  await subscription.cancel();
  vi.clearAllMocks();
  vi.restoreAllMocks();
  setDebugPrint(null);
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const described = () =>
  events.map((e) => [
    e.eventName,
    typeof e.data === 'string' ? e.data : (e.data as VeskRefreshTabArgs).toJson(),
  ]);

describe('msApp.noticeApp', () => {
  it('types 2 to 4 refresh the tab of the details and hand "MY" the whole details', async () => {
    expect(
      await new AbilityHarness().callOnce(NAME, { type: '2', jsData: '{"menuCode":"WAYBILL"}' }),
    ).toEqual(OK);
    await settle();
    expect(described()).toEqual([
      ['event_name_back_tab_refresh', { menuCode: 'WAYBILL', actionType: '1', scenesType: '1', jsData: '' }],
      [
        'event_name_back_my_tab_refresh',
        { menuCode: 'MY', actionType: '1', scenesType: '1', jsData: '{"menuCode":"WAYBILL"}' },
      ],
    ]);
  });

  it('hands a non-empty "h5Data" to every page before the type’s work, also for an unlisted type', async () => {
    expect(await new AbilityHarness().callOnce(NAME, { type: '7', h5Data: 'auth-ok' })).toEqual(OK);
    await settle();
    expect(described()).toEqual([['event_name_shoot_auth_notice', 'auth-ok']]);
    expect(gateway).not.toHaveBeenCalled();
  });

  it('a "jsData" that is no JSON object is tracked once and read as {}', async () => {
    expect(await new AbilityHarness().callOnce(NAME, { type: '2', jsData: 'not json' })).toEqual(OK);
    await settle();
    expect(track).toHaveBeenCalledExactlyOnceWith('noticeAppError', {
      resourceName: 'noticeAppError-jsData',
      ext: { error: expect.stringMatching(/.+/) },
    });
    expect(described()).toEqual([
      ['event_name_back_tab_refresh', { menuCode: '', actionType: '1', scenesType: '1', jsData: '' }],
      ['event_name_back_my_tab_refresh', { menuCode: 'MY', actionType: '1', scenesType: '1', jsData: '{}' }],
    ]);
  });

  it.each<[string, string]>([
    ['1', '925107'],
    ['20', '925115'],
  ])('type %s asks service %s for the address and opens it', async (type, sid) => {
    expect(await new AbilityHarness().callOnce(NAME, { type, jsData: '{"paramsData":"p-1"}' })).toEqual(OK);
    await settle();
    const request = gateway.mock.calls[0][0] as GetWaybillSkipUrl;
    expect(request).toBeInstanceOf(GetWaybillSkipUrl);
    expect([request.sid, request.data]).toEqual([sid, { paramsData: 'p-1' }]);
    expect(handleScheme).toHaveBeenCalledExactlyOnceWith('https://h5.x/waybill');
  });

  it.each<[string, GatewayResponse<WaybillSkipModel>]>([
    ['a refusal', new GatewayResponse('100', new WaybillSkipModel('https://h5.x/w'), 'no')],
    ['no address', new GatewayResponse<WaybillSkipModel>('0', new WaybillSkipModel(null), null)],
    ['no result', new GatewayResponse<WaybillSkipModel>('0', null, null)],
  ])('opens nothing for %s', async (_, response) => {
    gateway.mockResolvedValue(response);
    expect(await new AbilityHarness().callOnce(NAME, { type: '1', jsData: '{"paramsData":"p"}' })).toEqual(
      OK,
    );
    await settle();
    expect(gateway).toHaveBeenCalledOnce();
    expect(handleScheme).not.toHaveBeenCalled();
  });

  it('type 1 without "paramsData" sends nothing', async () => {
    expect(await new AbilityHarness().callOnce(NAME, { type: '1', jsData: '{}' })).toEqual(OK);
    expect(gateway).not.toHaveBeenCalled();
  });

  it.each<[string, string]>([
    ['2', '{"menuCode":5}'],
    ['3', '{"jsData":{}}'],
    ['10', '{"sideslip":1}'],
    ['1', '{"paramsData":{"a":1}}'],
    ['20', '{"menuCode":[]}'],
  ])('type %s with details %s of the wrong kind fails "fail" with one record', async (type, jsData) => {
    expect(await new AbilityHarness().callOnce(NAME, { type, jsData, h5Data: 'n' })).toEqual(FAIL);
    await settle();
    expect(track).toHaveBeenCalledExactlyOnceWith('noticeAppError', {
      resourceName: 'noticeAppError',
      ext: { error: expect.stringMatching(/.+/) },
    });
    // The notice for every page has gone out before the details were read.
    expect(described()).toEqual([['event_name_shoot_auth_notice', 'n']]);
  });

  it('type 10 hands the flag to the page view', async () => {
    const view = { canSlide: vi.fn() };
    const harness = new AbilityHarness();
    harness.placeIn({ webViewState: view });
    expect(await harness.callOnce(NAME, { type: '10', jsData: '{"sideslip":"1"}' })).toEqual(OK);
    expect(view.canSlide).toHaveBeenCalledExactlyOnceWith('1');
  });

  it('type 11 signs out once: not again when the web view goes away', async () => {
    const harness = new AbilityHarness();
    expect(await harness.callOnce(NAME, { type: '11' })).toEqual(OK);
    harness.dispose();
    expect(goLogin).toHaveBeenCalledExactlyOnceWith({ ignoreWhenIsInLogin: false });
  });

  it('type 13 completes the waiting sign-in once and clears the kept answer, also without "isImmediately"', async () => {
    const page = { page: 'enclosing' };
    TemporaryUserInfoHelper.setUserInfo('{"tokenNew":"kept"}');
    const harness = new AbilityHarness();
    harness.placeIn({ routePageState: page });
    expect(await harness.callOnce(NAME, { type: '13' })).toEqual(OK);
    expect(loginRequestSuccess).toHaveBeenCalledExactlyOnceWith(page, 'byJsbAppLogin', { tokenNew: 'kept' });
    expect(TemporaryUserInfoHelper.getUserInfo()).toBe('');
    // A second notice in the same view, then its disposal: nothing more signs in.
    TemporaryUserInfoHelper.setUserInfo('');
    expect(await harness.callOnce(NAME, { type: '13' })).toEqual(OK);
    harness.dispose();
    expect(loginRequestSuccess).toHaveBeenCalledOnce();
  });

  it('type 13 with nothing kept, or a kept text that is no object, signs nobody in and succeeds', async () => {
    for (const kept of ['', '[1]', '{broken']) {
      TemporaryUserInfoHelper.setUserInfo(kept);
      expect(await new AbilityHarness().callOnce(NAME, { type: '13' })).toEqual(OK);
    }
    expect(loginRequestSuccess).not.toHaveBeenCalled();
    expect(track).not.toHaveBeenCalled();
  });
});

describe('msApp.noticeApp when its web view goes away', () => {
  it('runs a notice that was not immediate again with its own details', async () => {
    const harness = new AbilityHarness();
    await harness.callOnce(NAME, { type: '2', h5Data: 'n', jsData: '{"menuCode":"TASK","jsData":"s()"}' });
    await settle();
    const first = described();
    events.length = 0;
    harness.dispose();
    await settle();
    expect(described()).toEqual(first);
    expect(first[1]).toEqual([
      'event_name_back_tab_refresh',
      { menuCode: 'TASK', actionType: '1', scenesType: '1', jsData: 's()' },
    ]);
  });

  it.each(['1', '20'])(
    'opens no jump page again for a type %s notice, and hands its "h5Data" to the pages once more',
    async (type) => {
      const harness = new AbilityHarness();
      expect(await harness.callOnce(NAME, { type, h5Data: 'n', jsData: '{"paramsData":"p"}' })).toEqual(OK);
      await settle();
      expect([gateway.mock.calls.length, vi.mocked(handleScheme).mock.calls.length]).toEqual([1, 1]);
      events.length = 0;
      harness.dispose();
      await settle();
      expect([gateway.mock.calls.length, vi.mocked(handleScheme).mock.calls.length]).toEqual([1, 1]);
      expect(described()).toEqual([['event_name_shoot_auth_notice', 'n']]);
    },
  );

  it.each<[string, Record<string, unknown>[]]>([
    ['an immediate notice', [{ type: '2', isImmediately: '1' }]],
    ['a last notice of type 10', [{ type: '1', jsData: '{"paramsData":"p"}' }, { type: '10' }]],
    ['a view without notices', []],
  ])('runs nothing again for %s', async (_, calls) => {
    const harness = new AbilityHarness();
    for (const args of calls) await harness.callOnce(NAME, args);
    await settle();
    const before = [events.length, gateway.mock.calls.length];
    harness.dispose();
    await settle();
    expect([events.length, gateway.mock.calls.length]).toEqual(before);
  });
});
