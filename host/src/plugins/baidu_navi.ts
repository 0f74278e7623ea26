// "baidu_navi": the simulated truck navigation SDK. It plans a route between the two points it is
// given along a fixed polyline, reports the plan's steps, drives a truck along the route at a steady
// speed once guidance starts (positions on "baidu_truck_navigation_event", the guidance screen in the
// device frame, voice prompts as play states), ends on the exit button or the back key, and records
// offline trajectory points of the trajectory session while the app is in the background. A test hook
// speeds time, steps it, yaws, makes the plan fail, cancel or never answer, and lists what it heard.
import {
  BaiduNaviArgs as A,
  BaiduNaviChannel as C,
  LOCATION_INFO_TEXT_KEYS,
  type LocationInfoMap,
  NaviEvent,
  NaviTypeTexts,
  type OfflineTrajectoryGroup,
  RoutePlanEvent,
  TrajectorySessionKeys as S,
  TRUCK_INFO_KEYS,
  type TrajectorySessionMap,
  TtsPlayState,
} from '@ostrel/baidu_navi/definitions';
import { isRecord, type MethodCall, PlatformException } from '@ostrel/toolkit';
import type { FileSystem } from '@ostrel/toolkit/files';
import { OpfsFileSystem } from '@ostrel/toolkit/files';
import type { EventSink, HostContext, HostPlugin } from '../definitions.ts';
import { NOT_IMPLEMENTED } from '../native_host.ts';
import { drawNaviScreen, type GeoPoint, NaviScreenTexts, type NaviScreenView } from './baidu_navi_screen.ts';
import { takeBackFirst } from './navigation.ts';

export type PlanOutcome = 'success' | 'fail' | 'cancel' | 'never';

export interface BaiduNaviHookSettings {
  /** How the next route plans end; "success" by default. */
  plan?: PlanOutcome;
  /** Simulated seconds per real second while guiding; 0 stops the clock (then only `step` moves). */
  timeScale?: number;
  /** Real milliseconds a route plan takes. */
  planDelayMs?: number;
}

export const BaiduNaviContract = {
  channel: C.name,
  events: C.events,
  pluginName: 'baidu_navi',
  testHook: 'baiduNavi',
  testHookSet: 'setBaiduNavi',
  testHookStep: 'baiduNaviStep',
  testHookYaw: 'baiduNaviYaw',
  testHookExit: 'baiduNaviExit',
  testHookTts: 'baiduNaviTts',
  testHookOffline: 'setBaiduNaviOffline',
  /** The host's storage keys: the offline trajectory and the SDK's device id, outside the app's prefix. */
  offlineKey: 'ostrel_host.baidu_navi_offline',
  cuidKey: 'ostrel_host.baidu_navi_cuid',
  /** Steady truck speed, metres per second (54 km/h). */
  speedMps: 15,
  /** Simulated seconds a voice prompt speaks. */
  promptSeconds: 3,
  /** Simulated seconds between two guidance prompts. */
  promptEverySeconds: 60,
  /** Shortest real interval between two positions while the clock runs. */
  minTickMs: 50,
  defaultPlanDelayMs: 400,
  /** The SDK's own log files, in the app's documents directory, once the app enabled them. */
  nativeLogDirectory: '/documents/navi_logs',
  nativeLogPrefix: 'navi_native_',
  nativeLogTag: 'BNavi',
} as const;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local date and time of a native log line: yyyy-MM-dd and HH:mm:ss.SSS. */
function logStamp(at: Date): { date: string; time: string } {
  const date = `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`;
  return { date, time };
}

/**
 * The route's shape between start and end: fractions along the straight line and sideways offsets
 * (as fractions of its length), so every route bends the same way.
 */
export const ROUTE_SHAPE: readonly (readonly [number, number])[] = [
  [0, 0],
  [0.1, 0.05],
  [0.25, 0.09],
  [0.4, 0.04],
  [0.55, -0.04],
  [0.72, -0.06],
  [0.88, 0.02],
  [1, 0],
];

const EARTH_RADIUS_M = 6_371_000;

