/*
 * Drives toasts through the public showToast and dismissAllToast calls against a mounted
 * ToastHost, and reads the result from the DOM. Fake timers stand in for the display and fade
 * durations, so a test can stop one millisecond before a change. Showing or dismissing only queues
 * a rebuild, so each test pumps before it looks. Every test unmounts its host afterwards, which
 * takes it off the module's host list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountApp, pump, pumpFor, unmountAll } from '../testing/widgets.ts';
import { dismissAllToast, showToast, ToastHost, type ToastHostProps } from './toast.tsx';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  unmountAll();
  vi.useRealTimers();
});

function setup(defaults: ToastHostProps = {}) {
  const app = mountApp(
    <ToastHost {...defaults}>
      <main>page</main>
    </ToastHost>,
  );
  // Queries the container on each call, so the result follows the latest commit.
  const texts = () => [...app.container.querySelectorAll('[data-toast]')].map((t) => t.textContent);
  // A text toast nests a positioning div, a width-limiting div and the styled text div; the
  // selector with the exact text picks the last, which carries colour and radius.
  const box = (text: string) =>
    [...app.container.querySelectorAll<HTMLElement>('[data-toast] div div')].find(
      (d) => d.textContent === text,
    )!;
  return { app, texts, box };
}

describe('toasts', () => {
  it('shows for 2.3 s by default, then fades out and leaves', async () => {
    const { texts } = setup();
    showToast('已保存');
    await pump();
    expect(texts()).toEqual(['已保存']);
    await pumpFor(2299);
    expect(texts()).toEqual(['已保存']);
    // Reaches 2300 ms, where the timer starts the fade; the toast stays in the DOM until 2550 ms.
    await pumpFor(1);
    // Fading out for the animation duration (250 ms).
    expect(texts()).toEqual(['已保存']);
    await pumpFor(250);
    expect(texts()).toEqual([]);
  });

  it('takes its duration from the options, then from the host', async () => {
    // With no fade time a toast leaves as soon as its duration ends: 'host' at 1000 ms, 'own' at
    // 3000 ms.
    const { texts } = setup({ duration: 1000, animationDuration: 0 });
    showToast('host');
    showToast('own', { duration: 3000 });
    await pumpFor(1000);
    expect(texts()).toEqual(['own']);
    await pumpFor(2000);
    expect(texts()).toEqual([]);
  });

  it('dismisses the shown toasts at once only when asked to', async () => {
    const { texts } = setup();
    showToast('first');
    showToast('second');
    await pump();
    expect(texts()).toEqual(['first', 'second']);
    showToast('third', { dismissOtherToast: true });
    await pump();
    expect(texts()).toEqual(['third']);
  });

  it('draws a text toast with the host defaults, overridden per toast', async () => {
    const { box } = setup({ backgroundColor: 'rgba(0, 0, 0, 0.87)', radius: 10 });
    showToast('defaults');
    showToast('custom', { backgroundColor: 'rgba(0, 0, 0, 0.54)', radius: 4 });
    await pump();
    expect(box('defaults').style.background).toBe('rgba(0, 0, 0, 0.87)');
    expect(box('custom').style.background).toBe('rgba(0, 0, 0, 0.54)');
    expect(box('custom').style.borderRadius).toBe('4px');
  });

  it.each([
    { position: 'top', align: 'flex-start' },
    { position: 'center', align: 'center' },
    { position: 'bottom', align: 'flex-end' },
  ] as const)('places a $position toast', async ({ position, align }) => {
    const { app } = setup();
    showToast('here', { position });
    await pump();
    expect(app.container.querySelector<HTMLElement>('[data-toast]')!.style.alignItems).toBe(align);
  });

  it('lets touches through unless the toast handles them', async () => {
    const { app } = setup();
    showToast('pass');
    showToast('take', { handleTouch: true });
    await pump();
    // The direct child div is the toast's box, the element that sets pointerEvents; the wrapper
    // around it covers the whole host.
    const [pass, take] = [...app.container.querySelectorAll<HTMLElement>('[data-toast] > div')];
    expect(pass.style.pointerEvents).toBe('none');
    expect(take.style.pointerEvents).toBe('auto');
  });

  it('shows an element as given', async () => {
    const { app } = setup();
    // An element goes into the box without the styled text div.
    showToast(<b class="custom">bold</b>);
    await pump();
    expect(app.container.querySelector('[data-toast] .custom')?.textContent).toBe('bold');
  });

  it('dismisses through the handle and through dismissAllToast, telling onDismiss', async () => {
    const { texts } = setup();
    const onDismiss = vi.fn();
    const handle = showToast('one', { onDismiss });
    showToast('two');
    showToast('three');
    // The handle removes without a fade by default, so one pump is enough to see it gone.
    handle.dismiss();
    await pump();
    expect(texts()).toEqual(['two', 'three']);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    dismissAllToast();
    await pump();
    expect(texts()).toEqual([]);
  });

  it('reports a toast shown with no host and carries on', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Even without a host the caller gets a handle, whose dismiss does nothing.
    const handle = showToast('nowhere');
    expect(() => handle.dismiss()).not.toThrow();
    expect(error).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringContaining('no ToastHost') }),
    );
    error.mockRestore();
  });
});
