// Trajectory sampling and upload of a truck navigation: at most one point per sampling interval of
// the SDK's positions, uploaded every upload interval, on app state changes and at the end. A failed
// upload is stored whole and re-sent later in batches; the SDK's offline points are fetched, uploaded
// and cleared there. Stored data is bounded by age and count.
import { BaiduNavi, type LocationInfo } from '@ostrel/baidu_navi';
import { BuryPointManager } from '@ostrel/bury_point';
import { errorText, isRecord, type Stream, type StreamSubscription, timerDelayMs } from '@ostrel/toolkit';
import {
  HttpTruckNaviUploadLocationRequest,
  LocationInfoLife,
  TruckNaviUploadLocationRequest,
} from '../../request/http_truck_navi_upload_location_request.ts';
import { VeskDbNames, type VeskDbRecord, VeskDbService } from '../db_util.ts';
import { HttpManager } from '../http/http_manager.ts';
import { UserInfoUtils } from '../user_info_manager.ts';
import { debugPrint } from '../util_log.ts';
import { VeskAppLifeCycleHelper, VeskAppLifeCycleState } from '../vesk_app_lifecycle_helper.ts';
import { NaviLogLevel, NaviLogTags, naviLog } from './navi_file_logger.ts';
import { jsonObjectOf, type TruckNaviInitialData } from './truck_navi_entity.ts';
import { TruckNaviUploadRetryConfig } from './truck_navi_upload_retry_config.ts';

/**
 * The intervals apply when the navigation data gives no usable value. With the default 300 s, a
 * timer tick uploads only if at least 300 × 0.8 = 240 s have passed since the last attempt.
 */
export const NaviLocationDefaults = {
  locationRecordIntervalSeconds: 60,
  reportIntervalSeconds: 300,
  /** A timer tick uploads once this share of the upload interval has passed. */
  timerShare: 0.8,
  dayMs: 86_400_000,
} as const;

/**
 * Event ids with the display names that `track` passes on as `resourceName`.
 */
export const TrajectoryTracking = {
  logType: 'log',
  timing: { id: 'sorn_app_truck_trajectory_upload_timing', name: '轨迹上报时机' },
  upload: { id: 'sorn_app_truck_trajectory_upload', name: '轨迹上报' },
  remain: { id: 'sorn_app_truck_trajectory_upload_fail_remain', name: '轨迹遗留点数' },
  clean: { id: 'sorn_app_truck_trajectory_upload_clean_expire', name: '清理过期轨迹点' },
} as const;

/** A whole number of seconds at least 1; the default otherwise. */
function intervalOf(text: string | undefined, fallback: number): number {
  // The pattern must match the whole text, because `parseInt` alone would read "1.5" as 1 and
  // "30abc" as 30.
  if (text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) return fallback;
  const value = Number.parseInt(text, 10);
  // "0" and "-5" match the pattern but end here in the fallback; an interval below 1 s would let
  // each position through.
  return Number.isSafeInteger(value) && value >= 1 ? value : fallback;
}

/**
 * Fire and forget: the logger handles its own errors, so a log line never delays or breaks an
 * upload.
 */
function log(message: string, level: string = NaviLogLevel.D): void {
  naviLog(NaviLogTags.location, message, level);
}

/**
 * Tracking errors stop here, because callers track between sending and storing, where an exception
 * would cut off the rest of the work.
 */
function track(event: { id: string; name: string }, ext: Record<string, string>): void {
  try {
    BuryPointManager.getInstance().trackCustomize(event.id, TrajectoryTracking.logType, ext, {
      resourceName: event.name,
    });
  } catch (error) {
    debugPrint(`trajectory tracking: ${String(error)}`);
  }
}

/**
 * Awaits `init` on each use, since the static operations can run before anything else has opened
 * the database.
 */
async function openDb(): Promise<VeskDbService> {
  const db = VeskDbService.getInstance();
  await db.init();
  return db;
}

