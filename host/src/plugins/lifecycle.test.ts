/*
 * Plays home button, app icon and page visibility on a test phone and records the lifecycle
 * messages the app receives. Each scenario acts, lets the phone settle so that messages are
 * delivered, then compares the recorded states in order. The hook's lifecycleState shows the
 * native side's own view beside it. The last table tests the path calculation alone, without a
 * phone.
 */
import { BasicMessageChannel, StandardMessageCodec, SystemChannels } from '@ostrel/toolkit';
import { afterEach, describe, expect, it } from 'vitest';
import type { HostTestHook } from '../definitions.ts';
import { APP_NAME } from '../device_frame.ts';
import { settle, startTestPhone, type TestPhone } from '../test_support.ts';
import { lifecyclePath } from './lifecycle.ts';

let phone: TestPhone;
afterEach(() => phone?.close());

function open() {
  phone = startTestPhone();
  const got: unknown[] = [];
  new BasicMessageChannel(
    SystemChannels.lifecycle,
    StandardMessageCodec.instance,
    phone.messenger,
  ).setMessageHandler((m) => {
    got.push(m);
    return null;
  });
  const win = phone.window;
  const setVisibility = (state: 'visible' | 'hidden') => {
    // The property must be configurable, since a test redefines it several times on the same
    // document.
    Object.defineProperty(win.document, 'visibilityState', { value: state, configurable: true });
    win.document.dispatchEvent(new (win as unknown as typeof globalThis).Event('visibilitychange'));
  };
  const states = () => got.map((m) => String(m).replace('AppLifecycleState.', ''));
  return { got, states, win, setVisibility, hook: win.__hostTest as HostTestHook };
}

describe('app lifecycle', () => {
  it('reports the first state to the app once it listens', async () => {
    const { states, hook } = open();
    await settle(phone.window);
    expect(states()).toEqual(['resumed']);
    expect(hook.lifecycleState).toBe('resumed');
  });

  it('walks to paused on home and back to resumed from the app icon', async () => {
    const { states, hook, win } = open();
    // Home is pressed before anything has settled, yet "resumed" still comes first: the starting
    // state is held for the app and not overwritten.
    hook.pressHome();
    await settle(win);
    expect(states()).toEqual(['resumed', 'inactive', 'hidden', 'paused']);
    const home = win.document.querySelector<HTMLElement>('.host-home')!;
    expect(home.hidden).toBe(false);
    // The launcher's wallpaper takes light status-bar icons.
    expect(win.document.querySelector<HTMLElement>('.host-statusbar')!.dataset.icons).toBe('light');

    const icon = home.querySelector<HTMLButtonElement>('.host-home-icon')!;
    expect(icon.textContent).toBe(APP_NAME);
    icon.click();
    await settle(win);
    // The way back passes the same states in reverse, without repeating "paused", because a path
    // leaves out its starting state.
    expect(states()).toEqual(['resumed', 'inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
    expect(home.hidden).toBe(true);
    expect(hook.lifecycleState).toBe('resumed');
  });

  it('follows page visibility, but stays in the background while the home screen shows', async () => {
    const { states, hook, win, setVisibility } = open();
    await settle(win);
    setVisibility('hidden');
    await settle(win);
    expect(states().at(-1)).toBe('paused');
    setVisibility('visible');
    await settle(win);
    expect(states().at(-1)).toBe('resumed');

    hook.pressHome();
    setVisibility('hidden');
    // A visible page alone is not enough for the foreground while the home screen is up. Both
    // changes aim at paused, where the state already is, so they send nothing and the last three
    // messages remain those of the home press.
    setVisibility('visible');
    await settle(win);
    expect(hook.lifecycleState).toBe('paused');
    expect(states().slice(-3)).toEqual(['inactive', 'hidden', 'paused']);
  });

  // Resumed to paused runs from index 0 to 3 and yields the entries 1, 2 and 3. Detached lies
  // outside that order, so it is reached in one jump, as is the first state from null.
  it.each([
    { from: null, to: 'resumed', path: ['resumed'] },
    { from: 'resumed', to: 'paused', path: ['inactive', 'hidden', 'paused'] },
    { from: 'paused', to: 'resumed', path: ['hidden', 'inactive', 'resumed'] },
    { from: 'hidden', to: 'hidden', path: [] },
    { from: 'inactive', to: 'detached', path: ['detached'] },
  ] as const)('goes from $from to $to through $path', ({ from, to, path }) => {
    expect(lifecyclePath(from, to)).toEqual(path);
  });
});
