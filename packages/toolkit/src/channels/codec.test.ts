/*
 * Pins down the standard codec byte for byte and by round trip, along with the method-call
 * envelopes, the text and JSON codecs and the two byte buffers. A standard value is a type byte,
 * then a size for texts, arrays, lists and maps, then little-endian data; float64 values and
 * arrays of wider elements are padded to their element size, counted from the start of the
 * message. The byte vectors check writing alone. Reading is checked by the round trips and by
 * handmade messages, and a damaged standard message must fail with MessageFormatError and no other
 * error.
 */
import { describe, expect, it } from 'vitest';
import { MessageFormatError, ReadBuffer, WriteBuffer } from './buffers.ts';
import {
  Float64Value,
  JSONMessageCodec,
  MethodCall,
  MissingPluginException,
  PlatformException,
  StandardMessageCodec,
  StandardMethodCodec,
  StandardType,
  StringCodec,
} from './codec.ts';

const codec = StandardMessageCodec.instance;
const methods = StandardMethodCodec.instance;

/**
 * A null message has no bytes at all and shows up here as an empty list, which no encoded value
 * can produce, since even a nested null takes one byte.
 */
function enc(value: unknown): number[] {
  const bytes = codec.encodeMessage(value);
  return bytes === null ? [] : Array.from(bytes);
}

function dec(bytes: number[]): unknown {
  return codec.decodeMessage(new Uint8Array(bytes));
}

const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));

