/*
 * Drives the static methods of VeskNavigator against a mounted ToolkitApp and compares three views
 * of the result: the navigator's own routes, the global `routeHistory` kept by the observer, and
 * the DOM. The navigator key and the observer are created once and shared by all tests, so state
 * kept on them has to be reset between tests. The last cases skip setup() on purpose, to show what
 * happens while no root navigator is mounted.
 */
import { type NavigatorState, setDebugPrint, ToolkitApp } from '@ostrel/toolkit';
import {
  type FakeNativePort,
  installFakeNativePort,
  mountApp,
  pump,
  settle,
  uninstallFakeNativePort,
  unmountAll,
} from '@ostrel/toolkit/testing';
import type { ComponentChildren } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ObsType } from './definitions.ts';
import { VeskBasePageState } from './vesk_base_page.tsx';
import { routeHistory, VeskNavigator } from './vesk_navigator.ts';

/**
 * Gives tests the state of a page by name, mainly for its `context`; entries outlive the page.
 */
const pages = new Map<string, Page>();

class Page extends VeskBasePageState<{ name: string }> {
  override initState(): void {
    pages.set(this.widget.name, this);
  }
  buildPage(): ComponentChildren {
    return <p class={`page-${this.widget.name}`}>{this.widget.name}</p>;
  }
}

let fake: FakeNativePort;

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakeNativePort();
  setDebugPrint(() => {});
  pages.clear();
  routeHistory.length = 0;
  // The observer is a single shared object, so a route from the previous test would otherwise
  // still be set here.
  VeskNavigator.navigatorObserver.currentRoute = null;
});
afterEach(() => {
  unmountAll();
  uninstallFakeNativePort();
  setDebugPrint(null);
  vi.useRealTimers();
});

/**
 * Synchronous: the home page's state is in `pages` as soon as this returns, and the first test
 * uses it without settling.
 */
function setup() {
  const app = mountApp(
    <ToolkitApp
      navigatorKey={VeskNavigator.navigatorKey}
      observers={[VeskNavigator.navigatorObserver]}
      home={<Page name="welcome" />}
    />,
  );
  const nav = () => VeskNavigator.navigatorKey.currentState as NavigatorState;
  // Tells only whether the page is in the DOM; a page hidden under an opaque one still counts as
  // shown.
  const shown = (name: string) => app.container.querySelector(`.page-${name}`) !== null;
  // Finds the element that wraps the page's whole route, whose `visibility` tells whether the page
  // is covered.
  const layerOf = (name: string) =>
    app.container.querySelector(`.page-${name}`)!.closest('[data-overlay-entry]') as HTMLElement;
  return { app, nav, shown, layerOf };
}

