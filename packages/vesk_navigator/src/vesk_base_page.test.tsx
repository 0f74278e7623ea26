/*
 * Mounts a real ToolkitApp on a fake native port and checks the overlay stack of VeskBasePageState
 * through the rendered DOM, the handles' futures and the captured debug lines. Each `Page` puts
 * its state object in `pages` when it starts, so a test calls the overlay methods on that object
 * as a subclass would. Tests pump after opening overlays and settle after route changes before
 * they read the DOM. The registers, the tap counter and the global route history are shared by the
 * tests, so beforeEach empties them.
 */
import { type NavigatorState, PopScope, setDebugPrint, ToolkitApp } from '@ostrel/toolkit';
import {
  type FakeNativePort,
  installFakeNativePort,
  mountApp,
  pump,
  settle,
  tap,
  uninstallFakeNativePort,
  unmountAll,
} from '@ostrel/toolkit/testing';
import type { ComponentChildren } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VeskBasePageState } from './vesk_base_page.tsx';
import { routeHistory, VeskNavigator } from './vesk_navigator.ts';

/**
 * Keyed by the page's name. Entries stay after the page is unmounted, which lets the lifecycle
 * tests call methods on a state that is gone.
 */
const pages = new Map<string, Page>();
/**
 * Counts clicks that reach the page's own button, to show whether a barrier held them back.
 */
let pageTaps = 0;

/**
 * `count` is a plain field: changing it shows in the button's text only after a rebuild, which is
 * what the setStateIfMounted test relies on.
 */
class Page extends VeskBasePageState<{ name: string }> {
  count = 0;
  override initState(): void {
    pages.set(this.widget.name, this);
  }
  buildPage(): ComponentChildren {
    return (
      <button type="button" class={`page-${this.widget.name}`} onClick={() => pageTaps++}>
        {this.widget.name} {this.count}
      </button>
    );
  }
}

let fake: FakeNativePort;
let debugLines: string[];

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakeNativePort();
  debugLines = [];
  // Keeps the lines in `debugLines` so that tests can compare them; a null line is stored as an
  // empty string.
  setDebugPrint((line) => debugLines.push(line ?? ''));
  pages.clear();
  pageTaps = 0;
  // Emptied in place, because the navigator observer pushes to and splices this same array.
  routeHistory.length = 0;
});
afterEach(() => {
  // Runs first, so that pages complete their pending overlays and drop their route guards while
  // the fake port and the debug sink are still installed.
  unmountAll();
  uninstallFakeNativePort();
  setDebugPrint(null);
  vi.useRealTimers();
});

/** The app with a first page, and a second page "p" pushed over it. */
async function setup() {
  // Starts with two routes, "first" and "p", so a popped "p" leaves a route behind and the
  // expected route counts begin at 2.
  const app = mountApp(
    <ToolkitApp
      navigatorKey={VeskNavigator.navigatorKey}
      observers={[VeskNavigator.navigatorObserver]}
      home={<Page name="first" />}
    />,
  );
  VeskNavigator.push(<Page name="p" />);
  // The second page must have run initState before the lookup below, which asserts that the entry
  // exists.
  await settle();
  const page = pages.get('p')!;
  // Lists the layers in DOM order, which follows the overlay array: the bottom one comes first and
  // the topmost last.
  const layers = () =>
    [...app.container.querySelectorAll<HTMLElement>('[data-page-overlay]')].map((layer) => ({
      id: Number(layer.dataset.pageOverlay),
      text: layer.textContent,
    }));
  // Matches on the layer's whole text, so each overlay in such a test needs its own text; a
  // missing layer makes the lookup throw.
  const barrierOf = (text: string) =>
    [...app.container.querySelectorAll('[data-page-overlay]')]
      .find((layer) => layer.textContent === text)!
      .querySelector('[data-modal-barrier]');
  // Reads the navigator's state on each call, so the result reflects pushes and pops made since
  // setup.
  const routes = () => (VeskNavigator.navigatorKey.currentState as NavigatorState).routes;
  return { app, page, layers, barrierOf, routes };
}

/**
 * Returns a builder that ignores the context and the close function it is given.
 */
