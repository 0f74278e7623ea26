/*
 * Pins down how hex text becomes a colour and how badge records are read from and written to JSON.
 * The colour tests compare the four channels and the CSS text. The record tests cover field order,
 * absent values and the TypeError raised for wrongly typed input.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ColorHex, VESKBadgeListModel, VESKBadgeModel } from './bottom_badge_model.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('ColorHex', () => {
  // Expected values are alpha, red, green, blue. "#abc" is not widened to six digits: it is the
  // number 0xABC, so green is 0x0A = 10, blue is 0xBC = 188, and alpha and red are 0.
  it.each([
    ['six digits with a number sign, opaque', '#FF8000', [255, 255, 128, 0]],
    ['six lower-case digits without one', '00ff7f', [255, 0, 255, 127]],
    ['eight digits, alpha first', '#80102030', [128, 16, 32, 48]],
    ['a number sign anywhere', '#12#34#56', [255, 18, 52, 86]],
    ['three digits, read as a small number: transparent', '#abc', [0, 0, 10, 188]],
  ])('reads %s', (_case, hex, argb) => {
    const color = new ColorHex(hex);
    expect([color.alpha, color.red, color.green, color.blue]).toEqual(argb);
  });

  it('writes the colour as CSS with its alpha as a fraction', () => {
    // 0x80 is 128, and 128 / 255 rounds to 0.502. Full alpha is written as 1, not 1.000.
    expect([new ColorHex('#80FF0000').css, new ColorHex('0000FF').css]).toEqual([
      'rgba(255, 0, 0, 0.502)',
      'rgba(0, 0, 255, 1)',
    ]);
  });

  // "#" has no digits left once the sign is removed. "#12345G" has the right length and gets its
  // opaque prefix, but the G still fails the digit check.
  it.each(['', '#', 'red', '#12345G'])('fails for %j, which is no hexadecimal number', (hex) => {
    expect(() => new ColorHex(hex)).toThrow(TypeError);
  });
});

describe('badge records', () => {
  it('writes every badge field in its order, absent ones as null', () => {
    const badge = VESKBadgeListModel.fromJson({ menuCode: 'MY', isShowBub: '1', extra: 5 });
    expect(JSON.stringify(badge.toJson())).toBe(
      '{"bubType":null,"menuCode":"MY","bubText":null,"bubImg":null,"isShowBub":"1"}',
    );
  });

  it('decodes the list in order and leaves menuList out when the answer has none', () => {
    const model = VESKBadgeModel.fromJson({ menuList: [{ menuCode: 'A' }, { menuCode: 'B' }] });
    expect(model.menuList?.map((badge) => badge.menuCode)).toEqual(['A', 'B']);
    // A null list counts as an absent one, and toJson then omits the key, unlike a badge's own
    // fields, which are written as null.
    expect([
      VESKBadgeModel.fromJson({}).toJson(),
      VESKBadgeModel.fromJson({ menuList: null }).toJson(),
    ]).toEqual([{}, {}]);
  });

  it.each([
    ['a numeric badge field', { menuList: [{ isShowBub: 1 }] }],
    ['a list element that is no object', { menuList: ['MY'] }],
    ['a menuList that is no list', { menuList: {} }],
  ])('fails on %s', (_case, json) => {
    expect(() => VESKBadgeModel.fromJson(json)).toThrow(TypeError);
  });
});
