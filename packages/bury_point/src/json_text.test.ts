/*
 * Pins down what jsonText must give for both of its roads: Maps it can turn into plain objects,
 * and Maps with number-like keys that it has to walk. Values that are not Maps are held to
 * JSON.stringify itself, and what cannot be written must end in a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { jsonText } from './json_text.ts';

describe('jsonText', () => {
  it('keeps the insertion order of a Map, number-like keys included', () => {
    const value = new Map<string, unknown>([
      ['b', 1],
      ['10', 'ten'],
      ['a', new Map([['2', true]])],
    ]);
    // A plain object would put "10" ahead of "b", so this order only comes out when the Map is
    // walked.
    expect(jsonText(value)).toBe('{"b":1,"10":"ten","a":{"2":true}}');
  });

  it.each([
    ['text with a line break', 'a\nb'],
    ['a plain object', { x: [1, null, 'y'], z: { w: false } }],
    ['left-out members', { keep: 1, gone: undefined, fn: () => 1 }],
    ['a list with holes', [undefined, () => 1, 2]],
    ['a date', { at: new Date(0) }],
    ['a number JSON cannot hold', { n: Number.NaN }],
  ])('writes %s as JSON.stringify does', (_case, value) => {
    expect(jsonText(value)).toBe(JSON.stringify(value));
  });

  it('writes a Map without number-like keys, and Maps inside it, in their order', () => {
    const value = new Map<string, unknown>([
      ['z', 1],
      ['a', new Map([['y', [1, { q: true }]]])],
      ['gone', undefined],
    ]);
    expect(jsonText(value)).toBe('{"z":1,"a":{"y":[1,{"q":true}]}}');
  });

  // The Map that holds itself is caught by jsonText's own stack of open Maps; the other cases rely
  // on the TypeError of JSON.stringify.
  it.each([
    ['a bigint', { n: 1n }],
    ['a bigint in a Map', new Map([['n', 1n]])],
    [
      'a Map holding itself',
      (() => {
        const m = new Map<string, unknown>();
        m.set('self', m);
        return m;
      })(),
    ],
    [
      'a cycle',
      (() => {
        const o: Record<string, unknown> = {};
        o.self = o;
        return o;
      })(),
    ],
  ])('refuses %s', (_case, value) => {
    expect(() => jsonText(value)).toThrow(TypeError);
  });
});