describe('StandardMessageCodec byte vectors', () => {
  // Whole numbers take the smallest form that fits: 2^31 is one past the int32 maximum, so it
  // moves from type 3 with four bytes to type 4 with eight. A BigInt is written as an int64 even
  // when small, as 5n shows. Negative zero goes as a float64, because an integer would lose its
  // sign.
  it.each<[string, unknown, number[]]>([
    ['true', true, [1]],
    ['false', false, [2]],
    ['int32 1', 1, [3, 1, 0, 0, 0]],
    ['int32 -1', -1, [3, 0xff, 0xff, 0xff, 0xff]],
    ['int32 max', 2 ** 31 - 1, [3, 0xff, 0xff, 0xff, 0x7f]],
    ['int32 min', -(2 ** 31), [3, 0, 0, 0, 0x80]],
    ['int64 2^31', 2 ** 31, [4, 0, 0, 0, 0x80, 0, 0, 0, 0]],
    ['int64 -2^31-1', -(2 ** 31) - 1, [4, 0xff, 0xff, 0xff, 0x7f, 0xff, 0xff, 0xff, 0xff]],
    ['int64 from BigInt', 5n, [4, 5, 0, 0, 0, 0, 0, 0, 0]],
    ['int64 max BigInt', 2n ** 63n - 1n, [4, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x7f]],
    // 1.5 = 0x3FF8000000000000; a float64 after the type byte pads to offset 8.
    ['float64 1.5', 1.5, [6, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xf8, 0x3f]],
    ['float64 -0', -0, [6, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x80]],
    // 2.0 = 0x4000000000000000: a whole real kept real.
    ['float64 2.0 as a real', new Float64Value(2), [6, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x40]],
    ['string hello', 'hello', [7, 5, ...ascii('hello')]],
    ['empty string', '', [7, 0]],
    ['UTF-8 string', 'é', [7, 2, 0xc3, 0xa9]],
    ['uint8 array', new Uint8Array([1, 2, 3]), [8, 3, 1, 2, 3]],
    // int32 array: type, size, pad to offset 4, data.
    ['int32 array', new Int32Array([1, -1]), [9, 2, 0, 0, 1, 0, 0, 0, 0xff, 0xff, 0xff, 0xff]],
    ['int64 array', new BigInt64Array([1n]), [10, 1, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0]],
    ['float64 array', new Float64Array([1.5]), [11, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xf8, 0x3f]],
    // 1.5f = 0x3FC00000
    ['float32 array', new Float32Array([1.5]), [14, 1, 0, 0, 0, 0, 0xc0, 0x3f]],
    ['list', [1, 'a', null], [12, 3, 3, 1, 0, 0, 0, 7, 1, 97, 0]],
    ['empty list', [], [12, 0]],
    ['map from object', { a: true }, [13, 1, 7, 1, 97, 1]],
    ['map from Map', new Map<unknown, unknown>([[1, false]]), [13, 1, 3, 1, 0, 0, 0, 2]],
  ])('%s', (_name, value, bytes) => {
    expect(enc(value)).toEqual(bytes);
  });

  it('encodes a null message as no message, and null inside a list as type 0', () => {
    // Only a null at the top level becomes "no message"; inside a container it must keep its
    // place, so it takes a type byte of 0.
    expect(codec.encodeMessage(null)).toBeNull();
    expect(codec.encodeMessage(undefined)).toBeNull();
    expect(enc([null, undefined])).toEqual([12, 2, 0, 0]);
    expect(codec.decodeMessage(null)).toBeNull();
    // A message holding just the null type byte is legal to read, although encodeMessage never
    // writes one.
    expect(dec([0])).toBeNull();
  });

  it('pads a float64 after a one-byte prefix to offset 8', () => {
    // [list type, size, float64 type] then 5 zero bytes, then 8 bytes of 1.5.
    expect(enc([1.5])).toEqual([12, 1, 6, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xf8, 0x3f]);
  });

  it('uses 254 + uint16 for a 300-element list', () => {
    // 300 is 0x012c, so the size is the marker 254 followed by 0x2c and 0x01. Each `true` is a
    // single type byte, which makes the total 4 + 300.
    const bytes = enc(new Array(300).fill(true));
    expect(bytes.slice(0, 4)).toEqual([12, 254, 0x2c, 0x01]);
    expect(bytes.length).toBe(4 + 300);
  });

  // The sizes sit on both sides of each change of form. 253 is the last size that fits in one
  // byte, because 254 announces a uint16 and 255 a uint32; so 254 itself is written as 254, 254,
  // 0, and 65536 as 255 and four bytes.
  it.each([
    [0, [0]],
    [253, [253]],
    [254, [254, 254, 0]],
    [65535, [254, 0xff, 0xff]],
    [65536, [255, 0, 0, 1, 0]],
  ])('size %i is written as %j and reads back', (size, prefix) => {
    const bytes = enc(new Uint8Array(size).fill(7));
    expect(bytes.slice(0, 1 + prefix.length)).toEqual([8, ...prefix]);
    expect(bytes.length).toBe(1 + prefix.length + size);
    const back = dec(bytes) as Uint8Array;
    expect(back.length).toBe(size);
    // `every` is true for an empty array, so this check means something only together with the
    // length check before it.
    expect(back.every((b) => b === 7)).toBe(true);
  });

  it('aligns typed arrays inside nested lists from the start of the message', () => {
    const value = ['ab', [new Float64Array([2.5]), new Int32Array([3])], 1.25];
    const bytes = enc(value);
    // 0:list 1:size 2:string 3:size 4,5:"ab" 6:list 7:size 8:f64list 9:size 10..15 pad 16..23 data
    expect(bytes.slice(0, 10)).toEqual([12, 3, 7, 2, 97, 98, 12, 2, 11, 1]);
    expect(bytes.slice(10, 16)).toEqual([0, 0, 0, 0, 0, 0]);
    // The bytes are a plain number list, so they are copied into a new buffer before a DataView
    // can read the float at offset 16.
    expect(new DataView(new Uint8Array(bytes).buffer).getFloat64(16, true)).toBe(2.5);
    // 24:i32list 25:size 26,27 pad 28..31 data
    expect(bytes.slice(24, 28)).toEqual([9, 1, 0, 0]);
    expect(bytes.slice(28, 32)).toEqual([3, 0, 0, 0]);
    // 32:float64 33..39 pad 40..47 data
    expect(bytes[32]).toBe(StandardType.float64);
    // The type byte at 32 is followed by seven bytes of padding up to 40, and eight bytes of data
    // end the message at 48.
    expect(bytes.length).toBe(48);
    expect(dec(bytes)).toEqual(value);
  });

  it('decodes a typed array from a message that sits at an odd offset of its buffer', () => {
    const inner = enc(new Float64Array([1, 2]));
    // The message starts at byte 3 of its buffer, so the floats at message offset 8 lie at buffer
    // offset 11. A Float64Array cannot be laid over an offset that is not a multiple of 8, so the
    // reader has to count alignment from the message start and copy the elements out.
    const outer = new Uint8Array(inner.length + 3);
    outer.set(inner, 3);
    expect(codec.decodeMessage(outer.subarray(3))).toEqual(new Float64Array([1, 2]));
  });
});

