/*
 * Checks how locateChromium chooses an executable, with tiny dummy files in a temporary folder
 * tree standing in for browsers. The dir helper builds one folder per call, and the cases join
 * those folders into a PATH. Each lookup gets its own environment object, so the machine's real
 * PATH and CHROMIUM_PATH play no part.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ChromiumNotFound, locateChromium } from './chromium.mjs';

const root = mkdtempSync(join(tmpdir(), 'chromium-finder-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function dir(name: string, files: Record<string, boolean>): string {
  const d = join(root, name);
  mkdirSync(d, { recursive: true });
  for (const [file, executable] of Object.entries(files)) {
    const path = join(d, file);
    writeFileSync(path, '#!/bin/sh\n');
    // The mode is set explicitly because a newly written file has no execute bit, the very
    // property the lookup tests.
    chmodSync(path, executable ? 0o755 : 0o644);
  }
  return d;
}

// Windows has no execute bits for chmod to set, and the lookup there expects .exe or .cmd names.
describe.skipIf(process.platform === 'win32')('locateChromium', () => {
  // The chromium in a is not executable, so searching a and b passes over it and finds
  // chromium-browser in b, ahead of a's google-chrome: name order outranks folder order.
  const a = dir('a', { 'google-chrome': true, chromium: false });
  const b = dir('b', { 'chromium-browser': true });
  const c = dir('c', { chromium: true });

  it.each([
    {
      name: 'prefers chromium to the other names, wherever it is on PATH',
      path: [a, b, c],
      found: join(c, 'chromium'),
    },
    { name: 'skips files that are not executable', path: [a, b], found: join(b, 'chromium-browser') },
    { name: 'falls back to google-chrome', path: [a], found: join(a, 'google-chrome') },
    { name: 'answers null when none is there', path: [join(root, 'missing')], found: null },
  ])('$name', ({ path, found }) => {
    expect(locateChromium({ PATH: path.join(delimiter) })).toBe(found);
  });

  it('takes CHROMIUM_PATH over PATH, and refuses one that is not an executable', () => {
    expect(locateChromium({ PATH: c, CHROMIUM_PATH: join(a, 'google-chrome') })).toBe(
      join(a, 'google-chrome'),
    );
    expect(() => locateChromium({ PATH: c, CHROMIUM_PATH: join(a, 'chromium') })).toThrow(ChromiumNotFound);
    // A folder normally carries execute bits too, so it is the regular-file check that refuses
    // this one.
    expect(() => locateChromium({ PATH: c, CHROMIUM_PATH: a })).toThrow(/not an executable/);
  });
});
