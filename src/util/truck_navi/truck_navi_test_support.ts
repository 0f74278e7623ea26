// Test support of the truck navigation: a navigation SDK whose callbacks the test fires, the gateway
// answered per service, and the tracking records kept.
import {
  BaiduNaviPlatform,
  type BaiduTtsInitConfig,
  type BNRoutePlanNode,
  type LocationInfo,
  type NaviCallbacks,
  type RoutePlanCallbacks,
  type RoutePlanConfig,
  type TrajectorySessionMap,
  type TruckInfo,
  type TtsPlayStateCallbacks,
} from '@ostrel/baidu_navi';
import { BuryPointManager } from '@ostrel/bury_point';
import { vi } from 'vitest';
import { type GatewayRequest, GatewayResponse } from '../http/gateway_request.ts';
import { HttpManager } from '../http/http_manager.ts';

/**
 * Each SDK method records its call or keeps what it was handed, then resolves without firing a
 * callback, so a navigation moves on only when the test calls the kept callbacks, for example
 * routePlanCallbacks.onRoutePlanToNavi and later onExit.
 */
export class FakeNavi extends BaiduNaviPlatform {
  readonly calls: { method: string; args: unknown }[] = [];
  routePlanCallbacks: RoutePlanCallbacks = {};
  ttsCallbacks: TtsPlayStateCallbacks = {};
  onExit: (() => void) | undefined;
  naviCallbacks: NaviCallbacks = {};
  listener: ((info: LocationInfo) => void) | null = null;
  offline: string | null = null;
  cuid: string | null = 'CUID-1';

  private record(method: string, args: unknown = null): void {
    this.calls.push({ method, args });
  }

  /**
   * Gives one entry per call in call order, so its length is the call count; a method recorded
   * without arguments yields null.
   */
  called(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  async initBaiduNavi(appKey: string) {
    this.record('initBaiduNavi', { appKey });
    return true;
  }
  async enableNaviLog() {
    this.record('enableNaviLog');
  }
  async clearNaviNativeLog() {
    this.record('clearNaviNativeLog');
  }
  async initBaiduNaviTts(config: BaiduTtsInitConfig, callbacks: TtsPlayStateCallbacks = {}) {
    this.record('initBaiduNaviTts', config.toMap());
    this.ttsCallbacks = callbacks;
    return true;
  }
  async setNaviType() {
    this.record('setNaviType');
  }
  async setTruckInfo(info: TruckInfo) {
    this.record('setTruckInfo', info.toMap());
  }
  /**
   * Resolving says nothing about the outcome: the manager's plan stays pending until the test
   * fires a callback or the 60_000 ms limit passes. A second plan replaces the kept callbacks, so
   * a test of a late answer must hold on to the first set itself.
   */
  async routePlan(
    nodes: readonly BNRoutePlanNode[],
    config: RoutePlanConfig,
    callbacks: RoutePlanCallbacks = {},
  ) {
    this.record('routePlan', { list: nodes.map((n) => n.toMap()), routePlanConfig: config.toMap() });
    this.routePlanCallbacks = callbacks;
  }
  async setYawSpecifiedRoute(yawType: boolean) {
    this.record('setYawSpecifiedRoute', { yawType });
  }
  async startNavi(onExit?: () => void, callbacks: NaviCallbacks = {}) {
    this.record('startNavi');
    this.onExit = onExit;
    this.naviCallbacks = callbacks;
  }
  async setTrajectorySession(session: TrajectorySessionMap) {
    this.record('setTrajectorySession', session);
  }
  async getBaiduNaviCuid() {
    return this.cuid;
  }
  async getAllOfflineTrajectory() {
    this.record('getAllOfflineTrajectory');
    return this.offline;
  }
  async clearAllOfflineTrajectory() {
    this.record('clearAllOfflineTrajectory');
    this.offline = null;
  }
  /**
   * Keeps one listener, the latest; the test calls it with a position to feed the manager's
   * location stream.
   */
  locationListen(callback: (info: LocationInfo) => void) {
    this.listener = callback;
  }
}

export type Answer = Record<string, unknown> | ((data: Record<string, unknown>) => Record<string, unknown>);

/** Every gateway call by service with its data; answers by service (success without result by default). */
export function fakeGateway(): {
  sent: { sid: string; data: Record<string, unknown> }[];
  answers: Record<string, Answer>;
  ofSid(sid: string): Record<string, unknown>[];
} {
  const sent: { sid: string; data: Record<string, unknown> }[] = [];
  const answers: Record<string, Answer> = {};
  vi.spyOn(HttpManager.getInstance(), 'gateWayRequest').mockImplementation(
    async (request: GatewayRequest<unknown>) => {
      // The JSON round trip takes a snapshot, so later changes to the request's data don't reach
      // the record, and members that are undefined drop out.
      const data = JSON.parse(JSON.stringify(request.data)) as Record<string, unknown>;
      sent.push({ sid: request.sid, data });
      // Looked up at call time, so a test may set or swap an answer after installing the fake.
      const answer = answers[request.sid];
      const body = typeof answer === 'function' ? answer(data) : (answer ?? { reCode: '0', result: null });
      // Stands outside the try below, so the request rejects as a failed call would: an answer of
      // { throw: 'offline' } rejects with the message "offline".
      if (body.throw) throw new Error(String(body.throw));
      try {
        return request.responseJson(body);
      } catch {
        // A body that responseJson throws on comes back as a response with code -99999, not as a
        // rejection.
        return new GatewayResponse('-99999', null, 'parse');
      }
    },
  );
  return { sent, answers, ofSid: (sid) => sent.filter((s) => s.sid === sid).map((s) => s.data) };
}

/** Tracking records as {kind, id, ext}. */
export function fakeTracking(): { kind: string; id: string; ext: Record<string, unknown> }[] {
  const tracked: { kind: string; id: string; ext: Record<string, unknown> }[] = [];
  const tracker = BuryPointManager.getInstance();
  // Brings the three tracker signatures to one record shape; a missing ext becomes an empty
  // object, so tests can read its members directly.
  const keep = (kind: string) => (id: string, ext: unknown) =>
    tracked.push({ kind, id, ext: (ext ?? {}) as Record<string, unknown> });
  vi.spyOn(tracker, 'trackClick').mockImplementation((id, options) => keep('click')(id, options?.ext));
  vi.spyOn(tracker, 'trackError').mockImplementation((id, options) => keep('error')(id, options?.ext));
  vi.spyOn(tracker, 'trackCustomize').mockImplementation((id, _type, ext) => keep('log')(id, ext));
  return tracked;
}

/** Lets queued work run, with fake timers moved on by `ms`. */
export async function settle(ms = 0): Promise<void> {
  // Pending promise steps run before the clock moves, so a timer they set counts from the present
  // time: settle(60_000) then reaches a route plan limit armed in these turns.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  if (ms > 0) await vi.advanceTimersByTimeAsync(ms);
  // Drains the promise chains and zero-delay timers that the fired timers started.
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
}
