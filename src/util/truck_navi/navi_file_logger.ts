// The truck navigation's own diagnostic log of non-release builds: one text file a day in "navi_logs"
// of the documents directory, beside the navigation SDK's native log files, read back for the log
// viewer newest first. Every line is one open-append-close; nothing is buffered.
import { joinPath } from '@ostrel/toolkit/files';
import { getApplicationDocumentsDirectory, platform } from '../common/platform.ts';
import { debugPrint } from '../util_log.ts';

export const NaviLogFiles = {
  directory: 'navi_logs',
  appPrefix: 'navi_ostrel_',
  nativePrefix: 'navi_native_',
  extension: '.log',
} as const;

export const NaviLogTags = {
  manager: 'TruckNaviManager',
  location: 'TruckNaviLocation',
} as const;

export const NaviLogLevel = { V: 'V', D: 'D', W: 'W', E: 'E' } as const;

export const NaviFileLoggerTexts = {
  appendError: 'NaviFileLogger._appendLogToFile error: ',
  logError: 'NaviFileLogger.log error: ',
  readFileError: 'NaviFileLogger.readAllLogs read file error: ',
  readError: 'NaviFileLogger.readAllLogs error: ',
  clearError: 'NaviFileLogger.clearLogs error: ',
} as const;

/** One line: time, a one-letter level, the tag (up to the first "] ") and the message. */
export const NAVI_LOG_LINE_PATTERN = /\[(.+?)\] \[(\w)\] \[(.+?)\] (.*)/;

/** One parsed log line. */
export interface NaviLogEntry {
  time: string;
  level: string;
  tag: string;
  message: string;
  raw: string;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** yyyy-MM-dd of the local date. */
export function naviLogDate(at: Date): string {
  return `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** yyyy-MM-dd HH:mm:ss.SSS of the local time. */
export function naviLogTime(at: Date): string {
  return (
    `${naviLogDate(at)} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}` +
    `.${pad(at.getMilliseconds(), 3)}`
  );
}

/** The entry of one line; null for an empty line or one the pattern does not find. */
export function parseNaviLogLine(line: string): NaviLogEntry | null {
  try {
    if (line === '') return null;
    const match = NAVI_LOG_LINE_PATTERN.exec(line);
    if (!match) return null;
    return {
      time: match[1] ?? '',
      level: match[2] ?? 'D',
      tag: match[3] ?? '',
      message: match[4] ?? '',
      raw: line,
    };
  } catch {
    return null;
  }
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function isLogName(name: string, prefixes: readonly string[]): boolean {
  return name.endsWith(NaviLogFiles.extension) && prefixes.some((prefix) => name.startsWith(prefix));
}

export class NaviFileLogger {
  private static instance: NaviFileLogger | undefined;

  static _getInstance(): NaviFileLogger {
    NaviFileLogger.instance ??= new NaviFileLogger();
    return NaviFileLogger.instance;
  }

  /** @internal A fresh logger, off, as in a new process (tests). */
  static resetForTest(): void {
    NaviFileLogger.instance = undefined;
  }

  enabled = false;

  /** Writes one line when enabled; never fails, callers do not wait. */
  async log(
    tag: string,
    message: string,
    { level = NaviLogLevel.D }: { level?: string } = {},
  ): Promise<void> {
    if (!this.enabled) return;
    try {
      const now = new Date();
      const line = `[${naviLogTime(now)}] [${level}] [${tag}] ${message}`;
      debugPrint(line);
      const directory = await this.logDirectory();
      const file = joinPath(
        directory,
        `${NaviLogFiles.appPrefix}${naviLogDate(now)}${NaviLogFiles.extension}`,
      );
      try {
        await platform.fileSystem.appendText(file, `${line}\n`);
      } catch (error) {
        debugPrint(NaviFileLoggerTexts.appendError + String(error));
      }
    } catch (error) {
      debugPrint(NaviFileLoggerTexts.logError + String(error));
    }
  }

  /** Every entry of the app's and the native side's log files, newest first; never fails. */
  async readAllLogs(): Promise<NaviLogEntry[]> {
    const entries: NaviLogEntry[] = [];
    try {
      const directory = await this.logDirectory();
      const files = (await platform.fileSystem.list(directory))
        .filter(
          (entry) =>
            entry.kind === 'file' &&
            isLogName(nameOf(entry.name), [NaviLogFiles.appPrefix, NaviLogFiles.nativePrefix]),
        )
        .map((entry) => joinPath(directory, entry.name))
        .sort();
      for (const file of files) {
        let text: string;
        try {
          text = await platform.fileSystem.readText(file);
        } catch (error) {
          debugPrint(NaviFileLoggerTexts.readFileError + String(error));
          continue;
        }
        for (const line of text.split('\n')) {
          const entry = parseNaviLogLine(line.endsWith('\r') ? line.slice(0, -1) : line);
          if (entry) entries.push(entry);
        }
      }
      entries.sort((a, b) => (a.time < b.time ? 1 : a.time > b.time ? -1 : 0));
    } catch (error) {
      debugPrint(NaviFileLoggerTexts.readError + String(error));
    }
    return entries;
  }

  /** Deletes the app's own log files (the native side's stay); never fails. */
  async clearLogs(): Promise<void> {
    try {
      const directory = await this.logDirectory();
      for (const entry of await platform.fileSystem.list(directory)) {
        if (entry.kind === 'file' && isLogName(entry.name, [NaviLogFiles.appPrefix]))
          await platform.fileSystem.delete(joinPath(directory, entry.name));
      }
    } catch (error) {
      debugPrint(NaviFileLoggerTexts.clearError + String(error));
    }
  }

  /** "navi_logs" of the documents directory, made with its parents when missing. */
  private async logDirectory(): Promise<string> {
    const directory = joinPath(await getApplicationDocumentsDirectory(), NaviLogFiles.directory);
    if (!(await platform.fileSystem.exists(directory))) await platform.fileSystem.mkdirs(directory);
    return directory;
  }
}

/** A navigation log line, fired without waiting. */
export function naviLog(tag: string, message: string, level: string = NaviLogLevel.D): void {
  void NaviFileLogger._getInstance().log(tag, message, { level });
}
