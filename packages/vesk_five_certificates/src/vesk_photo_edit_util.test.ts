/*
 * Checks the picture editing helpers: compression to a size limit, scaling, EXIF orientation,
 * rotation angles, frame cropping and file removal. A shared test bed supplies the codec, the
 * files and the platform, records the calls made to them and lets a test dictate decoded sizes,
 * encoded lengths or failures. Most expectations therefore concern the options passed to the
 * encoder and what is left in the files, not real image content. The bed is installed anew before
 * each test and taken down after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetCaptureEnvironment } from './capture_environment.ts';
import { type CaptureTestBed, installCaptureTestBed, makeJpeg } from './capture_test_support.ts';
import { VeskFiveCertificatesPlatform } from './definitions.ts';
import { readExifTags } from './exif_reader.ts';
import { PICS_EXT, resetPicsExt } from './vesk_image_util.ts';
import { base64Decode, base64Encode, VeskPhotoEditUtil } from './vesk_photo_edit_util.ts';

let bed: CaptureTestBed;

/** Byte-for-byte equality; a deep comparison of large arrays is slow. */
function expectSameBytes(actual: Uint8Array, expected: Uint8Array): void {
  // Comparing the lengths first makes a size mismatch fail with two readable numbers.
  expect(actual.length).toBe(expected.length);
  expect(Buffer.from(actual).equals(Buffer.from(expected))).toBe(true);
}
/**
 * Each call gets its own instance, so fields such as photos do not carry over between cases.
 */
const util = () => new VeskPhotoEditUtil();

beforeEach(() => {
  bed = installCaptureTestBed();
  // The tracking record belongs to the module and outlives a test. The reset replaces the object,
  // and the imported name follows the replacement.
  resetPicsExt();
});

afterEach(() => {
  resetCaptureEnvironment();
  VeskFiveCertificatesPlatform.resetForTest();
});

