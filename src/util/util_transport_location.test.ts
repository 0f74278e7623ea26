/*
 * Drives UtilTransportLocation against a fake SDK and a stubbed gateway, under a fake clock. A
 * pass plants the platform's waybill answer, calls starLocation and lets the work settle; tests
 * then read the shared logs of SDK calls, gateway requests, tracking events and location fixes.
 * Running waybills are expected to be authorised, started and sent on timers, finished or stale
 * ones to be stopped, and each outcome to be reported. Other groups cover the limits on send
 * reports, the debug scene, sign-out and SDK start-up. The logs are emptied and the singletons
 * reset before each test, so order within a test matters but not between tests.
 */
import { BuryPointManager } from '@ostrel/bury_point';
import {
  type AuthArgs,
  type TransPortArgs,
  TransPortResult,
  TransportLocationOstrelPlatform,
} from '@ostrel/transport_location';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePlatform, MemoryKeyValueStore, resetPlatform } from './common/platform.ts';
import { type GatewayRequest, GatewayResponse } from './http/gateway_request.ts';
import { HttpManager } from './http/http_manager.ts';
import type { ChannelType } from './location_channel_type.ts';
import { AMapLocationData, type LocationResult, UtilLocation } from './util_location.ts';
import { setDebugPrint } from './util_log.ts';
import { Prefs, PrefsKey } from './util_prefs.ts';
import { RemarkType, UtilTransportLocation } from './util_transport_location.ts';
import { PermissionStatus } from './vesk_permission/definitions.ts';
import { VeskPermissionHelper } from './vesk_permission/vesk_permission_helper.ts';

type Reply = Record<string, unknown>;

/** The SDK as the manager sees it: replies per method, each after an optional delay, every call kept. */
class FakeSdk extends TransportLocationOstrelPlatform {
  readonly calls: { method: string; args: Record<string, unknown> }[] = [];
  replies: Record<string, Reply | ((args: TransPortArgs) => Reply)> = {
    auth: { code: '0', data: [] },
    start: { code: '0' },
    send: { code: '0' },
    stop: { code: '0' },
  };
  /** Milliseconds before a send of this vehicle answers. */
  sendDelay: Record<string, number> = {};
  /**
   * Names of methods that should reject. The call is still recorded before it throws, so a test
   * can count attempts as well as successes.
   */
  failing = new Set<string>();

  constructor() {
    super();
  }

  async init(): Promise<void> {
    this.calls.push({ method: 'init', args: {} });
  }
  auth(args: AuthArgs) {
    // There are no transport arguments here, so a function given as the auth reply would receive
    // undefined.
    return this.answer('auth', args.toJson(), undefined);
  }
  start(args: TransPortArgs) {
    return this.answer('start', args.toJson(), args);
  }
  send(args: TransPortArgs) {
    return this.answer('send', args.toJson(), args, this.sendDelay[args.vehicleNumber ?? ''] ?? 0);
  }
  stop(args: TransPortArgs) {
    return this.answer('stop', args.toJson(), args);
  }

  /**
   * Records the call first, then waits, then fails or replies. The log therefore holds calls in
   * the order they were made, not the order they were answered. A method without a planned reply
   * answers from an empty object.
   */
  private async answer(method: string, json: object, args: TransPortArgs | undefined, delay = 0) {
    this.calls.push({ method, args: json as Record<string, unknown> });
    // This timer runs on the fake clock, so a delayed answer arrives only when a test advances the
    // time.
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    if (this.failing.has(method)) throw new Error(`${method} broke`);
    const reply = this.replies[method];
    return TransPortResult.fromJson(
      typeof reply === 'function' ? reply(args as TransPortArgs) : (reply ?? {}),
    );
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }
}

interface Sent {
  sid: string;
  data: Record<string, unknown>;
}

/**
 * These variables are both the inputs and the logs of a test. The stubs read answers and
 * permission at call time, so a test may change them between two passes.
 */
let sdk: FakeSdk;
let sent: Sent[];
let tracked: { id: string; ext: Record<string, unknown> | undefined }[];
let fixes: string[];
let answers: Record<string, Reply>;
let permission: PermissionStatus;

/**
 * The two organisations differ in every field, which lets a test tell from an SDK call or report
 * whose waybills were handled.
 */
const ORG_R = { appId: 'app-r', appSecurity: 'sec-r', enterpriseSenderCode: 'esc-r' };
const ORG_F = { appId: 'app-f', appSecurity: 'sec-f', enterpriseSenderCode: 'esc-f' };

