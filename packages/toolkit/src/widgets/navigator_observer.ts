import type { Route } from './route.ts';

/** Hears of a navigator's route changes; `previousRoute` is the route below (null when none). */
export class NavigatorObserver {
  didPush(_route: Route<unknown>, _previousRoute: Route<unknown> | null): void {}
  didPop(_route: Route<unknown>, _previousRoute: Route<unknown> | null): void {}
  didRemove(_route: Route<unknown>, _previousRoute: Route<unknown> | null): void {}
  didReplace(_change: { newRoute: Route<unknown>; oldRoute: Route<unknown> }): void {}
}
