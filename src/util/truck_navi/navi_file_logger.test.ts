/*
 * Runs the file logger and its line helpers against an in-memory file system. A fresh file system,
 * a new logger that starts disabled and a captured print function are set up before each case, so
 * neither files nor the singleton's state carry over. Cases that write go through `on()`, log or
 * seed files by hand, then look at the directory itself, which ties the file names and the line
 * format to what `readAllLogs` parses back.
 */
import { MemoryFileSystem } from '@ostrel/toolkit/files';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePlatform, platform, resetPlatform } from '../common/platform.ts';
import { setDebugPrint } from '../util_log.ts';
import { NaviFileLogger, naviLogTime, parseNaviLogLine } from './navi_file_logger.ts';

const DIR = '/documents/navi_logs';
let printed: string[];

beforeEach(() => {
  configurePlatform({ fileSystem: new MemoryFileSystem() });
  // Drops the singleton, so an `enabled = true` left by the previous case does not reach the next
  // one.
  NaviFileLogger.resetForTest();
  printed = [];
  setDebugPrint((message) => printed.push(String(message)));
});

afterEach(() => {
  vi.useRealTimers();
  setDebugPrint(null);
  resetPlatform();
});

const on = () => {
  const logger = NaviFileLogger._getInstance();
  logger.enabled = true;
  return logger;
};

describe('NaviFileLogger', () => {
  it('while off neither prints nor makes the directory', async () => {
    await NaviFileLogger._getInstance().log('TruckNaviManager', 'x');
    expect(printed).toEqual([]);
    expect(await platform.fileSystem.exists(DIR)).toBe(false);
  });

  it('writes each line to the file of its own local date, in the line format', async () => {
    // Only `Date` is faked; timers and promises stay real, so the awaited file calls finish by
    // themselves. The two instants lie 1 ms apart across local midnight and must land in two
    // files.
    vi.useFakeTimers({ now: new Date(2024, 4, 1, 23, 59, 59, 999), toFake: ['Date'] });
    const logger = on();
    await logger.log('TruckNaviManager', 'late');
    vi.setSystemTime(new Date(2024, 4, 2, 0, 0, 0, 0));
    await logger.log('TruckNaviLocation', 'early', { level: 'W' });
    expect((await platform.fileSystem.list(DIR)).map((e) => e.name)).toEqual([
      'navi_ostrel_2024-05-01.log',
      'navi_ostrel_2024-05-02.log',
    ]);
    expect(await platform.fileSystem.readText(`${DIR}/navi_ostrel_2024-05-01.log`)).toBe(
      '[2024-05-01 23:59:59.999] [D] [TruckNaviManager] late\n',
    );
    expect(await platform.fileSystem.readText(`${DIR}/navi_ostrel_2024-05-02.log`)).toBe(
      '[2024-05-02 00:00:00.000] [W] [TruckNaviLocation] early\n',
    );
    expect(printed).toContain('[2024-05-01 23:59:59.999] [D] [TruckNaviManager] late');
  });

  it('pads every part of the time', () => {
    // A year of 7 means 1907 to the `Date` constructor, hence the loose `\d{4}`; the other parts
    // are single digits and show the padding.
    expect(naviLogTime(new Date(7, 0, 2, 3, 4, 5, 6))).toMatch(/^\d{4}-01-02 03:04:05\.006$/);
  });

  it.each([
    [
      'a native line',
      '[2024-05-01 08:00:00.123] [I] [BNavi] started',
      ['2024-05-01 08:00:00.123', 'I', 'BNavi', 'started'],
    ],
    ['text before the first bracket', 'xx [t] [D] [tag] m', ['t', 'D', 'tag', 'm']],
    ['a tag holding "] "', '[t] [D] [a] b] c', ['t', 'D', 'a', 'b] c']],
    ['a two-letter level', '[t] [DD] [tag] m', null],
    ['an empty line', '', null],
  ])('parses %s', (_case, line, parts) => {
    const entry = parseNaviLogLine(line);
    expect(entry && [entry.time, entry.level, entry.tag, entry.message]).toEqual(parts);
    if (entry) expect(entry.raw).toBe(line);
  });

  it('reads the app and native files newest first, and clears only its own', async () => {
    const fs = platform.fileSystem;
    // A directory with a matching name: only the entry kind keeps it from being read or deleted.
    await fs.mkdirs(`${DIR}/navi_ostrel_sub.log`);
    await fs.writeText(`${DIR}/navi_ostrel_2024-05-01.log`, '[2024-05-01 10:00:00.000] [D] [A] one\nnoise\n');
    await fs.writeText(`${DIR}/navi_native_1.log`, '[2024-05-01 11:00:00.000] [I] [BNavi] two\n');
    await fs.writeText(`${DIR}/navi_ostrel_2024-05-01.txt`, '[2024-05-01 12:00:00.000] [D] [A] other\n');
    const logger = on();
    // "noise" does not parse and the .txt file lacks the extension, so two entries remain, 11:00
    // before 10:00.
    expect((await logger.readAllLogs()).map((e) => e.message)).toEqual(['two', 'one']);
    await logger.clearLogs();
    expect((await fs.list(DIR)).map((e) => e.name)).toEqual([
      'navi_native_1.log',
      'navi_ostrel_2024-05-01.txt',
      'navi_ostrel_sub.log',
    ]);
  });
});
