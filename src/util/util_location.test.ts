/*
 * Exercises one-shot location requests end to end against a fake native port, an in-memory file
 * system and an in-memory key-value store. A typical test starts a request, lets the queued work
 * run, emits a platform event, then checks the answer together with what was written to the
 * location file or sent to the tracker. The fakes and the permission value live in module
 * variables that are set up again before each test, and the location singletons are reset there
 * too. Requests stay pending until an event, a stream error, a refused start or the time limit
 * ends them, so an event must be emitted only after the request was made.
 */
import { BuryPointManager } from '@ostrel/bury_point';
import { LocationSdkChannel } from '@ostrel/sdk';
import { PlatformException, setDebugPrint } from '@ostrel/toolkit';
import { MemoryFileSystem } from '@ostrel/toolkit/files';
import {
  type FakeEventSource,
  type FakeNativePort,
  installFakeNativePort,
  uninstallFakeNativePort,
} from '@ostrel/toolkit/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePlatform, MemoryKeyValueStore, resetPlatform } from './common/platform.ts';
import { plainText, UtilLoactionData } from './util_loaction_data.ts';
import {
  AMapLocationData,
  ChannelType,
  LocationLimits,
  ONE_SHOT_OPTION,
  UtilLocation,
} from './util_location.ts';
import { setDebugPrint as setAppDebugPrint } from './util_log.ts';
import { Prefs } from './util_prefs.ts';
import { ActionType, PermissionStatus } from './vesk_permission/definitions.ts';
import { VeskPermissionHelper } from './vesk_permission/vesk_permission_helper.ts';

/**
 * Must stay the path that the recording code writes to. `fileLines` answers an empty list for a
 * missing file, so with a wrong path the "nothing was recorded" checks would pass without proving
 * anything.
 */
const FILE = '/documents/APPLocationData.txt';
/**
 * Coordinates are numbers here, while the parsed data and the file lines hold text: 31.5 becomes
 * '31.5'. `accuracy` is not read by `fromJson`, so it shows up in `raw` but not in the parsed
 * fields.
 */
const FIX = {
  callbackTime: '2024-05-01 08:00:01',
  locationTime: '2024-05-01 08:00:00',
  latitude: 31.5,
  longitude: 121.25,
  country: '中国',
  province: '上海市',
  city: '上海市',
  district: '松江区',
  cityCode: '021',
  adCode: '310117',
  address: '上海市松江区青禾物流路18号',
  accuracy: 30,
};

let fake: FakeNativePort;
let events: FakeEventSource;
let fs: MemoryFileSystem;
/**
 * Read by the fake permission handler at the time of each check, so a test can assign another
 * status after the setup has run.
 */
let permission: PermissionStatus;

beforeEach(async () => {
  fake = installFakeNativePort();
  events = fake.setEventSource(LocationSdkChannel.events);
  fake.setMethodHandler(LocationSdkChannel.name, () => null);
  fake.setMethodHandler('vesk_permission', (call) =>
    call.method === 'check' ? permission : call.method === 'isLocationServiceOn' ? true : null,
  );
  permission = PermissionStatus.granted;
  fs = new MemoryFileSystem();
  configurePlatform({ fileSystem: fs, keyValueStore: new MemoryKeyValueStore() });
  await Prefs._getInstance().ensureInit();
  setDebugPrint(() => {});
  setAppDebugPrint(() => {});
  // Drops the singleton, so the next `_getInstance()` builds a new SDK object and subscribes to
  // the event stream of the port installed above. An instance kept from an earlier test would
  // still hold its old subscription and waiting requests.
  UtilLocation.resetForTest();
  UtilLoactionData.resetForTest();
});

afterEach(() => {
  // Needed after the time-limit test: with fake timers left on, the `setTimeout` in `settle` would
  // never fire and later tests would hang.
  vi.useRealTimers();
  vi.restoreAllMocks();
  uninstallFakeNativePort();
  setDebugPrint(null);
  setAppDebugPrint(null);
  resetPlatform();
});