describe('VeskNavigator', () => {
  it('pushRootPage over a page with its loading overlay leaves the new page as the only route', async () => {
    const { app, nav, shown } = setup();
    pages.get('welcome')!.showLoading();
    await pump();
    expect(app.container.querySelector('[data-loading-widget]')).not.toBeNull();

    // The predicate inside pushRootPage answers false for every route, so nothing below the new
    // page is kept.
    VeskNavigator.pushRootPage(<Page name="home" />);
    await settle();

    expect(nav().routes).toHaveLength(1);
    // The observer adds the new route and drops the removed one, so the history must match the
    // navigator route for route.
    expect(routeHistory).toEqual(nav().routes);
    expect(shown('home')).toBe(true);
    expect(shown('welcome')).toBe(false);
    expect(pages.get('welcome')!.mounted).toBe(false);
    expect(app.container.querySelector('[data-loading-widget]')).toBeNull();
  });

  it('popSpecified from a page that is not on top removes that page and keeps the top one', async () => {
    const { nav, shown } = setup();
    // Kept without awaiting, since it completes only when the page is closed.
    const closed = VeskNavigator.push<string>(<Page name="a" />);
    await settle();
    VeskNavigator.push(<Page name="web" />);
    await settle();
    const a = pages.get('a')!;

    // "a" lies under "web", so its route is removed rather than popped. Removal carries no result,
    // so the data is dropped and the push completes with undefined.
    VeskNavigator.popSpecified(a.context, { data: 'ignored' });
    await settle();

    expect(shown('a')).toBe(false);
    expect(shown('web')).toBe(true);
    expect(nav().routes).toHaveLength(2);
    expect(routeHistory).toEqual(nav().routes);
    await expect(closed).resolves.toBeUndefined();

    // Its route has gone: a second call does nothing.
    VeskNavigator.popSpecified(a.context);
    await settle();
    expect(shown('web')).toBe(true);
  });

  it('popSpecified from the top page pops it with the data', async () => {
    const { nav } = setup();
    const closed = VeskNavigator.push<string>(<Page name="a" />);
    await settle();
    // Here the page's route is the current one, so the call becomes an ordinary pop and the data
    // reaches the opener.
    VeskNavigator.popSpecified(pages.get('a')!.context, { data: 'done' });
    await settle();
    await expect(closed).resolves.toBe('done');
    expect(nav().routes).toHaveLength(1);
  });

  it('pushReplacement puts the new route in place of the old one and leaves the current route as it was', async () => {
    const { nav } = setup();
    const first = VeskNavigator.push(<Page name="a" />);
    await settle();
    // Index 0 is the home page, so the pushed page is at 1.
    const routeA = nav().routes[1];

    VeskNavigator.pushReplacement(<Page name="b" />);
    await settle();

    const [root, routeB] = nav().routes;
    // The history goes from home and "a" to home and "b": the old route is taken out and the new
    // one added at the end.
    expect(routeHistory).toEqual([root, routeB]);
    expect(routeB).not.toBe(routeA);
    // didReplace changes only the history, so `currentRoute` keeps the value set when "a" was
    // pushed.
    expect(VeskNavigator.navigatorObserver.currentRoute).toBe(routeA);
    await expect(first).resolves.toBeUndefined();
  });

  it('showOnPreviousPage keeps the page below painted; push covers it', async () => {
    const { layerOf } = setup();
    VeskNavigator.push(<Page name="a" />);
    await settle();
    VeskNavigator.showOnPreviousPage(<Page name="translucent" />);
    await settle();
    expect(layerOf('a').style.visibility).not.toBe('hidden');

    // An opaque route hides everything below it, including "a", which is two routes down.
    VeskNavigator.push(<Page name="opaque" />);
    await settle();
    expect(layerOf('a').style.visibility).toBe('hidden');
  });

  it('pushWithoutAnimation shows the page at once', async () => {
    const { shown, nav } = setup();
    VeskNavigator.pushWithoutAnimation(<Page name="gallery" />);
    // One pump is enough because the transition lasts 0; the status below confirms that no
    // animation is still running.
    await pump();
    expect(shown('gallery')).toBe(true);
    expect(nav().routes[1].status).toBe('completed');
  });

  it('pop completes the push with the data; popToRootPage goes back to the first page', async () => {
    const { nav } = setup();
    const a = VeskNavigator.push<number>(<Page name="a" />);
    await settle();
    VeskNavigator.pop({ data: 7 });
    // Awaited without settling: the result does not wait for the closing transition.
    await expect(a).resolves.toBe(7);

    VeskNavigator.push(<Page name="b" />);
    VeskNavigator.push(<Page name="c" />);
    await settle();
    // Pops "c" and then "b", stopping at the first route.
    VeskNavigator.popToRootPage();
    await settle();
    expect(nav().routes).toHaveLength(1);
    expect(routeHistory).toEqual(nav().routes);
  });

  it('popPageWithRoute removes the route wherever it is', async () => {
    const { nav, shown } = setup();
    VeskNavigator.push(<Page name="a" />);
    await settle();
    VeskNavigator.push(<Page name="b" />);
    await settle();
    // Index 1 is "a", between the home page and "b", so this takes a route out of the middle.
    VeskNavigator.popPageWithRoute(nav().routes[1]);
    await settle();
    expect(shown('a')).toBe(false);
    expect(shown('b')).toBe(true);
  });

  it('reports a pop to the hook with the previous and the popped route names', async () => {
    setup();
    // The hook's own body is empty, so a spy is needed to see the call.
    const hook = vi.spyOn(VeskNavigator.navigatorObserver, 'notifyPagePushAndPop');
    VeskNavigator.push(<Page name="a" />);
    await settle();
    VeskNavigator.pop();
    // "/" is the home route's name. The popped page was pushed without a name, which the observer
    // reports as an empty string.
    expect(hook).toHaveBeenCalledWith(ObsType.pop, '/', '');
    expect(VeskNavigator.navigatorObserver.currentRoute).toBe(routeHistory[0]);
    // The spy sits on the shared observer and would otherwise stay for later tests.
    hook.mockRestore();
  });

  it('answers the screen metrics of the host', () => {
    // Takes the place of the port from beforeEach, and has to come before setup() so that the app
    // mounts with these metrics.
    installFakeNativePort({ width: 390, height: 844, statusBarHeight: 47, bottomSafeHeight: 34 });
    setup();
    expect(VeskNavigator.getScreenWidth()).toBe(390);
    expect(VeskNavigator.getScreenHeight()).toBe(844);
    expect(VeskNavigator.getStatusBarHeight()).toBe(47);
    expect(VeskNavigator.getBottomSafeHeight()).toBe(34);
  });

  // Each operation is wrapped in a function so that it runs inside the assertion. `push` is not
  // async, so it throws at once instead of returning a rejected promise; getScreenWidth fails
  // because it reads the metrics through `currentContext`.
  it.each([
    ['push', () => VeskNavigator.push(<p />)],
    ['pushRootPage', () => VeskNavigator.pushRootPage(<Page name="x" />)],
    ['pop', () => VeskNavigator.pop()],
    ['currentContext', () => VeskNavigator.currentContext],
    ['getScreenWidth', () => VeskNavigator.getScreenWidth()],
  ])('%s fails before the root navigator exists', (_name, operation) => {
    expect(operation).toThrow(/root navigator does not exist/);
  });

  // Unlike the operations above, this one skips the navigator check and uses optional chaining, so
  // code such as a sign-out may call it at any time.
  it('popToRootPage does nothing before the root navigator exists', () => {
    expect(() => VeskNavigator.popToRootPage()).not.toThrow();
    expect(fake.calls).toEqual([]);
  });
});
