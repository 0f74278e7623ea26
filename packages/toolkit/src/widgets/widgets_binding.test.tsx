/*
 * Exercises the observer registry and the useAppLifecycle hook against a fake native port. Host
 * events go in through the port, pass the toolkit binding and reach observers, which append to a
 * local list the assertions compare. The WidgetsBinding singleton outlives each test, so observers
 * have to be removed before the next one starts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../definitions.ts';
import { type FakeNativePort, installFakeNativePort, uninstallFakeNativePort } from '../testing/channels.ts';
import { mountApp, pump, unmountAll } from '../testing/widgets.ts';
import { useAppLifecycle, WidgetsBinding, type WidgetsBindingObserver } from './widgets_binding.ts';

let fake: FakeNativePort;
beforeEach(() => {
  fake = installFakeNativePort();
});
afterEach(() => {
  unmountAll();
  uninstallFakeNativePort();
});

describe('WidgetsBinding', () => {
  it('tells registered observers of lifecycle and metrics changes until they leave', async () => {
    const seen: string[] = [];
    const observer: WidgetsBindingObserver = {
      didChangeAppLifecycleState: (state) => seen.push(state),
      didChangeMetrics: (metrics) => seen.push(`width ${metrics.width}`),
    };
    WidgetsBinding.instance.addObserver(observer);
    await fake.sendLifecycle('paused');
    await fake.sendMetrics({ width: 400 });
    expect(WidgetsBinding.instance.removeObserver(observer)).toBe(true);
    await fake.sendLifecycle('resumed');
    expect(seen).toEqual(['paused', 'width 400']);
    // The state is read from the toolkit binding, not from observer calls, so it moves on with no
    // observer left.
    expect(WidgetsBinding.instance.lifecycleState).toBe('resumed');
  });

  it('follows a binding that was replaced', async () => {
    const seen: AppLifecycleState[] = [];
    const observer: WidgetsBindingObserver = { didChangeAppLifecycleState: (state) => seen.push(state) };
    WidgetsBinding.instance.addObserver(observer);
    WidgetsBinding.instance.removeObserver(observer);
    // Removing the last observer dropped the old subscription; adding it again subscribes to the
    // binding current at that moment.
    fake = installFakeNativePort();
    WidgetsBinding.instance.addObserver(observer);
    await fake.sendLifecycle('inactive');
    WidgetsBinding.instance.removeObserver(observer);
    expect(seen).toEqual(['inactive']);
  });

  it('useAppLifecycle hears the host while the component is mounted', async () => {
    const seen: AppLifecycleState[] = [];
    function Listener() {
      useAppLifecycle((state) => seen.push(state));
      return null;
    }
    const app = mountApp(<Listener />);
    // Effects run after rendering, so the observer may not be registered until the pump.
    await pump();
    await fake.sendLifecycle('paused');
    // Unmounting runs the effect's cleanup, which removes the observer, so "resumed" goes unheard.
    app.unmount();
    await fake.sendLifecycle('resumed');
    expect(seen).toEqual(['paused']);
  });
});