describe('StandardMessageCodec round trip', () => {
  // The numbers cover each form a number can take: 2^40 + 3 needs an int64 but returns as a
  // number, and 1e20, though whole, is beyond the int64 maximum of about 9.22e18 and can only
  // travel as a float64.
  it.each<[string, unknown]>([
    ['null', null],
    ['true', true],
    ['false', false],
    ['zero', 0],
    ['int32', -123456],
    ['int64 number', 2 ** 40 + 3],
    ['max safe integer', Number.MAX_SAFE_INTEGER],
    ['min safe integer', Number.MIN_SAFE_INTEGER],
    ['float64', Math.PI],
    ['negative zero', -0],
    ['NaN', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['large integer-valued float', 1e20],
    ['string', 'hello, 世界 🚚'],
    ['uint8', new Uint8Array([0, 255, 128])],
    ['int32 list', new Int32Array([-(2 ** 31), 0, 2 ** 31 - 1])],
    ['int64 list', new BigInt64Array([-(2n ** 63n), 0n, 2n ** 63n - 1n])],
    ['float32 list', new Float32Array([0.5, -2, 1e10])],
    ['float64 list', new Float64Array([Math.E, -0, 1e-300])],
    ['empty typed list', new Float64Array(0)],
    ['list', [1, [2, [3, 'x']], { y: null }]],
    ['object', { a: 1, b: 'two', c: [true, false], d: { e: 2.5 } }],
    ['object with __proto__ key', JSON.parse('{"__proto__": 1, "x": 2}')],
    [
      'Map with non-string keys',
      new Map<unknown, unknown>([
        [1, 'one'],
        ['two', 2],
        [null, [true]],
      ]),
    ],
  ])('%s', (_name, value) => {
    const back = codec.decodeMessage(codec.encodeMessage(value));
    // Object.is tells -0 from 0 and accepts NaN as equal to itself; a comparison with === would do
    // neither.
    if (typeof value === 'number') expect(Object.is(back, value)).toBe(true);
    expect(back).toEqual(value);
  });

  it('answers a BigInt for an int64 beyond the safe range and a number inside it', () => {
    // 2^60 is above 2^53 - 1, the largest integer up to which a number is exact, so a number could
    // not be relied on to carry it.
    expect(codec.decodeMessage(codec.encodeMessage(2n ** 60n))).toBe(2n ** 60n);
    expect(codec.decodeMessage(codec.encodeMessage(-(2n ** 63n)))).toBe(-(2n ** 63n));
    // The kind of the input is not kept: a small BigInt is an int64 on the wire and comes back as
    // a number.
    expect(codec.decodeMessage(codec.encodeMessage(12n))).toBe(12);
  });

  it('decodes a map with string keys to a plain object, others to a Map', () => {
    // A Map is not kept as a Map either: on the wire it looks the same as an object, and its
    // string keys alone decide the result.
    const plain = codec.decodeMessage(codec.encodeMessage(new Map([['k', 1]])));
    expect(Object.getPrototypeOf(plain)).toBe(Object.prototype);
    expect(plain).toEqual({ k: 1 });
    expect(codec.decodeMessage(codec.encodeMessage(new Map([[1, 1]])))).toBeInstanceOf(Map);
    // JSON.parse makes `__proto__` an own property. A decoder that stored it by plain assignment
    // would replace the object's prototype, and `p` would then be found through it.
    const proto = dec(enc(JSON.parse('{"__proto__":{"p":1}}')));
    expect(Object.getPrototypeOf(proto)).toBe(Object.prototype);
    expect((proto as Record<string, unknown>).p).toBeUndefined();
  });

  // A plain object lists integer-like keys first, in ascending order, whatever the order of
  // insertion. Texts gathered in an object until a non-text key turns up would therefore come out
  // reordered: from 'b', '1', '__proto__' the object gives '1', 'b', '__proto__'. The cases place
  // the integer-like text and the non-text key at different points.
  it.each<[string, [unknown, unknown][]]>([
    [
      'an integer-like text among them',
      [
        ['b', 1],
        ['1', 2],
        ['__proto__', 3],
        [7, 4],
        ['a', 5],
      ],
    ],
    [
      'no integer-like text',
      [
        ['b', 1],
        ['a', 2],
        [7, 3],
        ['c', 4],
      ],
    ],
    [
      'an integer-like text first',
      [
        ['2', 1],
        ['b', 2],
        ['1', 3],
        [true, 4],
      ],
    ],
    [
      'the other key first',
      [
        [7, 1],
        ['b', 2],
        ['1', 3],
      ],
    ],
  ])('keeps the order of a map whose first keys are texts and a later key is not: %s', (_, entries) => {
    const value = new Map<unknown, unknown>(entries);
    const back = codec.decodeMessage(codec.encodeMessage(value)) as Map<unknown, unknown>;
    expect(back).toBeInstanceOf(Map);
    // Both maps are spread into lists of entries, so the order counts in the comparison as well as
    // the content.
    expect([...back]).toEqual([...value]);
  });

  it('gives every message bytes of its own, whatever was encoded after it', () => {
    // The 400 messages come to more than 30000 bytes, while done() cuts messages of up to 1024
    // bytes out of shared blocks of 16384, so they cannot all share one block.
    const values = Array.from({ length: 400 }, (_, i) => ({ i, text: 'x'.repeat(i % 90), list: [i, -i] }));
    // All are encoded before the first is decoded. Were a message a view of the reused write
    // storage, later ones would have overwritten it by then.
    const messages = values.map((value) => codec.encodeMessage(value));
    expect(messages.map((m) => codec.decodeMessage(m))).toEqual(values);
    // At 5000 characters this message is over the 1024-byte limit for shared blocks, so it takes
    // the path that makes a separate copy.
    const large = 'y'.repeat(5000);
    expect(codec.decodeMessage(codec.encodeMessage(large))).toBe(large);
    expect(codec.decodeMessage(messages[0])).toEqual(values[0]);
  });

  it('encodes undefined members as null', () => {
    // The key `a` stays in the result with a null value. A caller that wants the member left out
    // has to remove it before encoding.
    expect(codec.decodeMessage(codec.encodeMessage({ a: undefined, b: [undefined] }))).toEqual({
      a: null,
      b: [null],
    });
  });
});

describe('StandardMessageCodec refuses what it cannot carry', () => {
  // Values without a type of their own are refused by name and not turned into something close.
  // The two BigInts are each exactly one step outside the int64 range, which runs from -2^63 to
  // 2^63 - 1.
  it.each<[string, unknown, RegExp]>([
    ['a function', () => 1, /cannot encode a value of type function/],
    ['a symbol', Symbol('s'), /cannot encode a value of type Symbol\(s\)/],
    ['a Date', new Date(0), /cannot encode a value of type Date/],
    ['a class instance', new (class Thing {})(), /cannot encode a value of type Thing/],
    ['an Int16Array', new Int16Array(1), /cannot encode a value of type Int16Array/],
    ['a nested function', { a: [() => 1] }, /cannot encode/],
    ['a BigInt beyond 64 bits', 2n ** 63n, /does not fit in 64 bits/],
    ['a negative BigInt beyond 64 bits', -(2n ** 63n) - 1n, /does not fit in 64 bits/],
  ])('%s', (_name, value, error) => {
    expect(() => codec.encodeMessage(value)).toThrow(error);
  });

  it('a cyclic structure', () => {
    const a: unknown[] = [];
    a.push(a);
    expect(() => codec.encodeMessage(a)).toThrow(/cyclic/);
    // The same list twice side by side is not a cycle: it is written out twice, and the reader
    // gets two equal lists with no link between them.
    const shared = [1];
    expect(codec.decodeMessage(codec.encodeMessage([shared, shared]))).toEqual([[1], [1]]);
  });

  it('a cycle through an object and a Map, also inside a method call; a value met again elsewhere is none', () => {
    const outer: Record<string, unknown> = { name: 'outer' };
    // The loop runs from the object through a Map and a list back to the object, so a check made
    // for only one kind of container could miss it.
    outer.inner = new Map<unknown, unknown>([['back', [outer]]]);
    expect(() => codec.encodeMessage(outer)).toThrow(/cyclic/);
    expect(() => methods.encodeMethodCall(new MethodCall('m', { args: outer }))).toThrow(/cyclic/);
    const reused = { x: 1 };
    const value = { a: reused, b: [reused, { c: reused }] };
    expect(codec.decodeMessage(codec.encodeMessage(value))).toEqual(value);
    // A failed encoding leaves nothing behind for the next one.
    expect(codec.decodeMessage(codec.encodeMessage([1, 'two']))).toEqual([1, 'two']);
  });
});

describe('StandardMessageCodec texts', () => {
  // The size prefix widens at 254 bytes: a text of fewer characters but more UTF-8 bytes is sized by
  // its bytes, and texts are read alike on either side of every length at which reading changes.
  it.each<[string, string]>([
    ['short ASCII', 'functionName'],
    ['32 ASCII characters', 'a'.repeat(32)],
    ['33 ASCII characters', 'b'.repeat(33)],
    ['253 ASCII characters', 'c'.repeat(253)],
    ['254 ASCII characters', 'd'.repeat(254)],
    ['512 ASCII characters', 'i'.repeat(512)],
    ['513 ASCII characters', 'j'.repeat(513)],
    ['2048 ASCII characters', 'e'.repeat(2048)],
    ['2049 ASCII characters', 'f'.repeat(2049)],
    ['short, non-ASCII last', 'abcé'],
    ['200 characters, 400 bytes', 'é'.repeat(200)],
    ['ASCII, then a CJK character past 32 bytes', `${'g'.repeat(40)}运单`],
    ['long ASCII, then an emoji', `${'h'.repeat(3000)}🚚`],
    ['a control character and DEL', '\u0000\u007f'],
  ])('%s', (_name, text) => {
    const utf8 = new TextEncoder().encode(text);
    const bytes = enc(text);
    // The expected size prefix is worked out from the UTF-8 byte count: 200 times 'é' is 400
    // bytes, or 0x190, which gives 254, 0x90, 1. Null would stand for a size above 65535, which
    // none of these texts reaches.
    const sizeBytes =
      utf8.length <= 253
        ? [utf8.length]
        : utf8.length <= 0xffff
          ? [254, utf8.length & 0xff, utf8.length >> 8]
          : null;
    expect(bytes.slice(0, 1 + (sizeBytes?.length ?? 0))).toEqual([7, ...(sizeBytes ?? [])]);
    expect(bytes.slice(bytes.length - utf8.length)).toEqual(Array.from(utf8));
    expect(bytes.length).toBe(1 + (sizeBytes?.length ?? 0) + utf8.length);
    expect(dec(bytes)).toBe(text);
    // Inside a larger message, read in place.
    expect(codec.decodeMessage(codec.encodeMessage({ [text]: [text, 1] }))).toEqual({ [text]: [text, 1] });
  });

  it('short texts read again and again, many sharing a length, each read back as itself', () => {
    // More texts than any table of recent ones holds, so some meet in one place of it; read twice, in
    // orders that interleave them differently, and again inside one message.
    const texts: string[] = [''];
    for (let length = 1; length <= 33; length++) {
      // One-character texts give 36 entries and each length from 2 to 33 gives 80, so with the
      // empty text there are 2597, against the 512 slots in buffers.ts. Slots are bound to be
      // shared, and a stored text may be handed out only after its characters have been compared.
      // Length 33 is just past the 32 bytes that table serves.
      for (let k = 0; k < Math.min(80, 36 ** length); k++) texts.push(k.toString(36).padStart(length, '-'));
    }
    texts.push('ab', 'ba', 'aé', 'é', '\u007f', 'A'.repeat(32), 'A'.repeat(31));
    const once = texts.map((text) => dec(enc(text)));
    // Reading in reverse finds other texts in the slots than the first pass did, so a hit on the
    // wrong text would show up here.
    const twice = [...texts].reverse().map((text) => dec(enc(text)));
    expect(once).toEqual(texts);
    expect(twice).toEqual([...texts].reverse());
    expect(codec.decodeMessage(codec.encodeMessage(texts))).toEqual(texts);
  });

  it('a text that turns out not to be ASCII leaves nothing of its first attempt', () => {
    // The 300 plain characters may already have been copied when 'é' is met. The text is 301
    // characters but 302 bytes, and 'z' after it would be misread if the size or the write
    // position were off by that one.
    const value = ['x', `${'y'.repeat(300)}é`, 'z'];
    expect(codec.decodeMessage(codec.encodeMessage(value))).toEqual(value);
  });

  // 0xc3 opens a two-byte sequence that 0x28 cannot complete, and 0x80 cannot stand alone. At 3
  // and 40 bytes the texts enter decodeUtf8Range by different branches, but both must end at the
  // strict decoder.
  it.each<[string, number[]]>([
    ['a short text with a broken sequence', [7, 3, 0x61, 0xc3, 0x28]],
    ['a longer text with a stray continuation byte', [7, 40, ...new Array(39).fill(0x61), 0x80]],
  ])('refuses invalid UTF-8: %s', (_name, bytes) => {
    expect(() => dec(bytes)).toThrow(/invalid UTF-8/);
  });
});

describe('StandardMessageCodec on garbage', () => {
  // An announced count is checked against the bytes left, as each element needs at least one: [12,
  // 2, 0] promises two elements with one byte to go. Three map entries need six bytes and have
  // two. "Truncated list with room" passes that check with three bytes left, then fails inside its
  // int32.
  it.each<[string, number[], RegExp]>([
    ['unknown type byte', [99], /unknown type byte 99/],
    ['the retired type 5', [5, 0], /unknown type byte 5/],
    ['truncated int32', [3, 1, 0], /Message corrupted/],
    ['truncated int64', [4, 1, 0, 0, 0], /Message corrupted/],
    ['truncated float64 padding', [6, 0, 0], /Message corrupted/],
    ['truncated string', [7, 5, 104, 101], /Message corrupted/],
    ['truncated size', [7, 254, 1], /Message corrupted/],
    ['list larger than the message', [12, 255, 0xff, 0xff, 0xff, 0xff], /4294967295 element/],
    ['map larger than the message', [13, 3, 0, 0], /3 element/],
    ['typed list larger than the message', [11, 255, 0xff, 0xff, 0xff, 0x0f], /Message corrupted/],
    ['truncated list', [12, 2, 0], /2 element\(s\) announced/],
    ['truncated list with room', [12, 2, 0, 3, 1], /Message corrupted/],
    ['trailing bytes', [0, 0], /trailing bytes/],
    ['invalid UTF-8', [7, 1, 0xff], /invalid UTF-8/],
  ])('%s', (_name, bytes, error) => {
    // Decoding runs twice because one toThrow checks the class of the error and the other its
    // text.
    expect(() => dec(bytes)).toThrow(MessageFormatError);
    expect(() => dec(bytes)).toThrow(error);
  });

  it('survives random bytes without hanging', () => {
    // A fixed seed makes the sequence the same in every run, so a failing message can be produced
    // again.
    let seed = 42;
    const random = () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed & 0xff;
    };
    for (let i = 0; i < 2000; i++) {
      const bytes = Array.from({ length: 1 + (random() % 40) }, random);
      try {
        dec(bytes);
      } catch (e) {
        // Random bytes may happen to form a valid message, so success is accepted; what must not
        // escape is another error, such as a RangeError from a typed array.
        expect(e).toBeInstanceOf(MessageFormatError);
      }
    }
  });

  it('treats an empty message as null', () => {
    expect(codec.decodeMessage(new Uint8Array(0))).toBeNull();
  });
});