describe('compressImageOnceByFLC', () => {
  // None of these texts gives a positive size, so the answer must be null before the encoder is
  // reached.
  it.each(['0', '', 'abc', '-5'])('gives null for the limit "%s"', async (limit) => {
    expect(await util().compressImageOnceByFLC(makeJpeg(16, 16), limit)).toBeNull();
    expect(bed.codec.compressCalls).toEqual([]);
  });

  it('gives null for an input that is no image form', async () => {
    expect(await util().compressImageOnceByFLC(42, '500')).toBeNull();
  });

  it('gives a 300 KB upright picture back byte for byte', async () => {
    // 300 KB is under the 500 KB limit and orientation 1 means already upright, so neither a
    // re-encode nor an EXIF write is needed. Either would change the bytes.
    const picture = makeJpeg(32, 24, { orientation: 1, padTo: 300 * 1024 });
    const result = await util().compressImageOnceByFLC(base64Encode(picture), '500');
    expectSameBytes(base64Decode(result!), picture);
    expect(bed.codec.compressCalls).toEqual([]);
    expect(bed.platform.modifyCalls).toEqual([]);
  });

  it('re-encodes a small picture held sideways at its own size, upright, with orientation 1 written', async () => {
    // The size alone would let this picture through; orientation 6 is what forces the re-encode.
    const picture = makeJpeg(32, 24, { orientation: 6, padTo: 300 * 1024 });
    const result = await util().compressImageOnceByFLC(picture, '500');
    // The angle stays 0 because the turn is left to the encoder's automatic correction. Adding one
    // here as well would turn the picture twice.
    expect(bed.codec.compressCalls.map((call) => call.options)).toEqual([
      { minWidth: 32, minHeight: 24, quality: 95, rotate: 0, autoCorrectionAngle: true, keepExif: true },
    ]);
    const [call] = bed.platform.modifyCalls;
    expect(call.path).toMatch(/^\/tmp\/processed_ostrel_\d+\.jpg$/);
    // The sizes are written as text but the orientation as a number. It has to be 1, since the
    // pixels are now upright and an old value would make viewers turn them again.
    expect(call.exifData).toEqual({ Image_Width: '32', Image_Height: '24', Orientation: 1 });
    expect(result).not.toBeNull();
    // The processed file became the answer and is gone from the temporary directory.
    expect(bed.files.files.has(call.path)).toBe(false);
  });

  // The first target agrees with a factor of the square root of 0.95 x 512,000 / 4,000,000, about
  // 0.3487, which gives 1395 x 1046. For the second the factor is about 0.1559, giving 156 x 125;
  // raising the short side to 500 multiplies both by 4, hence 624 and not 625.
  it.each([
    ['a 4000 x 3000 picture of 4,000,000 bytes at "500"', 4000, 3000, '500', 1395, 1046],
    ['a 1000 x 800 picture of 4,000,000 bytes at "100", floored at 500 px', 1000, 800, '100', 624, 500],
  ])('scales %s to its target', async (_case, width, height, limit, targetWidth, targetHeight) => {
    const picture = makeJpeg(16, 12, { padTo: 4_000_000 });
    // The codec looks up decoded sizes by byte length, so a tiny padded JPEG can pass for a large
    // photo.
    bed.codec.sizes.set(picture.length, { width, height });
    expect(await util().compressImageOnceByFLC(picture, limit)).not.toBeNull();
    expect(bed.codec.compressCalls[0].options).toMatchObject({
      minWidth: targetWidth,
      minHeight: targetHeight,
    });
    // The tracking record holds the same target as the encoder call, but as text.
    expect(PICS_EXT.compress).toEqual({
      target_width: String(targetWidth),
      target_height: String(targetHeight),
    });
    // The EXIF size must describe the scaled picture, not the source.
    expect(bed.platform.modifyCalls[0].exifData).toMatchObject({
      Image_Width: String(targetWidth),
      Image_Height: String(targetHeight),
    });
  });

  it('lowers the quality until the picture fits the limit, rather than answering one above it', async () => {
    const picture = makeJpeg(16, 12, { padTo: 4_000_000 });
    bed.codec.sizes.set(picture.length, { width: 4000, height: 3000 });
    // Above 500 KB at 95; at 85 just within it, but not once the native side has written its EXIF.
    bed.codec.lengthAtQuality = (quality) =>
      quality >= 95 ? 700 * 1024 : quality >= 85 ? 500 * 1024 - 100 : 450 * 1024;
    // The fake native step adds 300 bytes. At quality 85 the file grows from 511,900 to 512,200
    // bytes, just over the limit of 512,000, so the size has to be judged after the EXIF write and
    // not before it.
    bed.platform.answer = async (path) => {
      const written = await bed.files.readBytes(path);
      const withExif = new Uint8Array(written.length + 300);
      withExif.set(written);
      await bed.files.writeBytes(path, withExif);
      return path;
    };
    const result = await util().compressImageOnceByFLC(picture, '500');
    // 95 fails on the encoded size, 85 only after the EXIF write, and 75 fits with 461,100 bytes.
    expect(bed.codec.compressCalls.map((call) => call.options.quality)).toEqual([95, 85, 75]);
    expect(base64Decode(result!).length).toBeLessThanOrEqual(500 * 1024);
  });

  it('answers the smallest re-encode when no quality fits', async () => {
    const picture = makeJpeg(16, 12, { padTo: 4_000_000 });
    bed.codec.sizes.set(picture.length, { width: 4000, height: 3000 });
    // The length falls with the quality but never goes below 600 KB, so no attempt can meet the
    // 500 KB limit.
    bed.codec.lengthAtQuality = (quality) => 600 * 1024 + quality * 1024;
    const result = await util().compressImageOnceByFLC(picture, '500');
    // 625 KB is the length at quality 25. The caller gets this smallest attempt although it is
    // above the limit, so the limit is not guaranteed.
    expect(base64Decode(result!).length).toBe(625 * 1024);
  });

  it.each([
    ['another file', 'other'],
    ['no file', 'null'],
    ['a failure', 'throw'],
  ])(
    'takes the native EXIF step answering %s, and leaves no processed file behind',
    async (_case, answer) => {
      const picture = makeJpeg(32, 24, { orientation: 6, padTo: 300 * 1024 });
      const other = makeJpeg(8, 8, { padTo: 5000 });
      // This file differs in content from both the source and the re-encode, so the result shows
      // which file was read.
      await bed.files.writeBytes('/tmp/exif_out.jpg', other);
      bed.platform.answer = async () => {
        if (answer === 'throw') throw new Error('no native side');
        return answer === 'other' ? '/tmp/exif_out.jpg' : null;
      };
      const result = base64Decode((await util().compressImageOnceByFLC(picture, '500'))!);
      const written = bed.platform.modifyCalls[0].path;
      // The temporary file must go in all three cases, including the one where the native step
      // throws.
      expect(bed.files.files.has(written)).toBe(false);
      if (answer === 'other') expect(result).toEqual(other);
      // The re-encoded picture itself, read back from the written file before it was removed: values
      // the native side did not write leave it standing, upright as the encoder made it.
      else expect(result).toEqual(makeJpeg(8, 8));
    },
  );

  // A picture above the limit comes back compressed or not at all; one within it may stand in for a
  // re-encode that only had to turn it.
  it.each([
    ['above the limit, the encoder failing', 600, 'encoder', null],
    ['above the limit, the processed file gone before its EXIF step', 600, 'file gone', null],
    ['within the limit, the encoder failing', 300, 'encoder', 'original'],
    ['within the limit, the processed file gone before its EXIF step', 300, 'file gone', 'original'],
  ] as const)('a picture %s answers %s', async (_case, kb, fault, expected) => {
    // Orientation 6 makes a re-encode necessary even at 300 KB, so both sizes reach the step that
    // fails.
    const picture = makeJpeg(32, 24, { orientation: 6, padTo: kb * 1024 });
    bed.codec.sizes.set(picture.length, { width: 1600, height: 1200 });
    if (fault === 'encoder') bed.codec.failCompress = new Error('encoder down');
    else
      bed.platform.answer = async (path) => {
        // Removing the file during the native step leaves nothing to read back afterwards.
        await bed.files.delete(path);
        return null;
      };
    const result = await util().compressImageOnceByFLC(picture, '500');
    if (expected === null) expect(result).toBeNull();
    else expectSameBytes(base64Decode(result!), picture);
    // The check goes by name over the whole file store, so it also catches a leftover from an
    // additional attempt.
    expect([...bed.files.files.keys()].filter((path) => path.includes('processed_ostrel_'))).toEqual([]);
  });
});

