// Signs and RSA decryption of the platform's envelopes.
import { createHash, type KeyObject } from 'node:crypto';
import forge from 'node-forge';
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

export class CipherError extends Error {}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The key as node-forge holds it, made once per key. */
const forgeKeys = new WeakMap<KeyObject, forge.pki.rsa.PrivateKey>();

function forgeKeyOf(key: KeyObject): forge.pki.rsa.PrivateKey {
  let made = forgeKeys.get(key);
  if (!made) {
    made = forge.pki.privateKeyFromPem(key.export({ type: 'pkcs1', format: 'pem' }).toString());
    forgeKeys.set(key, made);
  }
  return made;
}

/**
 * Decrypts Base64 of concatenated RSA PKCS#1 v1.5 blocks (one block per chunk of at most 245 plain
 * bytes) and decodes the joined plain bytes as UTF-8: chunks split bytes, so a character may straddle
 * two blocks. Node refuses PKCS#1 v1.5 private decryption since the Marvin fix, so node-forge opens
 * the blocks; timing leaks do not matter for a loopback test server.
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
  const forgeKey = forgeKeyOf(key);
  const plains: Buffer[] = [];
  for (let offset = 0; offset < bytes.length; offset += blockSize) {
    const index = offset / blockSize;
    const block = bytes.subarray(offset, offset + blockSize).toString('binary');
    try {
      // node-forge checks the type 2 padding, its eight bytes at least and the zero before the message.
      plains.push(Buffer.from(forgeKey.decrypt(block, 'RSAES-PKCS1-V1_5'), 'binary'));
    } catch {
      // a wrong key, another padding, or a block numerically larger than the modulus
      throw new CipherError(`block ${index} has no PKCS#1 v1.5 encryption padding (wrong key?)`);
    }
  }
  try {
    return utf8.decode(Buffer.concat(plains));
  } catch {
    throw new CipherError('decrypted data is not UTF-8 text');
  }
}