/**
 * True only for reCode "0". A refused request gives false while a failed call rejects, so callers
 * need both a check and a `catch`.
 */
async function send(request: TruckNaviUploadLocationRequest): Promise<boolean> {
  const response = await HttpManager.getInstance().gateWayRequest(
    new HttpTruckNaviUploadLocationRequest(request),
  );
  return response.reCode === '0';
}

/** Process-wide state shared by every manager and the static operations. */
const shared = {
  /** The SDK's device id of the last start; null before any. */
  deviceId: null as string | null,
  uploadingFailed: false,
  recovering: null as Promise<void> | null,
};

/**
 * Positions pass through `sample` into the pool; a position, a timer tick, an app state change or
 * `dispose` then calls `_uploadRecord`, which empties the pool into one request. Failed requests
 * go to the store, and each upload by a signed-in user also starts a retry of that store. The pool
 * belongs to one manager, while the retry and recovery guards are shared across the process.
 */
export class NaviLocationManager {
  /** Points kept since the last upload-timing record. */
  static remainingCount = 0;

  /**
   * In seconds, as is the upload interval; the comparisons below multiply by 1000.
   */
  readonly _locationRecordInterval: number;
  readonly _reportInterval: number;
  readonly _retryConfig: TruckNaviUploadRetryConfig;
  /**
   * Oldest point first. The expiry check takes the last point of a stored request as its newest,
   * so this order has to be kept.
   */
  private readonly pool: LocationInfoLife[] = [];
  /**
   * Null means that the next point with coordinates is kept whatever the time.
   */
  private lastSampleMs: number | null = null;
  /**
   * Start time of the last upload attempt, successful or not; 0 means none yet, which makes the
   * first kept point go out at once.
   */
  private lastUploadMs = 0;
  private started = false;
  private uploading: Promise<boolean> | null = null;
  /**
   * Counts positions before filtering and only feeds the log lines, where it can be compared with
   * the pool size.
   */
  private received = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private locationSubscription: StreamSubscription | null = null;
  private appStateSubscription: StreamSubscription | null;

  constructor(
    readonly initialData: TruckNaviInitialData,
    /** The navigation's positions, read at `start`. */
    private readonly positions: () => Stream<LocationInfo> | null = () => null,
  ) {
    const { navInfo } = initialData;
    this._locationRecordInterval = intervalOf(
      navInfo.locInterval,
      NaviLocationDefaults.locationRecordIntervalSeconds,
    );
    this._reportInterval = intervalOf(navInfo.reportInterval, NaviLocationDefaults.reportIntervalSeconds);
    this._retryConfig = TruckNaviUploadRetryConfig.fromApollo();
    // Listening begins in the constructor, not in `start`, so a manager that was never started
    // still has to be disposed. The listener cannot await, hence the `catch` on the promise.
    this.appStateSubscription = VeskAppLifeCycleHelper.getInstance().listen((state) => {
      void this.onAppState(state).catch((error: unknown) =>
        debugPrint(`trajectory app state: ${String(error)}`),
      );
    });
  }

  /** The pool's points not yet sent (tests and the remainder count). */
  get poolSize(): number {
    return this.pool.length;
  }

  async start(): Promise<void> {
    if (this.started) return;
    try {
      // Without a device id navigation goes on and requests carry an empty text. The id is kept in
      // `shared` because the static recovery needs it without a manager.
      shared.deviceId = (await BaiduNavi.getInstance().getBaiduNaviCuid()) ?? '';
    } catch (error) {
      debugPrint(`getBaiduNaviCuid: ${String(error)}`);
      shared.deviceId = '';
    }
    // The timer covers stretches in which no positions arrive to trigger an upload; `timerDelayMs`
    // keeps a very long interval from overflowing the timer's delay.
    this.timer = setInterval(() => this.onTimer(), timerDelayMs(this._reportInterval * 1000));
    const stream = this.positions();
    // Without a stream there is nothing to sample, but the timer and the app state still trigger
    // uploads and retries.
    this.locationSubscription =
      stream?.listen((info) => {
        this.received += 1;
        const background =
          VeskAppLifeCycleHelper.getInstance().currentState === VeskAppLifeCycleState.onBackground;
        this.sample(LocationInfoLife.of(info, background ? '1' : '0'));
      }) ?? null;
    // Set last; `sample` ignores points until then.
    this.started = true;
  }

