/*
 * Runs the tip's check against a mounted page, a fake 'vesk_permission' channel and a clock set to
 * T, then looks at what is shown and stored. start() seeds the preferences, installs the channel
 * handler and begins the check, and the cases act through the handle it returns. The module-level
 * status and settingsOpened feed and record the fake channel, so a case must set status before it
 * calls start().
 */
import { tap } from '@ostrel/toolkit/testing';
import { VeskNavigator } from '@ostrel/vesk_navigator';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePort, run, show, useLoginTestBed } from '../page/login/login_test_support.tsx';
import {
  AndroidNotificationTipHelper,
  NOTIFICATION_TIP_QUIET_MS,
} from './android_notification_tip_helper.ts';
import { Prefs, PrefsKey } from './util_prefs.ts';
import { GlobalDialog } from './vesk_global_dialog.tsx';

useLoginTestBed();

const T = 1_800_000_000_000;
let status: string;
let settingsOpened: number;

beforeEach(() => {
  GlobalDialog.resetForTest();
  GlobalDialog.instance.navigatorKey = VeskNavigator.navigatorKey;
  vi.setSystemTime(T);
  status = 'denied';
  settingsOpened = 0;
});

async function start(stored: Record<string, string>) {
  const view = await show(<p>home</p>, stored);
  fakePort().setMethodHandler('vesk_permission', (call) => {
    if (call.method === 'check') return status;
    if (call.method === 'openAppSettings') {
      settingsOpened++;
      return true;
    }
    throw new Error(`unexpected ${call.method}`);
  });
  let done = false;
  // Kept as a promise and not awaited here: check() completes only after a shown tip is answered,
  // so awaiting it would block before any case could press a button.
  const checked = AndroidNotificationTipHelper._getInstance()
    .check()
    .then(() => {
      done = true;
    });
  await run();
  const q = (selector: string) => view.app.container.querySelector<HTMLElement>(selector);
  return {
    checked,
    done: () => done,
    tip: () => q('[data-common-dialog]'),
    tick: () => tap(q('[data-dialog-tick]')),
    press: async (index: number) => {
      await tap(q(`[data-dialog-button="${index}"]`));
      await run();
    },
    stored: () => Prefs._getInstance().getString(PrefsKey.lastShownNotificationDialogTime),
  };
}

describe('AndroidNotificationTipHelper.check', () => {
  it('shows nothing and keeps the preference while notifications are allowed', async () => {
    status = 'granted';
    const view = await start({ lastShownNotificationDialogTime: 'x' });
    expect(view.done()).toBe(true);
    expect(view.tip()).toBeNull();
    expect(view.stored()).toBe('x');
  });

  // The limit is inclusive: an age of exactly 172,800,000 ms still keeps the tip away, and
  // 172,800,001 ms brings it back. '17x' fails the whole-text integer pattern, so it counts as no
  // stored time and is not read as 17.
  it.each([
    ['a tick exactly 48 hours ago', String(T - NOTIFICATION_TIP_QUIET_MS), false],
    ['a tick 48 hours and 1 ms ago', String(T - NOTIFICATION_TIP_QUIET_MS - 1), true],
    ['a tick a minute ago', String(T - 60_000), false],
    ['an answer without tick ("")', '', true],
    ['a value that is no integer', '17x', true],
    ['no answer yet', undefined, true],
  ])('after %s the tip shows: %s', async (_case, stored, shown) => {
    const view = await start(stored === undefined ? {} : { lastShownNotificationDialogTime: stored });
    expect(view.tip() !== null).toBe(shown);
    expect(view.done()).toBe(!shown);
  });

  it('a ticked "取消" stores the time of the answer and opens no settings', async () => {
    const view = await start({});
    expect(view.tip()?.textContent).toContain('岚川青禾通想给您发送消息');
    await view.tick();
    // Moving the clock while the tip is open shows that the stored time is taken at the answer (T
    // + 5) and not when the tip appeared.
    vi.setSystemTime(T + 5);
    await view.press(0);
    await view.checked;
    expect(view.stored()).toBe(String(T + 5));
    expect(settingsOpened).toBe(0);
  });

  it('"去设置" without the tick opens the system settings and stores ""', async () => {
    const view = await start({ lastShownNotificationDialogTime: String(T - NOTIFICATION_TIP_QUIET_MS - 1) });
    await view.press(1);
    await view.checked;
    expect(settingsOpened).toBe(1);
    // The empty text replaces the old time and does not parse as an integer, so the next check
    // shows the tip again.
    expect(view.stored()).toBe('');
  });
});
