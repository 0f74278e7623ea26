// The gateway sign and the chunked RSA encryption of request data.

import { EnvConfigs } from '../../config/env.ts';
import forge, { publicKeyFromPem } from './forge_parts.ts';

export const RsaTexts = {
  keyTooSmall: 'key size too small or unsupported padding',
  pemHeader: '-----BEGIN PUBLIC KEY-----',
  pemFooter: '-----END PUBLIC KEY-----',
  /** PKCS#1 v1.5 padding takes at least this many bytes of each block. */
  paddingBytes: 11,
} as const;

/** Lower-case hex SHA-1 of the UTF-8 bytes of a text. */
export function sha1Hex(text: string): string {
  const md = forge.md.sha1.create();
  md.update(text, 'utf8');
  return md.digest().toHex();
}

/** Lower-case hex MD5 of the UTF-8 bytes of a text. */
export function md5Hex(text: string): string {
  const md = forge.md.md5.create();
  md.update(text, 'utf8');
  return md.digest().toHex();
}

/**
 * The gateway sign: SHA-1 of aid, sid, signing secret, ts, token and the plain data text of the current
 * environment, joined without separators.
 */
export function generateSign(sid: string, data: string, ts: string, token: string): string {
  const configs = EnvConfigs.getEnvConfigs();
  return sha1Hex(configs.aid + sid + configs.appSecret + ts + token + data);
}

// Parsing the key is the slow part of a small encryption; the environment's key never changes in a process.
let cachedKey: { base64: string; key: forge.pki.rsa.PublicKey } | undefined;

function publicKeyOf(base64: string): forge.pki.rsa.PublicKey {
  if (cachedKey?.base64 !== base64) {
    const pem = [RsaTexts.pemHeader, base64, RsaTexts.pemFooter].join('\n');
    cachedKey = { base64, key: publicKeyFromPem(pem) };
  }
  return cachedKey.key;
}

/**
 * RSA PKCS#1 v1.5 encryption of the UTF-8 bytes of a text of any length: chunks of (modulus bytes - 11),
 * each one block, the blocks joined and written as standard Base64.
 */
export function rsaPublicEncrypt(text: string, publicKey: string): string {
  const key = publicKeyOf(publicKey);
  const blockPlainBytes = Math.floor((key.n.bitLength() + 7) / 8) - RsaTexts.paddingBytes;
  if (blockPlainBytes < 1) throw new Error(RsaTexts.keyTooSmall);
  const plain = forge.util.encodeUtf8(text);
  let cipher = '';
  for (let offset = 0; offset < plain.length; offset += blockPlainBytes) {
    cipher += key.encrypt(plain.slice(offset, offset + blockPlainBytes), 'RSAES-PKCS1-V1_5');
  }
  return forge.util.encode64(cipher);
}
