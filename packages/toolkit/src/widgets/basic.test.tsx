/*
 * Checks three small building blocks by their visible result: the barrier's reaction to a tap, the
 * padding SafeArea writes into its style, and the CSS text argb produces. Widgets are mounted with
 * mountApp, which registers them for unmountAll after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountApp, tap, unmountAll } from '../testing/widgets.ts';
import { ModalBarrier, SafeArea } from './basic.tsx';
import { argb } from './color.ts';
import { MediaQuery } from './media_query.tsx';
import { mediaQueryDataFromMetrics } from './media_query_data.ts';

afterEach(unmountAll);

describe('ModalBarrier', () => {
  it.each([
    { dismissible: true, calls: 1 },
    { dismissible: false, calls: 0 },
  ])('dismissible=$dismissible: a tap calls onDismiss $calls time(s)', async ({ dismissible, calls }) => {
    const onDismiss = vi.fn();
    const app = mountApp(
      <ModalBarrier color="rgba(0, 0, 0, 0.5)" dismissible={dismissible} onDismiss={onDismiss} />,
    );
    await tap(app.container.querySelector('[data-modal-barrier]'));
    expect(onDismiss).toHaveBeenCalledTimes(calls);
  });
});

describe('SafeArea', () => {
  it('pads its children by the insets it is asked to keep clear of', () => {
    const data = mediaQueryDataFromMetrics({
      width: 360,
      height: 780,
      statusBarHeight: 24,
      bottomSafeHeight: 16,
      devicePixelRatio: 2,
    });
    // The insets come straight from this MediaQuery, so no fake host is needed. The top takes the
    // 24 of the status bar, while bottom={false} turns the 16 into 0px.
    const app = mountApp(
      <MediaQuery data={data}>
        <SafeArea bottom={false}>x</SafeArea>
      </MediaQuery>,
    );
    const box = app.container.firstElementChild as HTMLElement;
    expect(box.style.paddingTop).toBe('24px');
    expect(box.style.paddingBottom).toBe('0px');
  });
});

describe('argb', () => {
  // The top byte is alpha, divided by 255 and rounded: 0x80 is 128 / 255, giving 0.502, and 0x99
  // is 153 / 255, exactly 0.6.
  it.each([
    [0xff1f90ff, 'rgba(31, 144, 255, 1)'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x99000000, 'rgba(0, 0, 0, 0.6)'],
  ])('%s is %s', (value, css) => {
    expect(argb(value)).toBe(css);
  });
});
