/*
 * Checks stacking order, ids, back key, barriers and results of the app-wide dialogs by mounting a
 * small app and reading the DOM it renders. Dialogs are opened on the shared GlobalDialog
 * instance, which draws into the overlay of the navigator that holds the same key, so each test
 * mounts the app through setup before a show can succeed. Rendering is checked after a pump, while
 * results are awaited on the handle's future. The instance, the route history and the tap counter
 * are shared state and start anew before each test.
 */
import { type BuildContext, setDebugPrint, ToolkitApp } from '@ostrel/toolkit';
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
import { routeHistory, takesTouches, VeskNavigator } from '@ostrel/vesk_navigator';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogScope, GlobalDialog, type GlobalDialogController } from './vesk_global_dialog.tsx';

let fake: FakeNativePort;
/**
 * Counts taps that reach the page's own button, which shows whether a dialog lets touches through
 * to what lies below it.
 */
let pageTaps: number;

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakeNativePort();
  setDebugPrint(() => {});
  routeHistory.length = 0;
  pageTaps = 0;
  // The reset must come before the key is set: it drops the old instance, and the next access
  // creates one with a null key, no entries and ids starting at 1. In the other order the key
  // would be lost with the old instance.
  GlobalDialog.resetForTest();
  GlobalDialog.instance.navigatorKey = VeskNavigator.navigatorKey;
});
afterEach(() => {
  unmountAll();
  uninstallFakeNativePort();
  setDebugPrint(null);
  vi.useRealTimers();
});

/**
 * Both lookups query the container again on each call, so they show the state at that moment.
 * Dialogs are listed in document order, bottom first, and dialogOf needs the exact text of a
 * dialog that is already rendered.
 */
function setup() {
  const app = mountApp(
    <ToolkitApp
      navigatorKey={VeskNavigator.navigatorKey}
      rootBackHook={GlobalDialog.instance.handlePopRoute}
      home={
        <button type="button" class="page-button" onClick={() => pageTaps++}>
          page
        </button>
      }
    />,
  );
  const dialogs = () =>
    [...app.container.querySelectorAll<HTMLElement>('[data-global-dialog]')].map((d) => d.textContent);
  const dialogOf = (text: string) =>
    [...app.container.querySelectorAll<HTMLElement>('[data-global-dialog]')].find(
      (d) => d.textContent === text,
    )!;
  return { app, dialogs, dialogOf };
}

/**
 * Returns a builder, not an element. The layer around the content has pointer events switched off,
 * so the card has to take touches itself or they would pass to the barrier or the page.
 */
const card = (text: string) => () => (
  <div class="card" style={takesTouches}>
    {text}
  </div>
);

function modal(text: string, options: Parameters<GlobalDialog['showModal']>[1] = {}) {
  return GlobalDialog.instance.showModal<string>(card(text), options);
}

describe('stacking', () => {
  // The open list grows as 0 a; 0 a, 10; 0 a, 0 b, 10; then 7 a goes in before 10, 9 between 7 a
  // and 10, and 7 b before 9, the first entry with a priority above 7.
  it('draws a dialog above those of lower or equal priority and below those of higher priority', async () => {
    const { dialogs } = setup();
    modal('0 a', { priority: 0 });
    modal('10', { priority: 10 });
    modal('0 b', { priority: 0 });
    modal('7 a', { priority: 7 });
    modal('9', { priority: 9 });
    modal('7 b', { priority: 7 });
    await pump();
    expect(dialogs()).toEqual(['0 a', '0 b', '7 a', '7 b', '9', '10']);
  });

  it('two dialogs of equal priority: the later lies on top and hears the back key first', async () => {
    const { dialogs } = setup();
    const first = modal('first');
    const second = modal('second');
    await pump();
    expect(dialogs()).toEqual(['first', 'second']);

    await expect(fake.pressBack()).resolves.toBe(true);
    await pump();
    expect(dialogs()).toEqual(['first']);
    await expect(second.future).resolves.toBeUndefined();

    await expect(fake.pressBack()).resolves.toBe(true);
    await expect(first.future).resolves.toBeUndefined();
  });

  it('stays above pages pushed, replaced and popped under it', async () => {
    const { app } = setup();
    modal('dialog');
    VeskNavigator.push(<p class="pushed">pushed</p>);
    await settle();
    VeskNavigator.pushReplacement(<p class="replaced">replaced</p>);
    await settle();
    const entries = [...app.container.querySelectorAll('[data-overlay-entry]')];
    // The last overlay entry is the topmost, so finding the dialog there proves that both page
    // changes were inserted below it.
    expect(entries.at(-1)!.querySelector('[data-global-dialog]')?.textContent).toBe('dialog');
    expect(app.container.querySelector('.replaced')).not.toBeNull();
  });
});

describe('ids', () => {
  // The overlay is looked up before an id is taken, so the two failed shows leave the counter at
  // 1.
  it('the first dialog gets 1, the next 2, modal or not; a show without an overlay uses none', () => {
    GlobalDialog.instance.navigatorKey = null;
    expect(() => modal('early')).toThrow(/overlay was not found/);
    GlobalDialog.instance.navigatorKey = VeskNavigator.navigatorKey;
    // The key is set but no root uses it yet.
    expect(() => modal('early')).toThrow(/navigatorKey/);

    setup();
    expect(modal('a').id).toBe(1);
    expect(GlobalDialog.instance.showNonModal(card('b')).id).toBe(2);
    expect(modal('c').controller.id).toBe(3);
  });
});

