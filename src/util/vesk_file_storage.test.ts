/*
 * Covers the files kept under the documents folder, the location line file with its staging copy,
 * and the saving of pictures to the album. An in-memory file system and a recording album stand
 * behind the platform, so a test can compare what a call answers with what was stored, saved or
 * printed. Failures are handled in two ways: reads and deletes log them and complete, while writes
 * and appends reject to the caller. Several tests start calls together to pin down that they take
 * effect in call order.
 */
import { MemoryFileSystem } from '@ostrel/toolkit/files';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AlbumSaver } from './common/album_saver.ts';
import { configurePlatform, resetPlatform } from './common/platform.ts';
import { setDebugPrint } from './util_log.ts';
import { albumFileName, VESKFileStorage } from './vesk_file_storage.ts';

/**
 * Reassigned by one test below, so helpers read the variable when they run and don't keep the
 * first instance.
 */
let fs: MemoryFileSystem;
let printed: string[];
let saved: { bytes: number[]; quality: number; name: string }[];
/**
 * Set to false by a test to let the album refuse a picture.
 */
let albumAnswer: boolean;

const album: AlbumSaver = {
  async saveImage(imageBytes, quality, name) {
    // The bytes are copied into a plain array, so they compare equal to the number lists in the
    // tests.
    saved.push({ bytes: [...imageBytes], quality, name });
    return { isSuccess: albumAnswer, filePath: albumAnswer ? `/Pictures/${name}.jpg` : null };
  },
};

beforeEach(() => {
  fs = new MemoryFileSystem();
  printed = [];
  saved = [];
  albumAnswer = true;
  // Runs after the new file system is created and before any storage call, so no test sees files
  // of an earlier one.
  configurePlatform({ fileSystem: fs, albumSaver: album });
  setDebugPrint((message) => printed.push(message ?? ''));
});

afterEach(() => {
  setDebugPrint(null);
  resetPlatform();
});

describe('documents files', () => {
  it('writes <documents>/<name>.json and reads it back by name and extension', async () => {
    expect(await VESKFileStorage.writeFile('sornAppOrder', '[{"menuCode":"HOME"}]')).toBe(
      '/documents/sornAppOrder.json',
    );
    expect(await VESKFileStorage.readFile('sornAppOrder', 'json')).toBe('[{"menuCode":"HOME"}]');
  });

  // A missing file is a normal state and stays silent. The next test shows that an unreadable one
  // gives the same "" but leaves a log line.
  it('reads a missing file as "" without printing', async () => {
    expect(await VESKFileStorage.readFile('sornAppOrder', 'json')).toBe('');
    expect(printed).toEqual([]);
  });

  it('reads a file it cannot read as "" and logs why', async () => {
    // A folder at the file's own path makes the file system fail with EISDIR, a read error other
    // than "missing".
    await fs.mkdirs('/documents/odd.json');
    expect(await VESKFileStorage.readFile('odd', 'json')).toBe('');
    expect(printed).toEqual([
      '[VeskSornErrorLog] [ERROR]: 读取文件时出错: FileSystemError: EISDIR: /documents/odd.json',
    ]);
  });

  // Unlike a read, a write doesn't swallow its error, so the caller learns that the text was not
  // stored.
  it('passes a failed write to the caller', async () => {
    await fs.mkdirs('/documents/odd.json');
    await expect(VESKFileStorage.writeFile('odd', 'x')).rejects.toMatchObject({ code: 'EISDIR' });
  });

  // Both cases resolve with undefined and leave no file, so the printed line is the one visible
  // difference between them.
  it.each([
    ['an existing file', true, '文件已成功删除'],
    ['a missing file', false, '文件不存在，无需删除'],
  ])('clearFile of %s prints %s and completes', async (_case, present, line) => {
    if (present) await VESKFileStorage.writeFile('APP_FLOAT_AD_VERSIONHOME', '{}');
    await expect(VESKFileStorage.clearFile('APP_FLOAT_AD_VERSIONHOME', 'json')).resolves.toBeUndefined();
    expect(printed).toEqual([line]);
    expect(await fs.exists('/documents/APP_FLOAT_AD_VERSIONHOME.json')).toBe(false);
  });

  it('clearFile prints a failure and completes', async () => {
    // The folder holds another folder, so deleting it fails with ENOTEMPTY.
    await fs.mkdirs('/documents/busy.json/inside');
    await expect(VESKFileStorage.clearFile('busy', 'json')).resolves.toBeUndefined();
    expect(printed).toEqual(['删除文件时出错: FileSystemError: ENOTEMPTY: /documents/busy.json']);
  });
});

