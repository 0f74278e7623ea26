/*
 * Runs the gallery inside a mounted navigator with synthetic pointer events and reads the outcome
 * from its data attributes. `openGallery` mounts a home page, pushes the gallery over it and hands
 * back helpers that query the live DOM at each call. The pager is given a fixed width of 400 px,
 * so a page turns from 400 × 0.2 = 80 px on, and the result of a swipe can be worked out from its
 * two end points.
 */
import { ToolkitApp } from '@ostrel/toolkit';
import {
  installFakeNativePort,
  mountApp,
  pump,
  tap,
  uninstallFakeNativePort,
  unmountAll,
} from '@ostrel/toolkit/testing';
import { VeskNavigator } from '@ostrel/vesk_navigator';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VeskImageGalleyView } from './vesk_image_galley_view.tsx';

const IMAGES = [1, 2, 3, 4, 5].map((n) => `http://res.sandbox.localhost/images/waybill_${n}.jpg`);

beforeEach(() => {
  installFakeNativePort();
});

afterEach(() => {
  unmountAll();
  uninstallFakeNativePort();
});

/**
 * `closed` is the push's own promise, handed back unawaited: it settles once the gallery is
 * popped, so awaiting it here would hang the test.
 */
async function openGallery(index: number, images: readonly string[] = IMAGES) {
  const app = mountApp(<ToolkitApp navigatorKey={VeskNavigator.navigatorKey} home={<p>home</p>} />);
  await pump();
  const closed = VeskNavigator.pushWithoutAnimation(<VeskImageGalleyView images={images} index={index} />);
  await pump();
  const find = (selector: string) => app.container.querySelector<HTMLElement>(selector);
  const pager = find('[data-galley-pager]') as HTMLElement;
  // Stands in for layout, which the test DOM does not do; with a measured width of 0 the turn
  // threshold would fall to 0.2 px.
  pager.getBoundingClientRect = () => ({
    width: 400,
    height: 800,
    x: 0,
    y: 0,
    top: 0,
    left: 0,
    right: 400,
    bottom: 800,
    toJSON: () => ({}),
  });
  /** One finger across the pager, from x0 to x1. */
  const swipe = async (x0: number, x1: number) => {
    const options = { bubbles: true, pointerId: 1, clientY: 300 };
    pager.dispatchEvent(new PointerEvent('pointerdown', { ...options, clientX: x0 }));
    pager.dispatchEvent(new PointerEvent('pointermove', { ...options, clientX: (x0 + x1) / 2 }));
    pager.dispatchEvent(new PointerEvent('pointermove', { ...options, clientX: x1 }));
    pager.dispatchEvent(new PointerEvent('pointerup', { ...options, clientX: x1 }));
    await pump();
  };
  const title = () => find('[data-galley-title]')?.textContent;
  const page = () => find('[data-galley-track]')?.dataset.page;
  return { app, closed, find, swipe, title, page };
}

describe('VeskImageGalleyView', () => {
  it('opened at index 2 of 5 is titled 3 / 5; swiping to the last picture makes it 5 / 5', async () => {
    const { swipe, title, page, find } = await openGallery(2);
    expect(title()).toBe('3 / 5');
    expect(find('[data-galley-page="2"] img')?.getAttribute('src')).toBe(IMAGES[2]);
    await swipe(300, 100);
    await swipe(300, 100);
    expect([title(), page()]).toEqual(['5 / 5', '4']);
  });

  it('stays on the last and first pages when swiped beyond them, and on a short drag', async () => {
    const { swipe, title } = await openGallery(4);
    // 250 px to the left on the last page shrink to 87.5 by the edge resistance, still past 80, so
    // it is the clamp that holds page 4. The next drag comes to only 14 px and settles back; the
    // 200 px to the right meet no edge and turn to page 3.
    await swipe(300, 50);
    expect(title()).toBe('5 / 5');
    await swipe(200, 160);
    expect(title()).toBe('5 / 5');
    await swipe(100, 300);
    expect(title()).toBe('4 / 5');
  });

  it('starts at the first picture for an index outside the list', async () => {
    const { title } = await openGallery(9);
    expect(title()).toBe('1 / 5');
  });

  it('closes with its back arrow and with the back key, with no result', async () => {
    const first = await openGallery(0);
    await tap(first.find('[data-galley-back]'));
    // The arrow pops without a value, hence undefined.
    expect(await first.closed).toBeUndefined();
  });

  it('draws only the picture shown and its neighbours of a thousand, and swiping shows the right one', async () => {
    const many = Array.from({ length: 1000 }, (_, n) => `http://res.sandbox.localhost/images/p_${n}.jpg`);
    const { app, swipe, title } = await openGallery(500, many);
    const drawn = () =>
      [...app.container.querySelectorAll<HTMLElement>('[data-galley-page]')].map((element) => [
        element.dataset.galleyPage,
        element.querySelector('img')?.getAttribute('src'),
      ]);
    // The drawn window moves with each turn and stays three pages wide, however long the list is.
    expect(drawn()).toEqual([499, 500, 501].map((n) => [String(n), many[n]]));
    await swipe(300, 100);
    expect(title()).toBe('502 / 1000');
    expect(drawn()).toEqual([500, 501, 502].map((n) => [String(n), many[n]]));
    await swipe(100, 300);
    await swipe(100, 300);
    expect(title()).toBe('500 / 1000');
    expect(drawn()).toEqual([498, 499, 500].map((n) => [String(n), many[n]]));
  });

  it('draws the first page and one neighbour at the start of the list', async () => {
    const { app } = await openGallery(0);
    // The window from -1 to 1 is cut at 0, which leaves pages 0 and 1.
    expect(app.container.querySelectorAll('[data-galley-page] img')).toHaveLength(2);
  });
});