  private sample(point: LocationInfoLife): void {
    // A point without coordinates returns before `lastSampleMs` is touched, so it does not use up
    // the interval and the next usable position can take its place.
    if (!this.started || !point.lat || !point.lng) return;
    const now = Date.now();
    // With 60 s, a point 59,999 ms after the last kept one is dropped and one at 60,000 ms is
    // kept.
    if (this.lastSampleMs !== null && now - this.lastSampleMs < this._locationRecordInterval * 1000) return;
    log(
      `[采样] lat=${point.lat}, lng=${point.lng}, type=${point.reportType}, pool=${this.pool.length}, received=${this.received}`,
    );
    this.lastSampleMs = now;
    this.pool.push(point);
    NaviLocationManager.remainingCount += 1;
    // Checked only after a point was kept, so the pool holds at least this one. With 300 s and an
    // upload at 100 s, the first point kept from 400 s on triggers the next.
    if (now - this.lastUploadMs >= this._reportInterval * 1000) {
      log(`>>> [上报触发] 位置回调 | pool: ${this.pool.length}`);
      void this._uploadRecord();
    }
  }

  private onTimer(): void {
    const now = Date.now();
    // At a 300 s interval, a tick 200 s after the last attempt is skipped, as 200 < 240. The share
    // below 1 allows for attempts started by other triggers shortly after the previous tick, which
    // would otherwise wait for yet another full period.
    if (
      this.lastUploadMs !== 0 &&
      now - this.lastUploadMs < this._reportInterval * 1000 * NaviLocationDefaults.timerShare
    )
      return;
    log(`>>> [上报触发] Timer保底 | pool: ${this.pool.length}`);
    void this._uploadRecord();
  }

  /** Sends the pool as one request; a failed one goes whole into the store. One at a time. */
  _uploadRecord(): Promise<boolean> {
    // Resolves to false at once and does not wait for the running upload; the points stay in the
    // pool for the next trigger.
    if (this.uploading) return Promise.resolve(false);
    // The `finally` callback runs in a later microtask, so it clears the field after the
    // assignment below even when `uploadPool` finishes without waiting.
    const task = this.uploadPool().finally(() => {
      this.uploading = null;
    });
    this.uploading = task;
    return task;
  }

