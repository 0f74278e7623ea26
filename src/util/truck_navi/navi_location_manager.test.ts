// idb recognises requests by the global IDB classes, which happy-dom lacks.
import 'fake-indexeddb/auto';
import { BaiduNaviPlatform, BNRoutePlanNode, LocationInfo } from '@ostrel/baidu_navi';
import { StreamController } from '@ostrel/toolkit';
import { MemoryFileSystem } from '@ostrel/toolkit/files';
import { installFakeNativePort, uninstallFakeNativePort } from '@ostrel/toolkit/testing';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LocationInfoLife,
  TruckNaviUploadLocationRequest,
} from '../../request/http_truck_navi_upload_location_request.ts';
import { configurePlatform, MemoryKeyValueStore, resetPlatform } from '../common/platform.ts';
import { VeskDbNames, VeskDbService } from '../db_util.ts';
import { setDebugPrint } from '../util_log.ts';
import { Prefs, PrefsKey } from '../util_prefs.ts';
import { VeskAppLifeCycleHelper, VeskAppLifeCycleState } from '../vesk_app_lifecycle_helper.ts';
import { NaviFileLogger } from './navi_file_logger.ts';
import { NaviLocationManager } from './navi_location_manager.ts';
import {
  type OpenTruckNavigationArgs,
  TruckNavInfo,
  type TruckNaviInitialData,
} from './truck_navi_entity.ts';
import { FakeNavi, fakeGateway, fakeTracking, settle } from './truck_navi_test_support.ts';
import { TruckNaviUploadRetryConfig } from './truck_navi_upload_retry_config.ts';

/**
 * The frozen clock in epoch milliseconds; expiry cases count back from it.
 */
const NOW = 1_800_000_000_000;
const DAY = 86_400_000;
let navi: FakeNavi;
let gateway: ReturnType<typeof fakeGateway>;
let tracked: ReturnType<typeof fakeTracking>;
let positions: StreamController<LocationInfo>;
/**
 * Managers made by a case, so `afterEach` can dispose each one; their timers and subscriptions
 * would otherwise outlive the case.
 */
const managers: NaviLocationManager[] = [];

const ARGS: OpenTruckNavigationArgs = {
  routePlanId: 'RP-1',
  waybillId: 'WB-1',
  extInfo: JSON.stringify({ transTaskId: 'TT-1' }),
};

function data(navInfo: Record<string, unknown> = {}): TruckNaviInitialData {
  return {
    startNode: new BNRoutePlanNode(31.2, 121.4),
    args: ARGS,
    navInfo: TruckNavInfo.fromJson({ navRouteId: 'NR-1', navType: '1', endPoint: {}, ...navInfo }),
  };
}

/**
 * The stream is passed as a function because the manager asks for it in `start`, not in the
 * constructor.
 */
function manager(navInfo: Record<string, unknown> = {}): NaviLocationManager {
  const made = new NaviLocationManager(data(navInfo), () => positions.stream);
  managers.push(made);
  return made;
}

/**
 * Latitude grows by 0.001 with `i`, so points stay distinguishable and a test can check which ones
 * are left and in what order.
 */
function point(i: number, timestamp = NOW): Record<string, unknown> {
  return LocationInfoLife.fromMap({
    lat: String(30 + i / 1000),
    lng: '121',
    timestamp: String(timestamp),
  }).toLifeMap();
}

/**
 * The body of a failed request as the store holds it; `extra` comes last and so overrides the
 * defaults.
 */
function record(navRouteId: string, points: Record<string, unknown>[], extra: Record<string, unknown> = {}) {
  return {
    thirdType: '1',
    navRouteId,
    navType: '1',
    waybillId: 'WB',
    deviceId: 'D',
    locations: points,
    extInfo: {},
    ...extra,
  };
}

const db = () => VeskDbService.getInstance();
/**
 * Seeds the store directly, without going through a failed upload first.
 */
const store = async (value: Record<string, unknown>) => db().add(VeskDbNames.truckNaviFailedRecord, value);
const uploads = () => gateway.ofSid('5418009');

