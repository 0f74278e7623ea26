/*
 * These cases check records declared as field tables, in both directions: page object to argument
 * record, and result record to object. One sample argument class uses each field kind, so the same
 * class serves the successful read, the defaults for absent fields and the table of rejected
 * inputs. Reading goes through readJsbRecord, which calls each field's reader and puts the field
 * name in front of a failure. Writing goes through writeJsbRecord, which follows the declaration
 * order and calls itself for nested records.
 */
import { describe, expect, it } from 'vitest';
import {
  JsbArgs,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  readJsbRecord,
  writeJsbRecord,
} from './jsb_record.ts';

describe('JsbArgs text conversion', () => {
  // Text passes through without added quotes, even when empty; other present values become JSON
  // text, and null and undefined both give null.
  it.each<[unknown, string | null]>([
    [5, '5'],
    [1.5, '1.5'],
    [true, 'true'],
    [{ a: 1 }, '{"a":1}'],
    [[1, 'x'], '[1,"x"]'],
    ['text', 'text'],
    ['', ''],
    [null, null],
    [undefined, null],
  ])('convertToStringAllowNull(%j) is %j', (value, expected) => {
    expect(JsbArgs.convertToStringAllowNull(value)).toBe(expected);
  });

  it('convertToStringNotNull refuses a missing value with "值不能为空"', () => {
    expect(() => JsbArgs.convertToStringNotNull(null)).toThrow('值不能为空');
    expect(() => JsbArgs.convertToStringNotNull(undefined)).toThrow('值不能为空');
    // Zero is falsy but present; only null and undefined count as missing.
    expect(JsbArgs.convertToStringNotNull(0)).toBe('0');
  });
});

class ItemArgs extends jsbArgsRecord({ id: JsbField.requiredText }) {}

class SampleArgs extends jsbArgsRecord({
  name: JsbField.text,
  key: JsbField.requiredText,
  count: JsbField.int,
  tags: JsbField.textList,
  items: JsbField.recordList(ItemArgs),
  needed: JsbField.recordList(ItemArgs, { required: true }),
  rows: JsbField.objectList,
  headers: JsbField.textMap,
  extra: JsbField.object,
  item: JsbField.record(ItemArgs),
}) {}

/**
 * Satisfies the two required fields, key and needed; an empty list counts as present. The failure
 * rows spread it so that the one field they add is the only cause of the error.
 */
const minimal = { key: 'k', needed: [] };

describe('reading an argument record', () => {
  it('reads each field by its kind and ignores undeclared keys', () => {
    const args = readJsbRecord(SampleArgs, {
      name: 7,
      key: false,
      count: 3,
      tags: ['a', 2],
      items: [{ id: 1, other: 'x' }],
      needed: [{ id: 'n' }],
      rows: [{ r: null }],
      headers: { h: 1, g: 'v' },
      extra: { deep: [null] },
      item: { id: 'i' },
      undeclared: 'x',
    });
    expect(args).toBeInstanceOf(SampleArgs);
    expect(args).toBeInstanceOf(JsbArgs);
    // Spreading copies the record's own members into a plain object, so an undeclared key that
    // slipped through would appear here as an extra member.
    expect({ ...args }).toEqual({
      name: '7',
      key: 'false',
      count: 3,
      tags: ['a', '2'],
      items: [expect.objectContaining({ id: '1' })],
      needed: [expect.objectContaining({ id: 'n' })],
      rows: [{ r: null }],
      headers: { h: '1', g: 'v' },
      extra: { deep: [null] },
      item: expect.objectContaining({ id: 'i' }),
    });
    expect(args.items?.[0]).toBeInstanceOf(ItemArgs);
    // objectContaining accepts additional members, so the dropped key of a nested record is
    // checked separately.
    expect('other' in (args.items?.[0] ?? {})).toBe(false);
  });

  it('gives null for absent optional fields, whatever the declaration', () => {
    const args = readJsbRecord(SampleArgs, minimal);
    expect([
      args.name,
      args.count,
      args.tags,
      args.items,
      args.rows,
      args.headers,
      args.extra,
      args.item,
    ]).toEqual(Array(8).fill(null));
  });

  // No value is coerced to fit: '3' is not parsed as a number, and 'a' is not wrapped in a list.
  // Nested failures collect one name per level, so the empty item fails with "item": "id": 值不能为空.
  it.each<[string, Record<string, unknown>]>([
    ['a missing required text', { needed: [] }],
    ['a null required text', { key: null, needed: [] }],
    ['a fractional whole number', { ...minimal, count: 1.5 }],
    ['a text for a whole number', { ...minimal, count: '3' }],
    ['a text list that is not a list', { ...minimal, tags: 'a' }],
    ['a null item of a text list', { ...minimal, tags: ['a', null] }],
    ['a record list item that is not an object', { ...minimal, items: ['x'] }],
    ['a missing required record list', { key: 'k' }],
    ['a nested record missing its required text', { ...minimal, item: {} }],
    ['a list for an object', { ...minimal, extra: [1] }],
    ['a text map that is a text', { ...minimal, headers: 'h' }],
    ['a null value in a text map', { ...minimal, headers: { h: null } }],
    ['an object list item that is a number', { ...minimal, rows: [1] }],
  ])('fails on %s', (_, map) => {
    expect(() => readJsbRecord(SampleArgs, map)).toThrow();
  });

  it('names the field that failed', () => {
    // name is read first and may be absent, so key is the first field to fail and ends the reading
    // before needed is reached.
    expect(() => readJsbRecord(SampleArgs, { needed: [] })).toThrow('"key": 值不能为空');
  });
});

describe('writing a result record', () => {
  class LineData extends jsbDataRecord({ text: JsbField.text }) {}
  class SheetData extends jsbDataRecord({
    title: JsbField.text,
    size: JsbField.int,
    line: JsbField.record(LineData),
    lines: JsbField.recordList(LineData),
  }) {}

  it('writes every field in declaration order, nested records through their own fields, nulls kept', () => {
    // lines is given before title to show that the order of the output comes from the field table,
    // not from the values. The second LineData gets no values, so its text is null.
    const data = new SheetData({ lines: [new LineData({ text: 'a' }), new LineData()], title: 't' });
    const map = writeJsbRecord(SheetData, data);
    expect(Object.keys(map)).toEqual(['title', 'size', 'line', 'lines']);
    // The writer keeps nulls as members; removing them is left to JsbResult.toMap.
    expect(map).toEqual({ title: 't', size: null, line: null, lines: [{ text: 'a' }, { text: null }] });
  });
});
