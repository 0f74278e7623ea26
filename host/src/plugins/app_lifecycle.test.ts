/*
 * Exercises how the phone decides whether the app is in the foreground and how the app hears about
 * it. `open` starts a phone with the lifecycle, app lifecycle and move-to-background plugins, and
 * collects the state changes sent to the app in `told`. Tests then cause changes through the home
 * button, the app icon, page visibility, a covering element or the background call, and let the
 * window settle before reading `told`. The last test replaces the raw channel with the app's own
 * helpers.
 */
import { MethodChannel } from '@ostrel/toolkit';
import { afterEach, describe, expect, it } from 'vitest';
import { MoveToBackgroundHelper } from '../../../src/util/move_to_background_helper.ts';
import {
  VeskAppLifeCycleHelper,
  VeskAppLifeCycleState,
} from '../../../src/util/vesk_app_lifecycle_helper.ts';
import type { HostTestHook } from '../definitions.ts';
import { connectApp, settle, startTestPhone, type TestPhone } from '../test_support.ts';
import { AppLifecycleContract, appLifecyclePlugin, COVERS_APP_ATTRIBUTE } from './app_lifecycle.ts';
import { lifecyclePlugin } from './lifecycle.ts';
import { MoveToBackgroundContract, moveToBackgroundPlugin } from './move_to_background.ts';

let phone: TestPhone;
// Returns the result of `close`, so the runner waits for a promise before starting the next test.
afterEach(() => phone?.close());

/**
 * With `listen: false` no handler is set on the channel, which stands for an app that isn't
 * listening yet or leaves the channel to the app's own helper.
 */
function open({ listen = true } = {}) {
  phone = startTestPhone({ plugins: [lifecyclePlugin, appLifecyclePlugin, moveToBackgroundPlugin] });
  const told: unknown[] = [];
  const channel = new MethodChannel(AppLifecycleContract.channel, undefined, phone.messenger);
  if (listen)
    channel.setMethodCallHandler((call) => {
      // Only state change notices are collected, in order of arrival; other calls are answered
      // with null and ignored.
      if (call.method === AppLifecycleContract.notifyAppStateChanged) told.push(call.arguments);
      return null;
    });
  const win = phone.window;
  const setVisibility = (state: 'visible' | 'hidden') => {
    // Defines the property on the document itself, hiding the inherited getter. It has to be
    // configurable, or the second call with a different value would throw.
    Object.defineProperty(win.document, 'visibilityState', { value: state, configurable: true });
    // Changing the value alone fires nothing, so the event is sent by hand. It is built with the
    // phone window's own `Event` class, not the test runner's global one.
    win.document.dispatchEvent(new (win as unknown as typeof globalThis).Event('visibilitychange'));
  };
  const hook = win.__hostTest as HostTestHook;
  const current = () => channel.invokeMethod(AppLifecycleContract.getCurrentAppState);
  const moveToBackground = () =>
    new MethodChannel(MoveToBackgroundContract.channel, undefined, phone.messenger).invokeMethod(
      MoveToBackgroundContract.moveToBackground,
    );
  return { told, win, hook, setVisibility, current, moveToBackground };
}