describe('compress', () => {
  it('returns a picture within the limit unchanged', async () => {
    const picture = makeJpeg(16, 12, { padTo: 400 * 1024 });
    expectSameBytes(base64Decode(await util().compress(picture, '500')), picture);
    expect(bed.codec.compressCalls).toEqual([]);
  });

  // 475 / 2000 is 0.2375, whose root is about 0.4873. That turns 4000 x 3000 into 1949 x 1462,
  // with fractions cut off and not rounded.
  it('scales a 2000 KB picture by the square root of 0.95 x 500 / 2000', async () => {
    const picture = makeJpeg(16, 12, { padTo: 2000 * 1024 });
    bed.codec.sizes.set(picture.length, { width: 4000, height: 3000 });
    expect(await util().compress(base64Encode(picture), '500')).not.toBe('');
    const factor = Math.sqrt((500 * 0.95) / 2000);
    expect(factor).toBeCloseTo(0.4873, 4);
    expect(bed.codec.compressCalls[0].options).toMatchObject({
      minWidth: Math.trunc(4000 * factor),
      minHeight: Math.trunc(3000 * factor),
    });
  });

  // The two faults surface differently: a bad limit rejects, while a picture that cannot be read
  // gives an empty text that the caller must test for.
  it('fails on a size that is not a number, and answers "" for an unreadable picture', async () => {
    await expect(util().compress(makeJpeg(8, 8), 'abc')).rejects.toThrow();
    expect(await util().compress({ path: '/tmp/missing.jpg' }, '500')).toBe('');
  });
});