  /**
   * Gives true when the pool was sent or was empty, false otherwise; errors end inside, so callers
   * need not handle a failed upload.
   */
  private async uploadPool(): Promise<boolean> {
    // Stamped before the outcome is known, so after a failure or without a login the next attempt
    // also waits for the interval instead of following with the next point.
    this.lastUploadMs = Date.now();
    const { args, navInfo } = this.initialData;
    const navRouteId = navInfo.navRouteId ?? '';
    try {
      // Has to come before the pool is emptied: without a login the points stay where they are.
      if (!UserInfoUtils.isLogin()) return false;
      // Not awaited, so a long retry with pauses does not hold up fresh points. It runs even when
      // the pool is empty, and overlapping starts are turned away by the shared flag.
      void NaviLocationManager.uploadFailedData(this._retryConfig).catch((error: unknown) =>
        debugPrint(`_uploadFailedData error: ${String(error)}`),
      );
      // Takes the points out in one synchronous step; positions arriving during the request
      // collect in the emptied pool and belong to the next one.
      const batch = this.pool.splice(0);
      if (batch.length === 0) return true;
      log(`======== [上报开始] ${batch.length} 条 | 累计收到: ${this.received} ========`);
      track(TrajectoryTracking.timing, {
        scene: 'timer',
        remainingCount: String(NaviLocationManager.remainingCount),
      });
      NaviLocationManager.remainingCount = 0;
      const request = new TruckNaviUploadLocationRequest({
        navRouteId,
        navType: navInfo.navType ?? '',
        waybillId: args.waybillId ?? '',
        deviceId: shared.deviceId,
        locations: batch,
        extInfo: jsonObjectOf(args.extInfo),
      });
      const n = String(batch.length);
      let ok: boolean;
      // Stays null when the platform refused the request and holds the error text when the call
      // threw; log level and tracking data differ by it.
      let failure: string | null = null;
      try {
        ok = await send(request);
      } catch (error) {
        ok = false;
        failure = errorText(error);
      }
      if (ok) {
        log(`======== [上报成功] 本次上报 ${n} 条 ========`);
        track(TrajectoryTracking.upload, { scene: 'normal', currentBatch: n, success: '1', navRouteId });
        return true;
      }
      await this.storeFailed(request);
      if (failure === null) log(`======== [上报失败] ${n} 条已存入DB ========`, NaviLogLevel.W);
      else log(`======== [上报异常] ${n} 条已存入DB | error: ${failure} ========`, NaviLogLevel.E);
      track(TrajectoryTracking.upload, {
        scene: 'normal',
        currentBatch: n,
        success: '0',
        navRouteId,
        ...(failure === null ? {} : { error: failure }),
      });
      track(TrajectoryTracking.remain, {
        scene: 'timer',
        remainingCount: String(this.pool.length + batch.length),
        success: '0',
        navRouteId,
      });
      return false;
    } catch (error) {
      debugPrint(`trajectory upload: ${String(error)}`);
      return false;
    }
  }

  /** Keeps a failed request; the points go back to the pool when even the store fails, so none is lost. */
  private async storeFailed(request: TruckNaviUploadLocationRequest): Promise<void> {
    try {
      await (await openDb()).add(VeskDbNames.truckNaviFailedRecord, request.toJson());
    } catch (error) {
      debugPrint(`trajectory store: ${String(error)}`);
      // Put back at the front, because points sampled during the request are newer and the pool
      // must stay in time order.
      this.pool.unshift(...request.locations);
    }
  }

  /**
   * Foreground first recovers what the SDK recorded by itself, then sends the pool. Any other
   * state counts as background and only sends the pool. Both report and reset the counter first,
   * so each timing event covers the points since the previous one.
   */
  private async onAppState(state: VeskAppLifeCycleState): Promise<void> {
    if (state === VeskAppLifeCycleState.onForeground) {
      log('======== [生命周期] 前台恢复 ========');
      track(TrajectoryTracking.timing, {
        scene: 'onForeground',
        remainingCount: String(NaviLocationManager.remainingCount),
      });
      NaviLocationManager.remainingCount = 0;
      // Awaited so that the offline points go out ahead of the pool; recovery handles its own
      // errors, so the upload below still follows.
      await NaviLocationManager.recoverOfflineTrajectory();
      await this._uploadRecord();
    } else {
      track(TrajectoryTracking.timing, {
        scene: 'onBackground',
        remainingCount: String(NaviLocationManager.remainingCount),
      });
      NaviLocationManager.remainingCount = 0;
      log('======== [生命周期] 进入后台 ========');
      void this._uploadRecord();
    }
  }

  /** Ends sampling, then recovers the SDK's offline points and sends what is left. */
  async dispose(): Promise<void> {
    log('dispose: 停止轨迹采集');
    track(TrajectoryTracking.timing, {
      scene: 'dispose',
      remainingCount: String(NaviLocationManager.remainingCount),
    });
    NaviLocationManager.remainingCount = 0;
    // Timer and subscriptions end before the first `await`, so no new trigger can start an upload
    // or add points while the last ones are being sent.
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    void this.locationSubscription?.cancel();
    this.locationSubscription = null;
    void this.appStateSubscription?.cancel();
    this.appStateSubscription = null;
    this.started = false;
    // A later `start` then keeps its first point without waiting for the old interval.
    this.lastSampleMs = null;
    try {
      await NaviLocationManager.recoverOfflineTrajectory();
    } catch (error) {
      log(`dispose: 离线恢复异常 ${String(error)}`, NaviLogLevel.E);
    }
    try {
      // An upload under way took its points already; the last ones go after it.
      await this.uploading;
      // Called during another upload it would return false and leave the pool unsent, which is why
      // the running one is awaited first.
      await this._uploadRecord();
    } catch (error) {
      log(`dispose: 最终上报异常 ${String(error)}`, NaviLogLevel.E);
    }
  }

