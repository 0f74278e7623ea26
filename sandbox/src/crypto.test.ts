/*
 * Checks the envelope signs against fixed SHA-1 digests, and RSA decryption both by round trip and
 * with hand-built blocks. The settings supply the public keys that encrypt, and the key file
 * supplies the private key that decrypts, so the two must stay a matching pair. Signs are compared
 * with literals because recomputing them here would repeat any mistake in the concatenation order.
 */
import { constants, createPrivateKey, createPublicKey, publicEncrypt } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../../settings/load_settings.ts';
import { DEFAULT_PRIVATE_KEYS_PATH } from './credentials.ts';
import { CipherError, gatewaySign, rsaDecryptChunked, trackingSign } from './crypto.ts';
import { rsaEncryptChunked } from './testing/client.ts';

const settings = loadSettings();
const keys = JSON.parse(readFileSync(DEFAULT_PRIVATE_KEYS_PATH, 'utf8'));
const fatKey = createPrivateKey(keys.fat);
/**
 * All four expected digests below depend on these three values; changing one means computing the
 * digests again.
 */
const AID = 'ad49545a5eb67aa1d145237cbb15e9477cd017b6';
const SECRET = 'p9zypvwueg1fj5sgvnv';
const TS = '1718000000000';

describe('signs', () => {
  // Expected values computed outside this code base (sha1sum over the concatenated texts).
  it.each([
    [
      'token and data',
      { token: 'tok-1', data: '{"keyList":["A"]}' },
      'c312f0a481c0387f90a037648e5ebec5d01116e6',
    ],
    ['no token', { data: '{}' }, 'b1a5c33d499447804f25bb87f64b4f18b5cf7567'],
  ])('gateway sign with %s', (_case, parts, expected) => {
    // With no token in `parts`, `gatewaySign` puts "" in its place, so the data text directly
    // follows `ts`.
    expect(gatewaySign({ aid: AID, sid: '5362001', secret: SECRET, ts: TS, ...parts })).toBe(expected);
  });

  it('upload sign over empty data and no token', () => {
    expect(gatewaySign({ aid: AID, sid: '1049001', secret: SECRET, ts: TS, token: '', data: '' })).toBe(
      'ab12a3dccc05d9dd9db9ea43062c9cc2f8a8c0ab',
    );
  });

  it('tracking sign has aid, 2125003, secret and ts only', () => {
    expect(trackingSign(AID, SECRET, TS)).toBe('a1b9b3890574ac9a2c4781c332fdd1ef0b6a6353');
  });
});

describe('rsaDecryptChunked', () => {
  const publicKey = settings.envs.fat.publicKey;

  it('joins the blocks of a text longer than one chunk', () => {
    const text = JSON.stringify({ mobile: '13800000000', filler: 'x'.repeat(280) });
    const cipher = rsaEncryptChunked(text, publicKey);
    // The text is 316 bytes, split as 245 + 71, which gives two blocks of 256 bytes.
    expect(Buffer.from(cipher, 'base64').length).toBe(512);
    expect(rsaDecryptChunked(cipher, fatKey)).toBe(text);
  });

  it('decodes a character whose UTF-8 bytes straddle two blocks', () => {
    // 244 ASCII bytes, then a 3-byte character: its bytes land in blocks 1 and 2.
    const text = `${'a'.repeat(244)}司机`;
    expect(rsaDecryptChunked(rsaEncryptChunked(text, publicKey), fatKey)).toBe(text);
  });

  // Built while the tests are being collected, because the `it.each` table below slices it.
  const oneBlock = rsaEncryptChunked('{"a":1}', publicKey);
  // Fixed blocks (no random padding) so each case fails the same way on every run:
  // 0x00, block type, padding bytes, 0x00, message; 256 bytes in all.
  const encoded = (blockType: number, padding: number, message: Buffer) =>
    Buffer.concat([Buffer.from([0, blockType]), Buffer.alloc(padding, 0x5a), Buffer.from([0]), message]);
  // Two leading bytes, the padding, one zero and the message must total 256, hence 253: the 7-byte
  // message gets 246 padding bytes.
  const wellFormed = (message: Buffer, blockType = 2) => encoded(blockType, 253 - message.length, message);
  // Without RSA padding the block must be exactly as long as the modulus and numerically below it,
  // which the leading zero byte ensures.
  const raw = (key: string, block: Buffer) => {
    const der = createPublicKey({ key: Buffer.from(key, 'base64'), format: 'der', type: 'spki' });
    return publicEncrypt({ key: der, padding: constants.RSA_NO_PADDING }, block).toString('base64');
  };
  const message = Buffer.from('{"a":1}');

  // Shows that the hand-built layout itself is accepted, so the refusals below come from what each
  // case changes.
  it('accepts a fixed well-formed block', () => {
    expect(rsaDecryptChunked(raw(publicKey, wellFormed(message)), fatKey)).toBe('{"a":1}');
  });

  // The cases stop at different checks: 300 characters are valid Base64 but decode to 225 bytes,
  // not a whole block, while `*AAA` keeps the length a multiple of four so that only the character
  // test can refuse it.
  it.each([
    ['not Base64', '{"a":1}'],
    ['Base64 with a stray character', `${oneBlock.slice(0, -4)}*AAA`],
    ['a partial block', oneBlock.slice(0, 300)],
    ['an empty text', ''],
    ['a block for another environment key', raw(settings.envs.uat.publicKey, wellFormed(message))],
    ['a block with signature padding', raw(publicKey, wellFormed(message, 1))],
    ['a block whose padding is too short', raw(publicKey, encoded(2, 5, Buffer.alloc(248, 0x41)))],
    ['a block that is not UTF-8 once opened', raw(publicKey, wellFormed(Buffer.from([0xff, 0xfe])))],
  ])('rejects %s', (_case, cipher) => {
    expect(() => rsaDecryptChunked(cipher, fatKey)).toThrow(CipherError);
  });
});
