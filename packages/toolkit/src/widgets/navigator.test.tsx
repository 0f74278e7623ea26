/*
 * Runs the navigator in a mounted app and checks what its history holds, what observers hear and
 * in which order, when a route's result resolves, and when covered or leaving pages are hidden or
 * unmounted. Page states append to one module-level event list, emptied before each test, while a
 * recording observer keeps its own list per mounted app. Tests act on the navigator through its
 * global key; history and observer calls change synchronously, but the DOM is read only after
 * waiting with pump or settle. Tests that look at a transition midway switch to fake timers first.
 */
import type { ComponentChildren } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountApp, pump, settle, unmountAll } from '../testing/widgets.ts';
import type { BuildContext } from './element.ts';
import { GlobalKey } from './global_key.ts';
import { ModalRoute, Navigator, NavigatorObserver, type NavigatorState } from './navigator.tsx';
import { PageRoute, PageRouteBuilder, type Route, RouteTransitions } from './route.ts';
import { State } from './state.tsx';

const events: string[] = [];

/** A page that logs its lifecycle and route status under its name. */
class Page extends State<{ name: string }> {
  override initState(): void {
    events.push(`${this.widget.name} init`);
  }
  /**
   * Expected to run once after init and again when the page's route gains or loses the top, so
   * each change of isCurrent leaves one line.
   */
  override didChangeDependencies(): void {
    events.push(`${this.widget.name} current=${ModalRoute.of(this.context)?.isCurrent}`);
  }
  override dispose(): void {
    events.push(`${this.widget.name} dispose`);
  }
  build(): ComponentChildren {
    return <div class={`page-${this.widget.name}`}>{this.widget.name}</div>;
  }
}

/**
 * A missing route and an unnamed one both give null, which the templates below print as "null", as
 * in "push / over null".
 */
const nameOf = (route: Route<unknown> | null) => route?.settings.name ?? null;

class RecordingObserver extends NavigatorObserver {
  readonly calls: string[] = [];
  override didPush(route: Route<unknown>, previous: Route<unknown> | null): void {
    this.calls.push(`push ${nameOf(route)} over ${nameOf(previous)}`);
  }
  override didPop(route: Route<unknown>, previous: Route<unknown> | null): void {
    this.calls.push(`pop ${nameOf(route)} to ${nameOf(previous)}`);
  }
  override didRemove(route: Route<unknown>, previous: Route<unknown> | null): void {
    this.calls.push(`remove ${nameOf(route)} above ${nameOf(previous)}`);
  }
  override didReplace({ newRoute, oldRoute }: { newRoute: Route<unknown>; oldRoute: Route<unknown> }): void {
    this.calls.push(`replace ${nameOf(oldRoute)} by ${nameOf(newRoute)}`);
  }
}

/**
 * The zero default lets a route open and close without a timed phase; pass a duration only to
 * observe the state in between. The name also serves as the data-route value that layerOf looks
 * up.
 */
function page(name: string, transitionDuration = 0): PageRoute<string> {
  return new PageRoute<string>({
    builder: () => <Page name={name} />,
    settings: { name },
    transitionDuration,
  });
}

function setup() {
  const key = new GlobalKey<NavigatorState>();
  const observer = new RecordingObserver();
  const app = mountApp(<Navigator navigatorKey={key} home={<Page name="/" />} observers={[observer]} />);
  // A function rather than a value, because the key holds the state only while it is mounted. The
  // assertion hides a null, so take nav() before unmounting if it is needed afterwards.
  return { app, nav: () => key.currentState!, observer };
}

/** The layer of a page: hidden when covered, `inert` when not current. */
function layerOf(app: { container: HTMLElement }, name: string): HTMLElement {
  // The page's own element carries data-route and sits inside the overlay entry's element, so the
  // search goes down to the first and back up to the second.
  return app.container
    .querySelector(`[data-route="${name}"]`)!
    .closest('[data-overlay-entry]') as HTMLElement;
}

const isHidden = (layer: HTMLElement) => layer.style.visibility === 'hidden';

beforeEach(() => {
  // Emptied in place, since Page writes to this same constant array.
  events.length = 0;
});
afterEach(() => {
  // Unmounts while the test's clock is still installed, and only then brings real timers back.
  unmountAll();
  vi.useRealTimers();
});

