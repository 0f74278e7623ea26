// The truck navigation plug-in over the "baidu_navi" channel and the "baidu_truck_navigation_event"
// stream: the SDK's callbacks arrive as calls from the native side and go to the holder of their kind.
import {
  debugPrint,
  EventChannel,
  isRecord,
  type MethodCall,
  MethodChannel,
  type StreamSubscription,
} from '@ostrel/toolkit';
import {
  BaiduNaviPlatform,
  type NaviCallbacks,
  type RoutePlanCallbacks,
  type TtsPlayStateCallbacks,
} from './baidu_navi_platform_interface.ts';
import {
  BaiduNaviArgs as A,
  BaiduNaviChannel as C,
  NaviEvent,
  RoutePlanEvent,
  type TrajectorySessionMap,
  TtsPlayState,
} from './definitions.ts';
import {
  type BaiduTtsInitConfig,
  type BNRoutePlanNode,
  LocationInfo,
  NaviType,
  type RoutePlanConfig,
  type TruckInfo,
} from './entity.ts';

/**
 * The first text prefixes the debug output for stream errors, the second is the message of the
 * `TypeError` thrown by `truth`.
 */
export const BaiduNaviTexts = {
  streamError: '持续放回数据: ',
  noAnswer: 'the navigation SDK answered no truth value',
} as const;

type NaviHolder = { onExit?: () => void } & NaviCallbacks;

/**
 * Calls go out in two ways: awaited ones pass the native answer or error to the caller, while
 * those sent through `fire` resolve at once and only log a failure. Results that come later arrive
 * through `handle`, which picks the holder by method name. There is one holder per kind, so a new
 * route plan, navigation or voice setup replaces the callbacks of the one before.
 */
export class MethodChannelBaiduNavi extends BaiduNaviPlatform {
  readonly methodChannel: MethodChannel;
  private readonly eventChannel: EventChannel;
  private subscription: StreamSubscription | null = null;
  /**
   * The holders stay null until their operation is first called; native calls arriving before that
   * are ignored.
   */
  private routePlanCallback: RoutePlanCallbacks | null = null;
  private naviCallback: NaviHolder | null = null;
  private ttsCallback: TtsPlayStateCallbacks | null = null;

  constructor(
    methodChannel: MethodChannel = new MethodChannel(C.name),
    eventChannel: EventChannel = new EventChannel(C.events),
  ) {
    super();
    this.methodChannel = methodChannel;
    this.eventChannel = eventChannel;
    // Installed on construction, so the SDK's callbacks have a receiver only once the platform
    // instance exists.
    this.methodChannel.setMethodCallHandler((call) => this.handle(call));
  }

  async initBaiduNavi(appKey: string): Promise<boolean> {
    return truth(await this.methodChannel.invokeMethod<unknown>(C.initBaiduNavi, { [A.appKey]: appKey }));
  }

  async enableNaviLog(): Promise<void> {
    await this.methodChannel.invokeMethod(C.enableNaviLog, { [A.enabled]: true });
  }

  async clearNaviNativeLog(): Promise<void> {
    await this.methodChannel.invokeMethod(C.clearNaviNativeLog);
  }

  async initBaiduNaviTts(
    config: BaiduTtsInitConfig,
    callbacks: TtsPlayStateCallbacks = {},
  ): Promise<boolean> {
    // Stored before the call goes out, so a play state reported while the setup is still awaited
    // finds its callback. The copy keeps later changes to the caller's object from having an
    // effect.
    this.ttsCallback = { ...callbacks };
    return truth(await this.methodChannel.invokeMethod<unknown>(C.initBaiduNaviTts, config.toMap()));
  }

  /**
   * The argument is ignored: whatever type is passed, the truck type is sent.
   */
  async setNaviType(_type: NaviType = NaviType.NaviType_Truck): Promise<void> {
    this.fire(C.setNaviType, { [A.naviType]: NaviType.NaviType_Truck });
  }

  async setTruckInfo(info: TruckInfo): Promise<void> {
    await this.methodChannel.invokeMethod(C.setTruckInfo, info.toMap());
  }

  async routePlan(
    nodes: readonly BNRoutePlanNode[],
    config: RoutePlanConfig,
    callbacks: RoutePlanCallbacks = {},
  ): Promise<void> {
    // The holder must be in place before the call is fired, since the native side may report the
    // start at any time afterwards. The maps are built before `fire` runs, so an error in a
    // `toMap` rejects this method instead of being logged.
    this.routePlanCallback = { ...callbacks };
    this.fire(C.routePlan, {
      [A.list]: nodes.map((node) => node.toMap()),
      [A.routePlanConfig]: config.toMap(),
    });
  }

  async setYawSpecifiedRoute(yawType: boolean): Promise<void> {
    this.fire(C.setYawSpecifiedRoute, { [A.yawType]: yawType });
  }

