/*
 * Checks the digests, the gateway sign and the chunked RSA encryption against independent
 * counterparts. Node's hashes give the expected digests and sign, and the sandbox's private key
 * opens what `rsaPublicEncrypt` made with the public key of the same environment. Every test
 * starts from freshly configured platform settings and an empty key-value store, under which the
 * current environment is expected to be `fat`.
 */
import { createHash, createPrivateKey } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadPrivateKeys } from '../../../sandbox/src/credentials.ts';
import { rsaDecryptChunked } from '../../../sandbox/src/crypto.ts';
import { loadSettings } from '../../../settings/load_settings.ts';
import { configurePlatform, MemoryKeyValueStore, resetPlatform } from '../common/platform.ts';
import { Prefs } from '../util_prefs.ts';
import { generateSign, md5Hex, rsaPublicEncrypt, sha1Hex } from './util_encrypt.ts';

const settings = loadSettings();
const keys = loadPrivateKeys();
const fat = settings.envs.fat;

beforeEach(async () => {
  configurePlatform({ settings, release: false, keyValueStore: new MemoryKeyValueStore() });
  await Prefs._getInstance().ensureInit();
});

afterEach(() => resetPlatform());

describe('hashes', () => {
  // The last text mixes three-byte characters with ASCII, so hashing anything but its UTF-8 bytes
  // would give another digest.
  it.each(['', 'abc', '青禾通 sign'])('agree with Node for %j', (text) => {
    expect(sha1Hex(text)).toBe(createHash('sha1').update(text, 'utf8').digest('hex'));
    expect(md5Hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
  });
});

describe('generateSign', () => {
  // The hashed order is not the parameter order: `data` is the second argument but goes in last,
  // after `ts` and `token`.
  it('hashes aid, sid, secret, ts, token and data of the current environment, in that order', () => {
    const expected = createHash('sha1')
      .update(`${fat.aid}80315${fat.appSecret}1700000000000tok{"a":"b"}`, 'utf8')
      .digest('hex');
    expect(generateSign('80315', '{"a":"b"}', '1700000000000', 'tok')).toBe(expected);
  });
});

describe('rsaPublicEncrypt', () => {
  const privateKey = createPrivateKey(keys.fat);

  // A 256-byte modulus leaves 256 - 11 = 245 plain bytes a block: 300 bytes split into 245 + 55,
  // and exactly 245 must not add an empty second block. In the third text 244 letters leave room
  // for one of the three bytes of 青, so the blocks must be joined as bytes before UTF-8 is
  // decoded.
  it.each([
    ['a short text', 1, '{"mobile":"13800138000"}'],
    ['300 bytes', 2, 'x'.repeat(300)],
    ['a character cut by the chunk border', 2, `${'a'.repeat(244)}青${'b'.repeat(10)}`],
    ['exactly one chunk', 1, 'y'.repeat(245)],
  ])('encrypts %s into %i block(s) the private key opens', (_case, blocks, text) => {
    const cipher = rsaPublicEncrypt(text, fat.publicKey);
    expect(Buffer.from(cipher, 'base64').length).toBe(256 * blocks);
    expect(rsaDecryptChunked(cipher, privateKey)).toBe(text);
  });

  it('pads at random: the same text gives another cipher text each time', () => {
    expect(rsaPublicEncrypt('same', fat.publicKey)).not.toBe(rsaPublicEncrypt('same', fat.publicKey));
  });

  // The text gets a valid PEM header and footer from `publicKeyOf`, so it passes the type check
  // and fails when its body is parsed as a key.
  it('fails on a key that is not one', () => {
    expect(() => rsaPublicEncrypt('x', 'bm90IGEga2V5')).toThrow();
  });
});
