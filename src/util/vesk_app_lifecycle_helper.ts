// Foreground and background as the native host reports them (not the toolkit's own lifecycle), the
// change stream other parts subscribe to, and the actions the app takes on each change.
import {
  type MethodCall,
  MethodChannel,
  registerTestReset,
  StreamController,
  type StreamSubscription,
} from '@ostrel/toolkit';
import { AppLifecycleChannel } from './common/channel_contracts.ts';
import { debugPrint } from './util_log.ts';

export { AppLifecycleChannel } from './common/channel_contracts.ts';

export const VeskAppLifeCycleState = {
  onForeground: 'onForeground',
  onBackground: 'onBackground',
} as const;
export type VeskAppLifeCycleState = (typeof VeskAppLifeCycleState)[keyof typeof VeskAppLifeCycleState];

/** What the app sends on a change. */
export const AppLifecycleActionCodes = {
  /** The navigation life log's openType for a return to the foreground. */
  lifeLogOpenType: '1',
  /** The truck log's actionType for a move to the background. */
  truckLogActionType: '4',
} as const;

export class VeskAppLifeCycleHelper {
  private static instance: VeskAppLifeCycleHelper | undefined;

  static getInstance(): VeskAppLifeCycleHelper {
    VeskAppLifeCycleHelper.instance ??= new VeskAppLifeCycleHelper();
    return VeskAppLifeCycleHelper.instance;
  }

  /** @internal A fresh helper, as in a new process. */
  static resetForTest(): void {
    VeskAppLifeCycleHelper.instance = undefined;
  }

  currentState: VeskAppLifeCycleState = VeskAppLifeCycleState.onBackground;
  private readonly channel = new MethodChannel(AppLifecycleChannel.name);
  private readonly controller = new StreamController<VeskAppLifeCycleState>({ broadcast: true });

  private constructor() {
    this.channel.setMethodCallHandler((call) => this.handle(call));
  }

  /** Reads the present state from the host; a failure or an unknown answer keeps the state. */
  async init(): Promise<void> {
    try {
      const answer = await this.channel.invokeMethod<unknown>(AppLifecycleChannel.getCurrentAppState);
      if (answer === AppLifecycleChannel.background) this.currentState = VeskAppLifeCycleState.onBackground;
      else if (answer === AppLifecycleChannel.foreground)
        this.currentState = VeskAppLifeCycleState.onForeground;
    } catch (error) {
      debugPrint(`app 生命周期状态读取失败: ${String(error)}`);
    }
  }

  /** Subscribes to changes; the subscriber cancels the subscription when done. */
  listen(callback: (state: VeskAppLifeCycleState) => void): StreamSubscription {
    return this.controller.stream.listen(callback);
  }

  private handle(call: MethodCall): null {
    if (call.method !== AppLifecycleChannel.notifyAppStateChanged) return null;
    const value = call.arguments;
    if (typeof value !== 'string') throw new TypeError(`${call.method}: the state is not a text`);
    const next =
      value === AppLifecycleChannel.foreground
        ? VeskAppLifeCycleState.onForeground
        : VeskAppLifeCycleState.onBackground;
    if (next === this.currentState) return null;
    this.currentState = next;
    // Subscribers hear of it after the host's call has been answered.
    queueMicrotask(() => this.controller.add(next));
    return null;
  }
}

/** What start-up does on each change: the actions module, loaded on the first change. */
export type AppLifecycleActions = (state: VeskAppLifeCycleState) => Promise<void>;

/** Runs the actions of a change; their failure stays inside. */
export async function runAppLifecycleActions(
  actions: AppLifecycleActions,
  state: VeskAppLifeCycleState,
): Promise<void> {
  try {
    await actions(state);
  } catch (error) {
    debugPrint(`app 生命周期处理失败: ${String(error)}`);
  }
}

/** Installs the foreground and background actions; start-up calls it once, after `init`. Never cancelled. */
export function subscribeAppLifecycleActions(actions: AppLifecycleActions): StreamSubscription {
  return VeskAppLifeCycleHelper.getInstance().listen((state) => {
    void runAppLifecycleActions(actions, state);
  });
}

registerTestReset(() => VeskAppLifeCycleHelper.resetForTest());