  async startNavi(onExit?: () => void, callbacks: NaviCallbacks = {}): Promise<void> {
    // Joins the exit callback and the optional others in one holder, because both kinds of event
    // arrive under the same method, `onNavi`.
    this.naviCallback = { onExit, ...callbacks };
    this.fire(C.startNavi);
  }

  async setTrajectorySession(session: TrajectorySessionMap): Promise<void> {
    await this.methodChannel.invokeMethod(C.setTrajectorySession, { ...session });
  }

  async getBaiduNaviCuid(): Promise<string | null> {
    // An answer that is not a text becomes null rather than an error, unlike the boolean answers
    // checked by `truth`.
    return optionalText(await this.methodChannel.invokeMethod<unknown>(C.getBaiduNaviCuid));
  }

  async getAllOfflineTrajectory(): Promise<string | null> {
    return optionalText(await this.methodChannel.invokeMethod<unknown>(C.getAllOfflineTrajectory));
  }

  async clearAllOfflineTrajectory(): Promise<void> {
    await this.methodChannel.invokeMethod(C.clearAllOfflineTrajectory);
  }

  /** Replaces the current subscription: only the newest callback hears the positions. */
  locationListen(callback: (info: LocationInfo) => void): void {
    // On the first call there is nothing to cancel. The cancellation is not awaited, which keeps
    // this method synchronous.
    void this.subscription?.cancel();
    // An event that is not a record is read as an empty one, so the callback still runs, with a
    // position whose fields are absent.
    this.subscription = this.eventChannel.receiveBroadcastStream().listen(
      // A malformed event throws here: the stream reports the error and that event is lost.
      (event) => callback(LocationInfo.fromJson(isRecord(event) ? event : {})),
      { onError: (error) => debugPrint(BaiduNaviTexts.streamError + String(error)) },
    );
  }

  /** A call whose answer and error the caller does not see. */
  private fire(method: string, args?: unknown): void {
    // Without this catch a refused call would surface as an unhandled promise rejection, because
    // no caller holds the promise.
    this.methodChannel.invokeMethod(method, args).catch((error: unknown) => {
      debugPrint(`${method}: ${String(error)}`);
    });
  }

  /**
   * Answers null to each call, known or not. Arguments that are not a record count as empty, which
   * leaves `name` undefined and matches no event.
   */
  private handle(call: MethodCall): null {
    const args = isRecord(call.arguments) ? call.arguments : {};
    const name = args[A.name];
    switch (call.method) {
      case C.onRoutePlanCallback:
        this._handleRoutePlan(name);
        break;
      case C.onTtsPlayStateChanged:
        this._handleTtsPlayStateChanged(name);
        break;
      case C.onNavi:
        this._handleNaviEvent(name, args[A.flag]);
        break;
      default:
        // "onInitNaviCallback" and anything else: nothing to do.
        break;
    }
    return null;
  }

  private _handleRoutePlan(name: unknown): void {
    const holder = this.routePlanCallback;
    if (!holder) return;
    const callbacks: Record<string, (() => void) | undefined> = {
      [RoutePlanEvent.start]: holder.onRoutePlanStart,
      [RoutePlanEvent.success]: holder.onRoutePlanSuccess,
      [RoutePlanEvent.failed]: holder.onRoutePlanFailed,
      [RoutePlanEvent.canceled]: holder.onRoutePlanCanceled,
      [RoutePlanEvent.toNavi]: holder.onRoutePlanToNavi,
    };
    // The own-key check keeps inherited names such as 'toString' from being called; the optional
    // call skips outcomes the caller gave no callback for.
    if (typeof name === 'string' && Object.hasOwn(callbacks, name)) callbacks[name]?.();
  }

  private _handleTtsPlayStateChanged(name: unknown): void {
    const holder = this.ttsCallback;
    if (!holder) return;
    if (name === TtsPlayState.playStart) holder.onTtsPlayStart?.();
    else if (name === TtsPlayState.playEnd) holder.onTtsPlayEnd?.();
    else if (name === TtsPlayState.playError) holder.onTtsPlayError?.();
  }

  /**
   * A flag that is not a text is passed on as an empty one: a numeric flag 3 reaches
   * `onNaviYawing` as ''. Names other than the two compared here are ignored.
   */
  private _handleNaviEvent(name: unknown, flag: unknown): void {
    const holder = this.naviCallback;
    if (!holder) return;
    if (name === NaviEvent.exit) holder.onExit?.();
    else if (name === NaviEvent.yawing) holder.onNaviYawing?.(typeof flag === 'string' ? flag : '');
  }
}

/**
 * No conversion takes place: null, 1 or 'true' all throw, so a missing answer cannot pass for a
 * refusal.
 */
function truth(answer: unknown): boolean {
  if (typeof answer !== 'boolean') throw new TypeError(BaiduNaviTexts.noAnswer);
  return answer;
}

function optionalText(answer: unknown): string | null {
  return typeof answer === 'string' ? answer : null;
}

// Runs when the module is imported, which the facade does for its side effect; the instance and
// its channels are made later, on first use.
BaiduNaviPlatform.registerDefault(() => new MethodChannelBaiduNavi());
