// A stack of routes drawn in the navigator's own overlay. Covered routes stay mounted but hidden;
// a popped route plays its closing phase before it leaves; replaced and removed routes leave once
// the route that displaced them has opened.
import type { ComponentChildren } from 'preact';
import { reportToolkitError } from '../channels/errors.ts';
import { type BuildContext, NavigatorKey } from './element.ts';
import { GlobalKey } from './global_key.ts';
import { InheritedProvider } from './inherited.tsx';
import { NavigatorObserver } from './navigator_observer.ts';
import { OverlayEntry, OverlayState } from './overlay.tsx';
import { PageRoute, type Route } from './route.ts';
import { RouteLayer } from './route_layer.tsx';
import { State, type StateProps } from './state.tsx';

export type RoutePredicate = (route: Route<unknown>) => boolean;

export interface NavigatorProps extends StateProps {
  /** Key through which app code reaches the navigator (same as globalKey). */
  navigatorKey?: GlobalKey<NavigatorState>;
  /** The first page, in a page route named "/". */
  home?: ComponentChildren | ((context: BuildContext) => ComponentChildren);
  /** The first route (instead of home). */
  initialRoute?: Route<unknown>;
  /** The first routes, bottom first (instead of initialRoute and home). */
  onGenerateInitialRoutes?: () => Route<unknown>[];
  observers?: NavigatorObserver[];
}

export class NavigatorState extends State<NavigatorProps> {
  private history: Route<unknown>[] = [];
  /** Entries of every route this navigator still draws: active, closing, or waiting to leave. */
  private readonly drawn = new Map<OverlayEntry, Route<unknown>>();
  private readonly overlayKey = new GlobalKey<OverlayState>('Navigator overlay');
  private initialEntries: OverlayEntry[] = [];

  protected override resolveGlobalKey(props: NavigatorProps): GlobalKey<unknown> | null {
    return props.navigatorKey ?? props.globalKey ?? null;
  }

  override initState(): void {
    const routes = this.initialRoutes();
    for (const route of routes) {
      this.install(route);
      route.showImmediately();
      route.entry!.opaque = route.opaque;
    }
    this.history = routes;
    this.initialEntries = routes.map((route) => route.entry!);
    routes.forEach((route, i) => {
      this.notify((o) => o.didPush(route, routes[i - 1] ?? null));
    });
  }

  override dispose(): void {
    for (const route of this.history) route.complete(undefined);
    for (const route of [...this.drawn.values()]) route.dispose();
    this.history = [];
    this.drawn.clear();
  }

  /** The overlay the routes draw in; app code may insert entries above every page. */
  get overlay(): OverlayState | null {
    return this.overlayKey.currentState;
  }

  /** The active routes, bottom first. */
  get routes(): readonly Route<unknown>[] {
    return [...this.history];
  }

  private get top(): Route<unknown> | null {
    return this.history[this.history.length - 1] ?? null;
  }

  canPop(): boolean {
    return this.history.length > 1;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    const previous = this.top;
    this.install(route);
    this.history.push(route);
    this.open(route, []);
    this.currentChanged(previous);
    this.notify((o) => o.didPush(route, previous));
    return route.popped;
  }

  /** Replaces the top route; the old one completes with `result` and leaves once the new one has opened. */
  pushReplacement<T, R = unknown>(route: Route<T>, result?: R): Promise<T | undefined> {
    const old = this.top;
    if (!old) return this.push(route);
    this.install(route);
    this.history[this.history.length - 1] = route;
    (old as Route<R>).complete(result);
    this.open(route, [old]);
    this.currentChanged(old);
    this.notify((o) => o.didReplace({ newRoute: route, oldRoute: old }));
    return route.popped;
  }

  /** Pushes the route, then removes the routes below it until one satisfies the predicate. */
  pushAndRemoveUntil<T>(route: Route<T>, predicate: RoutePredicate): Promise<T | undefined> {
    const previous = this.top;
    this.install(route);
    const removed: Route<unknown>[] = [];
    let keep = this.history.length;
    while (keep > 0 && !predicate(this.history[keep - 1])) {
      keep--;
      removed.push(this.history[keep]);
    }
    this.history = [...this.history.slice(0, keep), route];
    for (const gone of removed) gone.complete(undefined);
    this.open(route, removed);
    this.currentChanged(previous);
    this.notify((o) => o.didPush(route, previous));
    const below = this.history[keep - 1] ?? null;
    for (const gone of removed) this.notify((o) => o.didRemove(gone, below));
    return route.popped;
  }

  /**
   * Pops the top route with the result; it closes, then leaves. The last route is never popped: an
   * empty navigator would leave a blank screen with no way back.
   */
  pop<T>(result?: T): void {
    const route = this.top;
    if (!route || this.history.length === 1) return;
    this.history.pop();
    (route as Route<T>).complete(result);
    route.onPopInvoked(true);
    const entry = route.entry!;
    route.runPhase('reverse', () => this.release(route));
    entry.opaque = false;
    this.currentChanged(route);
    this.notify((o) => o.didPop(route, this.top));
  }

