// The Origin Private File System behind the app's file-system interface, in the machine's Chromium:
// a file written chunk after chunk, a dropped writing, and a rename that replaces a file.
import { fileURLToPath } from 'node:url';
import { expect, type Page, test } from '@playwright/test';
import { build } from 'vite';

/**
 * Resolved from this module's own URL, so the path holds whatever directory the tests are started
 * from.
 */
const ENTRY = fileURLToPath(
  new URL('../../packages/toolkit/src/foundation/files/opfs_file_system.ts', import.meta.url),
);

/**
 * Filled once by `beforeAll` in each worker and then only read, by `open`.
 */
let bundle = '';

test.beforeAll(async () => {
  // The implementation alone, as a script that puts the class on the window.
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: ENTRY, formats: ['iife'], name: 'OpfsModule', fileName: () => 'opfs.js' },
    },
  });
  // Vite's `build` may return one output or an array of them. With `iife` as the only format, the
  // first output is the one wanted, and `write: false` keeps its code in memory instead of on
  // disk.
  const chunks = (Array.isArray(output) ? output[0] : output) as { output: { code?: string }[] };
  bundle = chunks.output[0].code ?? '';
});

/**
 * Navigates first, because the private file system belongs to an origin and a navigation would
 * discard an injected script. Afterwards `window.OpfsModule` holds the module's exports.
 */
async function open(page: Page) {
  await page.goto('/');
  await page.addScriptTag({ content: bundle });
}

test('a file written in chunks reads back whole; an aborted writing keeps nothing', async ({ page }) => {
  await open(page);
  // This function runs in the browser and can't reach variables of the test module: the class
  // comes from the window, and only serializable values go back.
  const outcome = await page.evaluate(async () => {
    const { OpfsFileSystem } = (
      window as unknown as {
        OpfsModule: typeof import('../../packages/toolkit/src/foundation/files/opfs_file_system.ts');
      }
    ).OpfsModule;
    const fs = new OpfsFileSystem();
    const dir = `/e2e-${crypto.randomUUID()}`;
    await fs.mkdirs(dir);
    // The file exists before it is opened for writing, so the size check also proves replacement:
    // appending to these 3 bytes would give 2,097,158 instead of 2,097,155.
    await fs.writeText(`${dir}/d.bin`, 'old');
    const writer = await fs.openWrite(`${dir}/d.bin`);
    const chunk = new Uint8Array(256 * 1024).fill(7);
    for (let i = 0; i < 8; i++) await writer.write(chunk);
    // A short last chunk of other bytes shows that the end is neither lost nor out of order: the
    // last four bytes must be one 7 from the big chunks, then 1, 2, 3.
    await writer.write(new Uint8Array([1, 2, 3]));
    await writer.close();
    const bytes = await fs.readBytes(`${dir}/d.bin`);
    const dropped = await fs.openWrite(`${dir}/x.bin`);
    await dropped.write(new Uint8Array([9, 9]));
    await dropped.abort();
    // After an abort, both no file at all and a file of size 0 count as nothing kept.
    const droppedSize = (await fs.exists(`${dir}/x.bin`)) ? await fs.size(`${dir}/x.bin`) : 0;
    await fs.delete(dir, { recursive: true });
    return { size: bytes.length, tail: [...bytes.slice(-4)], droppedSize };
  });
  expect(outcome).toEqual({ size: 8 * 256 * 1024 + 3, tail: [7, 1, 2, 3], droppedSize: 0 });
});

test('a rename moves the file under the new name and replaces the file there', async ({ page }) => {
  await open(page);
  const outcome = await page.evaluate(async () => {
    const { OpfsFileSystem } = (
      window as unknown as {
        OpfsModule: typeof import('../../packages/toolkit/src/foundation/files/opfs_file_system.ts');
      }
    ).OpfsModule;
    const fs = new OpfsFileSystem();
    const dir = `/e2e-${crypto.randomUUID()}`;
    await fs.mkdirs(dir);
    await fs.writeText(`${dir}/.a.part`, 'NEW');
    await fs.writeText(`${dir}/a.png`, 'OLD');
    await fs.rename(`${dir}/.a.part`, `${dir}/a.png`);
    // A single name in the list proves two things: the source name is gone and the target was
    // replaced, not doubled.
    const names = (await fs.list(dir)).map((entry) => entry.name);
    const text = await fs.readText(`${dir}/a.png`);
    let missing = '';
    try {
      await fs.rename(`${dir}/none`, `${dir}/b`);
    } catch (error) {
      // An error without a code is reported as its text, so a failing comparison shows what was
      // thrown.
      missing = (error as { code?: string }).code ?? String(error);
    }
    await fs.delete(dir, { recursive: true });
    return { names, text, missing };
  });
  expect(outcome).toEqual({ names: ['a.png'], text: 'NEW', missing: 'ENOENT' });
});

test('a folder removed through another file system is missing here, and made again works', async ({
  page,
}) => {
  await open(page);
  const outcome = await page.evaluate(async () => {
    const { OpfsFileSystem } = (
      window as unknown as {
        OpfsModule: typeof import('../../packages/toolkit/src/foundation/files/opfs_file_system.ts');
      }
    ).OpfsModule;
    // Two instances work on the same origin's storage. `here` uses the folder before `other`
    // deletes it, so anything `here` still held for that folder would be out of date.
    const here = new OpfsFileSystem();
    const other = new OpfsFileSystem();
    const dir = `/e2e-${crypto.randomUUID()}`;
    await here.mkdirs(`${dir}/inner`);
    await here.writeText(`${dir}/inner/a.txt`, 'a');
    const before = (await here.list(`${dir}/inner`)).map((entry) => entry.name);
    await other.delete(dir, { recursive: true });
    // Turns either outcome into a string, so an expected rejection doesn't end the whole
    // evaluation.
    const codeOf = (act: Promise<unknown>) =>
      act.then(
        () => 'ok',
        (error: { code?: string }) => error.code ?? String(error),
      );
    const listed = await codeOf(here.list(`${dir}/inner`));
    // Writing doesn't create missing parent folders; it fails with `ENOENT`, as listing does,
    // while `exists` below answers false without throwing.
    const written = await codeOf(here.writeText(`${dir}/inner/b.txt`, 'b'));
    const exists = await here.exists(`${dir}/inner/a.txt`);
    // The deletion took the outer folder as well, so `mkdirs` has to make both levels again before
    // the same instance can write there.
    await here.mkdirs(`${dir}/inner`);
    await here.writeText(`${dir}/inner/b.txt`, 'b');
    const after = await here.readText(`${dir}/inner/b.txt`);
    await here.delete(dir, { recursive: true });
    return { before, listed, written, exists, after };
  });
  expect(outcome).toEqual({
    before: ['a.txt'],
    listed: 'ENOENT',
    written: 'ENOENT',
    exists: false,
    after: 'b',
  });
});