describe('vesk_app_lifecycle', () => {
  it('answers the present state and tells nothing at start', async () => {
    const { told, current, hook } = open();
    await expect(current()).resolves.toBe('foreground');
    expect(hook.appState).toBe('foreground');
    // Without this wait, an empty `told` could just mean that a notice hadn't arrived yet.
    await settle(phone.window);
    expect(told).toEqual([]);
  });

  it('goes to the background with the home button and back with the app icon, each once', async () => {
    const { told, win, current } = open();
    win.document.querySelector<HTMLButtonElement>('.host-nav-home')!.click();
    // The second press happens while the app is already in the background, so it must not add
    // another notice.
    win.document.querySelector<HTMLButtonElement>('.host-nav-home')!.click();
    await settle(win);
    expect(told).toEqual(['background']);
    await expect(current()).resolves.toBe('background');
    win.document.querySelector<HTMLButtonElement>('.host-home-icon')!.click();
    await settle(win);
    expect(told).toEqual(['background', 'foreground']);
  });

  it('follows page visibility but stays in the background while the home screen shows', async () => {
    const { told, win, hook, setVisibility } = open();
    // Each change settles separately here, so both the move to the background and the return are
    // seen.
    setVisibility('hidden');
    await settle(win);
    setVisibility('visible');
    await settle(win);
    expect(told).toEqual(['background', 'foreground']);
    hook.pressHome();
    // The home screen already put the app in the background, so hiding the page changes nothing,
    // and showing it again must not count as a return. The list therefore gains only one
    // "background" after `pressHome`.
    setVisibility('hidden');
    setVisibility('visible');
    await settle(win);
    expect(told).toEqual(['background', 'foreground', 'background']);
  });

  it('is in the background while another app’s screen covers it', async () => {
    const { told, win } = open();
    const settings = win.document.createElement('div');
    // The attribute is what marks an element as another app's screen. Adding and removing the
    // element is all the test does; no event is sent.
    settings.setAttribute(COVERS_APP_ATTRIBUTE, 'app-settings');
    phone.frame.screen.appendChild(settings);
    await settle(win);
    expect(told).toEqual(['background']);
    settings.remove();
    await settle(win);
    expect(told).toEqual(['background', 'foreground']);
  });

  // A change that nobody heard isn't lost: the later query answers "background", although no
  // handler was there for the notice.
  it('takes a change before the app listens as the state it answers later', async () => {
    const { win, hook, current } = open({ listen: false });
    hook.pressHome();
    await settle(win);
    await expect(current()).resolves.toBe('background');
  });

  it('tells an ended app nothing', async () => {
    const { told, win, hook } = open();
    // The host is stopped before the home press, so the change happens on the phone but must not
    // be sent to the app.
    phone.host.stop();
    hook.pressHome();
    await settle(win);
    expect(told).toEqual([]);
  });
});

describe('vesk_app_move_to_background', () => {
  it('shows the home screen until the person taps the app icon, and the app hears of both', async () => {
    const { told, win, hook, moveToBackground } = open();
    await expect(moveToBackground()).resolves.toBeNull();
    await settle(win);
    const home = win.document.querySelector<HTMLElement>('.host-home')!;
    expect(home.hidden).toBe(false);
    // Compares both in one go: a single "background" notice, and a count of one move.
    expect([told, hook.movedToBackground]).toEqual([['background'], 1]);
    home.querySelector<HTMLButtonElement>('.host-home-icon')!.click();
    await settle(win);
    expect(home.hidden).toBe(true);
    expect(told).toEqual(['background', 'foreground']);
  });

  it("pauses the app's lifecycle while the home screen shows and resumes it after the icon", async () => {
    const { win, hook, moveToBackground } = open();
    expect(hook.lifecycleState).toBe('resumed');
    await moveToBackground();
    await settle(win);
    // The `lifecyclePlugin` state is separate from the foreground state checked elsewhere: it goes
    // from "resumed" to "paused" and back on the same home screen changes.
    expect(hook.lifecycleState).toBe('paused');
    win.document.querySelector<HTMLButtonElement>('.host-home-icon')!.click();
    await settle(win);
    expect(hook.lifecycleState).toBe('resumed');
  });
});

describe('the app’s lifecycle helper and background move on this side', () => {
  it('reads the state, moves to the back and hears both changes over the app’s own clients', async () => {
    // The test's own handler is left out, so the notices go to the app's helper.
    const { win } = open({ listen: false });
    const disconnect = connectApp(phone);
    // The helper is a shared instance, so it is reset before use and again in `finally`; otherwise
    // listeners and state could carry over between tests.
    VeskAppLifeCycleHelper.resetForTest();
    try {
      const helper = VeskAppLifeCycleHelper.getInstance();
      await helper.init();
      expect(helper.currentState).toBe(VeskAppLifeCycleState.onForeground);
      const heard: string[] = [];
      helper.listen((state) => heard.push(state));
      MoveToBackgroundHelper.getInstance().moveToBackground();
      // `moveToBackground` isn't awaited, so the move and its notice need time to get through
      // before the icon is clicked.
      await settle(win);
      await settle(win);
      win.document.querySelector<HTMLButtonElement>('.host-home-icon')!.click();
      await settle(win);
      expect(heard).toEqual([VeskAppLifeCycleState.onBackground, VeskAppLifeCycleState.onForeground]);
    } finally {
      // Runs even when an expectation fails, so neither the shared helper nor the connection
      // outlives this test.
      VeskAppLifeCycleHelper.resetForTest();
      disconnect();
    }
  });
});
