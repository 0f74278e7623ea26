/*
 * Runs each handler outcome through replyOf, then decodes the reply bytes with the same codec, so
 * the checks are on what the caller would read and not on raw bytes. The table covers returned
 * values, throws and values that fail during encoding; the last test calls errorEnvelopeOf
 * directly with a thrown string.
 */
import { describe, expect, it } from 'vitest';
import { MissingPluginException, PlatformException, StandardMethodCodec } from './codec.ts';
import { errorEnvelopeOf, replyOf } from './envelope.ts';

const codec = StandardMethodCodec.instance;

/**
 * Folds the three kinds of reply into one comparable value. Success is wrapped in `ok`, so a
 * handler value such as { code: 'E1' } could not pass for an error.
 */
function decoded(reply: Uint8Array | null): unknown {
  if (reply === null) return 'not implemented';
  try {
    return { ok: codec.decodeEnvelope(reply) };
  } catch (error) {
    const e = error as PlatformException;
    return { code: e.code, message: e.message, details: e.details };
  }
}

describe('replyOf', () => {
  it.each([
    ['a value', () => ({ a: [1, 'b'] }), { ok: { a: [1, 'b'] } }],
    ['an async value', async () => 'later', { ok: 'later' }],
    [
      'a platform exception with details',
      () => {
        throw new PlatformException('E1', 'failed', { n: 1 });
      },
      { code: 'E1', message: 'failed', details: { n: 1 } },
    ],
    [
      'details the codec cannot carry',
      () => {
        // A function cannot be encoded, so errorEnvelopeOf encodes a second time with null
        // details.
        throw new PlatformException('E2', 'failed', () => 0);
      },
      { code: 'E2', message: 'failed', details: null },
    ],
    [
      'any other throw',
      () => {
        throw new RangeError('out of range');
      },
      { code: 'error', message: 'out of range', details: null },
    ],
    ['a value the codec cannot encode', () => Symbol('x'), { code: 'error' }],
    [
      'a value whose then cannot be read',
      () => ({
        // biome-ignore lint/suspicious/noThenProperty: a then that cannot be read is the case
        get then() {
          throw new Error('no then');
        },
      }),
      { code: 'error', message: 'no then' },
    ],
    [
      'not implemented',
      () => {
        throw new MissingPluginException('none');
      },
      'not implemented',
    ],
  ])('%s', async (_name, run, expected) => {
    const result = decoded(await replyOf(codec, run));
    // toMatchObject lets a row leave out fields: the Symbol row pins the code but not the codec's
    // wording.
    if (typeof expected === 'object') expect(result).toMatchObject(expected);
    else expect(result).toBe(expected);
  });

  it('errorEnvelopeOf a thrown text', () => {
    expect(decoded(errorEnvelopeOf(codec, 'plain'))).toEqual({
      code: 'error',
      message: 'plain',
      details: null,
    });
  });
});