  // ---- stored failed uploads ------------------------------------------------------------------

  /** Re-sends the stored requests grouped by route, in batches; one run at a time. */
  static async uploadFailedData(config: TruckNaviUploadRetryConfig): Promise<void> {
    // No `await` lies between this check and setting the flag, so two calls cannot both pass.
    if (shared.uploadingFailed) {
      log('[重试检查] 已有重试任务执行中，跳过', NaviLogLevel.W);
      return;
    }
    shared.uploadingFailed = true;
    try {
      const db = await openDb();
      // Runs before the records are read, so expired requests are not sent again.
      await NaviLocationManager._cleanExpiredFailedData(config);
      const records = await db.find();
      if (records.length === 0) {
        log('[重试检查] 无失败记录', NaviLogLevel.V);
        return;
      }
      const groups = groupByRoute(records);
      log(`>>> [重试开始] ${records.length} 条记录, ${groups.length} 组`);
      // One group after another. A failing group stops only itself, and the next route is still
      // tried.
      for (const group of groups) await NaviLocationManager.resendGroup(db, group, config);
      // Read again instead of calculated, because live uploads may have added failed requests
      // during the run.
      const left = await db.find();
      track(TrajectoryTracking.remain, {
        scene: 'db',
        remainingCount: String(countPoints(left)),
        dbRecords: String(left.length),
        success: '1',
      });
    } catch (error) {
      debugPrint(`_uploadFailedData error: ${String(error)}`);
      // The failure may have come from the database itself, so this second read has its own guard.
      try {
        const left = await (await openDb()).find();
        track(TrajectoryTracking.remain, {
          scene: 'db',
          remainingCount: String(countPoints(left)),
          dbRecords: String(left.length),
          success: '0',
        });
      } catch {
        // nothing more to report
      }
    } finally {
      shared.uploadingFailed = false;
    }
  }