// Text written by this process is answered from memory. These tests fix when that is allowed and
// when the file system has to be asked again.
describe('a documents file read back after this process wrote it', () => {
  /** Counts what reaches the file system: reads, and the folder walks every path starts with. */
  function watchFileSystem() {
    const reads = vi.spyOn(fs, 'readBytes');
    const walks = vi.spyOn(fs, 'mkdirs');
    // Counts when called, not when created, so a test can take the number after the steps it
    // watches.
    return () => reads.mock.calls.length + walks.mock.calls.length;
  }

  it('answers the written text without the file system, and the file holds it', async () => {
    await VESKFileStorage.writeFile('sornAppOrder', '{"menuList":[{"menuCode":"TASK"}]}');
    // Watching starts after the write, whose own calls would otherwise be counted.
    const used = watchFileSystem();
    expect(await VESKFileStorage.readFile('sornAppOrder', 'json')).toBe('{"menuList":[{"menuCode":"TASK"}]}');
    expect(used()).toBe(0);
    expect(await fs.readText('/documents/sornAppOrder.json')).toBe('{"menuList":[{"menuCode":"TASK"}]}');
  });

  // The remembered text and the file must agree on the later call. If the two writes could finish
  // in either order, one of them might end up with "first".
  it('answers the last of two writes started together', async () => {
    await Promise.all([
      VESKFileStorage.writeFile('tabs', 'first'),
      VESKFileStorage.writeFile('tabs', 'second'),
    ]);
    expect(await VESKFileStorage.readFile('tabs', 'json')).toBe('second');
    expect(await fs.readText('/documents/tabs.json')).toBe('second');
  });

  // Each case begins with "kept" both remembered and on file, then makes a change that could leave
  // the remembered text out of date.
  it.each([
    [
      'a deleted file reads as missing',
      async () => {
        await VESKFileStorage.clearFile('tabs', 'json');
      },
      '',
    ],
    [
      'a failed write reads what the file kept',
      async () => {
        // Rejects a single write, so the file still holds "kept". Remembering "lost" before the
        // write succeeded would give an answer the file never had.
        vi.spyOn(fs, 'writeText').mockRejectedValueOnce(new Error('disk full'));
        await expect(VESKFileStorage.writeFile('tabs', 'lost')).rejects.toThrow('disk full');
      },
      'kept',
    ],
    [
      'another file system is asked itself',
      async () => {
        // The new file system has a file at the same path with other text. What was remembered
        // belongs to the old one and must not answer for it.
        fs = new MemoryFileSystem();
        await fs.mkdirs('/documents');
        await fs.writeText('/documents/tabs.json', 'other');
        configurePlatform({ fileSystem: fs });
      },
      'other',
    ],
  ])('%s', async (_case, change, expected) => {
    await VESKFileStorage.writeFile('tabs', 'kept');
    await change();
    expect(await VESKFileStorage.readFile('tabs', 'json')).toBe(expected);
  });

  // The text goes straight to the file system without writeFile, so nothing is remembered for it
  // and the read has to fetch it.
  it('reads a file another part of the app changed from the file system', async () => {
    await fs.mkdirs('/documents');
    await fs.writeText('/documents/tabs.json', 'from elsewhere');
    expect(await VESKFileStorage.readFile('tabs', 'json')).toBe('from elsewhere');
  });
});

