// Page changes of the whole app over the one navigator of the application root, reached through one
// global key, so code without a page of its own (gateway client, sign-out, link router, dialogs) can
// change pages too.
import {
  type BuildContext,
  DEFAULT_TRANSITION_DURATION,
  GlobalKey,
  type MediaQueryData,
  MediaQueryKey,
  ModalRoute,
  mediaQueryDataFromWindow,
  NavigatorObserver,
  type NavigatorState,
  PageRoute,
  PageRouteBuilder,
  type Route,
  RouteTransitions,
} from '@ostrel/toolkit';
import type { ComponentChild } from 'preact';
import { ObsType, type VeskBasePage } from './definitions.ts';

/** The live routes of the root navigator in push order, kept by `VeskNavigatorObserver`. */
export const routeHistory: Route<unknown>[] = [];

function removeFromHistory(route: Route<unknown>): void {
  const index = routeHistory.indexOf(route);
  if (index >= 0) routeHistory.splice(index, 1);
}

export class VeskNavigatorObserver extends NavigatorObserver {
  currentRoute: Route<unknown> | null = null;

  override didPush(route: Route<unknown>, _previousRoute: Route<unknown> | null): void {
    routeHistory.push(route);
    this.currentRoute = route;
  }

  override didPop(route: Route<unknown>, previousRoute: Route<unknown> | null): void {
    removeFromHistory(route);
    this.currentRoute = previousRoute;
    this.notifyPagePushAndPop(ObsType.pop, previousRoute?.settings.name ?? '', route.settings.name ?? '');
  }

  override didRemove(route: Route<unknown>, _previousRoute: Route<unknown> | null): void {
    removeFromHistory(route);
    if (this.currentRoute === route) this.currentRoute = null;
  }

  override didReplace({ newRoute, oldRoute }: { newRoute: Route<unknown>; oldRoute: Route<unknown> }): void {
    removeFromHistory(oldRoute);
    routeHistory.push(newRoute);
  }

  /** Extension point for page tracking: the kind, the previous route's name, the current route's name. */
  notifyPagePushAndPop(_type: ObsType, _previousName: string, _currentName: string): void {}
}

let key: GlobalKey<NavigatorState> | null = null;
let observer: VeskNavigatorObserver | null = null;

function requireNavigator(): NavigatorState {
  const navigator = VeskNavigator.navigatorKey.currentState;
  if (!navigator) {
    throw new Error(
      'VeskNavigator: the root navigator does not exist; give VeskNavigator.navigatorKey to the app root',
    );
  }
  return navigator;
}

function screen(): MediaQueryData {
  // Read without depending on the metrics: the caller is no widget that could rebuild.
  return VeskNavigator.currentContext.getInherited(MediaQueryKey) ?? mediaQueryDataFromWindow();
}

export class VeskNavigator {
  static get navigatorKey(): GlobalKey<NavigatorState> {
    key ??= new GlobalKey<NavigatorState>('VeskNavigator');
    return key;
  }

  /** Register it first among the root navigator's observers. */
  static get navigatorObserver(): VeskNavigatorObserver {
    observer ??= new VeskNavigatorObserver();
    return observer;
  }

  static get routeHistory(): Route<unknown>[] {
    return routeHistory;
  }

  /** Pushes the page with the standard page transition; completes with the value it is popped with. */
  static push<T = unknown>(page: ComponentChild): Promise<T | undefined> {
    return requireNavigator().push(new PageRoute<T>({ builder: () => page }));
  }

  /** Replaces the top route by the page. */
  static pushReplacement<T = unknown>(page: ComponentChild): Promise<T | undefined> {
    return requireNavigator().pushReplacement(new PageRoute<T>({ builder: () => page }));
  }

  /** Shows the page at once, without a transition, as the only route. */
  static pushRootPage<T = unknown>(page: VeskBasePage): Promise<T | undefined> {
    const route = new PageRouteBuilder<T>({ pageBuilder: () => page, transitionDuration: 0 });
    return requireNavigator().pushAndRemoveUntil(route, () => false);
  }

  /** Pushes the page with no transition either way (the image gallery). */
  static pushWithoutAnimation<T = unknown>(page: ComponentChild): Promise<T | undefined> {
    return requireNavigator().push(
      new PageRouteBuilder<T>({
        pageBuilder: () => page,
        transitionDuration: 0,
        reverseTransitionDuration: 0,
      }),
    );
  }

  /**
   * Pushes a translucent page over the current one, which stays painted under it. It appears at once
   * and slides down when it closes.
   */
  static showOnPreviousPage<T = unknown>(page: ComponentChild): Promise<T | undefined> {
    return requireNavigator().push(
      new PageRouteBuilder<T>({
        pageBuilder: () => page,
        opaque: false,
        transition: RouteTransitions.slideFromBottom,
        transitionDuration: 0,
        reverseTransitionDuration: DEFAULT_TRANSITION_DURATION,
      }),
    );
  }

  static pop<T = unknown>({ data }: { data?: T } = {}): void {
    requireNavigator().pop(data);
  }

  /**
   * Closes the caller's own page: pops it when it is on top, else takes it out from under the others
   * (a page that closes itself while a web page is shown over it).
   */
  static popSpecified<T = unknown>(context: BuildContext, { data }: { data?: T } = {}): void {
    const route = ModalRoute.of(context);
    if (!route) return;
    const navigator = requireNavigator();
    if (!route.isActive) return;
    if (route.isCurrent) navigator.pop(data);
    else navigator.removeRoute(route);
  }

  static popPageWithRoute(route: Route<unknown>): void {
    requireNavigator().removeRoute(route);
  }

  static popToRootPage(): void {
    VeskNavigator.navigatorKey.currentState?.popUntil((route) => route.isFirst);
  }

  static get currentContext(): BuildContext {
    return requireNavigator().context;
  }

  static getScreenWidth(): number {
    return screen().size.width;
  }

  static getScreenHeight(): number {
    return screen().size.height;
  }

  static getStatusBarHeight(): number {
    return screen().padding.top;
  }

  static getBottomSafeHeight(): number {
    return screen().padding.bottom;
  }
}
