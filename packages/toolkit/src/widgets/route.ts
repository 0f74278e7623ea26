// Routes: what a navigator holds. A route owns one overlay entry, a result that completes when it is
// popped (with the result) or removed (with undefined), and the timing of its opening and closing.
import type { ComponentChildren } from 'preact';
import { Completer } from '../async/completer.ts';
import { reportToolkitError } from '../channels/errors.ts';
import type { BuildContext, InheritedElement } from './element.ts';
import type { NavigatorState } from './navigator.tsx';
import type { OverlayEntry } from './overlay.tsx';

export interface RouteSettings {
  name?: string;
  arguments?: unknown;
}

/** What the back key does with a route on top. */
export type RoutePopDisposition = 'pop' | 'doNotPop' | 'bubble';

/** A back-key guard of a route (see PopScope). */
export interface PopGuard {
  readonly canPop: boolean;
  onPopInvoked(didPop: boolean): void;
  /**
   * For what is drawn over the route's content (a page's own dialogs and sheets): asked before any
   * pop attempt; true means it took the back key itself, and no other guard hears of that key.
   */
  takeBack?(): boolean;
}

/** dismissed → forward → completed while opening; completed → reverse → dismissed while closing. */
export type TransitionStatus = 'dismissed' | 'forward' | 'completed' | 'reverse';

/** A visual transition as keyframes from hidden to shown; closing plays them backwards. */
export interface RouteTransition {
  keyframes: Keyframe[];
  easing?: string;
  reverseEasing?: string;
}

export const RouteTransitions = {
  /** The iOS page transition: in from the right edge. */
  slideFromRight: {
    keyframes: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
    easing: 'cubic-bezier(0.18, 1, 0.04, 1)',
    reverseEasing: 'cubic-bezier(0.96, 0, 0.82, 0)',
  } satisfies RouteTransition,
  /** Up from one screen height below. */
  slideFromBottom: {
    keyframes: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
    easing: 'ease-out',
    reverseEasing: 'ease-in',
  } satisfies RouteTransition,
  fade: {
    keyframes: [{ opacity: 0 }, { opacity: 1 }],
    easing: 'ease-in-out',
  } satisfies RouteTransition,
} as const;

export const DEFAULT_TRANSITION_DURATION = 300;

/** Background of opaque pages; themed through the CSS custom property. */
export const PAGE_BACKGROUND = 'var(--toolkit-page-background, #ffffff)';

export abstract class Route<T = unknown> {
  readonly settings: RouteSettings;
  /** @internal Set by the navigator that holds the route. */
  navigatorState: NavigatorState | null = null;
  /** @internal The route's layer in the navigator's overlay. */
  entry: OverlayEntry | null = null;
  /** @internal The inherited scope of the route's content. */
  scope: InheritedElement<Route<unknown>> | null = null;

  // Untyped inside, so a Route<T> stays usable where a Route<unknown> is expected.
  private readonly result = new Completer<unknown>();
  private readonly guards: PopGuard[] = [];
  private readonly listeners = new Set<() => void>();
  private currentStatus: TransitionStatus = 'dismissed';
  private timer: ReturnType<typeof setTimeout> | null = null;
  private phaseDone: (() => void) | null = null;

  constructor(settings: RouteSettings = {}) {
    this.settings = settings;
  }

  abstract buildPage(context: BuildContext): ComponentChildren;

  /** Whether the route covers the screen, so routes below it need not be painted once it has opened. */
  get opaque(): boolean {
    return true;
  }

  /** Whether the route stays mounted (hidden) while covered. */
  get maintainState(): boolean {
    return true;
  }

  /** Opening time in milliseconds. */
  get transitionDuration(): number {
    return DEFAULT_TRANSITION_DURATION;
  }

  /** Closing time in milliseconds. */
  get reverseTransitionDuration(): number {
    return this.transitionDuration;
  }

  /** The visual transition; null shows and hides the page without animation. */
  get transition(): RouteTransition | null {
    return null;
  }

  /** CSS background of the route's layer. */
  get background(): string {
    return this.opaque ? PAGE_BACKGROUND : 'transparent';
  }

  get navigator(): NavigatorState | null {
    return this.navigatorState;
  }

  /** The top route of its navigator. */
  get isCurrent(): boolean {
    const routes = this.navigatorState?.routes;
    return routes !== undefined && routes[routes.length - 1] === this;
  }

  /** The bottom route of its navigator. */
  get isFirst(): boolean {
    return this.navigatorState?.routes[0] === this;
  }

  /** In its navigator's history (not popped, removed or replaced). */
  get isActive(): boolean {
    return this.navigatorState?.routes.includes(this) ?? false;
  }

  /** Completes with the pop result, or with undefined when the route is removed or replaced. */
  get popped(): Promise<T | undefined> {
    return this.result.future as Promise<T | undefined>;
  }

  get status(): TransitionStatus {
    return this.currentStatus;
  }

  get popDisposition(): RoutePopDisposition {
    if (this.guards.some((guard) => !guard.canPop)) return 'doNotPop';
    return this.isFirst ? 'bubble' : 'pop';
  }

  addPopGuard(guard: PopGuard): void {
    if (!this.guards.includes(guard)) this.guards.push(guard);
  }