  /**
   * The back key's pop: an overlay of the top route may take the key first, then the route's guards
   * decide; false when the key should leave the app.
   */
  async maybePop<T>(result?: T): Promise<boolean> {
    const route = this.top;
    if (!route) return false;
    if (route.offerBack()) return true;
    switch (route.popDisposition) {
      case 'doNotPop':
        route.onPopInvoked(false);
        return true;
      case 'bubble':
        return false;
      case 'pop':
        this.pop(result);
        return true;
    }
  }

  /** Pops until the top route satisfies the predicate (or only the first route is left). */
  popUntil(predicate: RoutePredicate): void {
    while (this.history.length > 1 && !predicate(this.top!)) this.pop();
  }

  /** Removes the route wherever it is, without a transition; it completes with undefined. */
  removeRoute(route: Route<unknown>): void {
    const index = this.history.indexOf(route);
    if (index < 0 || this.history.length === 1) return;
    const previousTop = this.top;
    this.history.splice(index, 1);
    route.complete(undefined);
    this.release(route);
    this.currentChanged(previousTop);
    this.notify((o) => o.didRemove(route, this.history[index - 1] ?? null));
  }

  build(): ComponentChildren {
    return (
      <InheritedProvider inheritedKey={NavigatorKey} value={this}>
        <OverlayState globalKey={this.overlayKey} initialEntries={this.initialEntries} />
      </InheritedProvider>
    );
  }

  private initialRoutes(): Route<unknown>[] {
    const { onGenerateInitialRoutes, initialRoute, home } = this.widget;
    if (onGenerateInitialRoutes) return onGenerateInitialRoutes();
    if (initialRoute) return [initialRoute];
    if (home === undefined) return [];
    const builder =
      typeof home === 'function' ? (home as (context: BuildContext) => ComponentChildren) : () => home;
    return [new PageRoute({ builder, settings: { name: '/' }, transitionDuration: 0 })];
  }

  private install(route: Route<unknown>): void {
    if (route.navigatorState) throw new Error(`Route ${route.settings.name ?? ''} is already in a navigator`);
    route.navigatorState = this;
    const entry = new OverlayEntry({
      builder: () => <RouteLayer route={route} />,
      opaque: false,
      maintainState: route.maintainState,
    });
    route.entry = entry;
    this.drawn.set(entry, route);
    const overlay = this.overlay;
    if (!overlay) return; // before the first build: the overlay starts with the initial entries
    // Above this navigator's topmost layer, so entries app code put above the pages stay above.
    const above = [...overlay.entries].reverse().find((e) => this.drawn.has(e) && e !== entry);
    if (above) overlay.insert(entry, { above });
    else overlay.insert(entry, overlay.entries.length > 0 ? { below: overlay.entries[0] } : {});
  }

  /** Opens the route; the routes it displaces leave when it has opened. */
  private open(route: Route<unknown>, displaced: Route<unknown>[]): void {
    route.runPhase('forward', () => {
      if (route.entry) route.entry.opaque = route.opaque;
      for (const gone of displaced) this.release(gone);
    });
  }

  private release(route: Route<unknown>): void {
    const entry = route.entry;
    if (entry) {
      this.drawn.delete(entry);
      entry.remove();
    }
    route.dispose();
  }

  private currentChanged(previousTop: Route<unknown> | null): void {
    const top = this.top;
    if (top === previousTop) return;
    previousTop?.changedCurrent();
    top?.changedCurrent();
  }

  private notify(call: (observer: NavigatorObserver) => void): void {
    for (const observer of this.widget.observers ?? []) {
      try {
        call(observer);
      } catch (error) {
        reportToolkitError(error);
      }
    }
  }
}

/** Draws a navigator; `Navigator.of(context)` finds the nearest one. */
export function Navigator(props: NavigatorProps) {
  return <NavigatorState {...props} />;
}

/** The nearest navigator (`rootNavigator`: the farthest); throws when there is none. */
Navigator.of = (context: BuildContext, options: { rootNavigator?: boolean } = {}): NavigatorState => {
  const navigator = Navigator.maybeOf(context, options);
  if (!navigator) throw new Error('Navigator.of() called with a context that has no Navigator above it');
  return navigator;
};

Navigator.maybeOf = (context: BuildContext, { rootNavigator = false } = {}): NavigatorState | null => {
  if (rootNavigator) {
    return context.findRootAncestorStateOfType(NavigatorState) ?? asNavigator(context);
  }
  return asNavigator(context) ?? context.navigator;
};

function asNavigator(context: BuildContext): NavigatorState | null {
  return context.state instanceof NavigatorState ? context.state : null;
}

/** Routes as seen from a build context. */
export const ModalRoute = {
  /** The route the context is in, or null. */
  of(context: BuildContext): Route<unknown> | null {
    return context.route;
  },
  /** A predicate for popUntil / pushAndRemoveUntil: the route has this name. */
  withName(name: string): RoutePredicate {
    return (route) => route.settings.name === name;
  },
};

export { NavigatorObserver };