/** Lets queued channel messages, stream events and file writes run. */
async function settle(): Promise<void> {
  // Each round waits for a real timer turn, which also drains the promise callbacks queued before
  // it. A single round would not be enough for chains that take several turns, such as setting the
  // option, starting, then writing a file. It cannot be used under fake timers.
  for (let i = 0; i < 30; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The spies record calls and still run the real methods. Call this before the request is made,
 * since earlier calls are not captured; `restoreAllMocks` removes the spies after the test.
 */
function tracked() {
  const tracker = BuryPointManager.getInstance();
  return {
    log: vi.spyOn(tracker, 'trackCustomize'),
    error: vi.spyOn(tracker, 'trackError'),
  };
}

const starts = () => fake.callsOn(LocationSdkChannel.name, LocationSdkChannel.startLocation).length;
/**
 * The filter drops the empty piece that `split` leaves after a final newline, so the length equals
 * the number of recorded lines.
 */
const fileLines = async () =>
  (await fs.exists(FILE)) ? (await fs.readText(FILE)).split('\n').filter(Boolean) : [];

describe('ChannelType', () => {
  // The two fields do not follow one pattern: `transport('2')` puts 'transport2' in both, whereas
  // `getNewAppLocation('7')` has 'getNewAppLocation_7' in the channel but only '7' as the type.
  it.each([
    [ChannelType.transport('2'), 'APP1-SORN-Android-X0-F-transport2', 'transport2'],
    [ChannelType.getNewAppLocation('7'), 'APP1-SORN-Android-X0-F-getNewAppLocation_7', '7'],
    [ChannelType.timer('a3'), 'APP1-SORN-Android-X0-F-a3', 'a3'],
    [ChannelType.backGround, 'APP1-SORN-Android-X0-F-BackGround', '11'],
    [ChannelType.locationMessage, 'APP1-SORN-Android-X0-F-LMsg', '4'],
    [ChannelType.naviStart, 'APP1-SORN-Android-X0-F-NAV-START-60', '60'],
    [ChannelType.startDialog, 'APP1-SORN-Android-X0-F-42', '42'],
    [ChannelType.pushedStartDialog, 'APP1-SORN-Android-X0-F-41', '41'],
  ])('tag %#', (tag, thirdChannel, locationType) => {
    expect({ thirdChannel: tag.thirdChannel, locationType: tag.locationType }).toEqual({
      thirdChannel,
      locationType,
    });
  });

  // Equality needs both fields: the second case shares the channel text and differs only in '4'
  // against '11'. `locationAndReportData` relies on this to recognise the background tag.
  it('counts two tags with equal fields as one, whoever built them', () => {
    expect(new ChannelType('APP1-SORN-Android-X0-F-BackGround', '11').equals(ChannelType.backGround)).toBe(
      true,
    );
    expect(new ChannelType('APP1-SORN-Android-X0-F-BackGround', '4').equals(ChannelType.backGround)).toBe(
      false,
    );
  });
});

describe('AMapLocationData', () => {
  it('reads every member as text, numbers as the platform prints them', () => {
    // Spreading yields a plain object of the fields. Error code 0 must survive as '0', because
    // only null and undefined count as absent. The month index 4 is May, and the expected time is
    // built in local time, as the parser reads it, so the check holds in any time zone.
    expect({ ...AMapLocationData.fromJson({ ...FIX, errorCode: 0 }) }).toEqual({
      callbackTime: '2024-05-01 08:00:01',
      locationTime: '2024-05-01 08:00:00',
      locationTimeMs: new Date(2024, 4, 1, 8, 0, 0).getTime(),
      latitude: '31.5',
      longitude: '121.25',
      country: '中国',
      province: '上海市',
      city: '上海市',
      district: '松江区',
      cityCode: '021',
      adCode: '310117',
      address: '上海市松江区青禾物流路18号',
      errorCode: '0',
    });
  });

  // An empty `locationTime` counts as absent and falls through to `locTime`. With neither key the
  // text and the epoch value are both undefined.
  it.each([
    ['"locTime" when "locationTime" is absent', { locTime: '2024-05-01 08:00:00' }, '2024-05-01 08:00:00'],
    [
      '"locTime" when "locationTime" is empty',
      { locationTime: '', locTime: '2024-05-01 08:00:00' },
      '2024-05-01 08:00:00',
    ],
    ['neither', {}, undefined],
  ])('takes the fix time from %s', (_case, event, time) => {
    const data = AMapLocationData.fromJson(event);
    expect(data.locationTime).toBe(time);
    expect(data.locationTimeMs).toBe(time ? new Date(2024, 4, 1, 8).getTime() : undefined);
  });

  // The unparsable text is kept as received; only the derived number is dropped, so callers never
  // see NaN.
  it('leaves the epoch time out of a time that does not parse', () => {
    const data = AMapLocationData.fromJson({ locationTime: '昨天' });
    expect(data.locationTime).toBe('昨天');
    expect(data.locationTimeMs).toBeUndefined();
  });

  it('writes maps in the platform’s plain form, not as JSON', () => {
    expect(plainText({ errorCode: 12, errorInfo: '缺少定位权限', list: [1, 'a'] })).toBe(
      '{errorCode: 12, errorInfo: 缺少定位权限, list: [1, a]}',
    );
  });
});

describe('UtilLocation requests', () => {
  it('hands the one-shot option set to the SDK before each start', async () => {
    // No event is emitted, so this request never gets an answer here; only the calls made on the
    // way to the start matter.
    void UtilLocation._getInstance().startLocationIgnorePermission(ChannelType.timer('a0'));
    await settle();
    const calls = fake.callsOn(LocationSdkChannel.name).map(({ method, args }) => [method, args]);
    // The order matters as well as the content: the start is chained on the option call, so the
    // SDK has its options before it begins.
    expect(calls).toEqual([
      [LocationSdkChannel.setLocationOption, { ...ONE_SHOT_OPTION }],
      [LocationSdkChannel.startLocation, null],
    ]);
    expect(ONE_SHOT_OPTION).toMatchObject({
      onceLocation: true,
      locationInterval: 2000,
      needAddress: true,
      distanceFilter: -1,
      desiredAccuracy: 'hundredMeters',
      fullAccuracyPurposeKey: 'AMapLocationScene',
      pausesLocationUpdatesAutomatically: false,
    });
  });

  it('completes three waiting requests with the one event, each recording its own tag', async () => {
    const location = UtilLocation._getInstance();
    const tags = [ChannelType.transport('0'), ChannelType.timer('a0'), ChannelType.backGround];
    const answers = tags.map((tag, i) =>
      location.startLocationIgnorePermission(tag, { taxWaybillId: `w${i}` }),
    );
    await settle();
    // Waiting requests are not merged on the way in: three requests make three starts, though one
    // event then answers them together.
    expect(starts()).toBe(3);
    await events.emit(FIX);
    const [a, b, c] = await Promise.all(answers);
    expect(a.ok).toBe(true);
    // `toBe` checks identity: one result object is built per event and shared by the waiting
    // callers, so a caller that changed it would change it for the others.
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(a.raw).toEqual(FIX);
    await settle();
    const lines = (await fileLines()).map((line) => JSON.parse(line));
    expect(lines.map((line) => [line.thirdChannel, line.taxWaybillId, line.latitude])).toEqual([
      ['APP1-SORN-Android-X0-F-transport0', 'w0', '31.5'],
      ['APP1-SORN-Android-X0-F-a0', 'w1', '31.5'],
      ['APP1-SORN-Android-X0-F-BackGround', 'w2', '31.5'],
    ]);
    // A later event finds nobody waiting.
    await events.emit({ ...FIX, latitude: 1 });
    await settle();
    expect(await fileLines()).toHaveLength(3);
  });

  // A latitude alone is not a fix: the empty longitude makes `ok` false. The event still comes
  // back in `raw`, which carries the SDK's error details, and the failure is tracked once per
  // request instead of being written to the file.
  it('answers an event with an empty longitude as no fix, tracked for every request', async () => {
    const { error } = tracked();
    const location = UtilLocation._getInstance();
    const answers = [ChannelType.timer('a1'), ChannelType.transport('1')].map((tag) =>
      location.startLocationIgnorePermission(tag),
    );
    await settle();
    const event = { latitude: 31.2, longitude: '', errorCode: 12, errorInfo: '缺少定位权限' };
    await events.emit(event);
    for (const result of await Promise.all(answers)) {
      expect(result.ok).toBe(false);
      expect(result.raw).toEqual(event);
    }
    await settle();
    expect(error.mock.calls.map(([id, options]) => [id, options?.resourceName])).toEqual([
      ['sorn_app_error_0001', '定位失败'],
      ['sorn_app_error_0001', '定位失败'],
    ]);
    expect(await fileLines()).toEqual([]);
  });

  it('answers every waiting request with an empty result after a stream error', async () => {
    const { error } = tracked();
    const location = UtilLocation._getInstance();
    const answers = [1, 2].map(() => location.startLocationIgnorePermission(ChannelType.locationMessage));
    await settle();
    await events.error('location_stream_error', 'failed');
    const results = await Promise.all(answers);
    expect(results.map((r) => [r.ok, r.raw])).toEqual([
      [false, {}],
      [false, {}],
    ]);
    // Unlike a shared event result, a stream error gives each caller its own `noFix()` object.
    expect(results[0]).not.toBe(results[1]);
    await settle();
    const ext = error.mock.calls[0][1]?.ext as Record<string, unknown>;
    // Comparing the key list pins both the set of fields and their order; a new, missing or moved
    // field fails here.
    expect(Object.keys(ext)).toEqual([
      'veskDeviceId',
      'gpsState',
      'thirdChannel',
      'amapID',
      'codeLanguage',
      'locationType',
      'taxWaybillId',
      'expandInfo',
      'logExplain',
      'wifiState',
      'foregroundState',
      'appVersionCode',
    ]);
    expect(ext).toMatchObject({
      thirdChannel: 'APP1-SORN-Android-X0-F-LMsg',
      locationType: '4',
      expandInfo: '{}',
    });
  });

  it('ends a request the SDK never answers after the time limit, with no fix', async () => {
    // Must come before the request, so that its time-limit timer is created on the fake clock.
    vi.useFakeTimers();
    const { error } = tracked();
    const location = UtilLocation._getInstance();
    let answered: unknown = null;
    void location.startLocationIgnorePermission(ChannelType.timer('a2')).then((r) => {
      answered = r;
    });
    // Stops one millisecond short: at 29,999 ms the request is still waiting, and the next step
    // reaches 30,000 ms and ends it.
    await vi.advanceTimersByTimeAsync(LocationLimits.fixTimeLimitMs - 1);
    expect(answered).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(answered).toMatchObject({ ok: false, raw: {} });
    // The answer does not wait for the failure tracking, so a few more milliseconds let that work
    // finish before the spy is checked.
    await vi.advanceTimersByTimeAsync(10);
    expect(error).toHaveBeenCalledWith(
      'sorn_app_error_0001',
      expect.objectContaining({ resourceName: '定位失败' }),
    );
    // The late answer belongs to nobody.
    await events.emit(FIX);
    await vi.advanceTimersByTimeAsync(10);
    expect(await fileLines()).toEqual([]);
  });

  it('ends a request alone when the SDK refuses to start', async () => {
    // Only the start is refused; setting the option still succeeds. The rejection ends the request
    // at once, with no event emitted and no wait for the 30-second limit.
    fake.setMethodHandler(LocationSdkChannel.name, (call) => {
      if (call.method === LocationSdkChannel.startLocation) throw new PlatformException('privacy_not_agreed');
      return null;
    });
    const result = await UtilLocation._getInstance().startLocationIgnorePermission(ChannelType.timer('a0'));
    expect(result).toMatchObject({ ok: false, raw: {} });
  });

  it('does not record a fix that arrives after a sign-out', async () => {
    const answer = UtilLocation._getInstance().startLocationIgnorePermission(ChannelType.timer('a0'));
    await settle();
    // The request noted its session when it was made. The hand-over comes before the event, so the
    // sessions differ when the fix arrives: the caller still gets it, but neither the file nor the
    // stored location may change.
    await UtilLoactionData.handOverForSignOut({ token: 'tok', userId: 'u', mobile: 'm' });
    await events.emit(FIX);
    expect((await answer).ok).toBe(true);
    await settle();
    expect(await fileLines()).toEqual([]);
    expect(UtilLoactionData.location).toEqual({});
  });
});

describe('startLocation', () => {
  it('answers no fix without asking the SDK when the permission is not given', async () => {
    const { error } = tracked();
    const request = vi.spyOn(VeskPermissionHelper, 'requestSafe').mockResolvedValue(null);
    const result = await UtilLocation._getInstance().startLocation(ChannelType.startDialog, {
      actionType: ActionType.page,
    });
    expect(request).toHaveBeenCalledWith(expect.objectContaining({ permission: 'location' }), {
      actionType: ActionType.page,
    });
    expect(result).toMatchObject({ ok: false, raw: {} });
    expect(starts()).toBe(0);
    // A refused permission returns before a request is queued, so it is not tracked as a failed
    // fix.
    expect(error).not.toHaveBeenCalled();
  });

  it('takes the fix for the waybill once the permission is granted', async () => {
    vi.spyOn(VeskPermissionHelper, 'requestSafe').mockResolvedValue(PermissionStatus.granted);
    const answer = UtilLocation._getInstance().startLocation(ChannelType.naviStart, { taxWaybillId: 'W9' });
    await settle();
    await events.emit(FIX);
    expect((await answer).ok).toBe(true);
    await settle();
    expect(JSON.parse((await fileLines())[0])).toMatchObject({ taxWaybillId: 'W9', locationType: '60' });
  });
});

describe('locationAndReportData', () => {
  it('does nothing for the background tag without the location permission', async () => {
    permission = PermissionStatus.denied;
    const upload = vi.spyOn(UtilLoactionData, 'reportLocationData').mockResolvedValue();
    // Builds a fresh tag instead of using `ChannelType.backGround`, so the permission check must
    // match by value, not by identity. The call finishes without any event because it returns
    // early.
    await UtilLocation._getInstance().locationAndReportData(
      new ChannelType('APP1-SORN-Android-X0-F-BackGround', '11'),
    );
    expect(starts()).toBe(0);
    expect(upload).not.toHaveBeenCalled();
  });

  // Only the background tag is checked for permission. Other tags ask the SDK regardless, and even
  // a failed answer is followed by the upload, which can still send lines recorded earlier.
  it('still asks the SDK and uploads for the message tag without the permission', async () => {
    permission = PermissionStatus.denied;
    const upload = vi.spyOn(UtilLoactionData, 'reportLocationData').mockResolvedValue();
    const done = UtilLocation._getInstance().locationAndReportData(ChannelType.locationMessage);
    await settle();
    expect(starts()).toBe(1);
    await events.emit({ errorCode: 12, errorInfo: '缺少定位权限' });
    await done;
    expect(upload).toHaveBeenCalledOnce();
  });

  it('finds the fresh fix’s line in the file it uploads', async () => {
    let uploaded = '';
    // Reads the file at the moment the upload starts. The write is begun before the request
    // resolves but is not awaited, so this guards that the read still sees the new line.
    vi.spyOn(UtilLoactionData, 'reportLocationData').mockImplementation(async () => {
      uploaded = await UtilLoactionData.readLocationData();
    });
    const done = UtilLocation._getInstance().locationAndReportData(ChannelType.locationMessage);
    await settle();
    await events.emit(FIX);
    await done;
    await settle();
    // Parsing the whole text as one JSON value also proves there is exactly one line; a second one
    // would make it throw.
    expect(JSON.parse(uploaded.trim())).toMatchObject({ thirdChannel: 'APP1-SORN-Android-X0-F-LMsg' });
  });
});

describe('checkGPSPower', () => {
  it('answers the SDK’s GPS switch, and nothing when the SDK cannot tell', async () => {
    // The handler answers true only for the GPS query and false for any other method, so a call to
    // the wrong method would fail the check.
    fake.setMethodHandler(LocationSdkChannel.name, (call) => call.method === LocationSdkChannel.isGpsOpen);
    expect(await UtilLocation._getInstance().checkGPSPower()).toBe(true);
    fake.setMethodHandler(LocationSdkChannel.name, () => {
      throw new PlatformException('error');
    });
    // Null stands for "unknown" and must stay distinct from false, which means the switch is off.
    // The SDK's exception is caught and does not reach the caller.
    expect(await UtilLocation._getInstance().checkGPSPower()).toBeNull();
  });
});
