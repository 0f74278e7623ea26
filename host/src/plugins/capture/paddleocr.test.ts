/*
 * Tests the text engine plugin in two ways: through the app's facade on a test phone, and directly
 * on HostPaddleocr where raw arguments or the waiting must be controlled. Fixture JPEGs are
 * decoded by jpeg-js instead of the browser's canvas, and their digests are compared with the
 * table in DOCUMENT_PICTURES. The startEngine helper fills the shared phone and disconnect
 * variables, which are torn down after each test.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PlatformException } from '@ostrel/toolkit';
import { makeJpeg } from '@ostrel/vesk_five_certificates/test_support';
import { OcrResult, VeskPaddleocrPlugin, VeskPaddleocrPluginPlatform } from '@ostrel/vesk_paddleocr_plugin';
import jpeg from 'jpeg-js';
import { afterEach, describe, expect, it } from 'vitest';
import { connectApp, startTestPhone, type TestPhone } from '../../test_support.ts';
import { DOCUMENT_PICTURES, pictureDigest } from './document_pictures.ts';
import { createPaddleocrPlugin, HostPaddleocr, type PictureDecoder } from './paddleocr.ts';

/**
 * Being async, it turns an exception from jpeg-js into a rejected promise, as the PictureDecoder
 * type promises.
 */
const decodeJpeg: PictureDecoder = async (bytes) => jpeg.decode(bytes, { useTArray: true });

/**
 * The path is resolved from the working directory, so the tests must be run from the folder that
 * holds sandbox.
 */
const fixture = (file: string) =>
  new Uint8Array(readFileSync(resolve('sandbox/resources/images/documents', file)));

/** The picture decoded, halved in each direction and encoded again at a low quality, as a camera might. */
function retaken(bytes: Uint8Array): Uint8Array {
  const source = jpeg.decode(bytes, { useTArray: true });
  // The shift rounds down, so an odd last column or row is left out.
  const width = source.width >> 1;
  const height = source.height >> 1;
  const data = new Uint8Array(width * height * 4);
  // Takes every second pixel of every second row without averaging: pixel (3, 2) of the copy comes
  // from (6, 4) of the source.
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      for (let c = 0; c < 4; c++)
        data[(y * width + x) * 4 + c] = source.data[(y * 2 * source.width + x * 2) * 4 + c];
  return new Uint8Array(jpeg.encode({ data, width, height }, 55).data);
}

let phone: TestPhone | undefined;
let disconnect: (() => void) | undefined;

// The optional calls let this pass after a test that started no phone. The app is disconnected
// before the phone it talks to is closed.
afterEach(async () => {
  disconnect?.();
  disconnect = undefined;
  VeskPaddleocrPluginPlatform.resetForTest();
  await phone?.close();
  phone = undefined;
});

/** The app's facade over its default channel, reaching a phone with the engine. */
function startEngine(): VeskPaddleocrPlugin {
  phone = startTestPhone({ plugins: [createPaddleocrPlugin(decodeJpeg)] });
  disconnect = connectApp(phone);
  return new VeskPaddleocrPlugin();
}

describe('vesk_paddleocr_plugin native side', () => {
  it.each(DOCUMENT_PICTURES.map((picture) => [picture.file, picture] as const))(
    'knows %s by its digest and answers its lines to the app’s facade',
    async (file, picture) => {
      const bytes = fixture(file);
      const decoded = jpeg.decode(bytes, { useTArray: true });
      // The untouched fixture must give the stored digest exactly, so a change to the picture or
      // to the digest's formula needs a new table entry.
      expect(pictureDigest(decoded.data, decoded.width, decoded.height)).toBe(picture.digest);
      const plugin = startEngine();
      expect(await plugin.initialize()).toBe(true);
      // The second input has other pixels and another size, so it is recognised through the
      // allowed digest distance, not through equal bytes.
      for (const input of [bytes, retaken(bytes)]) {
        const result = await plugin.recognizeImage(input);
        expect(result).toBeInstanceOf(OcrResult);
        expect(result!.items.map((item) => item.text)).toEqual(picture.lines.map((line) => line.text));
        expect(result!.items[0].confidence).toBe(picture.lines[0].confidence);
        expect(result!.items[0].boundingBox).toEqual(picture.lines[0].boundingBox);
        expect(result!.processingTime).toBeGreaterThan(0);
      }
    },
  );

  it('tells the two documents apart and finds no text on another picture', async () => {
    const plugin = startEngine();
    await plugin.initialize();
    // The names rely on the table's order, ID card first and licence second; Promise.all keeps
    // that order whichever call ends first.
    const [id, licence] = await Promise.all(
      DOCUMENT_PICTURES.map((picture) => plugin.recognizeImage(fixture(picture.file))),
    );
    expect(id!.items[0].text).not.toBe(licence!.items[0].text);
    // A picture that decodes but matches no digest is a success with no items, not an error.
    const other = await plugin.recognizeImage(makeJpeg(64, 48));
    expect(other!.items).toEqual([]);
  });

  it('refuses a picture before initialize, bad arguments and undecodable bytes', async () => {
    const engine = new HostPaddleocr(decodeJpeg, async () => undefined);
    // The picture itself is valid, so only the missing initialize can cause the refusal.
    await expect(engine.recognizeImage({ imageData: fixture('id_card_front.jpg') })).rejects.toMatchObject({
      code: 'not_initialized',
    });
    await expect(engine.initialize({ modelType: 0, sizeType: '0', deviceType: 0 })).rejects.toMatchObject({
      code: 'bad_arguments',
    });
    await engine.initialize({ modelType: 0, sizeType: 0, deviceType: 0 });
    await expect(engine.recognizeImage({ imageData: 'abc' })).rejects.toMatchObject({
      code: 'bad_arguments',
    });
    // Three bytes pass the type check and fail only in the decoder, hence another code than for
    // the string.
    await expect(engine.recognizeImage({ imageData: new Uint8Array([1, 2, 3]) })).rejects.toMatchObject({
      code: 'bad_image',
    });
  });

  it('fails or waits as its test hook says', async () => {
    const plugin = startEngine();
    const hook = phone!.host.testHook as { paddleocrFault(fault: unknown): void; paddleocrCalls: string[] };
    hook.paddleocrFault({ failOn: 'initialize' });
    await expect(plugin.initialize()).rejects.toBeInstanceOf(PlatformException);
    // The new fault replaces the old one, so initialize now succeeds and only recognition fails.
    hook.paddleocrFault({ failOn: 'recognizeImage' });
    expect(await plugin.initialize()).toBe(true);
    await expect(plugin.recognizeImage(fixture('id_card_front.jpg'))).rejects.toMatchObject({
      code: 'ocr_engine_error',
    });
    hook.paddleocrFault(null);
    expect((await plugin.recognizeImage(fixture('id_card_front.jpg')))!.items).toHaveLength(6);
    // Failed calls are recorded too: one failed and one successful call of each method.
    expect(hook.paddleocrCalls).toEqual(['initialize', 'initialize', 'recognizeImage', 'recognizeImage']);

    const waits: number[] = [];
    // This sleep only notes the time asked for, so the test does not wait four seconds.
    const engine = new HostPaddleocr(decodeJpeg, async (ms) => {
      waits.push(ms);
    });
    engine.fault = { delayMs: 4000 };
    await engine.initialize({ modelType: 0, sizeType: 0, deviceType: 0 });
    expect(waits).toEqual([4000]);
  });
});