/**
 * The number may be numeric and interval and startLatitude are numeric on purpose, since the
 * platform's values must be turned into texts for the SDK.
 */
function note(number: string | number, extra: Record<string, unknown> = {}) {
  return { shippingNoteNumber: number, serialNumber: '0000', interval: 30, startLatitude: 31.5, ...extra };
}

function bill(vehicleNumber: string, notes: Record<string, unknown>[], driverName = '张三') {
  return { vehicleNumber, driverName, remark: 'r', waybillList: notes };
}

function org(info: Record<string, string>, bills: Record<string, unknown>[]) {
  return { orgInfo: info, driverWaybillList: bills };
}

/**
 * goodsName is here to be told apart: it must be missing from the notes given to the SDK but still
 * present in the waybill list reported to the platform.
 */
const RUNNING = org(ORG_R, [bill('沪A1', [note('SN-R1', { goodsName: '钢材' })])]);
const FINISHED = org(ORG_F, [bill('沪F1', [note('SN-F1')])]);

/**
 * No city is set, which is why the expected requests carry an empty addrCity beside a filled
 * province and district.
 */
function fixResult(): LocationResult {
  const data = new AMapLocationData();
  Object.assign(data, {
    latitude: '30.75',
    longitude: '120.75',
    province: '浙江省',
    district: '南湖区',
    address: '浙江省嘉兴市南湖区',
    locationTimeMs: 1_700_000_000_000,
  });
  return { ok: true, raw: {}, data };
}

/**
 * Writes the stored login directly. A second call with another id overwrites the first, which is
 * how a change of driver is played without a sign-out.
 */
async function signIn(userId = 'u-1'): Promise<void> {
  await Prefs._getInstance().setString(
    PrefsKey.loginResInfoJson,
    JSON.stringify({ tokenNew: `t-${userId}`, userId }),
  );
}

const ofSid = (sid: string) => sent.filter((s) => s.sid === sid).map((s) => s.data);

/**
 * Drains pending promise steps, moves the clock if asked, then drains again together with timers
 * that are already due. With 0 the clock stands still, so a send planned for one second later
 * stays pending.
 */
async function settle(ms = 0): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  if (ms > 0) await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
}

beforeEach(async () => {
  // The fixed start time lets a test compare a report time with Date.now() exactly, as long as the
  // clock has not been moved in between.
  vi.useFakeTimers({ now: 1_800_000_000_000 });
  configurePlatform({
    keyValueStore: new MemoryKeyValueStore(),
    packageInfo: {
      getPackageInfo: async () => ({
        packageName: 'com.pellam.ostrel',
        versionName: '1.0.0',
        buildNumber: '1',
      }),
    },
  });
  await Prefs._getInstance().ensureInit();
  setDebugPrint(() => {});
  UtilTransportLocation.resetForTest();
  UtilLocation.resetForTest();
  sdk = new FakeSdk();
  // The fake has to be in place before a test touches the manager, or calls would go to the
  // platform's own instance.
  TransportLocationOstrelPlatform.instance = sdk;
  sent = [];
  tracked = [];
  fixes = [];
  answers = {};
  permission = PermissionStatus.granted;
  vi.spyOn(HttpManager.getInstance(), 'gateWayRequest').mockImplementation(
    async (request: GatewayRequest<unknown>) => {
      // The JSON round trip takes a copy as it would travel: undefined keys vanish, and later
      // changes to the request do not reach the log.
      sent.push({ sid: request.sid, data: JSON.parse(JSON.stringify(request.data)) });
      try {
        // The request's own parser turns the planted answer into a response, so malformed answers
        // exercise the real parsing. A sid without a planted answer gets success with a null
        // result.
        return request.responseJson(answers[request.sid] ?? { reCode: '0', result: null });
      } catch {
        // A parser that throws becomes a response with a failure code instead of a rejection, so
        // the manager sees an answer either way.
        return new GatewayResponse('-99999', null, 'parse');
      }
    },
  );
  const tracker = BuryPointManager.getInstance();
  vi.spyOn(tracker, 'trackError').mockImplementation((id, options) => {
    tracked.push({ id, ext: (options?.ext ?? undefined) as Record<string, unknown> | undefined });
  });
  vi.spyOn(tracker, 'trackCustomize').mockImplementation((id, _type, ext) => {
    tracked.push({ id, ext: (ext ?? undefined) as Record<string, unknown> | undefined });
  });
  vi.spyOn(VeskPermissionHelper, 'checkPermission').mockImplementation(async () => permission);
  vi.spyOn(VeskPermissionHelper, 'requestSafe').mockImplementation(async () => permission);
  // Each fix logs its location type, so a test can count how often and for which step a position
  // was taken.
  vi.spyOn(UtilLocation._getInstance(), 'startLocationIgnorePermission').mockImplementation(
    async (tag: ChannelType) => {
      fixes.push(tag.locationType);
      return fixResult();
    },
  );
});

