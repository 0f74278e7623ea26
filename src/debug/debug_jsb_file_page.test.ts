/*
 * Checks the address of the test web page and the way a picked picture becomes a page file shown
 * on the page. The permission request, the album and the page-file store are replaced by spies, so
 * a test steers the whole path with the permission status it passes to mountPage and then follows
 * it through button taps, collected toasts and the address on screen.
 */
import { ToolkitApp } from '@ostrel/toolkit';
import { installFakeNativePort, mountApp, pump, tap, uninstallFakeNativePort } from '@ostrel/toolkit/testing';
import { VeskFiveCertificates } from '@ostrel/vesk_five_certificates';
import { VeskNavigator } from '@ostrel/vesk_navigator';
import { VeskJsbFileManager } from '@ostrel/vesk_webview';
import { h } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testSettings } from '../config/settings_fixture.ts';
import { configurePlatform, resetPlatform } from '../util/common/platform.ts';
import { setDebugPrint } from '../util/util_log.ts';
import { VeskToast } from '../util/util_toast.ts';
import { PermissionStatus } from '../util/vesk_permission/definitions.ts';
import { VeskPermissionHelper } from '../util/vesk_permission/vesk_permission_helper.ts';
import { DebugJsbFilePage, DebugJsbFileTexts, jsbFileTestPageUrl } from './debug_jsb_file_page.tsx';

let toasts: string[];

beforeEach(() => {
  installFakeNativePort();
  setDebugPrint(() => {});
  configurePlatform({ settings: testSettings });
  toasts = [];
  // Collects the toast texts in order instead of showing them, so a test can also prove that none
  // appeared.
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

describe('jsbFileTestPageUrl', () => {
  it('opens the test page of the test image host with the page file percent-encoded', () => {
    const file = 'msFile://temp/0123456789abcdef0123456789abcdef.jpg';
    const url = jsbFileTestPageUrl(file, 7);
    expect(url).toBe(
      `${testSettings.envs.fat.h5BaseResourcesUrl}/webfront/testjsbfile.html?t=7&url=msFile%3A%2F%2Ftemp%2F0123456789abcdef0123456789abcdef.jpg`,
    );
    // Parsing the address gives back the original page file, which shows that the encoding loses
    // nothing.
    expect(new URL(url).searchParams.get('url')).toBe(file);
  });
});

describe('DebugJsbFilePage', () => {
  // Mounts the page with the given permission status and returns the finders and spies that the
  // tests work with.
  async function mountPage(status: string) {
    vi.spyOn(VeskPermissionHelper, 'request').mockResolvedValue(status as PermissionStatus);
    // Each pick takes the next path from this list: the first yields a.PNG, the second b.jpg, and
    // a further one an empty path.
    const picks = ['/cache/a.PNG', '/cache/b.jpg'];
    const pick = vi
      .spyOn(VeskFiveCertificates, 'getAlbumPictures')
      .mockImplementation((async () => [{ path: picks.shift() ?? '' }]) as never);
    // The fake address is 32 zeros plus the extension it was given, so the address on screen
    // reveals which extension the page passed on.
    const save = vi
      .spyOn(VeskJsbFileManager.instance, 'saveToJsbFileTemp')
      .mockImplementation(
        async (_file, options) => `msFile://temp/${'0'.repeat(32)}${options?.extension ?? ''}`,
      );
    const app = mountApp(
      h(ToolkitApp, { navigatorKey: VeskNavigator.navigatorKey, home: h(DebugJsbFilePage, {}) }),
    );
    await pump();
    // Searches the container on every call, because the show button exists only after a picture
    // has been saved; until then the result is undefined.
    const button = (text: string) =>
      [...app.container.querySelectorAll('button')].find((b) => b.textContent === text);
    const address = () => app.container.querySelector('[data-jsb-file-url]')?.textContent;
    return { button, address, pick, save };
  }

  it('with the photos permission refused, picks nothing and says nothing', async () => {
    const { button, address, pick } = await mountPage(PermissionStatus.denied);
    await tap(button(DebugJsbFileTexts.pick));
    expect(pick).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    // The address element is rendered even without a picture, so its text is empty rather than
    // undefined.
    expect(address()).toBe('');
    expect(button(DebugJsbFileTexts.show)).toBeUndefined();
  });

  it('saves the picked picture as a page file with its extension in lower case; a second pick replaces it', async () => {
    const { button, address, save } = await mountPage(PermissionStatus.granted);
    await tap(button(DebugJsbFileTexts.pick));
    expect(save).toHaveBeenCalledWith('/cache/a.PNG', { extension: '.png' });
    expect(toasts).toEqual([DebugJsbFileTexts.saved]);
    expect(address()).toBe(`msFile://temp/${'0'.repeat(32)}.png`);
    expect(button(DebugJsbFileTexts.show)).toBeDefined();
    // This pick takes b.jpg, so the address ending in .jpg proves that the first one was replaced.
    await tap(button(DebugJsbFileTexts.pick));
    expect(address()).toBe(`msFile://temp/${'0'.repeat(32)}.jpg`);
  });
});