const content = (text: string) => () => <p class="content">{text}</p>;

describe('page overlays', () => {
  it('draws overlays over the page content in opening order, each with the next id', async () => {
    const { page, layers } = await setup();
    // Ids are counted per page state, so the first overlay of a newly mounted page gets 0.
    page.showOverlayWithHandle(content('a'));
    page.showOverlayWithHandle(content('b'));
    await pump();
    expect(layers()).toEqual([
      { id: 0, text: 'a' },
      { id: 1, text: 'b' },
    ]);
  });

  it('two showLoading calls then one closeOverlayByTag leave no loading overlay', async () => {
    const { app, page } = await setup();
    // Opened under the tag that showLoading uses, so the two calls below move this overlay instead
    // of stacking: its record is replaced twice, with ids 0, 1 and 2, while the completer is
    // carried along.
    const earlier = page.showOverlayWithHandle(content('spinner'), {
      uniqueTag: 'loading',
      bringToTopIfExists: true,
    });
    page.showLoading();
    page.showLoading();
    await pump();
    expect(app.container.querySelectorAll('[data-overlay-tag="loading"]')).toHaveLength(1);

    page.closeOverlayByTag();
    await pump();
    expect(app.container.querySelectorAll('[data-overlay-tag="loading"]')).toHaveLength(0);
    // The first handle is answered although its id 0 is long gone, because the record that was
    // closed held the same completer.
    await expect(earlier.future).resolves.toBeUndefined();
    // The line is printed on each call, whether or not an open indicator is reused.
    expect(debugLines.filter((line) => line === 'showloading')).toHaveLength(2);
  });

  it('closeOverlayByTag with two loading overlays stacked removes the upper one', async () => {
    const { page, layers } = await setup();
    // Without `bringToTopIfExists` a repeated tag is allowed and the overlays stack.
    const lower = page.showOverlayWithHandle(content('lower'), { uniqueTag: 'loading' });
    const upper = page.showOverlayWithHandle(content('upper'), { uniqueTag: 'loading' });
    // The search runs from the end of the array, so of indexes 0 and 1 it removes 1.
    page.closeOverlayByTag();
    await pump();
    expect(layers().map((l) => l.text)).toEqual(['lower']);
    await expect(upper.future).resolves.toBeUndefined();
    lower.close('x');
    await expect(lower.future).resolves.toBe('x');
  });

  it('brings a tagged overlay above a later one under a new id; the old handle still closes it', async () => {
    const { page, layers } = await setup();
    const first = page.showOverlayWithHandle<string>(content('sheet v1'), { uniqueTag: 'sheet' });
    page.showOverlayWithHandle(content('other'));
    // Takes id 0 out from under "other" (id 1) and adds a record with id 2 at the end. The new
    // builder replaces the old one, so the text becomes "sheet v2".
    const again = page.showOverlayWithHandle<string>(content('sheet v2'), {
      uniqueTag: 'sheet',
      bringToTopIfExists: true,
    });
    await pump();
    expect(layers()).toEqual([
      { id: 1, text: 'other' },
      { id: 2, text: 'sheet v2' },
    ]);
    // Both openers wait on the very same promise, so one close answers both.
    expect(again.future).toBe(first.future);

    // This handle still holds id 0, which no record has now, so it falls back to the tag "sheet"
    // and closes id 2.
    first.close('chosen');
    await pump();
    expect(layers().map((l) => l.text)).toEqual(['other']);
    await expect(first.future).resolves.toBe('chosen');
  });

  it('completes a result only once', async () => {
    const { page } = await setup();
    const handle = page.showOverlayWithHandle<string>(content('a'));
    handle.close('first');
    // The record has left the stack and has no tag to fall back on, so this call never reaches the
    // completer.
    handle.close('second');
    await expect(handle.future).resolves.toBe('first');
  });

  it('the builder gets a close function for its own overlay', async () => {
    const { app, page, layers } = await setup();
    // The second argument closes by the record's own id, so the button removes this overlay
    // although "above" lies on top of it.
    const handle = page.showOverlayWithHandle<string>((_, close) => (
      <button type="button" class="pick" onClick={() => close('picked')}>
        pick
      </button>
    ));
    page.showOverlayWithHandle(content('above'));
    await pump();
    await tap(app.container.querySelector('.pick'));
    expect(layers().map((l) => l.text)).toEqual(['above']);
    await expect(handle.future).resolves.toBe('picked');
  });
});

