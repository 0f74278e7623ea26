/*
 * Tables of addresses and file names check how a request path is split into decoded segments or
 * refused whole, and how an extension picks the content type.
 */
import { describe, expect, it } from 'vitest';
import { mimeTypeOf, safeSegments } from './static_files.ts';

describe('safeSegments', () => {
  it.each([
    ['/', []],
    ['/a//b/', ['a', 'b']],
    ['/%E5%8F%B8%E6%9C%BA.png', ['司机.png']],
    ['/a%20b/c', ['a b', 'c']],
  ])('splits %s', (path, expected) => {
    expect(safeSegments(path)).toEqual(expected);
  });

  // `/%2E%2E/b` becomes `..` only once its segment is decoded, and the lone `%` makes
  // `decodeURIComponent` throw.
  it.each([
    ['/..'],
    ['/a/../b'],
    ['/%2E%2E/b'],
    ['/a%2Fb'],
    ['/a%5Cb'],
    ['/a\\..\\b'],
    ['/.git/config'],
    ['/a%00b'],
    ['/C:%5Cwindows'],
    ['/%'],
  ])('refuses %s', (path) => {
    expect(safeSegments(path)).toBeUndefined();
  });
});

describe('mimeTypeOf', () => {
  it.each([
    ['index.html', 'text/html; charset=utf-8'],
    ['a/b.MJS', 'text/javascript; charset=utf-8'],
    ['pic.jpeg', 'image/jpeg'],
    ['noextension', 'application/octet-stream'],
  ])('%s → %s', (path, type) => {
    expect(mimeTypeOf(path)).toBe(type);
  });
});
