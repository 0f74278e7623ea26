// The MIME type of a file from its first bytes, then from its name's extension, as a phone's MIME
// lookup does: a known file signature wins over the name.
import { mimeTypeOfName } from '@ostrel/vesk_webview';

interface Signature {
  type: string;
  /** Bytes from `offset`; null matches any byte. */
  bytes: readonly (number | null)[];
  offset?: number;
}

const SIGNATURES: readonly Signature[] = [
  { type: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
  { type: 'image/gif', bytes: [0x47, 0x49, 0x46, 0x38] },
  { type: 'image/webp', bytes: [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50] },
  { type: 'audio/x-wav', bytes: [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x41, 0x56, 0x45] },
  { type: 'image/bmp', bytes: [0x42, 0x4d] },
  { type: 'application/pdf', bytes: [0x25, 0x50, 0x44, 0x46, 0x2d] },
  { type: 'audio/mpeg', bytes: [0x49, 0x44, 0x33] },
  { type: 'audio/aac', bytes: [0xff, 0xf1] },
  { type: 'audio/aac', bytes: [0xff, 0xf9] },
  { type: 'audio/mp4', bytes: [0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41], offset: 4 },
  { type: 'video/mp4', bytes: [0x66, 0x74, 0x79, 0x70], offset: 4 },
  { type: 'application/zip', bytes: [0x50, 0x4b, 0x03, 0x04] },
];

function matches(header: Uint8Array, { bytes, offset = 0 }: Signature): boolean {
  if (header.length < offset + bytes.length) return false;
  return bytes.every((byte, i) => byte === null || header[offset + i] === byte);
}

/** The type the bytes show, else the one of the name's extension; null when neither tells. */
export function lookupMimeType(path: string, header: Uint8Array | null): string | null {
  if (header) {
    const found = SIGNATURES.find((signature) => matches(header, signature));
    if (found) return found.type;
  }
  return mimeTypeOfName(path);
}