afterEach(() => {
  UtilTransportLocation.resetForTest();
  TransportLocationOstrelPlatform.resetForTest();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setDebugPrint(null);
  resetPlatform();
});

/**
 * Plays one whole pass for a planted 1049017 result. It settles without moving the clock, so auth,
 * start and stop have run when it returns, but the first delayed send has not.
 */
async function pass(result: Record<string, unknown>, jsData = '{"fromType":"1"}'): Promise<void> {
  answers['1049017'] = { reCode: '0', result };
  await UtilTransportLocation.starLocation(jsData);
  await settle();
}

describe('starLocation', () => {
  it('does nothing at all while nobody is signed in', async () => {
    await pass({ roadBill: { orgList: [RUNNING] } });
    // Even the waybill request is missing from the log, so the sign-in check comes before any fix
    // or gateway call.
    expect([sent, fixes, sdk.calls]).toEqual([[], [], []]);
  });

  it('asks with the caller text and the fix, or without the fix when the permission is not granted', async () => {
    await signIn();
    await pass({}, '{"fromType":"6"}');
    expect(ofSid('1049017')[0]).toEqual({
      jsData: '{"fromType":"6"}',
      locationInfo: {
        addrProvince: '浙江省',
        addrCity: '',
        addrCounty: '南湖区',
        addrDetail: '浙江省嘉兴市南湖区',
        latitude: '30.75',
        longitude: '120.75',
        cityCode: '',
      },
    });
    // The second answer does name a running waybill, so an empty SDK log shows that the
    // permission, not the answer, ended the pass.
    permission = PermissionStatus.denied;
    await pass({ roadBill: { orgList: [RUNNING] } });
    expect(ofSid('1049017')[1]).toEqual({ jsData: '{"fromType":"1"}' });
    // A refused permission ends the pass before the SDK.
    expect(sdk.calls).toEqual([]);
  });

  it('starts, sends after a second and keeps sending every minute for a running waybill', async () => {
    await signIn();
    await pass({ roadBill: { orgList: [RUNNING] } });
    expect(sdk.methods()).toEqual(['auth', 'start']);
    expect(sdk.calls[0]?.args).toEqual({ ...ORG_R, environment: 'debug' });
    // Numbers reach the SDK as texts, keys beside the fifteen do not.
    expect(sdk.calls[1]?.args.shippingNoteInfos).toEqual([
      { interval: '30', serialNumber: '0000', shippingNoteNumber: 'SN-R1', startLatitude: '31.5' },
    ]);
    // This report keeps the notes as the platform sent them, numbers and extra keys included,
    // unlike the converted ones passed to the SDK above.
    expect(ofSid('1049018')).toEqual([
      { operType: '1', sdkErrorEnd: '0', waybillList: RUNNING.driverWaybillList[0]?.waybillList },
    ]);
    // The position report goes out per vehicle. Its time is the fix's own time as text, while
    // reportTime is the current time.
    expect(ofSid('5362006')).toEqual([
      {
        cartBadgeNo: '沪A1',
        realName: '张三',
        longitude: '120.75',
        latitude: '30.75',
        addrProvince: '浙江省',
        addrCity: '',
        addrCounty: '南湖区',
        addrDetail: '浙江省嘉兴市南湖区',
        locationTime: '1700000000000',
        reportTime: String(Date.now()),
        reportNode: '1',
        appSecurity: 'sec-r',
        enterpriseSenderCode: 'esc-r',
        waybillList: [{ taxWaybillId: 'SN-R1', serialNumber: '0000' }],
      },
    ]);
    // Start and first send are reported as a pair each: operType 1 goes with reportNode 1, and
    // operType 10 with reportNode 2.
    await settle(1000);
    expect(sdk.methods()).toEqual(['auth', 'start', 'send']);
    expect(ofSid('1049018').map((d) => d.operType)).toEqual(['1', '10']);
    expect(ofSid('5362006').map((d) => d.reportNode)).toEqual(['1', '2']);
    // Three steps carry a position so far: the waybill request, the start report and the middle
    // report. The number in the type tells them apart.
    expect(fixes).toEqual(['transport0', 'transport1', 'transport2']);
    // 1000 + 59 000 makes 60 000 ms since the pass, so the repeating send is counted from the pass
    // and not from the first send.
    await settle(59_000);
    expect(sdk.methods().filter((m) => m === 'send')).toHaveLength(2);
    expect(UtilTransportLocation.getInstance().hasSendTimer).toBe(true);
  });

  it('stops the waybills of an answer with only finished ones and leaves no send timer', async () => {
    await signIn();
    await pass({ roadBill: { orgList: [RUNNING] } });
    expect(UtilTransportLocation.getInstance().hasSendTimer).toBe(true);
    await pass({ roadBill: { orgList: [] }, endBill: { orgList: [FINISHED] } });
    const stop = sdk.calls.at(-1);
    expect(stop?.method).toBe('stop');
    // The stop is the last SDK call, so this auth came before it: the finished organisation is
    // authorised before its waybills are stopped.
    expect(sdk.calls.filter((c) => c.method === 'auth').at(-1)?.args).toMatchObject({ appId: 'app-f' });
    expect(ofSid('1049018').at(-1)).toMatchObject({ operType: '3', sdkErrorEnd: '0' });
    expect(ofSid('5362006').at(-1)).toMatchObject({ reportNode: '3', appSecurity: 'sec-f' });
    expect(UtilTransportLocation.getInstance().hasSendTimer).toBe(false);
  });

  it('keeps the send timer for the running waybills of a pass that also stops finished ones', async () => {
    await signIn();
    await pass({ roadBill: { orgList: [RUNNING] }, endBill: { orgList: [FINISHED] } });
    // There is a single auth although two organisations are involved; the finished one is stopped
    // without an auth of its own when a running one was authorised in the same pass.
    expect(sdk.methods()).toEqual(['auth', 'start', 'stop']);
    expect(UtilTransportLocation.getInstance().hasSendTimer).toBe(true);
    // 61 seconds cover the send after one second and the one at the full minute, which gives the
    // two sends expected for the running vehicle and none for the finished one.
    await settle(61_000);
    expect(sdk.calls.filter((c) => c.method === 'send').map((c) => c.args.vehicleNumber)).toEqual([
      '沪A1',
      '沪A1',
    ]);
  });

  it.each([
    ['an empty app security', { ...ORG_R, appSecurity: '' }],
    ['an empty sender code', { ...ORG_R, enterpriseSenderCode: '' }],
  ])('never authorises an organisation with %s', async (_case, info) => {
    await signIn();
    await pass({ roadBill: { orgList: [org(info, RUNNING.driverWaybillList)] } });
    expect(sdk.calls).toEqual([]);
    expect(ofSid('1049018')).toEqual([]);
  });

  it.each([
    ['a bill without its list', { roadBill: {} }],
    [
      'a waybill list that is not a list',
      { roadBill: { orgList: [org(ORG_R, [{ ...bill('沪A1', []), waybillList: 'x' }])] } },
    ],
    ['no result at all', null],
  ])('ends the pass on an answer with %s', async (_case, result) => {
    await signIn();
    await pass(result as Record<string, unknown>);
    expect(sdk.calls).toEqual([]);
  });

  // A null result counts as success by its code, so without this event the pass would end with no
  // trace beyond the missing SDK calls.
  it('tracks a "0" answer without a result', async () => {
    await signIn();
    await pass(null as unknown as Record<string, unknown>);
    expect(tracked).toContainEqual({
      id: 'sorn_app_error_tranport',
      ext: expect.objectContaining({ type: '0' }),
    });
  });

  it('ends the pass when auth answers another code, recording that code without the app security', async () => {
    await signIn();
    sdk.replies.auth = { code: '100002', message: 'no' };
    await pass({ roadBill: { orgList: [RUNNING] } });
    expect(sdk.methods()).toEqual(['auth']);
    const event = tracked.find((t) => t.id === 'sorn_app_esucess_tranport');
    expect(event?.ext).toMatchObject({
      type: '5',
      code: '100002',
      orgInfo: { appId: 'app-r', enterpriseSenderCode: 'esc-r' },
    });
    // Serialising the whole log finds the app security at any depth and in any event, not just in
    // the one checked above.
    expect(JSON.stringify(tracked)).not.toContain('sec-r');
  });

  it('tracks a failing auth as type "1" with the environment and without the app security', async () => {
    await signIn();
    sdk.failing.add('auth');
    await pass({ roadBill: { orgList: [RUNNING] } });
    const event = tracked.find((t) => t.ext?.type === '1');
    expect(event?.ext).toMatchObject({ environment: 'debug', info: 'Error: auth broke' });
    expect(JSON.stringify(tracked)).not.toContain('sec-r');
  });

  it('skips waybills without a vehicle, a driver or notes', async () => {
    await signIn();
    const bills = [bill('', [note('a')]), bill('沪A2', [note('b')], ''), bill('沪A3', [])];
    await pass({ roadBill: { orgList: [org(ORG_R, bills)] } });
    // The extra second passes the moment of the first send, so the lone auth shows that the
    // skipped waybills are neither started nor sent.
    await settle(1000);
    expect(sdk.methods()).toEqual(['auth']);
  });
});