describe('StandardMethodCodec', () => {
  it('encodes a method call as the name then the arguments', () => {
    const bytes = methods.encodeMethodCall(new MethodCall('go', 1));
    // A call is two standard values in a row with nothing around them: the text 'go' in four
    // bytes, then the int32 1 in five.
    expect(Array.from(bytes)).toEqual([7, 2, 103, 111, 3, 1, 0, 0, 0]);
    const call = methods.decodeMethodCall(bytes);
    expect(call).toBeInstanceOf(MethodCall);
    expect(call.method).toBe('go');
    expect(call.arguments).toBe(1);
  });

  it('encodes a call without arguments with a null value', () => {
    // The argument slot is never left out: a call without arguments still ends in a null byte, and
    // the decoder refuses a call that stops after the name.
    expect(Array.from(methods.encodeMethodCall(new MethodCall('x')))).toEqual([7, 1, 120, 0]);
    expect(methods.decodeMethodCall(methods.encodeMethodCall(new MethodCall('x'))).arguments).toBeNull();
  });

  it('round-trips arguments of every kind', () => {
    const args = { list: [1, 2.5, 'x'], bytes: new Uint8Array([1]), floats: new Float64Array([3.5]) };
    expect(methods.decodeMethodCall(methods.encodeMethodCall(new MethodCall('m', args))).arguments).toEqual(
      args,
    );
  });

  it('encodes a success envelope as byte 0 then the result', () => {
    const bytes = methods.encodeSuccessEnvelope('ok');
    expect(Array.from(bytes)).toEqual([0, 7, 2, 111, 107]);
    expect(methods.decodeEnvelope(bytes)).toBe('ok');
    // A method that returns nothing is still a success, so the envelope byte 0 is followed by the
    // null type byte, also 0.
    expect(Array.from(methods.encodeSuccessEnvelope(undefined))).toEqual([0, 0]);
    expect(methods.decodeEnvelope(methods.encodeSuccessEnvelope(null))).toBeNull();
  });

  it('aligns a float64 result from the start of the envelope', () => {
    // [envelope 0, type 6] then 6 pad bytes, then the value at offset 8.
    expect(Array.from(methods.encodeSuccessEnvelope(1.5))).toEqual([
      0, 6, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xf8, 0x3f,
    ]);
  });

  it('encodes an error envelope as byte 1, code, message, details', () => {
    const bytes = methods.encodeErrorEnvelope('E', 'bad', 7);
    expect(Array.from(bytes)).toEqual([1, 7, 1, 69, 7, 3, 98, 97, 100, 3, 7, 0, 0, 0]);
    // Message and details left out are written as null, so a reader can count on three values
    // after the envelope byte.
    expect(Array.from(methods.encodeErrorEnvelope('E'))).toEqual([1, 7, 1, 69, 0, 0]);
  });

  it('throws PlatformException for an error envelope', () => {
    // The wrapper turns the thrown error into a value to inspect. If nothing were thrown it would
    // be undefined, and the first instance check would fail.
    const error = (() => {
      try {
        methods.decodeEnvelope(methods.encodeErrorEnvelope('NOPE', 'it failed', { why: 'x' }));
      } catch (e) {
        return e;
      }
    })() as PlatformException;
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toBeInstanceOf(Error);
    expect(error.code).toBe('NOPE');
    expect(error.message).toBe('it failed');
    expect(error.details).toEqual({ why: 'x' });
  });

  it('answers an empty message for an error envelope without one', () => {
    try {
      methods.decodeEnvelope(methods.encodeErrorEnvelope('C', null));
      // This throws inside the try, so the catch receives it as well; the test still fails there,
      // because its message is not empty.
      expect.unreachable();
    } catch (e) {
      expect((e as PlatformException).message).toBe('');
      expect((e as PlatformException).details).toBeNull();
    }
  });

  it('accepts an error envelope that carries a stack trace', () => {
    // The appended bytes are the text 's' as a fourth value; it must not be taken for trailing
    // garbage.
    const bytes = new Uint8Array([...methods.encodeErrorEnvelope('C', 'm'), 7, 1, 115]);
    expect(() => methods.decodeEnvelope(bytes)).toThrow(PlatformException);
  });

  // Each case breaks one thing. In "error code not a string" the code is the int32 1, followed by
  // two proper nulls, so only its type is wrong; the truncated envelope stops after the code 'E',
  // where the message should begin.
  it.each<[string, number[], RegExp]>([
    ['empty envelope', [], /got nothing/],
    ['unknown envelope byte', [2, 0], /unknown envelope byte 2/],
    ['trailing bytes after success', [0, 0, 0], /trailing bytes/],
    ['error code not a string', [1, 3, 1, 0, 0, 0, 0, 0], /malformed error envelope/],
    ['truncated error envelope', [1, 7, 1, 69], /expected a value/],
  ])('refuses a bad envelope: %s', (_name, bytes, error) => {
    expect(() => methods.decodeEnvelope(new Uint8Array(bytes))).toThrow(MessageFormatError);
    expect(() => methods.decodeEnvelope(new Uint8Array(bytes))).toThrow(error);
  });

  it.each<[string, number[] | null, RegExp]>([
    ['null', null, /empty message/],
    ['name not a string', [3, 1, 0, 0, 0, 0], /not a string/],
    ['missing arguments', [7, 1, 120], /expected a value/],
    ['trailing bytes', [7, 1, 120, 0, 0], /trailing bytes/],
  ])('refuses a bad method call: %s', (_name, bytes, error) => {
    // `bytes &&` lets the null case through as null in place of turning it into an empty array.
    expect(() => methods.decodeMethodCall(bytes && new Uint8Array(bytes))).toThrow(error);
  });
});

