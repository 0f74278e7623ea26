/*
 * Runs real multipart bytes through `readMultipart` inside a small Fastify app. `body` or
 * `buildMultipart` makes the form, `post` injects it, and the `/form` route answers the parts as
 * JSON, with the data in base64. A refused form comes back as `refused`, while other errors keep
 * their status code, which is how the 413 cases are told apart. All cases share one app, which is
 * closed after the last of them.
 */
import { Readable } from 'node:stream';
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { MultipartError, readMultipart, registerMultipart } from './multipart.ts';
import { buildMultipart } from './testing/client.ts';

const B = 'xYz-boundary';
/**
 * Serves as the limit for the whole form as well as for each file and field. It is far below
 * Fastify's default body limit of 1 MiB, so the 413 cases test `readMultipart`'s own limit.
 */
const LIMIT = 4096;

/**
 * Puts CRLF between the lines but none after the last. An empty argument therefore makes the blank
 * line that ends a part's headers, and a trailing empty one makes a final CRLF.
 */
function body(...lines: string[]): Buffer {
  return Buffer.from(lines.join('\r\n'));
}

// A route that answers what `readMultipart` made of its form, as the sandbox's upload routes read it.
const app = Fastify();
// With the built-in parsers gone, the catch-all hands over any other type as raw bytes. Otherwise
// the `application/json` case would fail in Fastify's JSON parser before the route could answer
// `multipart: false`.
app.removeAllContentTypeParsers();
app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, payload, done) => done(null, payload));
void app.register(async (scope) => {
  await registerMultipart(scope);
  scope.post('/form', async (request, reply) => {
    if (!request.isMultipart()) return { multipart: false };
    try {
      const parts = await readMultipart(request, LIMIT);
      // JSON drops undefined members, so an absent filename becomes null and stays distinct from
      // an empty one. Base64 carries bytes that are not valid text.
      return {
        parts: parts.map((p) => ({
          name: p.name,
          filename: p.filename ?? null,
          contentType: p.contentType ?? null,
          data: p.data.toString('base64'),
        })),
      };
    } catch (error) {
      // Refusals answer 200 with a message, so a test can tell them from size errors, which go out
      // with their own status, or 500 when they have none.
      if (error instanceof MultipartError) return { refused: error.message };
      return reply.code((error as { statusCode?: number }).statusCode ?? 500).send({ failed: String(error) });
    }
  });
});
afterAll(() => app.close());

interface Answer {
  multipart?: false;
  refused?: string;
  parts?: Array<{ name: string; filename: string | null; contentType: string | null; data: string }>;
}

/** Posts the form; `streamed` sends it in pieces without a length, as a chunked upload comes. */
async function post(payload: Buffer, contentType = `multipart/form-data; boundary=${B}`, streamed = false) {
  // A streamed payload has no Content-Length, so `readMultipart`'s first check reads it as 0 and
  // passes. The limits applied while reading and the count of received bytes must then catch an
  // oversized form.
  const response = await app.inject({
    method: 'POST',
    url: '/form',
    payload: streamed ? Readable.from([payload.subarray(0, 100), payload.subarray(100)]) : payload,
    headers: { 'content-type': contentType },
  });
  return { status: response.statusCode, answer: JSON.parse(response.body) as Answer };
}

describe('the boundary of the content type', () => {
  // The boundary holds a blank and a semicolon, so it is read whole only from the quoted
  // parameter; unquoted, it would end at the blank. With `boundary=abc` no delimiter in this form
  // matches.
  const form = body('--a b;c', 'Content-Disposition: form-data; name="a"', '', 'v', '--a b;c--');
  it.each([
    ['multipart/form-data; boundary=abc', { refused: expect.any(String) }],
    [
      'Multipart/Form-Data; charset=utf-8; boundary="a b;c"',
      { parts: [expect.objectContaining({ name: 'a' })] },
    ],
    ['multipart/form-data', { refused: 'Multipart: Boundary not found' }],
    ['application/json; boundary=abc', { multipart: false }],
  ])('%s', async (contentType, expected) => {
    expect((await post(form, contentType)).answer).toEqual(expected);
  });
});