/** Lets the store's own (real) asynchronous work and queued callbacks run, time standing still. */
async function until(done: () => boolean): Promise<void> {
  // Gives up after 200 rounds, so a condition that never comes true fails the assertion below
  // instead of hanging the run.
  for (let i = 0; i < 200 && !done(); i++) {
    await settle();
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(done()).toBe(true);
}

beforeEach(async () => {
  // `setImmediate` is missing from the list on purpose: `until` needs it to run for real while the
  // listed timers and the clock move only when a test advances them.
  vi.useFakeTimers({
    now: NOW,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  configurePlatform({
    keyValueStore: new MemoryKeyValueStore(),
    fileSystem: new MemoryFileSystem(),
    indexedDB: new IDBFactory() as unknown as globalThis.IDBFactory,
  });
  // The service is a singleton; without this it would keep the connection to the previous case's
  // database instead of opening the new factory's.
  (VeskDbService as unknown as { _instance: undefined })._instance = undefined;
  await db().init();
  await Prefs._getInstance().ensureInit();
  // Signed in by default, since `uploadPool` returns early without a login and no case would see a
  // request.
  await Prefs._getInstance().setString(
    PrefsKey.loginResInfoJson,
    JSON.stringify({ tokenNew: 't-1', userId: 'u-1' }),
  );
  setDebugPrint(() => {});
  installFakeNativePort();
  VeskAppLifeCycleHelper.resetForTest();
  // The retry and recovery guards are process-wide; one left set by an earlier case would make the
  // next call skip its work.
  NaviLocationManager.resetForTest();
  navi = new FakeNavi();
  BaiduNaviPlatform.instance = navi;
  gateway = fakeGateway();
  tracked = fakeTracking();
  positions = new StreamController<LocationInfo>({ broadcast: true });
});

afterEach(async () => {
  // Disposal uploads once more, so it has to run while the fake gateway, platform and clock are
  // still in place. Its errors are ignored, as the case has already been judged.
  for (const made of managers.splice(0)) await made.dispose().catch(() => undefined);
  BaiduNaviPlatform.reset();
  uninstallFakeNativePort();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setDebugPrint(null);
  resetPlatform();
});

/**
 * The timestamp follows the fake clock, so a point is as old as the time the test has advanced
 * since.
 */
const position = (lat: string, lng = '121.4') =>
  positions.add(LocationInfo.fromJson({ lat, lng, timestamp: String(Date.now()) }));

describe('intervals', () => {
  // Zero, negative, fractional and non-numeric values fall back to 60 s and 300 s; the last row
  // shows that a JSON number is taken as well as a text.
  it.each([
    [{}, 60, 300],
    [{ locInterval: '0', reportInterval: '0' }, 60, 300],
    [{ locInterval: '-5', reportInterval: '-5' }, 60, 300],
    [{ locInterval: 'abc', reportInterval: '1.5' }, 60, 300],
    [{ locInterval: '30', reportInterval: 120 }, 30, 120],
  ])('%j samples every %i s and uploads every %i s', (navInfo, sampling, upload) => {
    const made = manager(navInfo);
    expect([made._locationRecordInterval, made._reportInterval]).toEqual([sampling, upload]);
  });
});

describe('sampling and upload', () => {
  // Times below count from `start`: points at 100, 130, 160 and 400 s, uploads at 100 and 400 s.
  it('uploads the first kept point at once, keeps one point per interval, uploads again after the interval', async () => {
    const made = manager({ locInterval: '60', reportInterval: '300' });
    // The state is read for each position; anything other than background gives reportType "0",
    // which the first upload is checked for.
    VeskAppLifeCycleHelper.getInstance().currentState = VeskAppLifeCycleState.onForeground;
    await made.start();
    await settle(100_000);
    // No upload has been tried yet, so the last upload time is still 0 and the interval counts as
    // long past.
    position('31.1');
    await until(() => uploads().length === 1);
    expect(uploads()).toEqual([
      {
        thirdType: '1',
        navRouteId: 'NR-1',
        navType: '1',
        waybillId: 'WB-1',
        deviceId: 'CUID-1',
        locations: [expect.objectContaining({ lat: '31.1', reportType: '0', isSimulated: false })],
        extInfo: { transTaskId: 'TT-1' },
      },
    ]);
    await settle(30_000);
    position('31.2'); // inside the sampling interval: dropped
    await settle(30_000);
    position('31.3'); // kept; the upload interval has not passed
    // The timer at 300 s finds the last upload 200 s old, under 80 % of the interval: nothing.
    await settle(140_000);
    expect(uploads()).toHaveLength(1);
    // Only 31.3 waits: 31.2 came 30 s after the last kept point, 31.3 came 60 s after it.
    expect(made.poolSize).toBe(1);
    await settle(100_000);
    position('31.4'); // 300 s after the last upload: kept and uploaded with the one before
    await until(() => uploads().length === 2);
    expect(uploads().map((u) => (u.locations as { lat: string }[]).map((p) => p.lat))).toEqual([
      ['31.1'],
      ['31.3', '31.4'],
    ]);
  });

  // 25 × 86,400 s is 2,160,000,000 ms, above the 2,147,483,647 ms limit of a timer delay; passed
  // on unchanged, such a delay would fire almost immediately and then keep firing.
  it('an upload interval of 25 days, beyond what a timer holds, does not tick at once', async () => {
    const lines: string[] = [];
    // `naviLog` fetches the same singleton, so spying on this instance catches the manager's lines
    // even though the logger is off.
    vi.spyOn(NaviFileLogger._getInstance(), 'log').mockImplementation(async (_tag, message) => {
      lines.push(message);
    });
    const made = manager({ reportInterval: String(25 * 86_400) });
    await made.start();
    await settle(60_000);
    expect(lines.filter((line) => line.includes('Timer保底'))).toEqual([]);
  });

  it('a timer tick uploads once 80 % of the interval has passed since the last upload', async () => {
    const made = manager({ locInterval: '10', reportInterval: '100' });
    await made.start();
    position('31.1');
    await settle();
    await settle(10_000);
    // Kept, as 10 s have passed since the first point, but not uploaded, as 10 s is below the 100
    // s upload interval. It waits for the timer.
    position('31.2');
    await settle();
    expect(uploads()).toHaveLength(1);
    // The timer ticks at 100 s (last upload at 0 s, 100 s ≥ 80 s): the pool goes.
    await settle(90_000);
    expect(uploads()).toHaveLength(2);
  });

  it('keeps a failed upload whole in the store, and the points of nobody signed in in the pool', async () => {
    // A refusal is an ordinary response with a reCode other than "0", so this takes the branch
    // without an error text; a thrown error is covered under `recoverOfflineTrajectory`.
    gateway.answers['5418009'] = { reCode: '7', reInfo: 'no' };
    const made = manager();
    await made.start();
    position('31.1');
    // The remainder event is tracked after the store write has been awaited, so once it shows up
    // the record can be read.
    await until(() => tracked.some((t) => t.id === 'sorn_app_truck_trajectory_upload_fail_remain'));
    const stored = await db().find();
    expect(stored.map((r) => r.value)).toEqual([
      expect.objectContaining({ navRouteId: 'NR-1', deviceId: 'CUID-1' }),
    ]);
    expect(tracked).toContainEqual(
      expect.objectContaining({
        id: 'sorn_app_truck_trajectory_upload_fail_remain',
        ext: expect.objectContaining({ remainingCount: '1' }),
      }),
    );

    // Emptying the login makes `uploadPool` return before it takes points from the pool, so they
    // wait there for a later sign-in and do not go to the store.
    await Prefs._getInstance().setString(PrefsKey.loginResInfoJson, '');
    await settle(300_000);
    position('31.5');
    await settle();
    expect(made.poolSize).toBe(1);
  });
});

describe('uploadFailedData', () => {
  // Small, explicit values: 50 points a batch and a pause of 1 s; what is not given comes from
  // `fromMap`.
  const config = (over: Partial<TruckNaviUploadRetryConfig> = {}) =>
    TruckNaviUploadRetryConfig.fromMap({ maxBatchSize: 50, delayedUploadInterval: 1, ...over });

  it('sends 120 stored points as 50, 50 and 20, a pause between batches, then empties the store', async () => {
    await store(
      record(
        'NR-9',
        Array.from({ length: 120 }, (_, i) => point(i)),
      ),
    );
    const sizes = () => uploads().map((u) => (u.locations as unknown[]).length);
    // Not awaited here, because the run stops at each pause until the test moves the clock.
    const run = NaviLocationManager.uploadFailedData(config());
    await until(() => sizes().length === 1);
    // The next batch waits for the pause.
    await settle(999);
    expect(sizes()).toEqual([50]);
    await settle(1);
    await until(() => sizes().length === 2);
    // The second pause; after the last batch of 20 there is none, so `run` then ends without
    // another advance.
    await settle(1_000);
    await until(() => sizes().length === 3);
    await run;
    expect(sizes()).toEqual([50, 50, 20]);
    expect(uploads().map((u) => (u.locations as unknown[]).length)).toEqual([50, 50, 20]);
    expect(await db().find()).toEqual([]);
  });

  // Two records of 60 points for one route are merged into 120. Batch one (points 0 to 49) is
  // accepted, batch two (50 to 99) is refused, and 120 − 50 = 70 stay.
  it('when the second batch fails, replaces the group by one record of the last 70 points', async () => {
    const points = Array.from({ length: 120 }, (_, i) => point(i));
    await store(record('NR-9', points.slice(0, 60), { waybillId: 'FIRST' }));
    await store(record('NR-9', points.slice(60), { waybillId: 'SECOND' }));
    let n = 0;
    // Counts the requests and refuses only the second. A third request would succeed, so the
    // upload count also shows that the run stopped at the failure.
    gateway.answers['5418009'] = () => (++n === 2 ? { reCode: '7' } : { reCode: '0' });
    const run = NaviLocationManager.uploadFailedData(config());
    await until(() => uploads().length === 1);
    await settle(1_000);
    await run;
    // Both records went as one sequence built on the first record's members.
    expect(uploads().map((u) => u.waybillId)).toEqual(['FIRST', 'FIRST']);
    const left = await db().find();
    expect(left).toHaveLength(1);
    expect(left[0]!.value).toMatchObject({ navRouteId: 'NR-9', waybillId: 'FIRST' });
    expect((left[0]!.value.locations as unknown[]).length).toBe(70);
    // The refused batch and the points never tried stay together in their original order.
    expect(left[0]!.value.locations).toEqual(points.slice(50));
  });

  it('loses nothing when the remainder cannot be written: the old records stay', async () => {
    await store(
      record(
        'NR-9',
        Array.from({ length: 60 }, (_, i) => point(i)),
      ),
    );
    gateway.answers['5418009'] = { reCode: '7' };
    // Spied on only after the seed record is in, so just the rewrite of the remainder fails.
    vi.spyOn(VeskDbService.prototype, 'add').mockRejectedValue(new Error('disk full'));
    // Can be awaited directly: the first batch fails, so no pause is reached and the clock need
    // not move.
    await NaviLocationManager.uploadFailedData(config());
    const left = await db().find();
    expect(left.map((r) => (r.value.locations as unknown[]).length)).toEqual([60]);
  });

  it('runs one at a time', async () => {
    await store(record('NR-9', [point(1), point(2)]));
    // The guard is set before the first `await` inside, so the second call already finds it and
    // returns without sending. Two points at one a batch then make exactly two requests.
    const first = NaviLocationManager.uploadFailedData(config({ maxBatchSize: 1 }));
    await NaviLocationManager.uploadFailedData(config({ maxBatchSize: 1 }));
    await until(() => uploads().length === 1);
    await settle(1_000);
    await first;
    expect(uploads()).toHaveLength(2);
  });

  // The limit is exclusive: an age of exactly 7 days stays, one millisecond more goes. A timestamp
  // of 0 means no known age and is kept.
  it.each([
    ['exactly the expiry old', NOW - 7 * DAY, 1],
    ['a millisecond older', NOW - 7 * DAY - 1, 0],
    ['timestamp "0"', 0, 1],
  ])('a record whose last point is %s stays or goes', async (_case, timestamp, kept) => {
    gateway.answers['5418009'] = { reCode: '7' };
    await store(record('NR-9', [point(1, timestamp)]));
    await NaviLocationManager._cleanExpiredFailedData(config());
    expect(await db().find()).toHaveLength(kept);
  });

  // An empty list has no last point, and "abc" reads as 0; neither gives an age to compare, so
  // only the count limit could remove them.
  it('never deletes by age a record without points or with an unreadable timestamp', async () => {
    await store(record('A', []));
    await store(record('B', [{ ...point(1), timestamp: 'abc' }]));
    await NaviLocationManager._cleanExpiredFailedData(config());
    expect(await db().find()).toHaveLength(2);
  });

  it('with 503 records and a limit of 500 deletes the three oldest', async () => {
    const keys: number[] = [];
    // Stored one after another to get ascending keys; the points carry the current time, so none
    // expires and the count alone decides.
    for (let i = 0; i < 503; i++) keys.push(await store(record(`R${i}`, [point(i)])));
    await NaviLocationManager._cleanExpiredFailedData(config({ maxFailedRecords: 500 }));
    const left = (await db().find()).map((r) => r.key);
    // The surviving keys also show that `find` returns records in key order, which the overflow
    // rule relies on.
    expect(left).toEqual(keys.slice(3));
    expect(tracked).toContainEqual(
      expect.objectContaining({
        id: 'sorn_app_truck_trajectory_upload_clean_expire',
        ext: { expiredDeletedCount: '0', overflowDeletedCount: '3', totalDeletedCount: '3' },
      }),
    );
  });
});

describe('recoverOfflineTrajectory', () => {
  // `navRouteId` is `unknown` so a case can pass what the SDK should not send, such as an empty
  // text.
  const group = (navRouteId: unknown, points: Record<string, string>[]) => ({
    navRouteId,
    navType: '2',
    waybillId: 'WB-9',
    extInfo: { sessionId: 's' },
    locations: points,
  });

  // The second point has neither timestamp nor reportType: it is still sent, with reportType "1",
  // while an explicit "0" is kept.
  it('uploads each group, skips one without a route id, then clears the SDK', async () => {
    navi.offline = JSON.stringify([
      group('', [{ lat: '30', lng: '120', timestamp: String(NOW) }]),
      group('NR-7', [
        { lat: '31', lng: '121', timestamp: String(NOW), reportType: '0' },
        { lat: '32', lng: '122' },
      ]),
    ]);
    await NaviLocationManager.recoverOfflineTrajectory();
    expect(uploads()).toEqual([
      expect.objectContaining({
        navRouteId: 'NR-7',
        navType: '2',
        waybillId: 'WB-9',
        extInfo: { sessionId: 's' },
        locations: [
          expect.objectContaining({ lat: '31', reportType: '0' }),
          expect.objectContaining({ lat: '32', reportType: '1' }),
        ],
      }),
    ]);
    // Cleared although one group was skipped; a group without a route id does not hold back the
    // others.
    expect(navi.called('clearAllOfflineTrajectory')).toHaveLength(1);
    expect(await db().find()).toEqual([]);
  });

  it('stores a group whose upload fails', async () => {
    // The request throws instead of being refused, which leads through the `catch` branch to the
    // same store.
    gateway.answers['5418009'] = { throw: 'offline' };
    navi.offline = JSON.stringify([group('NR-7', [{ lat: '31', lng: '121' }])]);
    await NaviLocationManager.recoverOfflineTrajectory();
    expect((await db().find()).map((r) => r.value.navRouteId)).toEqual(['NR-7']);
    // Clearing is right here even though nothing was uploaded, because the points now live in the
    // store.
    expect(navi.called('clearAllOfflineTrajectory')).toHaveLength(1);
  });

  // The second and third rows throw while the groups are being read, before the first request, so
  // the SDK keeps its data and nothing has been sent.
  it.each([
    ['"[]"', '[]'],
    ['text that is not a list', '{"a":1}'],
    [
      'a point with a truth value',
      JSON.stringify([group('NR-7', [{ lat: '31', isSimulated: true } as never])]),
    ],
  ])('%s clears nothing', async (_case, text) => {
    navi.offline = text;
    await NaviLocationManager.recoverOfflineTrajectory();
    expect(navi.called('clearAllOfflineTrajectory')).toEqual([]);
    expect(uploads()).toEqual([]);
  });

  it('a second call while one runs resolves with the first and reads the SDK once', async () => {
    navi.offline = JSON.stringify([group('NR-7', [{ lat: '31', lng: '121' }])]);
    const [a, b] = [
      NaviLocationManager.recoverOfflineTrajectory(),
      NaviLocationManager.recoverOfflineTrajectory(),
    ];
    // Identity, not just equal results: the method returns the running promise itself.
    expect(b).toBe(a);
    await Promise.all([a, b]);
    expect(navi.called('getAllOfflineTrajectory')).toHaveLength(1);
  });
});

// 31.1 goes out at once and 31.2 stays in the pool, as the default 300 s have not passed.
// `dispose` sends the offline point first, then 31.2; 31.3 arrives after the subscription has
// ended.
describe('dispose', () => {
  it('recovers the offline points and sends the pool once more, then samples nothing', async () => {
    const made = manager({ locInterval: '1' });
    await made.start();
    position('31.1');
    await settle(1_000);
    position('31.2');
    await settle();
    navi.offline = JSON.stringify([
      {
        navRouteId: 'NR-1',
        navType: '1',
        waybillId: '',
        extInfo: {},
        locations: [{ lat: '30', lng: '120' }],
      },
    ]);
    await made.dispose();
    position('31.3');
    await settle();
    expect(uploads().map((u) => (u.locations as { lat: string }[]).map((p) => p.lat))).toEqual([
      ['31.1'],
      ['30'],
      ['31.2'],
    ]);
  });
});

describe('records', () => {
  it('a stored request reads back to the same body', () => {
    // `groupByRoute` rebuilds requests from stored bodies, so a member lost or changed in this
    // round trip would be missing from each retry; a null device id must survive too.
    const body = record('NR-1', [point(1)], { deviceId: null });
    expect(TruckNaviUploadLocationRequest.fromJson(body).toJson()).toEqual(body);
  });
});
