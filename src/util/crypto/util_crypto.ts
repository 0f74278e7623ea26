// Decryption of the user id the platform hands out: Triple-DES (EDE, 24-byte key) in CBC mode with
// PKCS#7 padding, key and IV from the build's settings.

import { platform } from '../common/platform.ts';
import forge from './forge_parts.ts';

const KEY_BYTES = 24;
const HALF_KEY_BYTES = 16;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function utf8Bytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** Standard Base64 to bytes; fails on text that is not Base64. */
function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function binaryString(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += String.fromCharCode(byte);
  return out;
}

function bytesOfBinary(binary: string): Uint8Array {
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The 24 key bytes of a key text: 24 bytes as they are; 16 bytes extended by their first 8 (K1 K2 K1);
 * longer keys cut to 24; any other length padded with zero bytes.
 */
export function userIdKeyBytes(keyText: string): Uint8Array {
  const raw = utf8Bytes(keyText);
  if (raw.length === KEY_BYTES) return raw;
  const key = new Uint8Array(KEY_BYTES);
  if (raw.length === HALF_KEY_BYTES) {
    key.set(raw);
    key.set(raw.subarray(0, 8), HALF_KEY_BYTES);
  } else {
    key.set(raw.subarray(0, KEY_BYTES));
  }
  return key;
}

/** Decrypts Base64 cipher text with the user-id cipher; fails on a wrong key, padding or UTF-8. */
export function decrypt(base64: string): string {
  const { key, iv } = platform.settings.userIdCipher;
  const decipher = forge.cipher.createDecipher('3DES-CBC', binaryString(userIdKeyBytes(key)));
  decipher.start({ iv: binaryString(utf8Bytes(iv)) });
  decipher.update(forge.util.createBuffer(binaryString(base64Bytes(base64))));
  if (!decipher.finish()) throw new Error('user id cannot be decrypted');
  return strictUtf8.decode(bytesOfBinary(decipher.output.getBytes()));
}

// Every tracking record asks for the plain user id: the last one is kept with what it came from.
let lastUser: { text: string; key: string; iv: string; plain: string } | null = null;

/** The plain user id of the platform's text, which wraps the Base64 cipher text in Base64 twice; "" for "". */
export function decryptUser(text: string): string {
  if (text === '') return '';
  const { key, iv } = platform.settings.userIdCipher;
  const last = lastUser;
  if (last !== null && last.text === text && last.key === key && last.iv === iv) return last.plain;
  const once = strictUtf8.decode(base64Bytes(text));
  const cipherBase64 = strictUtf8.decode(base64Bytes(once));
  const plain = decrypt(cipherBase64);
  lastUser = { text, key, iv, plain };
  return plain;
}