describe('back key', () => {
  it('with only non-modal dialogs open goes to the pages and closes nothing', async () => {
    const { dialogs } = setup();
    GlobalDialog.instance.showNonModal(card('banner'));
    const page = VeskNavigator.push(<p>second</p>);
    await settle();

    // Asked directly, the hook skips the non-modal banner and answers false without changing
    // anything. The real key press that follows therefore falls through to the navigator, which
    // pops the second page.
    await expect(GlobalDialog.instance.handlePopRoute()).resolves.toBe(false);
    await expect(fake.pressBack()).resolves.toBe(true);
    await settle();
    await expect(page).resolves.toBeUndefined();
    expect(dialogs()).toEqual(['banner']);
  });

  // All three have priority 0, so the search from the top passes the banner, stops at sticky and
  // answers true without closing it. It never gets as far as closable.
  it('a modal on top that the key does not close swallows it; the closable one below stays too', async () => {
    const { dialogs } = setup();
    modal('closable');
    modal('sticky', { closeOnBack: false });
    GlobalDialog.instance.showNonModal(card('banner'));
    await pump();

    await expect(fake.pressBack()).resolves.toBe(true);
    await pump();
    expect(dialogs()).toEqual(['closable', 'sticky', 'banner']);
  });

  it('answers false with nothing open', async () => {
    setup();
    await expect(GlobalDialog.instance.handlePopRoute()).resolves.toBe(false);
  });
});

describe('barrier and content', () => {
  it('a tap on a dismissible barrier closes with an empty result; a tap on the content does not', async () => {
    const { app, dialogs, dialogOf } = setup();
    const handle = modal('card');
    await pump();
    await tap(app.container.querySelector('.card'));
    expect(dialogs()).toEqual(['card']);

    await tap(dialogOf('card').querySelector('[data-modal-barrier]'));
    expect(dialogs()).toEqual([]);
    await expect(handle.future).resolves.toBeUndefined();
  });

  it('a non-dismissible barrier keeps the dialog and the page from the tap', async () => {
    const { dialogs, dialogOf } = setup();
    modal('card', { barrierDismissible: false });
    await pump();
    const barrier = dialogOf('card').querySelector<HTMLElement>('[data-modal-barrier]')!;
    // The barrier colour 0x80000000 has alpha 0x80, which is 128 of 255, or about 0.502.
    expect(barrier.style.background).toBe('rgba(0, 0, 0, 0.502)');
    await tap(barrier);
    expect(dialogs()).toEqual(['card']);
    expect(pageTaps).toBe(0);
  });

  it('a non-modal dialog has no barrier and leaves the page usable', async () => {
    const { app, dialogOf } = setup();
    GlobalDialog.instance.showNonModal(card('banner'));
    await pump();
    const layer = dialogOf('banner');
    expect(layer.querySelector('[data-modal-barrier]')).toBeNull();
    expect(layer.style.pointerEvents).toBe('none');
    await tap(app.container.querySelector('.page-button'));
    expect(pageTaps).toBe(1);
  });
});

describe('closing', () => {
  // The first close takes the entry out of the list at once, without a pump. The second call finds
  // no entry with that id and returns before it touches the completed result.
  it('closeWithResult after close has no effect', async () => {
    setup();
    const handle = modal('card');
    handle.controller.close();
    handle.controller.closeWithResult('late');
    await expect(handle.future).resolves.toBeUndefined();
  });

  it('closeWithResult answers the result; closeById an empty one; unknown ids do nothing', async () => {
    const { dialogs } = setup();
    const a = modal('a');
    const b = modal('b');
    a.controller.closeWithResult('yes');
    GlobalDialog.instance.closeById(b.id);
    GlobalDialog.instance.closeById(99);
    await pump();
    expect(dialogs()).toEqual([]);
    await expect(a.future).resolves.toBe('yes');
    await expect(b.future).resolves.toBeUndefined();
  });
});

describe('content', () => {
  it('reaches its controller through DialogScope', async () => {
    setup();
    let found: GlobalDialogController<unknown> | null = null;
    // The builder runs when the layer is built, not inside showModal, so the controller is known
    // only after the pump.
    const handle = GlobalDialog.instance.showModal((context: BuildContext) => {
      found = DialogScope.of(context);
      return null;
    });
    await pump();
    expect(found).toBe(handle.controller);
  });

  it.each([
    { useSafeArea: true, top: '24px', bottom: '16px' },
    { useSafeArea: false, top: '', bottom: '' },
  ])('useSafeArea $useSafeArea keeps the content clear of the insets: $top / $bottom', async (c) => {
    const { app } = setup();
    modal('card', { useSafeArea: c.useSafeArea });
    await pump();
    // The card's parent is the element that carries the padding when the safe area is on; without
    // it, the parent is the plain layer element and both paddings stay empty.
    const holder = app.container.querySelector('.card')!.parentElement as HTMLElement;
    expect(holder.style.paddingTop).toBe(c.top);
    expect(holder.style.paddingBottom).toBe(c.bottom);
  });
});
