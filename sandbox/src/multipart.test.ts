import { describe, expect, it } from 'vitest';
import { MultipartError, multipartBoundary, parseMultipart } from './multipart.ts';
import { buildMultipart } from './testing/client.ts';

const B = 'xYz-boundary';

function body(...lines: string[]): Buffer {
  return Buffer.from(lines.join('\r\n'));
}

describe('multipartBoundary', () => {
  it.each([
    ['multipart/form-data; boundary=abc', 'abc'],
    ['Multipart/Form-Data; charset=utf-8; boundary="a b;c"', 'a b;c'],
    ['multipart/form-data', undefined],
    ['application/json; boundary=abc', undefined],
    [undefined, undefined],
  ])('%s → %s', (header, expected) => {
    expect(multipartBoundary(header)).toBe(expected);
  });
});

describe('parseMultipart', () => {
  it('keeps binary file bytes exactly, even when they hold CRLF and dashes', () => {
    const bytes = Buffer.from([0xff, 0xd8, 0x0d, 0x0a, 0x2d, 0x2d, 0x78, 0x00, 0x0d, 0x0a]);
    const { body: form, contentType } = buildMultipart({ sid: '1049001', 'ext[deviceId]': '设备-1' }, [
      { field: 'image_files', filename: 'upload0', contentType: 'image/jpg', data: bytes },
    ]);
    const parts = parseMultipart(form, multipartBoundary(contentType)!);
    expect(parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ['sid', undefined, undefined],
      ['ext[deviceId]', undefined, undefined],
      ['image_files', 'upload0', 'image/jpg'],
    ]);
    expect(parts[1].data.toString('utf8')).toBe('设备-1');
    expect(Buffer.compare(parts[2].data, bytes)).toBe(0);
  });

  it('reads quoted names with escapes, an empty value and a preamble', () => {
    const parts = parseMultipart(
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
      B,
    );
    expect(parts).toHaveLength(2);
    expect(parts[0].name).toBe('a"b');
    expect(parts[0].data.length).toBe(0);
    expect(parts[1]).toMatchObject({ name: 'plain', filename: '' });
  });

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
      'an unterminated quoted name',
      body(`--${B}`, 'Content-Disposition: form-data; name="a', '', 'v', `--${B}--`),
    ],
    [
      'text glued to the delimiter',
      body(`--${B}junk`, 'Content-Disposition: form-data; name="a"', '', 'v', `--${B}--`),
    ],
  ])('rejects %s', (_case, form) => {
    expect(() => parseMultipart(form, B)).toThrow(MultipartError);
  });
});
