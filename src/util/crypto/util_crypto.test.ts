/*
 * Checks user-id decryption against cipher texts made by code other than the functions under test:
 * node-forge called directly, and Node's own crypto. Each test puts a key and IV into the platform
 * settings with `useCipher`, since `decryptUser` and `decrypt` read them there on each call. Spies
 * and settings are undone after every test, but nothing here clears the last plain id that
 * `decryptUser` keeps, so the tests that decrypt successfully use different user ids.
 */
import { createCipheriv } from 'node:crypto';
import forge from 'node-forge';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testSettings } from '../../config/settings_fixture.ts';
import { configurePlatform, resetPlatform } from '../common/platform.ts';
import { decrypt, decryptUser, userIdKeyBytes } from './util_crypto.ts';

afterEach(() => {
  vi.restoreAllMocks();
  resetPlatform();
});

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/** The platform's form of a user id, made independently of the code under test with node-forge. */
function platformUserId(plain: string, key: Uint8Array, iv: string): string {
  const cipher = forge.cipher.createCipher('3DES-CBC', forge.util.binary.raw.encode(key));
  cipher.start({ iv });
  cipher.update(forge.util.createBuffer(forge.util.encodeUtf8(plain)));
  cipher.finish();
  // Three Base64 layers in all: `encode64` writes the cipher text, and two more wrap it.
  // `decryptUser` takes off the outer two and `decrypt` the innermost.
  return b64(b64(forge.util.encode64(cipher.output.getBytes())));
}

function useCipher(key: string, iv = '12345678') {
  configurePlatform({ settings: { ...testSettings, userIdCipher: { key, iv } } });
}

describe('decryptUser', () => {
  // No cipher is configured here: the empty text returns before the settings are read.
  it('answers "" for ""', () => {
    expect(decryptUser('')).toBe('');
  });

  it('reads a user id the platform encrypted', () => {
    useCipher('abcdefghijklmnopqrstuvwxyz012345');
    // The first 24 characters of the 32-character setting, as `userIdKeyBytes` cuts it.
    const key = new TextEncoder().encode('abcdefghijklmnopqrstuvwx');
    expect(decryptUser(platformUserId('用户20231108001', key, '12345678'))).toBe('用户20231108001');
  });

  // `%%%` already fails in the first Base64 decoding. The second text passes both outer layers and
  // fails only inside `decrypt`, on the padding or the UTF-8.
  it.each([
    ['text that is not Base64', '%%%'],
    ['a cipher text of another key', 'wrong'],
  ])('fails on %s', (_case, input) => {
    useCipher('abcdefghijklmnopqrstuvwxyz012345');
    const text =
      input === 'wrong'
        ? platformUserId('20231108001', new TextEncoder().encode('x'.repeat(24)), '12345678')
        : input;
    expect(() => decryptUser(text)).toThrow();
  });

  it('deciphers a text asked for again only once, and anew under another key', () => {
    useCipher('abcdefghijklmnopqrstuvwxyz012345');
    const key = new TextEncoder().encode('abcdefghijklmnopqrstuvwx');
    const text = platformUserId('用户20231108002', key, '12345678');
    // The spy sits on forge's one shared namespace object, so it also counts the calls `decrypt`
    // makes. An id already decrypted by an earlier test would give 0 calls here.
    const made = vi.spyOn(forge.cipher, 'createDecipher');
    expect([decryptUser(text), decryptUser(text)]).toEqual(['用户20231108002', '用户20231108002']);
    expect(made).toHaveBeenCalledTimes(1);
    useCipher('x'.repeat(24));
    expect(() => decryptUser(text)).toThrow();
    // In CBC the IV alters only the first 8-byte block, so the padding at the end still holds and
    // a wrong text comes out instead of an error: the "20" in that block reads "79".
    useCipher('abcdefghijklmnopqrstuvwxyz012345', '87654321');
    expect(decryptUser(text)).not.toBe('用户20231108002');
  });
});

describe('user-id key bytes', () => {
  it.each([
    ['24 characters as they are', 'k'.repeat(24), 'k'.repeat(24)],
    ['16 characters as K1 K2 K1', '0123456789abcdef', '0123456789abcdef01234567'],
    ['32 characters cut to 24', 'VBuDI4pCzeML81AlSUS2e3LBFYTz1Rkw', 'VBuDI4pCzeML81AlSUS2e3LB'],
  ])('takes %s', (_case, key, expected) => {
    expect(Buffer.from(userIdKeyBytes(key)).toString('latin1')).toBe(expected);
  });

  it('pads other lengths with zero bytes', () => {
    expect([...userIdKeyBytes('abc')]).toEqual([97, 98, 99, ...new Array(21).fill(0)]);
  });

  // Node gets the 24 bytes written out while the settings hold 16 characters, so agreement also
  // proves the K1 K2 K1 extension. The text has a single Base64 layer, hence `decrypt` and not
  // `decryptUser`.
  it('decrypts what Node’s DES-EDE3-CBC encrypts with the 16-character form', () => {
    useCipher('0123456789abcdef', '87654321');
    const des = createCipheriv(
      'des-ede3-cbc',
      Buffer.from('0123456789abcdef01234567'),
      Buffer.from('87654321'),
    );
    const cipher = Buffer.concat([des.update('42', 'utf8'), des.final()]).toString('base64');
    expect(decrypt(cipher)).toBe('42');
  });
});