describe('compressPicTargetSize', () => {
  // 800 KB is already under the 1000 KB limit, so the pixel bound is what causes the scaling: 3000
  // becomes 1500, and 2000 is halved with it to keep the proportions.
  it('bounds a 3000 x 2000 picture of 800 KB to 1500 px', async () => {
    const picture = makeJpeg(16, 12, { padTo: 800 * 1024 });
    bed.codec.sizes.set(picture.length, { width: 3000, height: 2000 });
    const result = await util().compressPicTargetSize(picture, '1000', '1500');
    expect(result.length).toBeGreaterThan(0);
    expect(bed.codec.compressCalls[0].options).toMatchObject({ minWidth: 1500, minHeight: 1000 });
  });

  it('gives empty bytes on failure', async () => {
    bed.codec.failCompress = new Error('broken');
    const picture = makeJpeg(16, 12, { padTo: 800 * 1024 });
    // The size above the pixel bound matters here, because it makes the picture need the encoder
    // that is set to fail.
    bed.codec.sizes.set(picture.length, { width: 3000, height: 2000 });
    expect((await util().compressPicTargetSize(picture, '1000', '1500')).length).toBe(0);
  });
});

describe('EXIF orientation', () => {
  // Orientation 2 is a mirrored picture, not a turned one, so it gives 0 degrees like the upright
  // case.
  it.each([
    [1, 0],
    [3, 180],
    [6, 90],
    [8, 270],
    [2, 0],
  ])('orientation %i turns by %i degrees', async (orientation, angle) => {
    expect(await util().getRotateAngleByExifOrientation(makeJpeg(8, 8, { orientation }))).toBe(angle);
  });

  // The two methods differ on bytes that are no picture: getOrientation rejects, while the angle
  // method answers 0. A proper picture without EXIF is no error and gives null.
  it('reads no orientation from a picture without EXIF, and 0 degrees from bytes that are no picture', async () => {
    expect(await util().getOrientation(makeJpeg(8, 8))).toBeNull();
    expect(await util().getRotateAngleByExifOrientation(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]))).toBe(0);
    await expect(util().getOrientation(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]))).rejects.toThrow();
  });

  it('reads the tags by group and name', async () => {
    // Values come as lists even for a single entry, and the group is part of the key.
    expect(await readExifTags(makeJpeg(8, 8, { orientation: 6 }))).toMatchObject({
      'Image Orientation': [6],
      'Image Make': ['Ostrel'],
    });
  });
});

describe('the angle table', () => {
  type Row = [
    page: 'portrait' | 'landscape',
    cropped: boolean,
    ll: string,
    lr: string,
    pu: string,
    pd: string,
  ];
  // Each cell holds the angle for the back camera, then the one for the front camera. On an
  // uncropped landscape page held landscapeLeft, "90/-90" means 90 for the back and -90 for the
  // front.
  const table: Row[] = [
    ['landscape', false, '90/-90', '-90/90', '0/0', '180/180'],
    ['landscape', true, '-90/-90', '-90/90', '-90/0', '-90/180'],
    ['portrait', false, '90/-90', '-90/90', '0/0', '180/180'],
    ['portrait', true, '0/-90', '0/90', '0/0', '0/180'],
  ];
  // This order must match the four cell columns of a row, because the index links them.
  const orientations = ['landscapeLeft', 'landscapeRight', 'portraitUp', 'portraitDown'] as const;
  it.each(table)('%s page, cropped %s', (page, cropped, ...cells) => {
    orientations.forEach((orientation, i) => {
      const [back, front] = cells[i].split('/').map(Number);
      expect(VeskPhotoEditUtil.getRotateAngleBySensorOrientation(orientation, cropped, true, page)).toBe(
        back,
      );
      expect(VeskPhotoEditUtil.getRotateAngleBySensorOrientation(orientation, cropped, false, page)).toBe(
        front,
      );
    });
  });
});

