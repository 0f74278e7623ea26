// A small multipart/form-data reader over a fully buffered body (the route's body limit bounds it).
// Strict where clients never differ (CRLF line ends, the closing delimiter), so a malformed upload
// is reported instead of silently losing parts.

export class MultipartError extends Error {}

export interface MultipartPart {
  name: string;
  /** Present for file parts (a filename parameter, possibly empty). */
  filename?: string;
  contentType?: string;
  data: Buffer;
}

const MAX_PARTS = 1000;
const MAX_HEADER_BYTES = 16 * 1024;
const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');

/** The boundary of a multipart/form-data content type, or undefined for any other type. */
export function multipartBoundary(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  const [type, ...params] = splitParams(contentType);
  if (type.toLowerCase() !== 'multipart/form-data') return undefined;
  for (const [key, value] of params) {
    if (key === 'boundary' && value.length > 0 && value.length <= 70) return value;
  }
  return undefined;
}

export function parseMultipart(body: Buffer, boundary: string): MultipartPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: MultipartPart[] = [];
  // The first delimiter may follow a preamble; every later one follows a CRLF.
  let pos = body.indexOf(delimiter);
  if (pos < 0 || (pos > 0 && (body[pos - 2] !== 0x0d || body[pos - 1] !== 0x0a))) {
    throw new MultipartError('no opening boundary');
  }
  const next = Buffer.concat([CRLF, delimiter]);
  for (;;) {
    pos += delimiter.length;
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return parts; // "--": closing delimiter
    // Transport padding (spaces, tabs) may precede the line end.
    while (body[pos] === 0x20 || body[pos] === 0x09) pos++;
    if (body[pos] !== 0x0d || body[pos + 1] !== 0x0a) throw new MultipartError('malformed boundary line');
    pos += 2;
    const headerEnd = body.indexOf(HEADER_END, pos);
    if (headerEnd < 0 || headerEnd - pos > MAX_HEADER_BYTES)
      throw new MultipartError('unterminated part headers');
    const headers = parseHeaders(body.subarray(pos, headerEnd).toString('utf8'));
    const dataStart = headerEnd + HEADER_END.length;
    const dataEnd = body.indexOf(next, dataStart);
    if (dataEnd < 0) throw new MultipartError('missing closing boundary');
    parts.push({ ...headers, data: body.subarray(dataStart, dataEnd) });
    if (parts.length > MAX_PARTS) throw new MultipartError(`more than ${MAX_PARTS} parts`);
    pos = dataEnd + CRLF.length;
  }
}

function parseHeaders(text: string): Omit<MultipartPart, 'data'> {
  let disposition: string | undefined;
  let contentType: string | undefined;
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) throw new MultipartError('malformed part header');
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (name === 'content-disposition') disposition = value;
    else if (name === 'content-type') contentType = value;
  }
  if (!disposition) throw new MultipartError('part without Content-Disposition');
  const [type, ...params] = splitParams(disposition);
  if (type.toLowerCase() !== 'form-data') throw new MultipartError('part is not form-data');
  let name: string | undefined;
  let filename: string | undefined;
  for (const [key, value] of params) {
    if (key === 'name') name = value;
    else if (key === 'filename') filename = value;
  }
  if (name === undefined) throw new MultipartError('part without a name');
  return {
    name,
    ...(filename !== undefined && { filename }),
    ...(contentType !== undefined && { contentType }),
  };
}

/** Splits `type; key=value; key="quoted \" value"` into the type and lower-cased keys with values. */
function splitParams(header: string): [string, ...Array<[string, string]>] {
  const semicolon = header.indexOf(';');
  const type = (semicolon < 0 ? header : header.slice(0, semicolon)).trim();
  const params: Array<[string, string]> = [];
  let i = semicolon < 0 ? header.length : semicolon + 1;
  while (i < header.length) {
    while (header[i] === ' ' || header[i] === '\t' || header[i] === ';') i++;
    const eq = header.indexOf('=', i);
    if (eq < 0) break;
    const key = header.slice(i, eq).trim().toLowerCase();
    i = eq + 1;
    let value = '';
    if (header[i] === '"') {
      i++;
      while (i < header.length && header[i] !== '"') {
        if (header[i] === '\\' && i + 1 < header.length) i++;
        value += header[i++];
      }
      if (header[i] !== '"') throw new MultipartError('unterminated quoted parameter');
      i++;
    } else {
      const end = header.indexOf(';', i);
      value = header.slice(i, end < 0 ? header.length : end).trim();
      i = end < 0 ? header.length : end;
    }
    params.push([key, value]);
  }
  return [type, ...params];
}
