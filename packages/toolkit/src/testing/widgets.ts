// Driving widgets in component tests: mount, let rendering and frames run, tap, let time pass.
import { type ComponentChild, render } from 'preact';
import { act } from 'preact/test-utils';
import { vi } from 'vitest';
import { SchedulerBinding } from '../widgets/scheduler.ts';

export interface MountedApp {
  container: HTMLElement;
  unmount(): void;
}

const mountedApps = new Set<MountedApp>();

/** Renders the element into a fresh container in the document (or the given one). */
export function mountApp(element: ComponentChild, container?: HTMLElement): MountedApp {
  const target = container ?? document.body.appendChild(document.createElement('div'));
  act(() => {
    render(element, target);
  });
  const app: MountedApp = {
    container: target,
    unmount() {
      if (!mountedApps.delete(app)) return;
      act(() => {
        render(null, target);
      });
      if (!container) target.remove();
    },
  };
  mountedApps.add(app);
  return app;
}

/** Unmounts every app mountApp mounted and not yet unmounted (for afterEach). */
export function unmountAll(): void {
  for (const app of [...mountedApps]) app.unmount();
}

async function flushMicrotasks(): Promise<void> {
  // Channel replies and route results settle over a few promise hops.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Flushes pending renders, promise continuations and post-frame callbacks (a few frames deep). */
export async function pump(): Promise<void> {
  for (let frame = 0; frame < 10; frame++) {
    await act(async () => {
      await flushMicrotasks();
      SchedulerBinding.instance.handleDrawFrame();
      await flushMicrotasks();
    });
    if (!SchedulerBinding.instance.hasScheduledFrame) return;
  }
}

function requireFakeTimers(helper: string): void {
  if (!vi.isFakeTimers()) throw new Error(`${helper}() needs fake timers: call vi.useFakeTimers() first`);
}

/** Lets `ms` of fake time pass, pumping as timers fire. */
export async function pumpFor(ms: number): Promise<void> {
  requireFakeTimers('pumpFor');
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  await pump();
}

/** Runs fake time forward until no timer is pending (transitions done, toasts gone), at most `maxMs`. */
export async function settle(maxMs = 60_000): Promise<void> {
  requireFakeTimers('settle');
  const end = Date.now() + maxMs;
  await pump();
  while (vi.getTimerCount() > 0 && Date.now() < end) {
    await act(async () => {
      await vi.advanceTimersToNextTimerAsync();
    });
    await pump();
  }
}

/** Clicks the element as a tap would, then pumps. */
export async function tap(element: Element | null | undefined): Promise<void> {
  if (!element) throw new Error('tap(): no element to tap');
  await act(() => {
    element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  });
  await pump();
}
