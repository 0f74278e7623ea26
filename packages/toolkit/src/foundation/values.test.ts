/*
 * Pins the texts `errorText` gives and the values on which the two record guards part: a class
 * instance or a Map is a record, but its prototype keeps it from being plain.
 */
import { describe, expect, it } from 'vitest';
import { errorText, isPlainObject, isRecord } from './values.ts';

describe('errorText', () => {
  it.each([
    [new TypeError('bad'), {}, 'bad'],
    [new TypeError('bad'), { withName: true }, 'TypeError: bad'],
    ['plain text', { withName: true }, 'plain text'],
    [42, {}, '42'],
    [null, {}, 'null'],
  ])('%o %o → %s', (error, options, text) => {
    expect(errorText(error, options)).toBe(text);
  });
});

describe('record guards', () => {
  class Point {
    x = 1;
  }
  // `JSON.parse` makes `__proto__` an own property and leaves the real prototype alone, so that
  // row still counts as plain.
  it.each([
    [{}, true, true],
    [Object.create(null), true, true],
    [JSON.parse('{"__proto__":1}'), true, true],
    [new Point(), true, false],
    [new Map(), true, false],
    [[], false, false],
    [null, false, false],
    ['text', false, false],
  ])('%o: record %s, plain %s', (value, record, plain) => {
    expect(isRecord(value)).toBe(record);
    expect(isPlainObject(value)).toBe(plain);
  });
});