describe('stale notes', () => {
  // The SDK's auth reply lists the notes it still holds. Taking away the running SN-R1 and 7 and
  // the finished SN-F1 leaves OLD-1, the one note asked about. Note 7 drops out only if numbers
  // and texts are compared as the same text.
  it('looks up notes the SDK holds that neither list names, and stops them with "1"', async () => {
    await signIn();
    // SN-R1 runs, SN-F1 finished, 7 comes as a number from the platform and as text from the SDK.
    const running = org(ORG_R, [bill('沪A1', [note('SN-R1'), note(7)])]);
    sdk.replies.auth = {
      code: '0',
      data: [
        { shippingNoteNumber: 'SN-R1' },
        { shippingNoteNumber: '7' },
        { shippingNoteNumber: 'SN-F1' },
        { shippingNoteNumber: 'OLD-1', serialNumber: '1' },
      ],
    };
    // The look-up returns the organisation and vehicle of the stale note, which the SDK's own list
    // does not give and a stop needs.
    answers['1049020'] = { reCode: '0', result: org(ORG_F, [bill('沪O1', [note('OLD-1')])]) };
    await pass({ roadBill: { orgList: [running] }, endBill: { orgList: [FINISHED] } });
    expect(ofSid('1049020')).toEqual([{ waybillList: [{ serialNumber: '1', shippingNoteNumber: 'OLD-1' }] }]);
    const stops = sdk.calls.filter((c) => c.method === 'stop').map((c) => c.args.vehicleNumber);
    // Both lists are sorted because the test does not fix the order of the two stops. The finished
    // waybill is reported with sdkErrorEnd 0, the looked-up one with 1.
    expect(stops.sort()).toEqual(['沪F1', '沪O1']);
    expect(
      ofSid('1049018')
        .filter((d) => d.operType === '3')
        .map((d) => d.sdkErrorEnd)
        .sort(),
    ).toEqual(['0', '1']);
  });

  it('stops nothing when the look-up fails', async () => {
    await signIn();
    sdk.replies.auth = { code: '0', data: [{ shippingNoteNumber: 'OLD-1' }] };
    answers['1049020'] = { reCode: '1', reInfo: 'x', result: null };
    await pass({ roadBill: { orgList: [RUNNING] } });
    // The single look-up shows that the stale note was noticed; the missing stop is then due to
    // the failed answer.
    expect(ofSid('1049020')).toHaveLength(1);
    expect(sdk.methods()).not.toContain('stop');
  });
});