describe('exceptions', () => {
  it('PlatformException carries code, message and details', () => {
    const e = new PlatformException('code', undefined, [1]);
    expect(e.message).toBe('');
    expect(e.name).toBe('PlatformException');
    // The text form joins code, message and details, so an empty message leaves a gap between the
    // commas and the list [1] prints as 1.
    expect(String(e)).toBe('PlatformException(code, , 1)');
  });

  it('MissingPluginException is an Error with its message', () => {
    const e = new MissingPluginException('none here');
    expect(e).toBeInstanceOf(Error);
    expect(e.message).toBe('none here');
    expect(new MissingPluginException().message).toBe('');
  });
});

describe('StringCodec and JSONMessageCodec', () => {
  it.each<[string, string]>([
    ['ASCII of 64 characters', 'a'.repeat(64)],
    ['ASCII of 65 characters', 'b'.repeat(65)],
    ['a short text ending in a two-byte character', `${'c'.repeat(63)}é`],
    ['a short text ending in a CJK character', `运单${'d'.repeat(10)}运`],
    ['a lone surrogate', 'x\ud800'],
    ['a control character and DEL', '\u0000\u007f'],
  ])('texts are UTF-8 whatever their length: %s', (_, text) => {
    const bytes = StringCodec.instance.encodeMessage(text)!;
    expect(Array.from(bytes)).toEqual(Array.from(new TextEncoder().encode(text)));
    // Compared with the engine's own decoding and not with `text`, because a lone surrogate has no
    // UTF-8 form: the encoder writes U+FFFD for it, and the original cannot come back.
    expect(StringCodec.instance.decodeMessage(bytes)).toBe(new TextDecoder().decode(bytes));
  });

  it('StringCodec is UTF-8', () => {
    // There is no type byte or size here, unlike in the standard codec: the whole message is the
    // text, with 'é' as two bytes.
    expect(Array.from(StringCodec.instance.encodeMessage('hé')!)).toEqual([104, 0xc3, 0xa9]);
    expect(StringCodec.instance.decodeMessage(new Uint8Array([104, 0xc3, 0xa9]))).toBe('hé');
    expect(StringCodec.instance.encodeMessage(null)).toBeNull();
    expect(StringCodec.instance.decodeMessage(null)).toBeNull();
  });

  it('JSONMessageCodec round-trips JSON values and refuses bad JSON', () => {
    const json = JSONMessageCodec.instance;
    expect(new TextDecoder().decode(json.encodeMessage({ a: [1, 'x'] })!)).toBe('{"a":[1,"x"]}');
    expect(json.decodeMessage(json.encodeMessage({ a: [1, 'x', null] }))).toEqual({ a: [1, 'x', null] });
    expect(json.encodeMessage(null)).toBeNull();
    expect(json.decodeMessage(null)).toBeNull();
    // The lone brace is valid UTF-8, so the failure comes from parsing the JSON and not from
    // decoding the text.
    expect(() => json.decodeMessage(new TextEncoder().encode('{'))).toThrow(/invalid JSON/);
  });
});

