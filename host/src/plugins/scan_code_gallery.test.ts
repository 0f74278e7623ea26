/*
 * Runs the still-picture code decoder from the app's side down to the pixels. Pictures are laid in
 * an in-memory file store, a test phone starts with the plugin over that store, and the app's
 * facade or a bare method channel then asks for a code's text. Each test builds its own phone,
 * which the teardown closes.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { ScanCodeGallery, ScanCodeGalleryPlatform } from '@ostrel/scan_code_gallery';
import { MethodChannel, MissingPluginException, PlatformException } from '@ostrel/toolkit';
import jpeg from 'jpeg-js';
import { afterEach, describe, expect, it } from 'vitest';
import { CODE_FIXTURE } from '../../../test/e2e/media/code_fixture.ts';
import { connectApp, startTestPhone, type TestPhone } from '../test_support.ts';
import { MemoryAppFiles } from './capture/app_file_store.ts';
import { createScanCodeGalleryPlugin } from './scan_code_gallery.ts';

let phone: TestPhone | undefined;
let disconnect: (() => void) | undefined;

// The facade is disconnected and its platform reset while the phone is still open. The optional
// calls matter because the second test never connects an app.
afterEach(async () => {
  disconnect?.();
  disconnect = undefined;
  ScanCodeGalleryPlatform.resetForTest();
  await phone?.close();
  phone = undefined;
});

const fixture = (name: string) => new Uint8Array(readFileSync(resolve('test/e2e/media/fixtures', name)));

/** A phone whose app files hold the fixtures under /tmp, with a JPEG decoder in place of the browser's. */
function phoneWithPictures(): TestPhone {
  const files = new MemoryAppFiles();
  for (const name of [CODE_FIXTURE.bothJpeg, CODE_FIXTURE.barJpeg, CODE_FIXTURE.noCodeJpeg])
    files.files.set(`/tmp/${name}`, fixture(name));
  // FF D8 is the JPEG start marker, but no picture follows it. The decoder fails on it, and the
  // plugin has to turn that into null, not an error.
  files.files.set('/tmp/broken.jpg', new Uint8Array([0xff, 0xd8, 1, 2, 3]));
  // useTArray makes jpeg-js return a Uint8Array instead of a Node Buffer.
  const decodeImage = async (bytes: Uint8Array) => jpeg.decode(bytes, { useTArray: true });
  return startTestPhone({ plugins: [createScanCodeGalleryPlugin(() => ({ files, decodeImage }))] });
}

describe('scan_code_gallery', () => {
  it.each([
    [CODE_FIXTURE.bothJpeg, CODE_FIXTURE.qrText],
    [CODE_FIXTURE.barJpeg, CODE_FIXTURE.barCode],
    [CODE_FIXTURE.noCodeJpeg, null],
    ['broken.jpg', null],
    ['missing.jpg', null],
  ])('answers the app’s facade for /tmp/%s with %s', async (name, text) => {
    phone = phoneWithPictures();
    disconnect = connectApp(phone);
    expect(await ScanCodeGallery.decodeWithPhoto(`/tmp/${name}`)).toBe(text);
  });

  it('refuses a call without a path, and implements no other method', async () => {
    phone = phoneWithPictures();
    // A bare channel can send what the facade would not: a call with no path and a method the
    // plugin does not know.
    const channel = new MethodChannel('scan_code_gallery', undefined, phone.messenger);
    await expect(channel.invokeMethod('decodeWithPhoto', {})).rejects.toBeInstanceOf(PlatformException);
    await expect(channel.invokeMethod('decodeWithCamera', { path: '/tmp/a.jpg' })).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});
