/*
 * Drives the package's method channel against its native side on a test phone, with an in-memory
 * file store in place of the phone's own. Each test fills the store before starting the phone,
 * calls through the channel, then inspects the same store object. That shared object is what shows
 * whether a call rewrote, kept or deleted a file.
 */
import { MethodChannel } from '@ostrel/toolkit';
import { MethodChannelVeskFiveCertificates } from '@ostrel/vesk_five_certificates';
import { makeJpeg } from '@ostrel/vesk_five_certificates/test_support';
import exifr from 'exifr';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestPhone, type TestPhone } from '../../test_support.ts';
import { MemoryAppFiles } from './app_file_store.ts';
import { createVeskFiveCertificatesPlugin } from './vesk_five_certificates.ts';

let phone: TestPhone | undefined;

afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

function start(files: MemoryAppFiles): MethodChannelVeskFiveCertificates {
  phone = startTestPhone({ plugins: [createVeskFiveCertificatesPlugin(files)] });
  return new MethodChannelVeskFiveCertificates(
    new MethodChannel('vesk_five_certificates', undefined, phone.messenger),
  );
}

describe('vesk_five_certificates native side', () => {
  it('writes the size and orientation into the app’s JPEG in place, keeping its other tags', async () => {
    const files = new MemoryAppFiles();
    // Orientation starts at 6, so reading 1 afterwards proves the tag was replaced and not merely
    // left alone.
    await files.write('/tmp/processed_ostrel_1.jpg', makeJpeg(20, 10, { orientation: 6 }));
    const plugin = start(files);
    const path = await plugin.modifyExif('/tmp/processed_ostrel_1.jpg', {
      Image_Width: '20',
      Image_Height: '10',
      Orientation: 1,
    });
    expect(path).toBe('/tmp/processed_ostrel_1.jpg');
    // Without translateValues: false exifr would turn Orientation into a descriptive text, and the
    // comparison with 1 would fail.
    const tags = await exifr.parse((await files.read(path!))!, { translateValues: false });
    expect(tags).toMatchObject({ Orientation: 1, ImageWidth: 20, ImageHeight: 10, Make: 'Ostrel' });
  });

  it('gives EXIF to a JPEG that had none, answers null for a missing file and fails for one that is no JPEG', async () => {
    const files = new MemoryAppFiles();
    await files.write('/tmp/plain.jpg', makeJpeg(8, 8));
    await files.write('/tmp/text.jpg', new TextEncoder().encode('not a picture'));
    const plugin = start(files);
    expect(
      await plugin.modifyExif('/tmp/plain.jpg', { Image_Width: '8', Image_Height: '8', Orientation: 1 }),
    ).toBe('/tmp/plain.jpg');
    expect(await exifr.parse((await files.read('/tmp/plain.jpg'))!)).toMatchObject({ ImageWidth: 8 });
    // A missing file is an ordinary answer, null, while unreadable content below is a
    // PlatformException whose code survives the trip over the channel.
    expect(await plugin.modifyExif('/tmp/none.jpg', { Orientation: 1 })).toBeNull();
    await expect(plugin.modifyExif('/tmp/text.jpg', { Orientation: 1 })).rejects.toMatchObject({
      code: 'exif_failed',
    });
  });

  it('removes the package’s temporary pictures and nothing else', async () => {
    const files = new MemoryAppFiles();
    // The first three names are matched by prefix, the all-digit PNG by the pattern; keep.json
    // fits neither.
    for (const name of [
      'processed_ostrel_1.jpg',
      'capture_ostrel_2_1.jpg',
      'album_ostrel_3_0.png',
      '1700000000000.png',
      'keep.json',
    ]) {
      await files.write(`/tmp/${name}`, new Uint8Array([1]));
    }
    // This name would match too, but only the temporary directory is listed, so it has to survive.
    await files.write('/documents/processed_ostrel_9.jpg', new Uint8Array([1]));
    const plugin = start(files);
    expect(await plugin.deleteRootTempImageFiles()).toBe(true);
    expect([...files.files.keys()].sort()).toEqual(['/documents/processed_ostrel_9.jpg', '/tmp/keep.json']);
  });
});
