/*
 * Tests two page abilities through AbilityHarness: the one that scans a code and the one that
 * starts an upgrade check. The scanner screen, link launcher, gateway and error tracking are
 * replaced by stubs that read or fill the module-level variables below. A test changes those
 * variables first, calls the ability by name, then compares the answer with what the stubs
 * recorded. The setup before each test gives the variables their defaults, so a test only states
 * what differs from a successful scan with an in-app action.
 */
import { BuryPointManager } from '@ostrel/bury_point';
import type { JsonMap } from '@ostrel/vesk_webview';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ScanRequest, ScanResult } from '../../../request/scan_request.ts';
import { type AppScreens, registerAppScreens } from '../../../util/app_screens.ts';
import { AppUpdateUtil, CheckUpdateType } from '../../../util/app_update_utils.ts';
import { configurePlatform, resetPlatform } from '../../../util/common/platform.ts';
import { GatewayResponse } from '../../../util/http/gateway_request.ts';
import { HttpManager } from '../../../util/http/http_manager.ts';
import { AbilityHarness, bridgeFailure } from '../ability_test_support.ts';
import { VeskAppCheckAppVersionInfoAbility$Installer } from './vesk_app_check_app_version_info_ability.jsb_install.g.ts';
import { VeskAppGetScanCodeAbility$Installer } from './vesk_app_get_scan_code_ability.jsb_install.g.ts';

const SCAN = 'msApp.getAppScanCode';
const VERSION = 'msApp.checkAppVersionInfo';
/**
 * The quotes inside the text make the raw and encoded answers differ: JSON.stringify adds outer
 * quotes and turns "YD1" into \"YD1\".
 */
const TEXT = 'https://h5.sandbox.localhost/waybill?no="YD1"';

let page: AbilityHarness;
/**
 * What the scanner stub delivers; null stands for leaving it without a code.
 */
let scanned: string | null;
let routed: string[];
let launched: string[];
let canLaunch: boolean;
/**
 * The gateway stub reads this when it is called, so a test may replace it at any point before
 * calling the ability.
 */
let answer: GatewayResponse<ScanResult>;
let sent: ScanRequest[];
/**
 * Pairs of event id and options, in the order trackError received them; tracked() builds the same
 * shape for comparison.
 */
let errors: [string, unknown][];

beforeEach(() => {
  scanned = TEXT;
  routed = [];
  launched = [];
  canLaunch = true;
  sent = [];
  errors = [];
  answer = new GatewayResponse('0', new ScanResult('1', 'http://h5.sandbox.localhost/waybill'), '成功');
  // Only these two screen functions are supplied, hence the cast; another screen call would find
  // no function here.
  registerAppScreens({
    toScan: async () => scanned,
    handleScheme: async (url: string) => {
      routed.push(url);
    },
  } as unknown as AppScreens);
  configurePlatform({
    urlLauncher: {
      canLaunch: async () => canLaunch,
      launch: async (url: string) => {
        launched.push(url);
        return true;
      },
    } as never,
  });
  // The spy sits on the instance that getInstance returns, so it takes effect only where the
  // ability reaches the gateway through that same instance.
  vi.spyOn(HttpManager.getInstance(), 'gateWayRequest').mockImplementation(async (request) => {
    sent.push(request as ScanRequest);
    return answer as never;
  });
  vi.spyOn(BuryPointManager.getInstance(), 'trackError').mockImplementation((id, options) => {
    errors.push([id, options]);
  });
  AbilityHarness.register(
    new VeskAppGetScanCodeAbility$Installer(),
    new VeskAppCheckAppVersionInfoAbility$Installer(),
  );
  page = new AbilityHarness();
});

afterEach(() => {
  // The screens and the platform are module-wide registrations that restoreAllMocks does not know
  // about, so they are undone separately from the spies.
  registerAppScreens(null);
  resetPlatform();
  vi.restoreAllMocks();
});

/**
 * Answers in the three-key shape the page receives. callAsync gives a list, so comparing it with a
 * list of one also proves that the ability answered once.
 */
const ok = (result: JsonMap) => ({ reCode: '0', result, reInfo: null });
const failed = (reInfo: string) => ({ reCode: '-1', result: null, reInfo });
/**
 * The event id appears twice, as the id and as resourceName, while the reason travels in
 * ext.error.
 */
const tracked = (error: string) => [
  'getAppScanCodeError',
  { resourceName: 'getAppScanCodeError', ext: { error } },
];