describe('barrier', () => {
  it('a dismissible barrier closes the overlay with no result; a tap on the content does not', async () => {
    const { app, page, layers, barrierOf } = await setup();
    const handle = page.showOverlayWithHandle(content('card'));
    await pump();
    // The barrier is a sibling of the content's wrapper, not its ancestor, so a click bubbling up
    // from the content does not pass through it.
    await tap(app.container.querySelector('.content'));
    expect(layers()).toHaveLength(1);
    await tap(barrierOf('card'));
    expect(layers()).toHaveLength(0);
    await expect(handle.future).resolves.toBeUndefined();
  });

  it('a non-dismissible barrier does nothing and keeps taps from the page', async () => {
    const { page, layers, barrierOf } = await setup();
    page.showOverlayWithHandle(content('card'), { barrierDismissible: false, barrierColor: 'red' });
    await pump();
    const barrier = barrierOf('card') as HTMLElement;
    expect(barrier.style.background).toBe('red');
    await tap(barrier);
    expect(layers()).toHaveLength(1);
    expect(pageTaps).toBe(0);
  });
});

describe('back key', () => {
  // Only the topmost overlay's `closeOnBack` counts. In the second row the lower overlay would
  // accept the key but is not asked, and the whole page is popped.
  it.each([
    { lower: true, top: true, pagePopped: false },
    { lower: true, top: false, pagePopped: true },
    { lower: false, top: true, pagePopped: false },
  ])(
    'lower closeOnBack=$lower, top closeOnBack=$top: the page is popped $pagePopped, else only the top closes',
    async ({ lower, top, pagePopped }) => {
      const { page, layers, routes } = await setup();
      const a = page.showOverlayWithHandle(content('a'), { closeOnBack: lower });
      const b = page.showOverlayWithHandle(content('b'), { closeOnBack: top });
      await pump();

      // True in all rows: the key is used inside the app, either by the overlay or by the route's
      // pop.
      await expect(fake.pressBack()).resolves.toBe(true);
      await settle();

      if (pagePopped) {
        expect(routes()).toHaveLength(1);
        expect(page.mounted).toBe(false);
        // Neither overlay was closed by itself; unmounting the page completes both with undefined.
        await expect(Promise.all([a.future, b.future])).resolves.toEqual([undefined, undefined]);
      } else {
        expect(routes()).toHaveLength(2);
        expect(layers().map((l) => l.text)).toEqual(['a']);
        await expect(b.future).resolves.toBeUndefined();
      }
    },
  );

  // A web page's view guards the route the same way: it goes back in its own history on a refused pop.
  it.each([
    { top: true, firstBackReachesContent: false },
    { top: false, firstBackReachesContent: true },
  ])(
    'content with its own back rule, top closeOnBack=$top: one key reaches the content $firstBackReachesContent',
    async ({ top, firstBackReachesContent }) => {
      // Collects the `didPop` argument of each call; false means that a pop was asked for and
      // refused.
      const heard: boolean[] = [];
      let guarded: GuardedPage | null = null;
      // Declared inside the test so that each row gets its own `heard` and `guarded`.
      class GuardedPage extends VeskBasePageState {
        override initState(): void {
          guarded = this;
        }
        buildPage(): ComponentChildren {
          return (
            <PopScope canPop={false} onPopInvoked={(didPop) => heard.push(didPop)}>
              <p>web page</p>
            </PopScope>
          );
        }
      }
      const { routes } = await setup();
      VeskNavigator.push(<GuardedPage />);
      await settle();
      const handle = guarded!.showOverlayWithHandle(content('sheet'), { closeOnBack: top });
      await pump();

      await expect(fake.pressBack()).resolves.toBe(true);
      await settle();
      // An overlay that takes the key ends the matter before the PopScope is told. One that
      // declines lets the pop go ahead, and the PopScope refuses it.
      expect(heard).toEqual(firstBackReachesContent ? [false] : []);
      // The routes are "first", "p" and the guarded page; the last one stays in both rows.
      expect(routes()).toHaveLength(3);
      if (!firstBackReachesContent) {
        await expect(handle.future).resolves.toBeUndefined();
        // With the overlay gone, the next key is the content's.
        await expect(fake.pressBack()).resolves.toBe(true);
        await settle();
        expect(heard).toEqual([false]);
      }
    },
  );

  it('a page inside a page: the enclosing page’s overlay, drawn above, takes the key first', async () => {
    let enclosing: Outer | null = null;
    class Outer extends VeskBasePageState {
      override initState(): void {
        enclosing = this;
      }
      buildPage(): ComponentChildren {
        return <Page name="inner" />;
      }
    }
    const { routes } = await setup();
    VeskNavigator.push(<Outer />);
    await settle();
    // Opened before the inner sheet but expected to close first: the place on screen decides, not
    // the order of opening.
    const outer = enclosing!.showOverlayWithHandle(content('outer sheet'));
    const inner = pages.get('inner')!.showOverlayWithHandle(content('inner sheet'));
    await pump();

    await expect(fake.pressBack()).resolves.toBe(true);
    await expect(outer.future).resolves.toBeUndefined();
    await expect(fake.pressBack()).resolves.toBe(true);
    await expect(inner.future).resolves.toBeUndefined();
    // Both keys were used up by overlays, so no route was popped.
    expect(routes()).toHaveLength(3);
  });

  it('closes a closable overlay of the only page instead of leaving the app', async () => {
    // Mounted without setup(), because the page has to be the only route for the key to be able to
    // leave the app.
    mountApp(<ToolkitApp navigatorKey={VeskNavigator.navigatorKey} home={<Page name="only" />} />);
    const handle = pages.get('only')!.showOverlayWithHandle(content('dialog'));
    await pump();
    await expect(fake.pressBack()).resolves.toBe(true);
    await expect(handle.future).resolves.toBeUndefined();
    expect(fake.navigatorPopCount).toBe(0);
    // With nothing open the key leaves the app.
    await expect(fake.pressBack()).resolves.toBe(false);
  });
});