  /**
   * Sends one route's points in order and stops at the first failed batch. With 120 points and
   * batches of 50 that makes 50, 50 and 20; if the second fails, the first 50 are done and the
   * other 70 are stored as one new record.
   */
  private static async resendGroup(
    db: VeskDbService,
    group: RouteGroup,
    config: TruckNaviUploadRetryConfig,
  ): Promise<void> {
    const { navRouteId, points, keys, template } = group;
    let sent = 0;
    let stopped = false;
    while (sent < points.length) {
      const batch = points.slice(sent, sent + config.maxBatchSize);
      let ok = false;
      try {
        // Members other than the points come from the group's first record, whichever record the
        // points were stored in.
        ok = await send(new TruckNaviUploadLocationRequest({ ...template, locations: batch }));
        if (!ok)
          log(`[重试失败] routeId=${navRouteId}, batch=${batch.length}条, 已上报=${sent}条`, NaviLogLevel.W);
      } catch (error) {
        log(`[重试异常] routeId=${navRouteId}, error=${String(error)}, 已上报=${sent}条`, NaviLogLevel.E);
      }
      // Going on after a failure would leave gaps; stopping keeps the unsent points one continuous
      // tail that `slice(sent)` can cut off.
      if (!ok) {
        stopped = true;
        break;
      }
      sent += batch.length;
      // No pause after the last batch, and none at all when the configured interval is 0.
      if (sent < points.length && config.delayedUploadInterval > 0)
        await new Promise((resolve) =>
          setTimeout(resolve, timerDelayMs(config.delayedUploadInterval * 1000)),
        );
    }
    if (stopped) {
      const rest = points.slice(sent);
      // The remainder is written before the old records go, so a failure between the two loses nothing.
      let rewritten = rest.length === 0;
      if (rest.length > 0) {
        try {
          // The remainder gets a key of its own, so deleting the group's old keys below does not
          // touch it.
          await db.add(
            VeskDbNames.truckNaviFailedRecord,
            new TruckNaviUploadLocationRequest({ ...template, locations: rest }).toJson(),
          );
          rewritten = true;
          log(
            `[重试部分成功] routeId=${navRouteId}, 已上报=${sent}条, 剩余=${rest.length}条已重写DB`,
            NaviLogLevel.W,
          );
        } catch (error) {
          log(
            `[重试部分成功] routeId=${navRouteId}, 已上报=${sent}条, 剩余数据重写DB失败: ${String(error)}`,
            NaviLogLevel.E,
          );
        }
      }
      // If the rewrite failed the old records stay whole, and batches already accepted are sent
      // again on the next run: repeated points are preferred to lost ones.
      if (rewritten) await deleteAll(db, keys);
      track(TrajectoryTracking.upload, {
        scene: 'retry',
        historyCount: String(points.length),
        success: '0',
        navRouteId,
        uploadedCount: String(sent),
        remainingCount: String(rest.length),
      });
      return;
    }
    // Also reached by a group without points: the loop does not run, and its empty records are
    // removed here.
    await deleteAll(db, keys);
    log(`[重试成功] routeId=${navRouteId}, ${points.length}条, 清除${keys.length}条DB记录`);
    track(TrajectoryTracking.upload, {
      scene: 'retry',
      historyCount: String(points.length),
      dbRecords: String(keys.length),
      success: '1',
      navRouteId,
    });
  }

  /** Deletes stored requests older than the expiry, then the oldest beyond the count limit. */
  static async _cleanExpiredFailedData(config: TruckNaviUploadRetryConfig): Promise<void> {
    try {
      const db = await openDb();
      const records = await db.find();
      if (records.length === 0) return;
      const now = Date.now();
      let expired = 0;
      for (const record of records) {
        try {
          const locations = Array.isArray(record.value.locations) ? record.value.locations : [];
          // Points are stored oldest first, so the last one is the newest and a record expires
          // only when its youngest point has.
          const last: unknown = locations[locations.length - 1];
          if (!isRecord(last)) continue;
          const raw = last.timestamp === undefined || last.timestamp === null ? '0' : String(last.timestamp);
          // A missing or unreadable timestamp becomes 0, and the next check skips values below 1:
          // without a known age a record is not deleted as expired.
          const timestamp = /^\s*[+-]?\d+\s*$/.test(raw) ? Number.parseInt(raw, 10) : 0;
          if (!(timestamp >= 1)) continue;
          // Strictly greater: at 7 days the limit is 604,800,000 ms, and a record of exactly that
          // age stays.
          if (now - timestamp > config.failedDataExpireDays * NaviLocationDefaults.dayMs) {
            await db.deleteByKey(record.key);
            expired += 1;
            log(`_cleanExpiredFailedData: 删除过期记录 key=${record.key}`);
          }
        } catch (error) {
          debugPrint(`_cleanExpiredFailedData record: ${String(error)}`);
        }
      }
      // Read again so that the count limit applies to what survived the expiry; otherwise records
      // already deleted would count towards the surplus.
      const remaining = await db.find();
      let overflow = 0;
      if (remaining.length > config.maxFailedRecords) {
        // Oldest records come first, so the front of the list is cut: 503 records with a limit of
        // 500 give `slice(0, 3)`.
        const surplus = remaining.slice(0, remaining.length - config.maxFailedRecords);
        for (const record of surplus) {
          await db.deleteByKey(record.key);
          overflow += 1;
        }
        log(`_cleanExpiredFailedData: 删除超量记录 ${overflow} 条`);
      }
      if (expired + overflow > 0)
        track(TrajectoryTracking.clean, {
          expiredDeletedCount: String(expired),
          overflowDeletedCount: String(overflow),
          totalDeletedCount: String(expired + overflow),
        });
    } catch (error) {
      debugPrint(`_cleanExpiredFailedData error: ${String(error)}`);
    }
  }

