// The tracking upload's sign: lower-case hex SHA-1 of UTF-8 text, synchronous so the form can be built in one step.
import forge from 'node-forge';

export function sha1Hex(text: string): string {
  const md = forge.md.sha1.create();
  md.update(text, 'utf8');
  return md.digest().toHex();
}
