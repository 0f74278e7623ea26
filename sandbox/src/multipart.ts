// Multipart uploads through @fastify/multipart, with the sandbox's own checks over it: the whole body
// stays within the route's body limit (not only each file), the form must end with its closing
// delimiter and every part it opens must be read (the library takes a cut-off form as complete and
// skips parts it cannot read), every part is named, and fields are strict UTF-8 (busboy's own
// decoding would put replacement characters in silently).
import fastifyMultipart from '@fastify/multipart';
import { errorCodes, type FastifyInstance, type FastifyRequest } from 'fastify';

/** A form the sandbox cannot read: answered as an unreadable body. */
export class MultipartError extends Error {}

export interface MultipartPart {
  name: string;
  /** Present for file parts (a filename parameter, possibly empty). */
  filename?: string;
  contentType?: string;
  data: Buffer;
}

const MAX_PARTS = 1000;

/** Lets the routes of `scope` read multipart forms with `readMultipart`. */
export async function registerMultipart(scope: FastifyInstance): Promise<void> {
  await scope.register(fastifyMultipart);
}

function tooLarge(): Error {
  return new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE();
}

/** The boundary parameter of a content type, quoted or not. */
function boundaryOf(contentType: string | undefined): string {
  const match = /;\s*boundary=(?:"([^"]*)"|([^;\s]*))/i.exec(contentType ?? '');
  return match?.[1] ?? match?.[2] ?? '';
}

/** How many parts the body opens, and whether it closes: delimiters at its start or after a line end. */
function delimitersOf(body: Buffer, boundary: string): { opened: number; closed: boolean } {
  const delimiter = Buffer.from(`--${boundary}`);
  let opened = 0;
  for (let at = body.indexOf(delimiter); at >= 0; at = body.indexOf(delimiter, at + delimiter.length)) {
    if (at > 0 && (body[at - 2] !== 0x0d || body[at - 1] !== 0x0a)) continue;
    const end = at + delimiter.length;
    if (body[end] === 0x2d && body[end + 1] === 0x2d) return { opened, closed: true };
    opened++;
  }
  return { opened, closed: false };
}

function statusOf(error: unknown): number | undefined {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' ? status : undefined;
}

/**
 * The parts of the request's form in order, files read whole. A form over `limit` bytes (its length,
 * a file, a field, or all parts together) or over the part limit fails as too large (413); a form
 * that cannot be read throws `MultipartError`.
 */
export async function readMultipart(request: FastifyRequest, limit: number): Promise<MultipartPart[]> {
  if (Number(request.headers['content-length'] ?? 0) > limit) throw tooLarge();
  const parts: MultipartPart[] = [];
  const body: Buffer[] = [];
  let size = 0;
  try {
    const form = request.parts({
      limits: { parts: MAX_PARTS, fileSize: limit, fieldSize: limit },
      // Latin-1 keeps each field's bytes as they came, for the strict UTF-8 reading below.
      defCharset: 'latin1',
      preservePath: true,
      isPartAFile: (_name, _type, filename) => filename !== undefined,
    });
    // The library has just piped the body to its parser; a copy of it, bounded, for the checks after.
    request.raw.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) body.push(chunk);
    });
    for await (const part of form) {
      if (!part.fieldname) throw new MultipartError('part without a name');
      parts.push(
        part.type === 'file'
          ? {
              name: part.fieldname,
              filename: part.filename,
              contentType: part.mimetype,
              data: await part.toBuffer(),
            }
          : fieldPart(part.fieldname, part.value, part.valueTruncated),
      );
    }
  } catch (error) {
    if (error instanceof MultipartError || statusOf(error) === 413) throw error;
    throw new MultipartError(error instanceof Error ? error.message : String(error));
  }
  if (size > limit) throw tooLarge();
  const { opened, closed } = delimitersOf(Buffer.concat(body), boundaryOf(request.headers['content-type']));
  if (!closed) throw new MultipartError('missing closing boundary');
  if (opened !== parts.length) throw new MultipartError(`${opened - parts.length} part(s) could not be read`);
  return parts;
}

function fieldPart(name: string, value: unknown, truncated: boolean): MultipartPart {
  if (truncated) throw tooLarge();
  return { name, data: Buffer.from(String(value), 'latin1') };
}
