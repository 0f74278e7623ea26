/*
 * Checks sha1Hex against digests written out in a table, then against Node's own SHA-1 for
 * multi-byte text and for lengths around the 64-byte block.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha1Hex } from './sha1.ts';

const nodeSha1 = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');

describe('sha1Hex', () => {
  it.each([
    ['', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    ['abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    // 56 bytes: the length no longer fits the first block
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '84983e441c3bd26ebaae4aa1f95129e5e54670f1'],
  ])('hashes %j to the published digest', (text, digest) => {
    expect(sha1Hex(text)).toBe(digest);
  });

  // Padding takes at least 9 bytes: 55 bytes just fill one block, while 64 bytes push the padding
  // into a second.
  it.each([
    ['multi-byte text', '温馨提示-隐私协议弹框'],
    ['a block edge', 'x'.repeat(55)],
    ['one past it', 'x'.repeat(64)],
    ['several blocks', '青'.repeat(700)],
  ])('agrees with Node on %s', (_case, text) => {
    expect(sha1Hex(text)).toBe(nodeSha1(text));
  });
});
