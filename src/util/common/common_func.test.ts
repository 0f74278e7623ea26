import { afterEach, describe, expect, it } from 'vitest';
import { setDebugPrint } from '../util_log.ts';
import { getImage, getLoginImage, hex, originHex } from './common_func.ts';

function argb(color: { alpha: number; red: number; green: number; blue: number }) {
  return [color.alpha, color.red, color.green, color.blue];
}

afterEach(() => {
  setDebugPrint(null);
});

describe('hex', () => {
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

  it.each(['zz', '', '#', '0x1F90FF', '1F 90FF'])('answers fully transparent for %j', (text) => {
    expect(argb(hex(text))).toEqual([0, 0, 0, 0]);
  });
});

describe('originHex', () => {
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
