/*
 * Checks how `RcFields` reads a field map and writes it back. `femExt` accepts any JSON value and
 * turns it into text, whereas the other members tested here reject a wrong kind with a TypeError.
 * The last case covers the written form, the copying of `msgExt` and the round trip through text.
 */
import { describe, expect, it } from 'vitest';
import { RcFields } from './rc_fields.ts';

describe('RcFields', () => {
  it.each([
    [{}, 'null'],
    [{ femExt: 'opaque' }, 'opaque'],
    [{ femExt: 12 }, '12'],
    [{ femExt: null }, 'null'],
    [{ femExt: { a: 1 } }, '{"a":1}'],
  ])('reads femExt of %j as its text form %s', (map, femExt) => {
    expect(RcFields.fromJson(map).femExt).toBe(femExt);
  });

  // Nothing is converted: the number 1 is no text and 'true' no truth value. An array is refused
  // as `msgExt` although its `typeof` is "object".
  it.each([
    [{ veskRoyMessageId: 1 }],
    [{ isShowNotify: true }],
    [{ notifyInfo: 'x' }],
    [{ notifyInfo: { title: 3 } }],
    [{ msgExt: [] }],
    [{ offline: 'true' }],
    [{ objectName: {} }],
  ])('fails as a whole on a member of the wrong kind: %j', (map) => {
    expect(() => RcFields.fromJson(map)).toThrow(TypeError);
  });

  it('writes all nine keys in order, absent ones as null, and copies msgExt', () => {
    const ext = { k: 'v' };
    const fields = RcFields.fromJson({
      notifyInfo: { linkUrl: 'sorn://x', desc: 'd' },
      msgExt: ext,
      extra: '{}',
    });
    // Changes the caller's map after the read; the record must still hold 'v'.
    ext.k = 'changed';
    expect(Object.keys(fields.toJson())).toEqual([
      'veskRoyMessageId',
      'isShowNotify',
      'notifyInfo',
      'femExt',
      'extra',
      'ryMessageId',
      'msgExt',
      'offline',
      'objectName',
    ]);
    expect(fields.toJson()).toMatchObject({
      veskRoyMessageId: null,
      notifyInfo: { linkUrl: 'sorn://x', title: null, systemMsg: null, desc: 'd' },
      femExt: 'null',
      extra: '{}',
      msgExt: { k: 'v' },
      offline: null,
    });
    // The absent `femExt` was written as the text "null", and reading that text gives "null"
    // again, so the round trip is stable.
    expect(RcFields.fromJson(JSON.parse(fields.toString())).toJson()).toEqual(fields.toJson());
  });
});
