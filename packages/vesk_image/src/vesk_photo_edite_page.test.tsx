/*
 * Checks the size arithmetic of the ratio chips and the behaviour of the edit page mounted in a
 * toolkit app. Each test gets a fake native port and a file reader that answers with three fixed
 * bytes, so no real file is read. The page tests push the page through the navigator and find its
 * parts by their data attributes.
 */
import { ToolkitApp } from '@ostrel/toolkit';
import {
  installFakeNativePort,
  mountApp,
  pump,
  tap,
  uninstallFakeNativePort,
  unmountAll,
} from '@ostrel/toolkit/testing';
import { VeskNavigator } from '@ostrel/vesk_navigator';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VeskImageFiles } from './vesk_image_view.tsx';
import { RATIO_LIST, ratioChipOf, VeskPhotoEditePage } from './vesk_photo_edite_page.tsx';

beforeEach(() => {
  installFakeNativePort();
  // The page asks for the reader in initState and the getter throws when none is set, so this must
  // run before a page is pushed.
  VeskImageFiles.reader = async () => new Uint8Array([0xff, 0xd8, 0xff]);
});

afterEach(() => {
  unmountAll();
  uninstallFakeNativePort();
  VeskImageFiles.reader = null;
});

describe('ratio chips', () => {
  it.each([
    ['9:16', 32.4, 57.6, 12],
    ['16:9', 51.2, 28.8, 14],
    ['2:3', 32, 48, 14],
  ])('"%s" is %d wide and %d high with %d-point text', (text, width, height, fontSize) => {
    expect(ratioChipOf(text)).toMatchObject({ width, height, fontSize });
  });

  it('lists the twelve ratios in their order', () => {
    expect(RATIO_LIST).toEqual([
      '2:3',
      '3:2',
      '3:5',
      '5:3',
      '3:4',
      '4:3',
      '4:5',
      '5:4',
      '5:7',
      '7:5',
      '9:16',
      '16:9',
    ]);
  });
});

describe('VeskPhotoEditePage', () => {
  async function openEditor() {
    const app = mountApp(<ToolkitApp navigatorKey={VeskNavigator.navigatorKey} home={<p>home</p>} />);
    await pump();
    // Not awaited here, because the promise settles when the page closes. It is returned inside an
    // object, since an async function returning the promise itself would wait for it.
    const closed = VeskNavigator.push<Uint8Array>(<VeskPhotoEditePage path="/tmp/album_1.jpg" />);
    await pump();
    const find = (selector: string) => app.container.querySelector<HTMLElement>(selector);
    return { closed, find };
  }

  it('draws each chip in a cell 10 wider on each side, and completes with nothing on close', async () => {
    const { closed, find } = await openEditor();
    const box = find('[data-ratio-chip="9:16"] [data-ratio-box]');
    expect([box?.style.width, box?.style.height, box?.style.fontSize]).toEqual(['32.4px', '57.6px', '12px']);
    expect(find('[data-ratio-chip="9:16"]')?.style.padding).toBe('0px 10px');
    await tap(find('[data-photo-edit-close]'));
    expect(await closed).toBeUndefined();
  });

  it('does nothing on confirm before the editor is ready', async () => {
    const { find } = await openEditor();
    // With no editor yet, cropImage returns before it reads or pops anything.
    await tap(find('[data-photo-edit-confirm]'));
    expect(find('[data-photo-edit-page]')).not.toBeNull();
  });
});
