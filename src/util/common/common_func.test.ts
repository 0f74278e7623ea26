/*
 * Checks how colour text is read and how asset names become picture addresses, then holds those
 * addresses against the project's real files. The colour tests are tables of input and expected
 * bytes; those of `originHex` also collect what is printed through a replaced debug printer. The
 * picture tests read the PNG files under public/ and index.html from disk, so they fail when a
 * copy, its size or a preload link falls out of step with `ASSET_DENSITIES`.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { setDebugPrint } from '../util_log.ts';
import { ASSET_DENSITIES, AssetImage, getImage, getLoginImage, hex, originHex } from './common_func.ts';

function argb(color: { alpha: number; red: number; green: number; blue: number }) {
  return [color.alpha, color.red, color.green, color.blue];
}

afterEach(() => {
  setDebugPrint(null);
});

describe('hex', () => {
  // Opacity 3 is held to 1 and -1 to 0. Of eight digits the last six count, so the leading AB is
  // dropped and not taken as alpha.
  it.each([
    ['#1F90FF', undefined, 1],
    ['#1F90FF', 0.5, 0.5],
    ['#1F90FF', 3, 1],
    ['#1F90FF', -1, 0],
    ['  1f90ff ', undefined, 1],
    ['AB1F90FF', undefined, 1],
  ])('reads %j with opacity %s as red 0x1F, green 0x90, blue 0xFF at opacity %s', (text, opacity, a) => {
    const color = hex(text, opacity);
    expect([color.red, color.green, color.blue]).toEqual([0x1f, 0x90, 0xff]);
    expect(color.a).toBe(a);
  });

  // The x of "0x" and the inner space fail the digit check, and an empty text fails it because at
  // least one digit is required.
  it.each(['zz', '', '#', '0x1F90FF', '1F 90FF'])('answers fully transparent for %j', (text) => {
    expect(argb(hex(text))).toEqual([0, 0, 0, 0]);
  });
});

describe('originHex', () => {
  // Call it before the code under test: it collects only what is printed from then on.
  function capture() {
    const lines: string[] = [];
    setDebugPrint((message) => lines.push(message ?? ''));
    return lines;
  }

  it.each([
    ['80FF0000', [0x80, 0xff, 0, 0]],
    ['#1f90ff', [0xff, 0x1f, 0x90, 0xff]],
    [' #00000000 ', [0, 0, 0, 0]],
  ])('reads %j as ARGB %j without printing', (text, expected) => {
    const lines = capture();
    expect(argb(originHex(text))).toEqual(expected);
    expect(lines).toEqual([]);
  });

  // The digit check runs before the length check, so an empty text is reported as malformed and
  // not as having a wrong length.
  it.each([
    ['#FFF', '十六进制颜色长度非法 [#FFF]，返回黑色'],
    ['1234567', '十六进制颜色长度非法 [1234567]，返回黑色'],
    ['GG0000', '十六进制颜色不规范 [GG0000]，返回黑色'],
    ['', '十六进制颜色不规范 []，返回黑色'],
  ])('answers opaque black for %j and prints why', (text, line) => {
    const lines = capture();
    expect(argb(originHex(text))).toEqual([0xff, 0, 0, 0]);
    expect(lines).toEqual([line]);
  });
});

describe('asset pictures', () => {
  it('finds app pictures under assets/images/ and sign-in pictures under assets/login_image/', () => {
    expect(getImage('sorn_img_splash').assetName).toBe('assets/images/sorn_img_splash.png');
    expect(getLoginImage('logo').assetName).toBe('assets/login_image/logo.png');
    expect(getImage('sorn_img_splash').src.endsWith('/assets/images/sorn_img_splash.png')).toBe(true);
  });
});

describe('pictures in copies by pixel density', () => {
  const root = resolve(import.meta.dirname, '../../..');
  /** Width and height from a PNG's header. */
  const pngSize = (path: string) => {
    // A PNG starts with an 8-byte signature, then the IHDR chunk's length and type (4 bytes each),
    // so the big-endian width is at 16 and the height at 20.
    const bytes = readFileSync(path);
    return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  };
  const copies = (image: ReturnType<typeof getImage>) =>
    (image.srcSet ?? '').split(', ').map((entry) => {
      // An entry reads "<address> 2x"; `parseFloat` stops at the x and gives 2.
      const [address, density] = entry.split(' ');
      return {
        path: join(root, 'public', new URL(address, 'http://app/').pathname),
        density: parseFloat(density),
      };
    });

  it('lists every copy, each drawn at its density of the one picture, the file itself the highest', () => {
    for (const name of Object.keys(ASSET_DENSITIES)) {
      const image = new AssetImage(name);
      const listed = copies(image);
      const top = listed.find((copy) => copy.path === join(root, 'public', name));
      // Also fails when the file itself is not listed, before `top!` is used below.
      expect(top?.density).toBe(Math.max(...ASSET_DENSITIES[name]));
      const [width, height] = pngSize(top!.path);
      for (const copy of listed) {
        const [w, h] = pngSize(copy.path);
        // With a top density of 3, a picture 300 wide needs a 1x copy of 100; one pixel either way
        // allows for rounding.
        expect(Math.abs(w - (width * copy.density) / top!.density)).toBeLessThanOrEqual(1);
        expect(Math.abs(h - (height * copy.density) / top!.density)).toBeLessThanOrEqual(1);
      }
    }
    expect(getImage('sorn_img_splash_bg').srcSet).toBeUndefined();
  });

  it('has the document preload the welcome pictures as the welcome page asks for them', () => {
    const html = readFileSync(join(root, 'index.html'), 'utf8');
    const preloads = [...html.matchAll(/<link\s+rel="preload"\s+as="image"([^>]*)>/g)].map(
      ([, attributes]) => ({
        href: /href="([^"]+)"/.exec(attributes)?.[1],
        srcSet: /imagesrcset="([^"]+)"/.exec(attributes)?.[1],
      }),
    );
    // Order counts here, and a link without `imagesrcset` gives undefined, which matches a picture
    // that has no copies.
    expect(preloads).toEqual(
      ['sorn_img_splash_bg', 'sorn_img_splash'].map((name) => ({
        href: getImage(name).src,
        srcSet: getImage(name).srcSet,
      })),
    );
  });
});