describe('location line file', () => {
  // The line break follows each line, the last one included, so the next append starts on a line
  // of its own.
  it('appends one line and a line break per call to <documents>/APPLocationData.txt', async () => {
    expect(await VESKFileStorage.writeAppendFile('{"lat":1}')).toBe('/documents/APPLocationData.txt');
    await VESKFileStorage.writeAppendFile('{"lat":2}');
    expect(await VESKFileStorage.readFile('APPLocationData', 'txt')).toBe('{"lat":1}\n{"lat":2}\n');
  });

  // All 30 appends start before the first is awaited. Appends that overlapped could lose lines or
  // swap them, so the file is compared with the full text from n = 0 to 29.
  it('keeps every line, in call order, of appends started without waiting for each other', async () => {
    const lines = Array.from({ length: 30 }, (_, i) => `{"n":${i}}`);
    await Promise.all(lines.map((line) => VESKFileStorage.writeAppendFile(line)));
    expect(await VESKFileStorage.readFile('APPLocationData', 'txt')).toBe(
      lines.map((line) => `${line}\n`).join(''),
    );
  });

  it('passes a failed append to the caller', async () => {
    await fs.mkdirs('/documents/APPLocationData.txt');
    await expect(VESKFileStorage.writeAppendFile('x')).rejects.toMatchObject({ code: 'EISDIR' });
  });
});

describe('staging copy under Temp', () => {
  it('creates the Temp folder on a fresh installation, then appends', async () => {
    // Makes sure the folder is really absent, so the append below has to create it.
    expect(await fs.exists('/documents/Temp')).toBe(false);
    expect(await VESKFileStorage.writeAppendFileAsPath('a')).toBe('/documents/Temp/APPLocationData.txt');
    await VESKFileStorage.writeAppendFileAsPath('b');
    expect(await VESKFileStorage.readFileAsPath()).toBe('a\nb\n');
    // The location file beside it is a different file.
    expect(await VESKFileStorage.readFile('APPLocationData', 'txt')).toBe('');
  });

  // Here each append may also find the folder missing. That extra step must not let a later line
  // overtake an earlier one.
  it('keeps every line of staging appends started together on a fresh installation', async () => {
    const lines = ['a', 'b', 'c', 'd', 'e'];
    await Promise.all(lines.map((line) => VESKFileStorage.writeAppendFileAsPath(line)));
    expect(await VESKFileStorage.readFileAsPath()).toBe('a\nb\nc\nd\ne\n');
  });

  it('reads a missing staging copy as ""', async () => {
    expect(await VESKFileStorage.readFileAsPath()).toBe('');
  });

  // As with clearFile, a missing copy counts as success, and a read afterwards gives "" either
  // way.
  it.each([
    ['an existing copy', true, '自定义路径文件已成功删除'],
    ['a missing copy', false, '自定义路径文件不存在，无需删除'],
  ])('clearFileAsPath of %s prints %s', async (_case, present, line) => {
    if (present) await VESKFileStorage.writeAppendFileAsPath('a');
    await VESKFileStorage.clearFileAsPath();
    expect(printed).toEqual([line]);
    expect(await VESKFileStorage.readFileAsPath()).toBe('');
  });

  it('checkAndCreateFolder makes missing parents, and prints and passes on a failure', async () => {
    // Both a and b are missing and get created, and the returned path has lost its trailing slash.
    expect(await VESKFileStorage.checkAndCreateFolder('/documents/a/b/')).toBe('/documents/a/b');
    expect(await fs.exists('/documents/a/b')).toBe(true);
    // A file stands where a parent folder is needed, so creation fails with ENOTDIR. The error is
    // printed and also rejected, so the caller can't go on as if the folder existed.
    await fs.writeText('/documents/file', '');
    await expect(VESKFileStorage.checkAndCreateFolder('/documents/file/sub')).rejects.toMatchObject({
      code: 'ENOTDIR',
    });
    expect(printed).toEqual([
      'Error checking/creating directory: FileSystemError: ENOTDIR: /documents/file/sub',
    ]);
  });
});