describe('WriteBuffer and ReadBuffer', () => {
  it('write and read little-endian values with alignment', () => {
    // The capacity is only a lower bound: the constructor raises 1 to at least 8, and may take
    // over a larger block from an earlier buffer.
    const w = new WriteBuffer(1);
    w.putUint8(1);
    w.putUint16(0x0203);
    w.putUint32(0x04050607);
    w.putFloat64(2);
    w.putInt64(-2n);
    const bytes = w.done();
    // The first seven bytes are the three integers, each with its low byte first. The closing 0 is
    // padding that putFloat64 adds to move from offset 7 to 8.
    expect(Array.from(bytes.slice(0, 8))).toEqual([1, 3, 2, 7, 6, 5, 4, 0]);
    const r = new ReadBuffer(bytes);
    // Array elements are evaluated from left to right, so the reads follow the order of the
    // writes; getFloat64 skips the padding byte by itself.
    expect([r.getUint8(), r.getUint16(), r.getUint32(), r.getFloat64(), r.getInt64()]).toEqual([
      1,
      0x0203,
      0x04050607,
      2,
      -2n,
    ]);
    expect(r.hasRemaining).toBe(false);
    expect(() => r.getUint8()).toThrow(MessageFormatError);
    // done() may pass the storage on to the next buffer, so a later write has to be refused or it
    // could land in another message.
    expect(() => w.putUint8(1)).toThrow(/done\(\)/);
  });
});
