// Signs and RSA decryption of the platform's envelopes.
import { constants, createHash, type KeyObject, privateDecrypt } from 'node:crypto';
import { TRACKING_SID } from './definitions.ts';

export function sha1Hex(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('hex');
}

export interface SignParts {
  aid: string;
  sid: string;
  secret: string;
  ts: string;
  /** "" when absent. */
  token?: string;
  /** The plain data text, never cipher text; "" when absent. */
  data?: string;
}

/** The gateway sign, also used by the gw host's uploads with empty data. */
export function gatewaySign(p: SignParts): string {
  return sha1Hex(p.aid + p.sid + p.secret + p.ts + (p.token ?? '') + (p.data ?? ''));
}

/** The tracking batch's own sign; it has no token or data part. */
export function trackingSign(aid: string, secret: string, ts: string): string {
  return sha1Hex(aid + TRACKING_SID + secret + ts);
}

/** Plain bytes PKCS#1 v1.5 leaves room for in one block of a 2048-bit key. */
export const RSA_CHUNK_BYTES = 245;
const MIN_PADDING_BYTES = 8;

export class CipherError extends Error {}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Decrypts Base64 of concatenated RSA PKCS#1 v1.5 blocks (one block per chunk of at most 245 plain
 * bytes) and decodes the joined plain bytes as UTF-8: chunks split bytes, so a character may straddle
 * two blocks. Node refuses PKCS#1 v1.5 private decryption since the Marvin fix, so each block is
 * opened raw and its padding checked here; timing leaks do not matter for a loopback test server.
 */
export function rsaDecryptChunked(cipherBase64: string, key: KeyObject): string {
  if (cipherBase64.length === 0 || cipherBase64.length % 4 !== 0 || !BASE64.test(cipherBase64)) {
    throw new CipherError('data is not Base64 text');
  }
  const bytes = Buffer.from(cipherBase64, 'base64');
  const modulusBits = key.asymmetricKeyDetails?.modulusLength ?? 0;
  const blockSize = Math.ceil(modulusBits / 8);
  if (blockSize === 0 || bytes.length % blockSize !== 0) {
    throw new CipherError(`cipher text is not a whole number of ${blockSize}-byte blocks`);
  }
  const plains: Buffer[] = [];
  for (let offset = 0; offset < bytes.length; offset += blockSize) {
    const index = offset / blockSize;
    let block: Buffer;
    try {
      block = privateDecrypt(
        { key, padding: constants.RSA_NO_PADDING },
        bytes.subarray(offset, offset + blockSize),
      );
    } catch {
      // e.g. a block numerically larger than the modulus
      throw new CipherError(`block ${index} cannot be decrypted`);
    }
    plains.push(unpadPkcs1Type2(block, index));
  }
  try {
    return utf8.decode(Buffer.concat(plains));
  } catch {
    throw new CipherError('decrypted data is not UTF-8 text');
  }
}

// EM = 0x00 || 0x02 || PS (at least 8 non-zero bytes) || 0x00 || M
function unpadPkcs1Type2(block: Buffer, index: number): Buffer {
  if (block[0] !== 0x00 || block[1] !== 0x02) {
    throw new CipherError(`block ${index} has no PKCS#1 v1.5 encryption padding (wrong key?)`);
  }
  const separator = block.indexOf(0x00, 2);
  if (separator < 2 + MIN_PADDING_BYTES) {
    throw new CipherError(`block ${index} has a malformed PKCS#1 v1.5 padding`);
  }
  return block.subarray(separator + 1);
}
