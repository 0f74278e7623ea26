// What widgets hear from the host: app lifecycle and metrics changes, through one listener each on
// the toolkit binding, fanned out to registered observers.
import { useEffect, useRef } from 'preact/hooks';
import { ToolkitBinding } from '../channels/binding.ts';
import { reportToolkitError } from '../channels/errors.ts';
import type { AppLifecycleState, ScreenMetrics } from '../definitions.ts';
import { type FrameCallback, SchedulerBinding } from './scheduler.ts';

export interface WidgetsBindingObserver {
  didChangeAppLifecycleState?(state: AppLifecycleState): void;
  didChangeMetrics?(metrics: ScreenMetrics): void;
}

export class WidgetsBinding {
  private static current: WidgetsBinding | null = null;

  static get instance(): WidgetsBinding {
    WidgetsBinding.current ??= new WidgetsBinding();
    return WidgetsBinding.current;
  }

  private readonly observers: WidgetsBindingObserver[] = [];
  private subscribedTo: ToolkitBinding | null = null;
  private unsubscribe: (() => void)[] = [];

  /** The host's last reported lifecycle state; null before its first report. */
  get lifecycleState(): AppLifecycleState | null {
    return ToolkitBinding.instance.lifecycleState;
  }

  addObserver(observer: WidgetsBindingObserver): void {
    if (!this.observers.includes(observer)) this.observers.push(observer);
    this.subscribe();
  }

  /** Answers whether the observer was registered. */
  removeObserver(observer: WidgetsBindingObserver): boolean {
    const index = this.observers.indexOf(observer);
    if (index < 0) return false;
    this.observers.splice(index, 1);
    if (this.observers.length === 0) this.unsubscribeAll();
    return true;
  }

  addPostFrameCallback(fn: FrameCallback): void {
    SchedulerBinding.instance.addPostFrameCallback(fn);
  }

  // The toolkit binding is replaced in tests; listen on whichever one is current.
  private subscribe(): void {
    const binding = ToolkitBinding.instance;
    if (this.subscribedTo === binding) return;
    this.unsubscribeAll();
    this.subscribedTo = binding;
    this.unsubscribe = [
      binding.addLifecycleListener((state) => this.notify((o) => o.didChangeAppLifecycleState?.(state))),
      binding.addMetricsListener((metrics) => this.notify((o) => o.didChangeMetrics?.(metrics))),
    ];
  }

  private unsubscribeAll(): void {
    for (const fn of this.unsubscribe) fn();
    this.unsubscribe = [];
    this.subscribedTo = null;
  }

  private notify(call: (observer: WidgetsBindingObserver) => void): void {
    for (const observer of [...this.observers]) {
      try {
        call(observer);
      } catch (error) {
        reportToolkitError(error);
      }
    }
  }
}

/** Calls fn with every lifecycle state the host reports while the component is mounted. */
export function useAppLifecycle(fn: (state: AppLifecycleState) => void): void {
  const latest = useRef(fn);
  latest.current = fn;
  useEffect(() => {
    const observer: WidgetsBindingObserver = {
      didChangeAppLifecycleState: (state) => latest.current(state),
    };
    WidgetsBinding.instance.addObserver(observer);
    return () => {
      WidgetsBinding.instance.removeObserver(observer);
    };
  }, []);
}
