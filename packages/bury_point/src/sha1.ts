// The tracking upload's sign: lower-case hex SHA-1 of UTF-8 text, synchronous so the form can be built in one step.
// Only forge's SHA-1 module: the worker bundle stays small.
import forgeSha1 from 'node-forge/lib/sha1.js';

export function sha1Hex(text: string): string {
  const md = forgeSha1.create();
  md.update(text, 'utf8');
  return md.digest().toHex();
}