export function distanceMeters(a: GeoPoint, b: GeoPoint): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Compass bearing from a to b in degrees, 0 north, clockwise. */
export function bearing(a: GeoPoint, b: GeoPoint): number {
  const rad = Math.PI / 180;
  const y = Math.sin((b.longitude - a.longitude) * rad) * Math.cos(b.latitude * rad);
  const x =
    Math.cos(a.latitude * rad) * Math.sin(b.latitude * rad) -
    Math.sin(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.cos((b.longitude - a.longitude) * rad);
  return (((Math.atan2(y, x) / rad) % 360) + 360) % 360;
}

/** The fixed polyline from start to end. */
export function routeBetween(start: GeoPoint, end: GeoPoint): GeoPoint[] {
  const dLat = end.latitude - start.latitude;
  const dLng = end.longitude - start.longitude;
  return ROUTE_SHAPE.map(([along, aside]) => ({
    latitude: start.latitude + along * dLat + aside * dLng,
    longitude: start.longitude + along * dLng - aside * dLat,
  }));
}

/** The point `meters` along the route, with the heading of its leg; the end once past it. */
export function pointAlong(route: readonly GeoPoint[], meters: number): { point: GeoPoint; heading: number } {
  let left = Math.max(0, meters);
  for (let i = 1; i < route.length; i++) {
    const a = route[i - 1]!;
    const b = route[i]!;
    const leg = distanceMeters(a, b);
    if (left <= leg || i === route.length - 1) {
      const f = leg === 0 ? 1 : Math.min(1, left / leg);
      return {
        point: {
          latitude: a.latitude + f * (b.latitude - a.latitude),
          longitude: a.longitude + f * (b.longitude - a.longitude),
        },
        heading: bearing(a, b),
      };
    }
    left -= leg;
  }
  return { point: route[route.length - 1]!, heading: 0 };
}

export function routeLength(route: readonly GeoPoint[]): number {
  let total = 0;
  for (let i = 1; i < route.length; i++) total += distanceMeters(route[i - 1]!, route[i]!);
  return total;
}

function nodeOf(value: unknown): GeoPoint | null {
  if (!isRecord(value)) return null;
  const { latitude, longitude } = value;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

function storageOf(window: Window): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

export interface BaiduNaviCall {
  method: string;
  args: unknown;
}

interface Guidance {
  route: GeoPoint[];
  length: number;
  /** Metres driven. */
  driven: number;
  /** Simulated seconds since guidance started. */
  seconds: number;
  startMs: number;
  prompt: string;
  /** Simulated second at which the prompt speaking now ends; null when silent. */
  speakingUntil: number | null;
  nextPromptAt: number;
  arrived: boolean;
  lastOfflineAt: number | null;
  view: NaviScreenView | null;
  timer: number | undefined;
}

/** The simulated SDK's state; one per phone. */
export class SimulatedNaviSdk {
  initialised = false;
  logEnabled = false;
  ttsReady = false;
  naviType: string | null = null;
  truckInfo: Record<string, unknown> | null = null;
  yawSpecifiedRoute = false;
  session: TrajectorySessionMap | null = null;
  settings: BaiduNaviHookSettings = {};
  readonly calls: BaiduNaviCall[] = [];
  /** The last planned route, ready for guidance. */
  planned: GeoPoint[] | null = null;
  guidance: Guidance | null = null;
  private sink: EventSink | null = null;
  private planTimer: number | undefined;

  constructor(
    private readonly context: HostContext,
    private readonly storage: Storage | undefined,
    /** Where the SDK's own log files go; none on a phone without a file system. */
    private readonly files: FileSystem | null = null,
  ) {}

  /** One line of the SDK's own log, when the app enabled it; a failing write only loses the line. */
  nativeLog(message: string, level = 'I'): void {
    const files = this.files;
    if (!this.logEnabled || !files) return;
    const { date, time } = logStamp(new Date());
    const C_ = BaiduNaviContract;
    const line = `[${date} ${time}] [${level}] [${C_.nativeLogTag}] ${message}\n`;
    const path = `${C_.nativeLogDirectory}/${C_.nativeLogPrefix}${date}.log`;
    files
      .mkdirs(C_.nativeLogDirectory)
      .then(() => files.appendText(path, line))
      .catch((error: unknown) => console.warn('[host] navigation log:', error));
  }

  private async clearNativeLog(): Promise<null> {
    const files = this.files;
    if (!files || !(await files.exists(BaiduNaviContract.nativeLogDirectory))) return null;
    for (const entry of await files.list(BaiduNaviContract.nativeLogDirectory))
      if (entry.kind === 'file' && entry.name.startsWith(BaiduNaviContract.nativeLogPrefix))
        await files.delete(`${BaiduNaviContract.nativeLogDirectory}/${entry.name}`);
    return null;
  }

  get listening(): boolean {
    return this.sink !== null;
  }

  setSink(sink: EventSink | null): void {
    this.sink = sink;
  }

  handle(call: MethodCall): unknown {
    this.calls.push({ method: call.method, args: call.arguments ?? null });
    const args = isRecord(call.arguments) ? call.arguments : {};
    switch (call.method) {
      case C.initBaiduNavi:
        if (typeof args[A.appKey] !== 'string')
          throw new PlatformException('bad_arguments', 'initBaiduNavi: "appKey" must be a text');
        this.initialised = true;
        return true;
      case C.enableNaviLog:
        this.logEnabled = args[A.enabled] === true;
        this.nativeLog('log enabled');
        return null;
      case C.clearNaviNativeLog:
        return this.clearNativeLog();
      case C.initBaiduNaviTts:
        this.ttsReady = ['ttsAppId', 'ttsAppKey', 'ttsSecretKey'].every(
          (key) => typeof args[key] === 'string',
        );
        return this.ttsReady;
      case C.setNaviType:
        if (args[A.naviType] !== NaviTypeTexts.NaviType_Truck)
          throw new PlatformException('bad_arguments', 'setNaviType: only "NaviType_Truck" is known');
        this.naviType = NaviTypeTexts.NaviType_Truck;
        return null;
      case C.setTruckInfo:
        this.truckInfo = Object.fromEntries(TRUCK_INFO_KEYS.map((key) => [key, args[key] ?? null]));
        return null;
      case C.routePlan:
        this.routePlan(args);
        return null;
      case C.setYawSpecifiedRoute:
        this.yawSpecifiedRoute = args[A.yawType] === true;
        return null;
      case C.startNavi:
        this.startGuidance();
        return null;
      case C.setTrajectorySession:
        this.session = sessionOf(args);
        return null;
      case C.getBaiduNaviCuid:
        return this.cuid();
      case C.getAllOfflineTrajectory:
        return this.storage?.getItem(BaiduNaviContract.offlineKey) ?? null;
      case C.clearAllOfflineTrajectory:
        this.storage?.removeItem(BaiduNaviContract.offlineKey);
        return null;
      default:
        return NOT_IMPLEMENTED;
    }
  }

  // ---- route plan ---------------------------------------------------------------------------

  private routePlan(args: Record<string, unknown>): void {
    const list = Array.isArray(args[A.list]) ? (args[A.list] as unknown[]) : [];
    const nodes = list.map(nodeOf);
    const win = this.context.window;
    win.clearTimeout(this.planTimer);
    this.planned = null;
    const outcome: PlanOutcome =
      nodes.length < 2 || nodes.some((node) => node === null) ? 'fail' : (this.settings.plan ?? 'success');
    // The SDK answers the call first and reports the plan's steps afterwards.
    this.nativeLog(`routePlan: ${nodes.length} nodes, outcome ${outcome}`);
    win.setTimeout(() => {
      this.routePlanEvent(RoutePlanEvent.start);
      if (outcome === 'never') return;
      this.planTimer = win.setTimeout(() => {
        if (outcome === 'fail') this.routePlanEvent(RoutePlanEvent.failed);
        else if (outcome === 'cancel') this.routePlanEvent(RoutePlanEvent.canceled);
        else {
          const [start, end] = [nodes[0]!, nodes[nodes.length - 1]!];
          this.planned = routeBetween(start, end);
          this.routePlanEvent(RoutePlanEvent.success);
          this.routePlanEvent(RoutePlanEvent.toNavi);
        }
      }, this.settings.planDelayMs ?? BaiduNaviContract.defaultPlanDelayMs);
    }, 0);
  }

  private routePlanEvent(name: string): void {
    this.callApp(C.onRoutePlanCallback, { [A.name]: name });
  }

  private callApp(method: string, args: Record<string, unknown>): void {
    const { host } = this.context;
    if (host.isStopped) return;
    host.invokeAppMethod(C.name, method, args).catch(() => {
      // An app without its handler yet misses the callback, as on the phone.
    });
  }

  // ---- guidance -----------------------------------------------------------------------------

  private startGuidance(): void {
    if (!this.planned || this.guidance) return;
    const route = this.planned;
    const length = routeLength(route);
    const guidance: Guidance = {
      route,
      length,
      driven: 0,
      seconds: 0,
      startMs: Date.now(),
      prompt: '',
      speakingUntil: null,
      nextPromptAt: BaiduNaviContract.promptEverySeconds,
      arrived: false,
      lastOfflineAt: null,
      view: null,
      timer: undefined,
    };
    this.guidance = guidance;
    guidance.view = drawNaviScreen(this.context.frame, route, () => this.exit());
    this.nativeLog(`startNavi: route ${Math.round(length)} m`);
    this.speak(`开始导航，全程${(length / 1000).toFixed(1)}公里`);
    this.emitPosition();
    this.render();
    this.schedule();
  }

  /** Restarts the clock after a change of speed. */
  schedule(): void {
    const guidance = this.guidance;
    if (!guidance) return;
    const win = this.context.window;
    win.clearInterval(guidance.timer);
    guidance.timer = undefined;
    const scale = this.settings.timeScale ?? 1;
    if (!(scale > 0)) return;
    const tickMs = Math.max(BaiduNaviContract.minTickMs, 1000 / scale);
    guidance.timer = win.setInterval(() => this.step((tickMs * scale) / 1000), tickMs);
  }

  /** Moves the simulated clock on by that many seconds: the truck drives, then reports one position. */
  step(seconds: number): void {
    const guidance = this.guidance;
    if (!guidance || !(seconds > 0)) return;
    guidance.seconds += seconds;
    guidance.driven = Math.min(guidance.length, guidance.driven + BaiduNaviContract.speedMps * seconds);
    if (guidance.speakingUntil !== null && guidance.seconds >= guidance.speakingUntil) {
      guidance.speakingUntil = null;
      this.callApp(C.onTtsPlayStateChanged, { [A.name]: TtsPlayState.playEnd });
    }
    if (!guidance.arrived && guidance.driven >= guidance.length) {
      guidance.arrived = true;
      this.speak(NaviScreenTexts.arrived);
    } else if (!guidance.arrived && guidance.seconds >= guidance.nextPromptAt) {
      guidance.nextPromptAt += BaiduNaviContract.promptEverySeconds;
      const left = guidance.length - guidance.driven;
      this.speak(
        left > 2000
          ? `沿当前道路继续行驶${(left / 1000).toFixed(1)}公里`
          : `前方${Math.round(left)}米到达目的地`,
      );
    }
    this.emitPosition();
    this.recordOffline();
    this.render();
  }

  /** A voice prompt: shown in the banner and told to the app as play states. */
  private speak(text: string): void {
    const guidance = this.guidance;
    if (!guidance) return;
    guidance.prompt = text;
    if (!this.ttsReady) return;
    if (guidance.speakingUntil === null)
      this.callApp(C.onTtsPlayStateChanged, { [A.name]: TtsPlayState.playStart });
    guidance.speakingUntil = guidance.seconds + BaiduNaviContract.promptSeconds;
  }

  private position(): { point: GeoPoint; heading: number } | null {
    const guidance = this.guidance;
    return guidance ? pointAlong(guidance.route, guidance.driven) : null;
  }

  private emitPosition(): void {
    const guidance = this.guidance;
    const at = this.position();
    if (!guidance || !at || !this.sink) return;
    this.sink.success(this.event(guidance, at));
  }

  private event(guidance: Guidance, at: { point: GeoPoint; heading: number }): LocationInfoMap {
    const moving = !guidance.arrived;
    return {
      accuracy: '5.0',
      altitude: '32.0',
      direction: at.heading.toFixed(1),
      lng: at.point.longitude.toFixed(6),
      lat: at.point.latitude.toFixed(6),
      phoneDirection: at.heading.toFixed(1),
      provider: 'gps',
      speed: moving ? ((BaiduNaviContract.speedMps * 3600) / 1000).toFixed(1) : '0.0',
      timestamp: String(Math.round(guidance.startMs + guidance.seconds * 1000)),
      isSimulated: false,
    };
  }

  private render(): void {
    const guidance = this.guidance;
    const at = this.position();
    if (!guidance?.view || !at) return;
    const left = guidance.length - guidance.driven;
    guidance.view.update({
      position: at.point,
      heading: at.heading,
      remainingMeters: left,
      remainingSeconds: left / BaiduNaviContract.speedMps,
      prompt: guidance.prompt,
    });
  }

  /** The driver leaves the planned route. */
  yaw(flag: string | null): void {
    if (!this.guidance) return;
    this.nativeLog(`yawing: flag=${flag ?? ''}`, 'W');
    this.speak(NaviScreenTexts.yawing);
    this.render();
    this.callApp(
      C.onNavi,
      flag === null ? { [A.name]: NaviEvent.yawing } : { [A.name]: NaviEvent.yawing, [A.flag]: flag },
    );
  }

  /** Ends guidance, as the exit button does. */
  exit(): boolean {
    const guidance = this.guidance;
    if (!guidance) return false;
    this.context.window.clearInterval(guidance.timer);
    guidance.view?.close();
    if (guidance.speakingUntil !== null)
      this.callApp(C.onTtsPlayStateChanged, { [A.name]: TtsPlayState.playEnd });
    this.guidance = null;
    this.planned = null;
    this.nativeLog(`exit: driven ${Math.round(guidance.driven)} m`);
    this.callApp(C.onNavi, { [A.name]: NaviEvent.exit });
    return true;
  }

  ttsState(name: string): void {
    this.callApp(C.onTtsPlayStateChanged, { [A.name]: name });
  }

  // ---- offline trajectory -------------------------------------------------------------------

  private appInBackground(): boolean {
    const { frame, window } = this.context;
    return frame.homeScreenShown || window.document.visibilityState !== 'visible';
  }

  /** While the app is away, the SDK keeps one point per record interval of the session itself. */
  private recordOffline(): void {
    const guidance = this.guidance;
    const session = this.session;
    const at = this.position();
    if (!guidance || !session || !at || !this.appInBackground()) return;
    if (
      guidance.lastOfflineAt !== null &&
      guidance.seconds - guidance.lastOfflineAt < session.locationRecordInterval
    )
      return;
    guidance.lastOfflineAt = guidance.seconds;
    const groups = this.offlineGroups();
    const total = groups.reduce((n, group) => n + group.locations.length, 0);
    if (total >= session.maxOfflineEntries) return;
    let group = groups.find((g) => g.navRouteId === session.navRouteId);
    if (!group) {
      group = {
        navRouteId: session.navRouteId,
        navType: session.navType,
        waybillId: session.waybillId ?? '',
        extInfo: { sessionId: session.sessionId },
        locations: [],
      };
      groups.push(group);
    }
    const event = this.event(guidance, at);
    const point: OfflineTrajectoryGroup['locations'][number] = { reportType: '1' };
    for (const key of LOCATION_INFO_TEXT_KEYS) {
      const value = event[key];
      if (typeof value === 'string') point[key] = value;
    }
    group.locations.push(point);
    this.storage?.setItem(BaiduNaviContract.offlineKey, JSON.stringify(groups));
  }

  private offlineGroups(): OfflineTrajectoryGroup[] {
    try {
      const stored: unknown = JSON.parse(this.storage?.getItem(BaiduNaviContract.offlineKey) ?? '[]');
      return Array.isArray(stored) ? (stored.filter(isRecord) as unknown as OfflineTrajectoryGroup[]) : [];
    } catch {
      return [];
    }
  }

  private cuid(): string {
    const stored = this.storage?.getItem(BaiduNaviContract.cuidKey);
    if (stored) return stored;
    const bytes = new Uint8Array(16);
    this.context.window.crypto.getRandomValues(bytes);
    const id = [...bytes]
      .map((b) => b.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase();
    this.storage?.setItem(BaiduNaviContract.cuidKey, id);
    return id;
  }
}

function sessionOf(args: Record<string, unknown>): TrajectorySessionMap {
  const text = (key: string) => {
    const value = args[key];
    if (typeof value !== 'string')
      throw new PlatformException('bad_arguments', `setTrajectorySession: "${key}" must be a text`);
    return value;
  };
  const whole = (key: string) => {
    const value = args[key];
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 1)
      throw new PlatformException(
        'bad_arguments',
        `setTrajectorySession: "${key}" must be a whole number above 0`,
      );
    return value;
  };
  const waybillId = args[S.waybillId];
  return {
    sessionId: text(S.sessionId),
    locationRecordInterval: whole(S.locationRecordInterval),
    maxOfflineEntries: whole(S.maxOfflineEntries),
    navRouteId: text(S.navRouteId),
    navType: text(S.navType),
    waybillId: typeof waybillId === 'string' ? waybillId : null,
  };
}

export const baiduNaviPlugin: HostPlugin = {
  name: BaiduNaviContract.pluginName,
  register(context) {
    const { host, frame, window } = context;
    const storage = (window.navigator as Navigator | undefined)?.storage;
    const files =
      typeof storage?.getDirectory === 'function' ? new OpfsFileSystem(() => storage.getDirectory()) : null;
    const sdk = new SimulatedNaviSdk(context, storageOf(window), files);
    host.registerEventChannel(C.events, {
      onListen(_args, sink) {
        sdk.setSink(sink);
      },
      onCancel() {
        sdk.setSink(null);
      },
    });
    host.registerMethodHandler(C.name, (call: MethodCall) => sdk.handle(call));
    // The guidance screen takes the back key: it ends the navigation.
    takeBackFirst(frame, () => sdk.exit());

    host.registerTestHook(BaiduNaviContract.testHook, {
      get: () => ({
        initialised: sdk.initialised,
        logEnabled: sdk.logEnabled,
        ttsReady: sdk.ttsReady,
        naviType: sdk.naviType,
        truckInfo: sdk.truckInfo && { ...sdk.truckInfo },
        yawSpecifiedRoute: sdk.yawSpecifiedRoute,
        session: sdk.session && { ...sdk.session },
        listening: sdk.listening,
        guiding: sdk.guidance !== null,
        route: sdk.guidance?.route.map((p) => ({ ...p })) ?? sdk.planned?.map((p) => ({ ...p })) ?? null,
        driven: sdk.guidance?.driven ?? null,
        prompt: sdk.guidance?.prompt ?? null,
        calls: sdk.calls.map((c) => ({ ...c })),
        settings: { ...sdk.settings },
      }),
    });
    host.registerTestHook(BaiduNaviContract.testHookSet, (settings: BaiduNaviHookSettings | null) => {
      sdk.settings = settings === null ? {} : { ...sdk.settings, ...settings };
      sdk.schedule();
    });
    host.registerTestHook(BaiduNaviContract.testHookStep, (seconds: number) => sdk.step(seconds));
    host.registerTestHook(BaiduNaviContract.testHookYaw, (flag: string | null = '1') => sdk.yaw(flag));
    host.registerTestHook(BaiduNaviContract.testHookExit, () => sdk.exit());
    host.registerTestHook(BaiduNaviContract.testHookTts, (name: string) => sdk.ttsState(name));
    host.registerTestHook(BaiduNaviContract.testHookOffline, (text: string | null) => {
      if (text === null) window.localStorage.removeItem(BaiduNaviContract.offlineKey);
      else window.localStorage.setItem(BaiduNaviContract.offlineKey, text);
    });
  },
};
