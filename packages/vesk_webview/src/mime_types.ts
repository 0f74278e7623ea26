// File types by name: the full table (standard and vendor types), built at its first use rather than
// when the start loads this code: building its index takes milliseconds no start needs.
import { Mime } from 'mime/lite';
import otherTypes from 'mime/types/other.js';
import standardTypes from 'mime/types/standard.js';

let types: Mime | undefined;

/** The type of a file name's extension; null when the name has none or the extension is unknown. */
export function mimeTypeOfName(path: string): string | null {
  types ??= new Mime(standardTypes, otherTypes)._freeze();
  return types.getType(path);
}