describe('page lifecycle', () => {
  it('completes every pending overlay with nothing when the page goes away', async () => {
    const { page } = await setup();
    const a = page.showOverlayWithHandle<string>(content('a'));
    const b = page.showOverlayWithHandle<string>(content('b'));
    VeskNavigator.pop();
    await settle();
    await expect(Promise.all([a.future, b.future])).resolves.toEqual([undefined, undefined]);
  });

  it('a page that is gone answers an already completed handle and opens nothing', async () => {
    const { page, layers } = await setup();
    VeskNavigator.pop();
    await settle();
    // The state is unmounted, so no record is added and the shared closed handle comes back, whose
    // `close` does nothing.
    const handle = page.showOverlayWithHandle(content('late'));
    await expect(handle.future).resolves.toBeUndefined();
    expect(() => handle.close('x')).not.toThrow();
    expect(layers()).toEqual([]);
  });

  it('setStateIfMounted rebuilds while mounted and does nothing once the page is gone', async () => {
    const { app, page } = await setup();
    page.setStateIfMounted(() => (page.count = 1));
    await pump();
    expect(app.container.querySelector('.page-p')?.textContent).toBe('p 1');
    VeskNavigator.pop();
    await settle();
    // A spy shows that the change itself is skipped, not just the rebuild after it.
    const change = vi.fn();
    expect(() => page.setStateIfMounted(change)).not.toThrow();
    expect(change).not.toHaveBeenCalled();
  });

  it('prints the close lines with the id and position', async () => {
    const { page } = await setup();
    page.showOverlayWithHandle(content('a'));
    const b = page.showOverlayWithHandle(content('b'));
    b.close();
    // The first line is printed before the lookup, the second only when the id is found. Here both
    // numbers are 1, as "b" is the second overlay and nothing was removed before it.
    expect(debugLines.slice(-2)).toEqual(['_closeById， id = 1', '_closeById， idx = 1']);
  });
});