describe('msApp.getAppScanCode', () => {
  // These cases end with the scanned text itself. The third sets both codeType and fromMain and
  // still gets the text, so codeType is decided before the gateway branch; the fourth shows that
  // the text is also the default.
  it.each([
    ['the raw text', { codeType: '1' }, TEXT],
    ['the text as a JSON string literal', { codeType: '1', encode: '1' }, JSON.stringify(TEXT)],
    ['the raw text, codeType winning over fromMain', { codeType: '1', fromMain: '1' }, TEXT],
    ['the raw text with neither asked', {}, TEXT],
  ])('answers %s', async (_case, args, code) => {
    expect(await page.callAsync(SCAN, args)).toEqual([ok({ code })]);
    // Proves that the local answer costs no request, even when fromMain is set beside codeType.
    expect(sent).toEqual([]);
  });

  it('fails "未识别出结果" when the driver leaves the scanner without a code', async () => {
    // The override works after the setup because the toScan stub reads the variable when called.
    scanned = null;
    expect(await page.callAsync(SCAN, { codeType: '1' })).toEqual([failed('未识别出结果')]);
    expect(errors).toEqual([tracked('未识别出结果')]);
  });

  it('asks the platform with the (encoded) text and a null channel, then routes an in-app action', async () => {
    // The call passes veskChannel "page", yet the request below carries null: the argument is not
    // forwarded. The page gets an empty result, not the scanned text.
    expect(await page.callAsync(SCAN, { fromMain: '1', encode: '1', veskChannel: 'page' })).toEqual([ok({})]);
    expect(sent).toHaveLength(1);
    expect(sent[0].sid).toBe('1049034');
    expect(sent[0].data).toEqual({ content: JSON.stringify(TEXT), veskChannel: null });
    // The answer may arrive before the routing is finished, so the expectation is retried until it
    // holds instead of being checked once.
    await vi.waitFor(() => expect(routed).toEqual(['http://h5.sandbox.localhost/waybill']));
    expect(launched).toEqual([]);
  });

  // Action "2" goes to the platform launcher. With canLaunch false nothing is opened, but the page
  // still gets a success answer, so success does not tell it that the link was opened.
  it.each([
    ['opens a link outside the app', true, ['https://example.com/a']],
    ['answers success when the link cannot be opened', false, []],
  ])('%s for action "2"', async (_case, can, opened) => {
    answer = new GatewayResponse('0', new ScanResult('2', 'https://example.com/a'), '');
    canLaunch = can;
    expect(await page.callAsync(SCAN, { fromMain: '1' })).toEqual([ok({})]);
    expect(launched).toEqual(opened);
    // An outside link must not reach the in-app scheme handler as well.
    expect(routed).toEqual([]);
  });

  // The page sees one general text for every case here, and only the tracked error tells them
  // apart. An unknown or null action is reported with its value, as in "action参数异常=3". The last
  // case has a complete result but answer code "6", so a usable result does not make up for a code
  // other than "0".
  it.each([
    ['action "3"', new GatewayResponse('0', new ScanResult('3', 'http://x/'), ''), 'action参数异常=3'],
    ['no action', new GatewayResponse('0', new ScanResult(null, 'http://x/'), ''), 'action参数异常=null'],
    ['no skipUrl', new GatewayResponse('0', new ScanResult('1', null), ''), '接口返回数据异常'],
    ['no result', new GatewayResponse<ScanResult>('0', null, ''), '接口返回数据异常'],
    [
      'another answer code',
      new GatewayResponse('6', new ScanResult('1', 'http://x/'), '失败'),
      '接口返回数据异常',
    ],
  ])('answers "请求出错" to %s and tracks why', async (_case, response, why) => {
    answer = response;
    expect(await page.callAsync(SCAN, { fromMain: '1' })).toEqual([failed('请求出错')]);
    expect(errors).toEqual([tracked(why)]);
    // A refused response must not cause any navigation, though some of these cases do carry a
    // link.
    expect(routed).toEqual([]);
    expect(launched).toEqual([]);
  });

  it('answers "请求出错" when the request itself fails', async () => {
    // Replaces the recording stub of the setup for this test only. The rejection's message,
    // "offline", goes to tracking, while the page gets the general text.
    vi.mocked(HttpManager.getInstance().gateWayRequest).mockRejectedValue(new Error('offline'));
    expect(await page.callAsync(SCAN, { fromMain: '1' })).toEqual([failed('请求出错')]);
    expect(errors).toEqual([tracked('offline')]);
  });
});

describe('msApp.checkAppVersionInfo', () => {
  // "0" and "1" are the two accepted texts, each mapped to its own CheckUpdateType.
  it.each([
    ['0', CheckUpdateType.Check],
    ['1', CheckUpdateType.GetInfo],
  ])('starts the upgrade check of type "%s" and answers at once', async (type, expected) => {
    // The empty implementation keeps the real upgrade flow from starting and leaves only the
    // argument to check.
    const check = vi.spyOn(AppUpdateUtil, 'postStartAppDialogInfo').mockImplementation(() => {});
    expect(await page.callAsync(VERSION, { type })).toEqual([ok({})]);
    expect(check).toHaveBeenCalledWith(expected);
  });

  it.each([['2'], ['']])('fails "type 取值有误" for type %j without a check', async (type) => {
    const check = vi.spyOn(AppUpdateUtil, 'postStartAppDialogInfo').mockImplementation(() => {});
    expect(await page.callAsync(VERSION, { type })).toEqual([failed('type 取值有误')]);
    // The value has to be rejected before the upgrade check starts, not after it.
    expect(check).not.toHaveBeenCalled();
  });

  it('refuses a call without type', async () => {
    // A missing type gets the failure of the bridge, which names the ability, and not the "type
    // 取值有误" that the ability gives for a value it was handed and does not know.
    expect(await page.callOnce(VERSION, {})).toEqual(bridgeFailure('请求参数解析失败，请检查参数', VERSION));
  });
});