describe('send replies', () => {
  const TWO = org(ORG_R, [bill('沪A1', [note('SN-1')]), bill('沪A2', [note('SN-2')])]);

  // Calls the send step directly, without auth or start, so the logs hold nothing but send
  // traffic. Only the second vehicle is delayed, which makes the gap between the two answers equal
  // to the given time.
  async function twoSends(secondDelayMs: number, reply: Reply): Promise<void> {
    await signIn();
    sdk.replies.send = reply;
    sdk.sendDelay = { 沪A2: secondDelayMs };
    const manager = UtilTransportLocation.getInstance();
    manager._sendBillLocation(
      (await import('../model/transport_serve_model.ts')).TransportServeBillList.fromJson(TWO),
    );
    // Ten milliseconds beyond the delay let the second answer arrive and be handled.
    await settle(secondDelayMs + 10);
  }

  // The limit is shared between waybills: at 2000 ms the second success falls inside the three
  // seconds and is not reported, while at exactly 3000 ms it is.
  it.each([
    [2000, 1],
    [3000, 2],
  ])('successful sends %i ms apart from two waybills give %i middle reports', async (gap, reports) => {
    await twoSends(gap, { code: '0' });
    expect(ofSid('1049018').filter((d) => d.operType === '10')).toHaveLength(reports);
    expect(ofSid('5362006').filter((d) => d.reportNode === '2')).toHaveLength(reports);
  });

  it('reports failing sends at most once in 3 s, with the message and the second counter', async () => {
    await twoSends(2000, { code: '3001', message: '失败' });
    // The trailing 0 is the counter joined to the message. The second failure comes after 2 s, so
    // it adds no report, yet both failures are tracked.
    expect(ofSid('1049019')).toEqual([
      { sdkFailCode: '3001', sdkFailReason: '失败0', sdkFailMethod: '3', waybillList: [note('SN-1')] },
    ]);
    expect(tracked.filter((t) => t.id === 'sorn_app_tranport_send_sdk_error')).toHaveLength(2);
  });

  it('ignores "100026": no report and no tracking beside the send event', async () => {
    await twoSends(0, { code: '100026', message: 'busy' });
    expect(sent).toEqual([]);
    expect(tracked.map((t) => t.id)).toEqual(['sorn_app_tranport_send_sdk', 'sorn_app_tranport_send_sdk']);
  });
});