  removePopGuard(guard: PopGuard): void {
    const index = this.guards.indexOf(guard);
    if (index >= 0) this.guards.splice(index, 1);
  }

  /**
   * Offers the back key to the guards that may take it themselves, in the order they were added (an
   * enclosing page builds, and so guards, before the pages inside it, and its overlays lie above
   * theirs); true when one did. One key does one thing: what an overlay takes never reaches the page.
   */
  offerBack(): boolean {
    for (const guard of [...this.guards]) {
      try {
        if (guard.takeBack?.() === true) return true;
      } catch (error) {
        reportToolkitError(error);
      }
    }
    return false;
  }

  /** Tells every guard of the route whether the pop happened. */
  onPopInvoked(didPop: boolean): void {
    for (const guard of [...this.guards]) {
      try {
        guard.onPopInvoked(didPop);
      } catch (error) {
        reportToolkitError(error);
      }
    }
  }

  /** Listens to status and current-ness changes; answers the unsubscribe function. */
  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** @internal Completes the route's result once. */
  complete(result: T | undefined): void {
    this.result.complete(result);
  }

  /** @internal The route became or stopped being current: its states and layer hear of it. */
  changedCurrent(): void {
    this.scope?.notifyDependents();
    this.notifyListeners();
  }

  /**
   * @internal Runs the opening or closing phase; `done` runs when it ends, also when a later phase
   * cuts it short.
   */
  runPhase(direction: 'forward' | 'reverse', done: () => void): void {
    this.endPhase();
    const duration = direction === 'forward' ? this.transitionDuration : this.reverseTransitionDuration;
    if (duration <= 0) {
      this.setStatus(direction === 'forward' ? 'completed' : 'dismissed');
      done();
      return;
    }
    this.phaseDone = done;
    this.setStatus(direction);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.setStatus(direction === 'forward' ? 'completed' : 'dismissed');
      this.endPhase();
    }, duration);
  }

  /** @internal Shown at once, without a phase (initial routes). */
  showImmediately(): void {
    this.endPhase();
    this.setStatus('completed');
  }

  /** @internal Ends a running phase first, so routes waiting for this one to open are let go. */
  dispose(): void {
    this.endPhase();
    this.listeners.clear();
    this.guards.length = 0;
    this.navigatorState = null;
    this.entry = null;
    this.scope = null;
  }

  private endPhase(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const done = this.phaseDone;
    this.phaseDone = null;
    done?.();
  }

  private setStatus(status: TransitionStatus): void {
    if (status === this.currentStatus) return;
    this.currentStatus = status;
    this.notifyListeners();
  }

  private notifyListeners(): void {
    for (const fn of [...this.listeners]) {
      try {
        fn();
      } catch (error) {
        reportToolkitError(error);
      }
    }
  }
}

export interface PageRouteOptions {
  builder: (context: BuildContext) => ComponentChildren;
  settings?: RouteSettings;
  /** Opening time in ms (default 300). */
  transitionDuration?: number;
  /** Closing time in ms (default: the opening time). */
  reverseTransitionDuration?: number;
  maintainState?: boolean;
}

/** An opaque full-screen page that slides in from the right. */
export class PageRoute<T = unknown> extends Route<T> {
  private readonly options: PageRouteOptions;

  constructor(options: PageRouteOptions) {
    super(options.settings);
    this.options = options;
  }

  buildPage(context: BuildContext): ComponentChildren {
    return this.options.builder(context);
  }

  override get maintainState(): boolean {
    return this.options.maintainState ?? true;
  }

  override get transitionDuration(): number {
    return this.options.transitionDuration ?? DEFAULT_TRANSITION_DURATION;
  }

  override get reverseTransitionDuration(): number {
    return this.options.reverseTransitionDuration ?? this.transitionDuration;
  }

  override get transition(): RouteTransition {
    return RouteTransitions.slideFromRight;
  }
}

export interface PageRouteBuilderOptions extends Omit<PageRouteOptions, 'builder'> {
  pageBuilder: (context: BuildContext) => ComponentChildren;
  /** The visual transition; none by default. */
  transition?: RouteTransition | null;
  /** False draws the route over the previous page, which stays painted (default true). */
  opaque?: boolean;
  /** CSS background of the route's layer (default: the page background when opaque, else transparent). */
  background?: string;
}

/** A route with its own transition, timing and opacity. */
export class PageRouteBuilder<T = unknown> extends Route<T> {
  private readonly options: PageRouteBuilderOptions;

  constructor(options: PageRouteBuilderOptions) {
    super(options.settings);
    this.options = options;
  }

  buildPage(context: BuildContext): ComponentChildren {
    return this.options.pageBuilder(context);
  }

  override get opaque(): boolean {
    return this.options.opaque ?? true;
  }

  override get maintainState(): boolean {
    return this.options.maintainState ?? true;
  }

  override get transitionDuration(): number {
    return this.options.transitionDuration ?? DEFAULT_TRANSITION_DURATION;
  }

  override get reverseTransitionDuration(): number {
    return this.options.reverseTransitionDuration ?? this.transitionDuration;
  }

  override get transition(): RouteTransition | null {
    return this.options.transition ?? null;
  }

  override get background(): string {
    return this.options.background ?? super.background;
  }
}
