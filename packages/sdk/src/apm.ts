// The crash and performance monitor: it starts the app inside its guarded zone, so every uncaught
// error of the app comes to it, keeps the recent errors, reports them to its native side and hands
// the app a navigator observer for page timing.
import {
  MethodChannel,
  NavigatorObserver,
  type Route,
  runApp,
  runGuarded,
  setToolkitErrorHook,
  ToolkitBinding,
  WidgetsBinding,
} from '@ostrel/toolkit';
import type { ComponentChild } from 'preact';
import { ApmChannel, ApmEnv, type ApmStartArgs } from './definitions.ts';

/** How many errors and page visits the monitor keeps in memory. */
export const APM_HISTORY_LIMIT = 50;

function keepLast<T>(list: T[], value: T): void {
  list.push(value);
  if (list.length > APM_HISTORY_LIMIT) list.splice(0, list.length - APM_HISTORY_LIMIT);
}

/** One page shown, with the moment it was pushed (performance.now milliseconds). */
export interface ApmPageVisit {
  name: string;
  at: number;
}

/** Notes when each page is pushed; the monitor's page timing starts there. */
export class ApmNavigatorObserver extends NavigatorObserver {
  readonly visits: ApmPageVisit[] = [];

  override didPush(route: Route<unknown>): void {
    keepLast(this.visits, { name: route.settings.name ?? '', at: performance.now() });
  }

  override didReplace({ newRoute }: { newRoute: Route<unknown> }): void {
    this.didPush(newRoute);
  }
}

/** The toolkit binding the monitor starts before the app: channels and widget observers ready. */
export class ApmWidgetsBinding {
  protected static current: ApmWidgetsBinding | undefined;

  protected constructor() {
    void ToolkitBinding.instance;
    void WidgetsBinding.instance;
  }

  get widgets(): WidgetsBinding {
    return WidgetsBinding.instance;
  }
}

export interface ApmOptions extends ApmStartArgs {
  /** Makes the binding; called once, before the runner. */
  bindingInitializer: () => unknown;
}

/** Builds the app's root; it gets the monitor's navigator observer. */
export type ApmAppRunner = (observer: NavigatorObserver) => ComponentChild | Promise<ComponentChild>;

export class ApmMonitor {
  readonly navigatorObserver = new ApmNavigatorObserver();
  /** The latest uncaught errors, oldest first. */
  readonly errors: unknown[] = [];
  private readonly channel: MethodChannel;

  constructor(
    private readonly options: ApmOptions,
    channel?: MethodChannel,
  ) {
    this.channel = channel ?? new MethodChannel(ApmChannel.name);
  }

  /**
   * Runs the runner in the guarded zone and mounts the root it answers. Resolves once the root is
   * mounted or the runner failed (the failure goes to the monitor like any uncaught error).
   */
  start(
    runner: ApmAppRunner,
    mount: (root: ComponentChild) => void = (root) => void runApp(root),
  ): Promise<void> {
    this.options.bindingInitializer();
    const { bindingInitializer: _, ...args } = this.options;
    this.send(ApmChannel.start, { ...args });
    const onError = (error: unknown) => this.handleError(error);
    setToolkitErrorHook(onError);
    const done = runGuarded(async () => {
      mount(await runner(this.navigatorObserver));
    }, onError);
    return Promise.resolve(done).then(
      () => undefined,
      () => undefined,
    );
  }

  setAppInfo(appName: string, version: string): void {
    this.send(ApmChannel.setAppInfo, { [ApmChannel.argAppName]: appName, [ApmChannel.argVersion]: version });
  }

  handleError(error: unknown): void {
    keepLast(this.errors, error);
    // Development builds also show it on the console; release builds only report it.
    if (this.options.env === ApmEnv.dev) console.error(error);
    this.send(ApmChannel.reportError, {
      [ApmChannel.argMessage]: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      [ApmChannel.argStack]: error instanceof Error ? (error.stack ?? '') : '',
    });
  }

  // The monitor never fails the app: a missing native side only means nothing is reported.
  private send(method: string, args: Record<string, unknown>): void {
    try {
      this.channel.invokeMethod(method, args).catch(() => undefined);
    } catch {
      // no messenger yet
    }
  }
}