describe('saving pictures to the album', () => {
  const PNG = 'iVBORw0K'; // The first six bytes of a PNG file.
  // Eight Base64 characters carry 8 × 6 = 48 bits, exactly these six bytes, so the text needs no
  // padding.
  const PNG_BYTES = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a];

  // The prefix of a data address is cut off and its type isn't compared with the content: PNG
  // bytes labelled as JPEG are saved just the same.
  it.each([
    ['a bare Base64 text', PNG],
    ['a PNG data address', `data:image/png;base64,${PNG}`],
    ['a JPEG data address', `data:image/jpeg;base64,${PNG}`],
  ])('saveBase64Image decodes %s and saves it at quality 100', async (_case, text) => {
    expect(await VESKFileStorage.saveBase64Image(text)).toBe(true);
    expect(saved).toEqual([{ bytes: PNG_BYTES, quality: 100, name: expect.any(String) }]);
  });

  // "http" consists of four valid Base64 characters and would decode, so it has to be refused by
  // its beginning before any decoding.
  it.each(['', 'https://res.example.test/a.png', 'http'])(
    'saveBase64Image refuses %j without decoding',
    async (text) => {
      expect(await VESKFileStorage.saveBase64Image(text)).toBe(false);
      expect(saved).toEqual([]);
    },
  );

  it('saveBase64Image answers false for text that is not Base64, and logs it', async () => {
    expect(await VESKFileStorage.saveBase64Image('不是图片')).toBe(false);
    expect(saved).toEqual([]);
    // One log line tells this case apart from the refusals that happen before decoding.
    expect(printed).toHaveLength(1);
    expect(printed[0]).toMatch(/^\[VeskSornErrorLog\] \[ERROR\]: 图片数据解码失败: /);
  });

  it('answers the album’s "isSuccess"', async () => {
    albumAnswer = false;
    expect(await VESKFileStorage.saveBase64Image(PNG)).toBe(false);
    // The picture did reach the album, so the false is the album's own answer and not an earlier
    // refusal.
    expect(saved).toHaveLength(1);
  });

  it('saveLinkImage downloads with a plain request and saves at quality 95', async () => {
    const fetch = vi.fn(async () => new Response(new Uint8Array(PNG_BYTES), { status: 200 }));
    configurePlatform({ fetch });
    expect(await VESKFileStorage.saveLinkImage('https://res.example.test/a.png')).toBe(true);
    // With credentials omitted the browser sends no cookies to the picture's host.
    expect(fetch).toHaveBeenCalledWith('https://res.example.test/a.png', { credentials: 'omit' });
    expect(saved).toEqual([{ bytes: PNG_BYTES, quality: 95, name: expect.any(String) }]);
  });

  // Each row breaks one condition and keeps the others good. The 404 row has valid bytes, so the
  // status alone decides, and the two bad addresses would have got a 200 answer.
  it.each([
    ['an empty address', '', 200, PNG_BYTES],
    ['an address that is not http', 'ftp://res.example.test/a.png', 200, PNG_BYTES],
    ['an error answer', 'https://res.example.test/none.png', 404, PNG_BYTES],
    ['an empty body', 'https://res.example.test/empty.png', 200, []],
  ])('saveLinkImage answers false for %s and saves nothing', async (_case, url, status, body) => {
    configurePlatform({ fetch: async () => new Response(new Uint8Array(body), { status }) });
    expect(await VESKFileStorage.saveLinkImage(url)).toBe(false);
    expect(saved).toEqual([]);
  });

  // An error status gives false, but a request that gets no answer at all rejects, so callers need
  // to handle both.
  it('saveLinkImage passes a transport failure to the caller', async () => {
    configurePlatform({
      fetch: async () => {
        throw new TypeError('Failed to fetch');
      },
    });
    await expect(VESKFileStorage.saveLinkImage('https://res.example.test/a.png')).rejects.toThrow(
      'Failed to fetch',
    );
  });

  // Both saves start together and can share a timestamp, so the random part of the name has to
  // keep them apart.
  it('names two pictures saved in the same millisecond differently', async () => {
    await Promise.all([VESKFileStorage.saveBase64Image(PNG), VESKFileStorage.saveBase64Image(PNG)]);
    expect(new Set(saved.map((s) => s.name)).size).toBe(2);
  });
});

describe('albumFileName', () => {
  it('is the full local time to the millisecond and a random part', () => {
    // Months count from 0 in Date, so this is 2 January 2024, 03:04:05.006 local time. Padding
    // each part gives 20240102_030405_006, followed by eight hex digits.
    const at = new Date(2024, 0, 2, 3, 4, 5, 6);
    const first = albumFileName(at);
    expect(first).toMatch(/^20240102_030405_006_[0-9a-f]{8}$/);
    // The same time gives another name on the second call, which shows that the last part doesn't
    // derive from the time.
    expect(albumFileName(at)).not.toBe(first);
  });
});