  // ---- the SDK's offline trajectory -----------------------------------------------------------

  /** Uploads the SDK's offline groups, then clears them there; a second call shares the running one. */
  static recoverOfflineTrajectory(): Promise<void> {
    // The method is deliberately not `async`: it hands back the running promise itself, so a
    // caller such as `dispose` really waits for the work already under way.
    if (shared.recovering) {
      log('_recoverOfflineTrajectory: 已有恢复任务执行中，跳过重复调用，复用已有 Future', NaviLogLevel.W);
      return shared.recovering;
    }
    const task = NaviLocationManager._recoverOfflineTrajectory().finally(() => {
      shared.recovering = null;
    });
    shared.recovering = task;
    return task;
  }

  private static async _recoverOfflineTrajectory(): Promise<void> {
    const navi = BaiduNavi.getInstance();
    try {
      const text = await navi.getAllOfflineTrajectory();
      // Returns before the clearing call, as there is nothing to remove.
      if (!text || text === '[]') return;
      const groups: unknown = JSON.parse(text);
      if (!Array.isArray(groups)) throw new TypeError('the offline trajectory is not a list');
      if (groups.length === 0) return;
      log(`_recoverOfflineTrajectory: 发现 ${groups.length} 组离线数据`);
      // Read every group first: a group that cannot be read leaves the SDK's data for the next run.
      const requests: TruckNaviUploadLocationRequest[] = [];
      // Two ways out of a bad group: `continue` drops it, and it is cleared with the others at the
      // end; a `throw` ends the whole recovery before anything is sent, and the SDK keeps all its
      // data.
      for (const group of groups) {
        if (!isRecord(group)) continue;
        const locations = group.locations === undefined || group.locations === null ? [] : group.locations;
        if (!Array.isArray(locations)) throw new TypeError('"locations" is not a list');
        if (locations.length === 0) continue;
        const navRouteId = group.navRouteId;
        if (typeof navRouteId !== 'string' || navRouteId === '') {
          // The platform refuses points without their route: kept, they would be refused on every
          // retry until they expire.
          log('_recoverOfflineTrajectory: 跳过缺失 navRouteId 的离线数据组', NaviLogLevel.W);
          continue;
        }
        // Entries that are not objects are dropped, but an object with a member that is not a text
        // makes `offlinePoint` throw and stops the recovery.
        const points = locations.filter(isRecord).map((point) => offlinePoint(point));
        if (points.length === 0) continue;
        if (!isRecord(group.extInfo)) throw new TypeError('"extInfo" is not an object');
        requests.push(
          new TruckNaviUploadLocationRequest({
            navRouteId,
            navType: typeof group.navType === 'string' ? group.navType : '',
            waybillId: typeof group.waybillId === 'string' ? group.waybillId : '',
            deviceId: shared.deviceId,
            locations: points,
            extInfo: { ...group.extInfo },
          }),
        );
      }
      // Opened before the first request: if the database is unavailable, nothing has been sent and
      // the SDK still holds its points.
      const db = await openDb();
      for (const request of requests) {
        const n = String(request.locations.length);
        try {
          if (await send(request)) {
            log(`_recoverOfflineTrajectory: 上报成功 routeId=${request.navRouteId}, ${n}条`);
            track(TrajectoryTracking.upload, {
              scene: 'offline_recovery',
              historyCount: n,
              success: '1',
              navRouteId: request.navRouteId,
            });
          } else {
            await db.add(VeskDbNames.truckNaviFailedRecord, request.toJson());
            log(
              `_recoverOfflineTrajectory: 上报失败, 已转存DB | routeId=${request.navRouteId}`,
              NaviLogLevel.W,
            );
            track(TrajectoryTracking.upload, {
              scene: 'offline_recovery',
              historyCount: n,
              success: '0',
              navRouteId: request.navRouteId,
            });
          }
        } catch (error) {
          // If this write fails as well, the error leaves the loop for the outer `catch` and the
          // clearing call is not reached.
          await db.add(VeskDbNames.truckNaviFailedRecord, request.toJson());
          log(`_recoverOfflineTrajectory: 上报异常, 已转存DB | error: ${String(error)}`, NaviLogLevel.E);
          track(TrajectoryTracking.upload, {
            scene: 'offline_recovery',
            historyCount: n,
            success: '0',
            navRouteId: request.navRouteId,
            error: errorText(error),
          });
        }
      }
      // Reached only when each request has been either accepted or written to the store, so
      // clearing removes no point that is still needed.
      await navi.clearAllOfflineTrajectory();
    } catch (error) {
      // Ends here, so a failed recovery does not keep `onAppState` or `dispose` from uploading the
      // pool.
      debugPrint(`_recoverOfflineTrajectory error: ${String(error)}`);
    }
  }