describe('readMultipart', () => {
  it('keeps binary file bytes exactly, even when they hold CRLF and dashes', async () => {
    // The CRLF followed by two dashes looks like the start of a delimiter, and the final CRLF
    // stands right before the real one. A parser that stopped early or trimmed line ends would
    // lose bytes here.
    const bytes = Buffer.from([0xff, 0xd8, 0x0d, 0x0a, 0x2d, 0x2d, 0x78, 0x00, 0x0d, 0x0a]);
    const { body: form, contentType } = buildMultipart({ sid: '1049001', 'ext[deviceId]': '设备-1' }, [
      { field: 'image_files', filename: 'upload0', contentType: 'image/jpg', data: bytes },
    ]);
    const { parts } = (await post(form, contentType)).answer;
    expect(parts?.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ['sid', null, null],
      ['ext[deviceId]', null, null],
      ['image_files', 'upload0', 'image/jpg'],
    ]);
    // Fields are read as Latin-1 and turned back into bytes, so the Chinese text survives only if
    // both steps use the same charset.
    expect(Buffer.from(parts?.[1].data ?? '', 'base64').toString('utf8')).toBe('设备-1');
    expect(Buffer.compare(Buffer.from(parts?.[2].data ?? '', 'base64'), bytes)).toBe(0);
  });

  it('reads quoted names with escapes, an empty value and a preamble', async () => {
    const { parts } = (
      await post(
        body(
          'preamble text',
          `--${B}`,
          'Content-Disposition: form-data; name="a\\"b"',
          '',
          '',
          `--${B}`,
          'content-disposition: form-data; name=plain; filename=""',
          '',
          'x',
          `--${B}--`,
          '',
        ),
      )
    ).answer;
    // The preamble must not count as a part: `delimitersOf` counts only delimiters at the start or
    // after a CRLF, which gives two opened and two read.
    expect(parts).toHaveLength(2);
    expect(parts?.[0]).toMatchObject({ name: 'a"b', data: '' });
    // An empty filename still makes a file part, because `isPartAFile` tests for undefined and not
    // for emptiness.
    expect(parts?.[1]).toMatchObject({ name: 'plain', filename: '' });
  });

  // Some of these fail while the form is being read, others only in the checks on the copied body.
  // For instance, a skipped part leaves one opened against none read. The tests accept any
  // message, since part of the wording is the library's.
  it.each([
    ['no boundary at all', body('hello')],
    ['no closing delimiter', body(`--${B}`, 'Content-Disposition: form-data; name="a"', '', 'value')],
    ['a part without Content-Disposition', body(`--${B}`, 'Content-Type: text/plain', '', 'v', `--${B}--`)],
    [
      'a part without a name',
      body(`--${B}`, 'Content-Disposition: form-data; filename="f"', '', 'v', `--${B}--`),
    ],
    [
      'a part that is not form-data',
      body(`--${B}`, 'Content-Disposition: attachment; name="a"', '', 'v', `--${B}--`),
    ],
    ['a header line without a colon', body(`--${B}`, 'Content-Disposition form-data', '', 'v', `--${B}--`)],
    [
      'text glued to the delimiter',
      body(`--${B}junk`, 'Content-Disposition: form-data; name="a"', '', 'v', `--${B}--`),
    ],
    [
      'a field named after an object member',
      body(`--${B}`, 'Content-Disposition: form-data; name="constructor"', '', 'v', `--${B}--`),
    ],
  ])('refuses %s', async (_case, form) => {
    expect((await post(form)).answer).toEqual({ refused: expect.any(String) });
  });

  it('reads an unterminated quoted name up to the line end, as the library does', async () => {
    const { parts } = (
      await post(body(`--${B}`, 'Content-Disposition: form-data; name="a', '', 'v', `--${B}--`))
    ).answer;
    expect(parts?.map((p) => p.name)).toEqual(['a']);
  });

  it('keeps the bytes of a field that is not UTF-8, for the caller to refuse', async () => {
    // The first piece ends with the blank line after the headers and the last begins with the CRLF
    // before the delimiter, so the value is exactly the two bytes between them.
    const form = Buffer.concat([
      body(`--${B}`, 'Content-Disposition: form-data; name="a"', '', ''),
      Buffer.from([0xff, 0xfe]),
      body('', `--${B}--`),
    ]);
    expect((await post(form)).answer.parts?.[0].data).toBe(Buffer.from([0xff, 0xfe]).toString('base64'));
  });

  // In the "together" cases each file fits alone, but 2048 + 2048 + 10 = 4106 bytes exceeds 4096.
  // Only a check on the whole body can refuse them.
  it.each([
    ['one file over the limit', [LIMIT + 1], false],
    ['files over the limit together', [LIMIT / 2, LIMIT / 2, 10], false],
    ['one file over the limit, sent without a length', [LIMIT + 1], true],
    ['files over the limit together, sent without a length', [LIMIT / 2, LIMIT / 2, 10], true],
  ])('answers 413 for %s', async (_case, sizes, streamed) => {
    const { body: form, contentType } = buildMultipart(
      { sid: '1' },
      sizes.map((size, i) => ({
        field: 'f',
        filename: `f${i}`,
        contentType: 'image/png',
        data: Buffer.alloc(size, 1),
      })),
    );
    expect((await post(form, contentType, streamed)).status).toBe(413);
  });

  it.each([false, true])(
    'answers 413 for a field over the limit (sent without a length: %s)',
    async (streamed) => {
      // Without a length, the parser cuts the 4097-byte value at the limit and flags it as
      // truncated; `fieldPart` turns that flag into the 413 instead of returning a shortened
      // value.
      const { body: form, contentType } = buildMultipart({ big: 'x'.repeat(LIMIT + 1) });
      expect((await post(form, contentType, streamed)).status).toBe(413);
    },
  );

  it('reads a form sent without a length within the limit', async () => {
    const { body: form, contentType } = buildMultipart({ a: 'v' }, [
      { field: 'f', filename: 'f', contentType: 'image/png', data: Buffer.alloc(1000, 2) },
    ]);
    // Guards against treating a missing length as an error. The form arrives in two chunks, so the
    // copy used for the delimiter check must join both.
    expect((await post(form, contentType, true)).answer.parts?.map((p) => p.name)).toEqual(['a', 'f']);
  });
});