describe('stops and starts', () => {
  it('reports a stop as an SDK error in the cancelled debug scene, even on "0"', async () => {
    await signIn();
    // The debug scene is chosen before the pass, because it affects the auth, the remark of the
    // stop and how its answer is reported.
    UtilTransportLocation.getInstance().openDebug('', '', RemarkType.cancle);
    await pass({ endBill: { orgList: [FINISHED] } });
    // A debug run authorises with the app's own id.
    expect(sdk.calls[0]?.args.appId).toBe('com.pellam.ostrel');
    expect(sdk.calls.find((c) => c.method === 'stop')?.args.remark).toBe('[00]车辆损坏货物无法送达');
    // The fake answers the stop with 0, so the entry carries a success code and an empty reason.
    // Across these tests sdkFailMethod is 2 for a start, 3 for a send and 4 for a stop.
    expect(ofSid('1049019')).toEqual([
      {
        sdkFailCode: '0',
        sdkFailReason: '',
        sdkFailMethod: '4',
        waybillList: FINISHED.driverWaybillList[0]?.waybillList,
      },
    ]);
    expect(ofSid('1049018')).toEqual([]);
  });

  it('reports a refused start and tracks a failed one', async () => {
    await signIn();
    sdk.replies.start = { code: '2002', message: '重复' };
    await pass({ roadBill: { orgList: [RUNNING] } });
    expect(ofSid('1049019')).toMatchObject([
      { sdkFailCode: '2002', sdkFailReason: '重复', sdkFailMethod: '2' },
    ]);
    // A refused start answers with a code and is reported to the platform; a rejected one has no
    // code, so it is looked for among the tracking events.
    sdk.failing.add('start');
    await pass({ roadBill: { orgList: [RUNNING] } });
    expect(tracked.find((t) => t.ext?.type === '2')?.ext).toMatchObject({
      vehicleNumber: '沪A1',
      info: 'Error: start broke',
    });
  });
});

describe('sign-out', () => {
  it('cancels the first send and the timer, so nothing is sent for the driver who left', async () => {
    await signIn();
    await pass({ roadBill: { orgList: [RUNNING] } });
    UtilTransportLocation.getInstance().stopForSignOut();
    // Two minutes would cover the first send and two further rounds, so both the one-second delay
    // and the repeating timer must be gone.
    await settle(120_000);
    expect(sdk.methods()).not.toContain('send');
    expect(UtilTransportLocation.getInstance().hasSendTimer).toBe(false);
  });

  it('sends nothing for another driver signed in on the same phone', async () => {
    await signIn('u-1');
    await pass({ roadBill: { orgList: [RUNNING] } });
    // Nothing calls the sign-out here. The timers of u-1 are left to come due at 1 s and 60 s, and
    // the changed login alone has to hold the sends back.
    await signIn('u-2');
    await settle(61_000);
    expect(sdk.methods()).not.toContain('send');
  });
});

describe('initTransPort', () => {
  it('initialises the SDK and swallows its failure', async () => {
    await UtilTransportLocation.initTransPort();
    expect(sdk.methods()).toEqual(['init']);
    // Replaces init on the instance in use, so the second call meets a rejection that must not
    // reach the caller.
    vi.spyOn(sdk, 'init').mockRejectedValue(new Error('no SDK'));
    await expect(UtilTransportLocation.initTransPort()).resolves.toBeUndefined();
  });
});