  /** @internal Forgets the process-wide state, as in a new process (tests). */
  static resetForTest(): void {
    shared.deviceId = null;
    shared.uploadingFailed = false;
    shared.recovering = null;
    NaviLocationManager.remainingCount = 0;
  }
}

/** An offline point: texts only (no truth value), with its own reportType, "1" when absent. */
function offlinePoint(point: Record<string, unknown>): LocationInfoLife {
  // One wrong member, for example `isSimulated: true`, rejects the point and with it the entire
  // run.
  for (const [key, value] of Object.entries(point))
    if (typeof value !== 'string') throw new TypeError(`offline point: "${key}" is not a text`);
  const life = LocationInfoLife.fromMap(point);
  // Set after `fromMap`, so whatever that filled in is removed and an offline point makes no
  // statement about simulation.
  life.isSimulated = undefined;
  if (typeof point.reportType !== 'string') life.reportType = '1';
  return life;
}

/**
 * Stored requests of one route merged for sending. `keys` lists each record the points came from,
 * so they can be deleted together; `template` is the first record's request.
 */
interface RouteGroup {
  navRouteId: string;
  points: LocationInfoLife[];
  keys: number[];
  template: TruckNaviUploadLocationRequest;
}

/**
 * Routes keep the order of their first record and points the order of the records. Records of 60
 * and 60 points for one route become one group with 120 points and two keys.
 */
function groupByRoute(records: VeskDbRecord[]): RouteGroup[] {
  const groups = new Map<string, RouteGroup>();
  for (const record of records) {
    const request = TruckNaviUploadLocationRequest.fromJson(record.value);
    const navRouteId = request.navRouteId;
    let group = groups.get(navRouteId);
    if (!group) {
      group = { navRouteId, points: [], keys: [], template: request };
      groups.set(navRouteId, group);
    }
    group.points.push(...request.locations);
    group.keys.push(record.key);
  }
  return [...groups.values()];
}

/**
 * Works on the raw stored values and counts a record without a point list as 0, so the tracking
 * figures do not depend on a record being readable as a request.
 */
function countPoints(records: VeskDbRecord[]): number {
  return records.reduce(
    (n, record) => n + (Array.isArray(record.value.locations) ? record.value.locations.length : 0),
    0,
  );
}

/**
 * Errors are caught per key, so one failed delete does not keep the others in the store; the
 * record concerned stays and is picked up by the next retry.
 */
async function deleteAll(db: VeskDbService, keys: readonly number[]): Promise<void> {
  for (const key of keys) {
    try {
      await db.deleteByKey(key);
    } catch (error) {
      debugPrint(`trajectory delete ${key}: ${String(error)}`);
    }
  }
}
