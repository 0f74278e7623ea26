/*
 * Drives the platform channel of a test phone as an app would and checks the outcome in two
 * places: the device frame's DOM and the values of the host's test hook. open() starts a new phone
 * for each case. Ending the app happens on a timer after the reply, so those tests first check the
 * reply and then call settle before looking at the ended screen.
 */
import { MethodChannel, PlatformException, SystemChannels } from '@ostrel/toolkit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostTestHook } from '../definitions.ts';
import { TEXT_APP_ENDED, TEXT_REOPEN } from '../device_frame.ts';
import { settle, startTestPhone, type TestPhone } from '../test_support.ts';
import { BAD_ARGUMENTS, PlatformMethod } from './system_chrome.ts';

let phone: TestPhone;
// The arrow returns what close() returns, so a promise from it is awaited before the next test
// starts.
afterEach(() => phone?.close());

/**
 * Stores the phone in the shared variable so that the teardown can close it, and hands out the
 * channel, the hook and the status bar element of that same phone.
 */
function open() {
  phone = startTestPhone();
  const platform = new MethodChannel(SystemChannels.platform, undefined, phone.messenger);
  const hook = phone.window.__hostTest as HostTestHook;
  const statusBar = phone.window.document.querySelector<HTMLElement>('.host-statusbar')!;
  return { platform, hook, statusBar, doc: phone.window.document };
}

describe('status bar style', () => {
  it.each([
    {
      style: { statusBarIconBrightness: 'dark', statusBarColor: 0 },
      icons: 'dark',
      background: 'rgba(0, 0, 0, 0)',
    },
    {
      style: { statusBarIconBrightness: 'light', statusBarColor: 0xff1f8f5a },
      icons: 'light',
      background: 'rgba(31, 143, 90, 1)',
    },
    // Only the bar's brightness (iOS naming): the icons take the opposite.
    { style: { statusBarBrightness: 'dark' }, icons: 'light', background: 'rgba(0, 0, 0, 0)' },
    {
      style: { statusBarBrightness: 'light', statusBarIconBrightness: 'light' },
      icons: 'light',
      background: 'rgba(0, 0, 0, 0)',
    },
  ])('$style shows $icons icons', async ({ style, icons, background }) => {
    const { platform, hook, statusBar } = open();
    // The colour is an ARGB integer: 0xff1f8f5a splits into alpha ff (255, so 1), red 1f (31),
    // green 8f (143) and blue 5a (90), which gives rgba(31, 143, 90, 1).
    await platform.invokeMethod(PlatformMethod.setSystemUIOverlayStyle, style);
    expect(statusBar.dataset.icons).toBe(icons);
    // Spaces are dropped on both sides so that only the colour values count, not how the DOM
    // spaces them.
    expect(statusBar.style.backgroundColor.replace(/\s/g, '')).toBe(background.replace(/\s/g, ''));
    // The hook repeats the style as it was sent, not the look worked out from it: for a lone
    // statusBarBrightness of dark it holds just that field, though the icons became light.
    expect(hook.chrome.overlayStyle).toEqual(style);
  });

  it.each([
    ['not a map', 'dark'],
    ['a brightness that is not light or dark', { statusBarIconBrightness: 'grey' }],
    ['a colour that is not an integer', { statusBarColor: 'red' }],
  ])('refuses %s and keeps the bar as it was', async (_name, args) => {
    const { platform, hook, statusBar } = open();
    // A valid style goes first so that the bar has a known state. The checks below then prove that
    // the refused call changed neither the bar nor the recorded style.
    await platform.invokeMethod(PlatformMethod.setSystemUIOverlayStyle, { statusBarIconBrightness: 'light' });
    const error = await platform
      .invokeMethod(PlatformMethod.setSystemUIOverlayStyle, args)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe(BAD_ARGUMENTS);
    expect(statusBar.dataset.icons).toBe('light');
    expect(hook.chrome.overlayStyle).toEqual({ statusBarIconBrightness: 'light' });
  });
});

describe('preferred orientations', () => {
  it('records a valid list and refuses an unknown orientation', async () => {
    const { platform, hook } = open();
    // Null means that no list has been set yet, which differs from an empty list.
    expect(hook.chrome.orientations).toBeNull();
    await platform.invokeMethod(PlatformMethod.setPreferredOrientations, ['portraitUp']);
    expect(hook.chrome.orientations).toEqual(['portraitUp']);
    await expect(
      platform.invokeMethod(PlatformMethod.setPreferredOrientations, ['sideways']),
    ).rejects.toMatchObject({
      code: BAD_ARGUMENTS,
    });
    // The refused call is checked before anything is stored, so the earlier list stays.
    expect(hook.chrome.orientations).toEqual(['portraitUp']);
  });
});

describe('the end of the app', () => {
  it.each([
    { method: PlatformMethod.exit, args: { code: 3 }, code: 3, codeText: '退出码 3' },
    { method: PlatformMethod.exit, args: { code: 0 }, code: 0, codeText: '退出码 0' },
    { method: PlatformMethod.pop, args: undefined, code: null, codeText: '' },
  ])('$method $args shows the ended screen in place of the app', async ({ method, args, code, codeText }) => {
    // Code 0 and a null code must stay apart: exit with 0 shows its code text, while pop has no
    // code and leaves that text empty.
    const { platform, hook, doc } = open();
    doc.getElementById('app')!.innerHTML = '<p>the app</p>';
    // The app gets its answer before its process goes.
    await expect(platform.invokeMethod(method, args)).resolves.toBeNull();
    // The end is scheduled with a zero timeout, so right after the reply the app still counts as
    // running. settle lets that timer run.
    expect(hook.exited).toBe(false);
    await settle(phone.window);

    expect(hook.exited).toBe(true);
    expect(hook.exitCode).toBe(code);
    // The paragraph put in above makes this meaningful: the app's content has to be removed, not
    // just covered.
    expect(doc.getElementById('app')!.childElementCount).toBe(0);
    const ended = doc.querySelector<HTMLElement>('.host-ended')!;
    expect(ended.hidden).toBe(false);
    expect(ended.querySelector('.host-ended-title')!.textContent).toBe(TEXT_APP_ENDED);
    expect(ended.querySelector('.host-ended-code')!.textContent).toBe(codeText);
    // The process is gone: the app's channels answer nothing.
    await expect(
      platform.invokeMethod(PlatformMethod.setPreferredOrientations, ['portraitUp']),
    ).rejects.toThrow(/No implementation/);

    // The stub keeps the click from reloading the test window and counts the calls.
    const reload = vi.spyOn(phone.window.location, 'reload').mockImplementation(() => {});
    const button = ended.querySelector<HTMLButtonElement>('button')!;
    expect(button.textContent).toBe(TEXT_REOPEN);
    button.click();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('refuses an exit without an integer code and keeps running', async () => {
    const { platform, hook } = open();
    await expect(platform.invokeMethod(PlatformMethod.exit, { code: 'x' })).rejects.toMatchObject({
      code: BAD_ARGUMENTS,
    });
    // Gives a timer the chance to fire. Without this wait the check below would pass even if the
    // refused call had scheduled an exit.
    await settle(phone.window);
    expect(hook.exited).toBe(false);
  });
});
