/*
 * Mounts the debug page in a toolkit app with a fake native port and checks what reaches the
 * shared UtilTransportLocation object. The page takes its hints and submit values from the
 * configured settings, and its field texts and scene from that object, so the platform has to be
 * configured before a page is mounted. Each test spies on openDebug to see the submitted
 * arguments, or reads the object directly. Toasts are collected in a list instead of being shown.
 */
import { ToolkitApp } from '@ostrel/toolkit';
import { installFakeNativePort, mountApp, pump, tap, uninstallFakeNativePort } from '@ostrel/toolkit/testing';
import { VeskNavigator } from '@ostrel/vesk_navigator';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testSettings } from '../config/settings_fixture.ts';
import { configurePlatform, MemoryKeyValueStore, resetPlatform } from '../util/common/platform.ts';
import { setDebugPrint } from '../util/util_log.ts';
import { VeskToast } from '../util/util_toast.ts';
import { RemarkType, UtilTransportLocation } from '../util/util_transport_location.ts';
import { DebugTransportPage, DebugTransportTexts } from './debug_transport_page.tsx';

/**
 * The field is optional in the settings type; the fixture has to fill it, or every test here fails
 * on reading the defaults.
 */
const DEFAULTS = testSettings.debugTools!;
let toasts: string[];

beforeEach(() => {
  installFakeNativePort();
  setDebugPrint(() => {});
  // The page's defaults must come from the same fixture as DEFAULTS, or the hint and submit checks
  // would compare different values.
  configurePlatform({ settings: testSettings, keyValueStore: new MemoryKeyValueStore() });
  toasts = [];
  vi.spyOn(VeskToast, 'show').mockImplementation(async (text) => {
    toasts.push(text);
  });
});

afterEach(() => {
  uninstallFakeNativePort();
  setDebugPrint(null);
  resetPlatform();
  vi.restoreAllMocks();
});

async function mountPage() {
  const app = mountApp(
    <ToolkitApp navigatorKey={VeskNavigator.navigatorKey} home={<DebugTransportPage />} />,
  );
  await pump();
  // The cast hides a null result, so a wrong selector shows up as an error where the element is
  // used.
  const q = <T extends Element>(selector: string) => app.container.querySelector(selector) as T;
  const type = async (selector: string, text: string) => {
    const field = q<HTMLInputElement>(selector);
    field.value = text;
    // Setting value from code fires no event, so without this dispatch the page's onInput handler
    // would not run and the submitted value would stay unchanged.
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await pump();
  };
  return { q, type };
}

describe('DebugTransportPage', () => {
  it('first visit: empty fields with the defaults as hints, and untouched fields submit the defaults', async () => {
    const openDebug = vi.spyOn(UtilTransportLocation.getInstance(), 'openDebug');
    const { q } = await mountPage();
    expect(q<HTMLInputElement>('[data-debug-sender-code]').value).toBe('');
    expect(q<HTMLInputElement>('[data-debug-sender-code]').placeholder).toBe(DEFAULTS.transportSenderCode);
    expect(q<HTMLTextAreaElement>('[data-debug-app-security]').placeholder).toBe(
      DEFAULTS.transportAppSecurity,
    );
    await tap(q('[data-debug-transport-submit]'));
    expect(openDebug).toHaveBeenCalledWith(
      DEFAULTS.transportAppSecurity,
      DEFAULTS.transportSenderCode,
      RemarkType.nomal,
    );
  });

  it('a second visit shows the confirmed values, but an untouched field still submits its default', async () => {
    // Runs before the spy is set up, so it does the real work of filling the shared object and is
    // not counted as a submit by the page.
    UtilTransportLocation.getInstance().openDebug('sec-typed', 'code-typed', RemarkType.more);
    const openDebug = vi.spyOn(UtilTransportLocation.getInstance(), 'openDebug');
    const { q, type } = await mountPage();
    expect(q<HTMLInputElement>('[data-debug-sender-code]').value).toBe('code-typed');
    expect(q('[data-debug-scene="一车多单"]').getAttribute('aria-pressed')).toBe('true');
    await type('[data-debug-sender-code]', '5555555555');
    await tap(q('[data-debug-transport-submit]'));
    // Only the sender code was edited: the app security goes out as the default although its field
    // started with 'sec-typed'.
    expect(openDebug).toHaveBeenCalledWith(DEFAULTS.transportAppSecurity, '5555555555', RemarkType.more);
  });

  it('a field typed and emptied again shows the toast and opens nothing', async () => {
    const openDebug = vi.spyOn(UtilTransportLocation.getInstance(), 'openDebug');
    const { q, type } = await mountPage();
    await type('[data-debug-app-security]', 'x');
    await type('[data-debug-app-security]', '');
    // The sender code still holds its default here, so one empty value is enough to stop the
    // submit.
    await tap(q('[data-debug-transport-submit]'));
    expect(toasts).toEqual([DebugTransportTexts.incomplete]);
    expect(openDebug).not.toHaveBeenCalled();
  });

  it('a scene takes effect at once, also when the page is left without confirming', async () => {
    const { q } = await mountPage();
    await tap(q('[data-debug-scene="运单取消"]'));
    expect(UtilTransportLocation.getInstance().remarkType).toBe(RemarkType.cancle);
    // Choosing a scene writes only the scene; openDebug has not run, so debug mode stays off.
    expect(UtilTransportLocation.getInstance().isDebug).toBe(false);
  });
});
