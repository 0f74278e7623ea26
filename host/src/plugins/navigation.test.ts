/*
 * Follows the back key from each of its sources to the app's "popRoute" handler and back to the
 * host's reaction. open() starts a phone, optionally installs the app's handler, and returns the
 * list that grows by one per call. Presses through the hook can be awaited directly; the button,
 * keyboard and history give no promise, so those tests call settle before counting.
 */
import { MethodChannel, SystemChannels } from '@ostrel/toolkit';
import { afterEach, describe, expect, it } from 'vitest';
import type { HostTestHook } from '../definitions.ts';
import { settle, startTestPhone, type TestPhone } from '../test_support.ts';

let phone: TestPhone;
afterEach(() => phone?.close());

/** A phone whose app answers popRoute with `answer` (or has no navigation handler when undefined). */
function open(answer?: boolean) {
  phone = startTestPhone();
  const pops: number[] = [];
  if (answer !== undefined) {
    // Leaving the handler out makes the call fail with MissingPluginException, which is the path
    // that ends the app.
    new MethodChannel(SystemChannels.navigation, undefined, phone.messenger).setMethodCallHandler((call) => {
      pops.push(pops.length);
      expect(call.method).toBe('popRoute');
      return answer;
    });
  }
  return { pops, hook: phone.window.__hostTest as HostTestHook, win: phone.window };
}

describe('back key', () => {
  it.each([
    { app: 'consumes the key', answer: true, consumed: true, exited: false },
    // The toolkit leaves by SystemNavigator.pop itself; the host does not second-guess it.
    { app: 'does not consume the key', answer: false, consumed: false, exited: false },
    { app: 'has no navigation handler', answer: undefined, consumed: false, exited: true },
  ])('when the app $app', async ({ answer, consumed, exited }) => {
    const { hook, pops } = open(answer);
    // A refusal and a missing handler both resolve to false; only hook.exited tells them apart.
    await expect(hook.pressBack()).resolves.toBe(consumed);
    await settle(phone.window);
    expect(pops).toHaveLength(answer === undefined ? 0 : 1);
    expect(hook.exited).toBe(exited);
  });

  it('comes from the back button, the Escape key and history back', async () => {
    const { pops, win } = open(true);
    win.document.querySelector<HTMLButtonElement>('.host-nav-back')!.click();
    await settle(win);
    expect(pops).toHaveLength(1);

    // The event class is taken from the phone's own window, where the events are dispatched.
    const { KeyboardEvent } = win as unknown as typeof globalThis;
    win.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // Neither the held-down repeat nor Enter counts, so three key events add one press: 1 + 1 = 2.
    win.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', repeat: true }));
    win.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await settle(win);
    expect(pops).toHaveLength(2);

    // The host keeps a guard entry on top; back pops it, the host puts it back and presses back.
    const depth = win.history.length;
    // Going back is asynchronous, and the press begins only at popstate, hence two settles.
    // Pushing the guard again replaces the forward entry, so the length is unchanged.
    win.history.back();
    await settle(win);
    await settle(win);
    expect(pops).toHaveLength(3);
    expect(win.history.length).toBe(depth);
    expect(win.history.state).toEqual({ __hostBackGuard: true });
  });

  it('closes the shade first and does nothing on the home screen', async () => {
    const { hook, pops } = open(true);
    hook.openShade();
    await expect(hook.pressBack()).resolves.toBe(true);
    expect(hook.shadeOpen).toBe(false);
    hook.pressHome();
    // On the home screen the press returns before asking the app, so the count is still 0 after
    // two presses.
    await hook.pressBack();
    expect(pops).toHaveLength(0);
    hook.bringToFront();
    await hook.pressBack();
    expect(pops).toHaveLength(1);
  });
});