describe('rotateImageWithExif', () => {
  // Automatic correction is off only in the row with orientation 1. Three angles equal the back
  // camera's cell in the table above; orientation 3 on the portrait page gives 0 where that cell
  // has 90.
  it.each([
    [1, 'portrait', 'landscapeLeft', false, { rotate: 90, autoCorrectionAngle: false }],
    [6, 'portrait', 'landscapeLeft', false, { rotate: 90, autoCorrectionAngle: true }],
    [3, 'portrait', 'landscapeLeft', false, { rotate: 0, autoCorrectionAngle: true }],
    [3, 'landscape', 'portraitUp', true, { rotate: -90, autoCorrectionAngle: true }],
  ] as const)(
    'EXIF %i on a %s page held %s (cropped %s)',
    async (orientation, page, held, cropped, expected) => {
      await util().rotateImageWithExif(makeJpeg(8, 8, { orientation }), held, cropped, page);
      // The bounds are fixed at 1920 x 1080 and do not follow the 8 x 8 source.
      expect(bed.codec.compressCalls[0].options).toEqual({
        minWidth: 1920,
        minHeight: 1080,
        quality: 95,
        keepExif: true,
        ...expected,
      });
    },
  );
});

describe('frame crop', () => {
  // Growing 100 by 1.2 gives 120, so the centred rectangle moves its left edge from 450 to 440 and
  // keeps its centre at 500. At the left edge that would need -10, and the rectangle then stays as
  // it was in both directions.
  it.each([
    [
      'centred',
      { left: 450, top: 450, width: 100, height: 100 },
      { left: 440, top: 440, width: 120, height: 120 },
    ],
    [
      'touching the left edge',
      { left: 0, top: 450, width: 100, height: 100 },
      { left: 0, top: 450, width: 100, height: 100 },
    ],
  ])('_expandRectKeepCenter of a rectangle %s', (_case, rect, expected) => {
    const out = VeskPhotoEditUtil._expandRectKeepCenter(rect, 1.2, 1000, 1000);
    // The scaled values are floating-point numbers, so they are compared to six decimals and not
    // exactly.
    for (const key of ['left', 'top', 'width', 'height'] as const)
      expect(out[key]).toBeCloseTo(expected[key], 6);
  });

  it('gives null without a frame, and maps a landscape frame a quarter turn', async () => {
    await bed.files.writeBytes('/tmp/c.jpg', makeJpeg(40, 80));
    expect(await util().cropPicture(null, { path: '/tmp/c.jpg' }, 'portrait', 800, 400, 1.2)).toBeNull();
    // The factor of 1 switches the enlargement off, leaving only the mapping. The 200 x 100 frame
    // becomes a crop 10 wide and 20 high, so its sides change places.
    await util().cropPicture(
      { left: 100, top: 50, right: 300, bottom: 150 },
      { path: '/tmp/c.jpg' },
      'landscape',
      800,
      400,
      1,
    );
    // sx = 40 / 400, sy = 80 / 800: left (400 - 150) x 0.1, top 100 x 0.1, width 100 x 0.1, height 200 x 0.1.
    const [rect] = bed.codec.cropCalls;
    expect(rect.left).toBeCloseTo(25);
    expect(rect.top).toBeCloseTo(10);
    expect(rect.width).toBeCloseTo(10);
    expect(rect.height).toBeCloseTo(20);
  });
});

describe('resizePhoto and deleteXFileSafe', () => {
  it('compresses the photos in order and leaves out empty results', async () => {
    const edit = util();
    const small = makeJpeg(8, 8);
    // The missing file compresses to an empty text and is dropped, so later photos move up. A
    // caller cannot match results to inputs by position here, unlike with the facade's
    // compressImageSmartly, which keeps null in the place of a failure.
    edit.photos = [small, { path: '/tmp/missing.jpg' }, base64Encode(small)];
    expect(await edit.resizePhoto('500')).toEqual([base64Encode(small), base64Encode(small)]);
  });

  it('deletes an existing file and shrugs at a missing one', async () => {
    await bed.files.writeBytes('/tmp/c.jpg', makeJpeg(8, 8));
    await util().deleteXFileSafe({ path: '/tmp/c.jpg' });
    expect(bed.files.files.has('/tmp/c.jpg')).toBe(false);
    // The second deletion finds no file and must still resolve, so clean-up code can call it
    // without checking first.
    await expect(util().deleteXFileSafe({ path: '/tmp/c.jpg' })).resolves.toBeUndefined();
  });
});