describe('Navigator', () => {
  it('starts with home as the route named "/" and reports its push', () => {
    const { nav, observer } = setup();
    expect(nav().routes.map(nameOf)).toEqual(['/']);
    expect(nav().routes[0].isFirst).toBe(true);
    expect(nav().routes[0].isCurrent).toBe(true);
    // initState reports the initial routes during mounting, so the call is there without any pump;
    // the bottom route has nothing below it, hence null.
    expect(observer.calls).toEqual(['push / over null']);
  });

  it('push answers the result the route is popped with', async () => {
    const { app, nav, observer } = setup();
    // Keep the promise without awaiting it here: it resolves only when the route completes, so
    // awaiting before the pop would hang the test.
    const result = nav().push(page('a'));
    await pump();
    expect(app.container.querySelector('.page-a')).not.toBeNull();
    expect(nav().canPop()).toBe(true);
    nav().pop('done');
    await expect(result).resolves.toBe('done');
    await pump();
    expect(app.container.querySelector('.page-a')).toBeNull();
    expect(observer.calls).toEqual(['push / over null', 'push a over /', 'pop a to /']);
    expect(events).toContain('a dispose');
  });

  it('pushReplacement completes the old route with undefined and reports a replace', async () => {
    const { nav, observer } = setup();
    const a = page('a');
    const aResult = nav().push(a);
    await pump();
    const bResult = nav().pushReplacement(page('b'));
    await expect(aResult).resolves.toBeUndefined();
    await pump();
    expect(nav().routes.map(nameOf)).toEqual(['/', 'b']);
    expect(a.isActive).toBe(false);
    // The slice drops home's own push. A replacement overwrites the top slot and reports one
    // didReplace, with no didPop or didRemove for the old route.
    expect(observer.calls.slice(1)).toEqual(['push a over /', 'replace a by b']);
    expect(events).toContain('a dispose');
    nav().pop('from b');
    await expect(bResult).resolves.toBe('from b');
  });

  it('pushReplacement hands the old route the given result', async () => {
    const { nav } = setup();
    const aResult = nav().push(page('a'));
    nav().pushReplacement(page('b'), 'handed over');
    await expect(aResult).resolves.toBe('handed over');
  });

  it('pushAndRemoveUntil can leave the new route alone, reporting the push then each remove top down', async () => {
    const { app, nav, observer } = setup();
    const aResult = nav().push(page('a'));
    const bResult = nav().push(page('b'));
    observer.calls.length = 0;
    // Nothing is accepted, so the scan goes from keep = 3 down to 0 and collects b, a, /. With no
    // route kept, each removal is reported above null.
    nav().pushAndRemoveUntil(page('c'), () => false);
    await pump();
    expect(nav().routes.map(nameOf)).toEqual(['c']);
    expect(nav().routes[0].isFirst).toBe(true);
    expect(observer.calls).toEqual([
      'push c over b',
      'remove b above null',
      'remove a above null',
      'remove / above null',
    ]);
    await expect(aResult).resolves.toBeUndefined();
    await expect(bResult).resolves.toBeUndefined();
    // The zero-duration route has finished opening by now, which is what releases the displaced
    // layers; with a longer duration they would still be drawn.
    expect(app.container.querySelectorAll('[data-route]')).toHaveLength(1);
  });

  it('pushAndRemoveUntil stops at the first route the predicate accepts', async () => {
    const { nav, observer } = setup();
    nav().push(page('a'));
    nav().push(page('b'));
    observer.calls.length = 0;
    nav().pushAndRemoveUntil(page('c'), ModalRoute.withName('/'));
    expect(nav().routes.map(nameOf)).toEqual(['/', 'c']);
    // The scan stops at keep = 1, leaving "/" in place. Both removals name "/" as the route below,
    // although b had been sitting on a, because the surviving route is looked up once for all of
    // them.
    expect(observer.calls).toEqual(['push c over b', 'remove b above /', 'remove a above /']);
  });

  it('removeRoute of a route below the top removes it and leaves the top in place', async () => {
    const { app, nav, observer } = setup();
    const a = page('a');
    const aResult = nav().push(a);
    const b = page('b');
    nav().push(b);
    await pump();
    observer.calls.length = 0;
    nav().removeRoute(a);
    await expect(aResult).resolves.toBeUndefined();
    await pump();
    expect(nav().routes.map(nameOf)).toEqual(['/', 'b']);
    expect(b.isCurrent).toBe(true);
    expect(observer.calls).toEqual(['remove a above /']);
    expect(app.container.querySelector('.page-a')).toBeNull();
    expect(app.container.querySelector('.page-b')).not.toBeNull();
    // The top route is the same before and after the removal, so b is not told of any change and
    // logs nothing beyond its mount.
    expect(events.filter((e) => e.startsWith('b '))).toEqual(['b init', 'b current=true']);
  });

  it('popUntil pops down to the route the predicate accepts', async () => {
    const { nav, observer } = setup();
    const results = [nav().push(page('a')), nav().push(page('b'))];
    observer.calls.length = 0;
    nav().popUntil(ModalRoute.withName('/'));
    expect(nav().routes.map(nameOf)).toEqual(['/']);
    // didPop reads the top after the history has shrunk, so popping b names a, and popping a names
    // "/".
    expect(observer.calls).toEqual(['pop b to a', 'pop a to /']);
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined]);
  });

  // All three calls check that more than one route is left: pop and removeRoute return early, and
  // popUntil ends its loop even though the predicate never accepts.
  it('never pops or removes its last route', async () => {
    const { app, nav, observer } = setup();
    const home = nav().routes[0];
    nav().pop();
    nav().removeRoute(home);
    nav().popUntil(() => false);
    await pump();
    expect(nav().routes).toEqual([home]);
    expect(observer.calls).toEqual(['push / over null']);
    expect(app.container.textContent).toBe('/');
    expect(nav().canPop()).toBe(false);
  });

  it('tells a covered page it is no longer current and again when it is uncovered', async () => {
    const { nav } = setup();
    // Discards what home logged while mounting, so only the effects of the push remain.
    events.length = 0;
    nav().push(page('a'));
    await pump();
    expect(events).toEqual(['a init', 'a current=true', '/ current=false']);
    events.length = 0;
    nav().pop();
    await pump();
    // Sorted because the order between a's disposal and home's update is not part of the
    // expectation; "/" sorts before "a".
    expect(events.sort()).toEqual(['/ current=true', 'a dispose']);
  });

  it('keeps a covered page mounted but hidden and inert, with its DOM untouched', async () => {
    vi.useFakeTimers();
    const { app, nav } = setup();
    // Stands for an iframe or anything else whose DOM node must survive being covered.
    const field = document.createElement('input');
    // The input is added by hand, outside what Preact renders, so it is lost if the page's DOM is
    // ever rebuilt.
    field.value = 'typed';
    app.container.querySelector('[data-route="/"] div')!.appendChild(field);
    const removed: Node[] = [];
    // Records removals as they happen: a node taken out and put back would still be connected at
    // the end, yet an iframe would have reloaded.
    const watcher = new MutationObserver((records) => {
      for (const record of records) removed.push(...record.removedNodes);
    });
    watcher.observe(app.container, { childList: true, subtree: true });

    nav().push(page('a', 300));
    await pump();
    const homeLayer = layerOf(app, '/');
    // Still painted while the new page slides in.
    expect(isHidden(homeLayer)).toBe(false);
    // The route's element is inert as soon as it is covered, while its layer is still visible; the
    // layer itself is checked for inert once it is hidden.
    expect(homeLayer.querySelector('[data-route]')!.hasAttribute('inert')).toBe(true);
    await settle();
    // When the opening phase ends, the new entry takes the route's opaque value, and that lets the
    // overlay hide what lies below.
    expect(isHidden(homeLayer)).toBe(true);
    expect(homeLayer.hasAttribute('inert')).toBe(true);

    nav().pop();
    await pump();
    // pop sets the leaving entry's opaque to false at once, so home is visible behind the closing
    // page instead of appearing after it.
    expect(isHidden(homeLayer)).toBe(false);
    expect(homeLayer.querySelector('[data-route]')!.hasAttribute('inert')).toBe(false);
    await settle();
    // Disconnecting discards records not yet delivered, so it has to come after the awaited
    // settle.
    watcher.disconnect();
    expect(field.isConnected).toBe(true);
    expect(field.value).toBe('typed');
    expect(removed.some((node) => node === field || node.contains(field))).toBe(false);
    expect(events.filter((e) => e === '/ init')).toHaveLength(1);
  });

  it('keeps a popped page on screen until its closing transition has played', async () => {
    vi.useFakeTimers();
    const { app, nav } = setup();
    nav().push(page('a', 300));
    await settle();
    nav().pop();
    await pump();
    // The route has already left the history and its result is complete, but its layer is released
    // only in the callback that ends the reverse phase.
    expect(app.container.querySelector('.page-a')).not.toBeNull();
    expect(events).not.toContain('a dispose');
    await settle();
    expect(app.container.querySelector('.page-a')).toBeNull();
    expect(events).toContain('a dispose');
  });

  it('slides a page route in on push and out on pop', async () => {
    vi.useFakeTimers();
    const animate = vi.spyOn(HTMLElement.prototype, 'animate');
    const { nav } = setup();
    nav().push(page('a', 300));
    await pump();
    expect(animate).toHaveBeenLastCalledWith(
      RouteTransitions.slideFromRight.keyframes,
      expect.objectContaining({ duration: 300, direction: 'normal' }),
    );
    await settle();
    nav().pop();
    await pump();
    // Closing uses the same keyframes as opening, played backwards, so only the direction differs
    // between the two checks.
    expect(animate).toHaveBeenLastCalledWith(
      RouteTransitions.slideFromRight.keyframes,
      expect.objectContaining({ duration: 300, direction: 'reverse' }),
    );
    animate.mockRestore();
  });

  it('lets a replaced route go even when its replacement is popped before it has opened', async () => {
    vi.useFakeTimers();
    const { app, nav } = setup();
    nav().push(page('a'));
    await pump();
    nav().pushReplacement(page('b', 300));
    await pump();
    // Page a is out of the history but still drawn, because its release waits for b's 300 ms
    // opening to end.
    expect(app.container.querySelector('.page-a')).not.toBeNull();
    // Interrupts the phase whose end was to release a. The checks below require that a leaves all
    // the same, not just b.
    nav().pop();
    await settle();
    expect(nav().routes.map(nameOf)).toEqual(['/']);
    expect(
      [...app.container.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route')),
    ).toEqual(['/']);
    expect(events).toEqual(expect.arrayContaining(['a dispose', 'b dispose']));
  });

  it('shows a zero-duration route at once and hides the page below at once', async () => {
    vi.useFakeTimers();
    const { app, nav } = setup();
    nav().push(page('a', 0));
    await pump();
    expect(isHidden(layerOf(app, '/'))).toBe(true);
    // No timer may be pending: a zero duration has to finish without scheduling one, not merely
    // finish quickly.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps painting the page below a non-opaque route', async () => {
    vi.useFakeTimers();
    const { app, nav } = setup();
    // Even after opening, this route's entry stays non-opaque, so the overlay must not hide home.
    nav().push(
      new PageRouteBuilder({
        pageBuilder: () => <Page name="sheet" />,
        settings: { name: 'sheet' },
        opaque: false,
        transitionDuration: 0,
        reverseTransitionDuration: 300,
      }),
    );
    await settle();
    expect(isHidden(layerOf(app, '/'))).toBe(false);
    expect(layerOf(app, 'sheet').querySelector<HTMLElement>('[data-route]')!.style.background).toBe(
      'transparent',
    );
  });

  it('lets a page reach its route and navigator through its context', async () => {
    const { nav } = setup();
    let seen: { route: Route<unknown> | null; navigator: NavigatorState | null } | null = null;
    const route = new PageRoute({
      builder: (context: BuildContext) => {
        // Captured while the page builds, which shows that both lookups already work during the
        // first render.
        seen = { route: ModalRoute.of(context), navigator: Navigator.of(context) };
        return null;
      },
      transitionDuration: 0,
    });
    nav().push(route);
    await pump();
    expect(seen).toEqual({ route, navigator: nav() });
    expect(route.navigator).toBe(nav());
  });

  it('refuses a route that is already in a navigator', () => {
    const { nav } = setup();
    const a = page('a');
    nav().push(a);
    // The check in install throws before push touches the history, so the failed call leaves the
    // routes as they were.
    expect(() => nav().push(a)).toThrow('already in a navigator');
    expect(nav().routes.map(nameOf)).toEqual(['/', 'a']);
  });

  it('completes the results of its routes with undefined when it is unmounted', async () => {
    const { app, nav } = setup();
    const result = nav().push(page('a'));
    // Disposal completes the routes still in the history; without that, code awaiting a push would
    // wait forever once the navigator is gone.
    app.unmount();
    await expect(result).resolves.toBeUndefined();
  });
});
