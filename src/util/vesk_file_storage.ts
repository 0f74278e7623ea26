// Small text files in the documents directory, the location line file and its staging copy, and
// pictures saved to the album.

import { registerTestReset } from '@ostrel/toolkit';
import { type FileSystem, joinPath } from '@ostrel/toolkit/files';
import { format } from 'date-fns';
import { getApplicationDocumentsDirectory, platform } from './common/platform.ts';
import { debugPrint, loggerError } from './util_log.ts';

export const FileStorageNames = {
  /** The location line file, one record a line, directly in the documents directory. */
  locationFile: 'APPLocationData',
  locationExt: 'txt',
  /** Folder of the documents directory holding the staging copy of the location file. */
  tempFolder: 'Temp',
  /** Extension of every file written by `writeFile`. */
  jsonExt: 'json',
} as const;

export const FileStorageMessages = {
  deleted: '文件已成功删除',
  notFound: '文件不存在，无需删除',
  deleteFailed: '删除文件时出错: ',
  stagingDeleted: '自定义路径文件已成功删除',
  stagingNotFound: '自定义路径文件不存在，无需删除',
  stagingDeleteFailed: '删除自定义路径文件时出错: ',
  folderFailed: 'Error checking/creating directory: ',
  readFailed: '读取文件时出错: ',
  base64Failed: '图片数据解码失败: ',
} as const;

export const AlbumImage = {
  linkQuality: 95,
  base64Quality: 100,
  /** Removed in this order, each at its first occurrence. */
  base64Prefixes: ['data:image/png;base64,', 'data:image/jpeg;base64,'],
} as const;

/**
 * An album file name that no earlier picture has: a full local time stamp and a random part. The
 * milliseconds alone repeat every second and would overwrite an earlier picture of the same name.
 */
export function albumFileName(now: Date = new Date()): string {
  const random = crypto.getRandomValues(new Uint32Array(1))[0].toString(16).padStart(8, '0');
  return `${format(now, 'yyyyMMdd_HHmmss_SSS')}_${random}`;
}

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function documentsFile(name: string, ext: string): Promise<string> {
  return joinPath(await getApplicationDocumentsDirectory(), `${name}.${ext}`);
}

/** The path `documentsFile` gives, known without asking the file system for the directory. */
function documentsPath(name: string, ext: string): string {
  return joinPath(platform.directories.documents, `${name}.${ext}`);
}

/**
 * The text each documents file holds as this process last wrote it through `writeFile`: a read of it
 * right after (the tab file, read back by the home as soon as the sign-in wrote it) is answered
 * without the folder walk and the file read. A write in progress, a failed write and a deletion make
 * the file unknown again; only the file system the text was written to is answered from it.
 */
class WrittenFiles {
  private readonly texts = new Map<string, { fileSystem: FileSystem; text: string }>();
  /** Counts the changes of each file, so a write that a later change overtook leaves no text. */
  private readonly changes = new Map<string, number>();

  /** A change of the file begins; its text is unknown until `written` with the answered count. */
  change(path: string): number {
    this.texts.delete(path);
    const count = (this.changes.get(path) ?? 0) + 1;
    this.changes.set(path, count);
    return count;
  }

  written(path: string, change: number, fileSystem: FileSystem, text: string): void {
    if (this.changes.get(path) === change) this.texts.set(path, { fileSystem, text });
  }

  text(path: string): string | undefined {
    const known = this.texts.get(path);
    return known && known.fileSystem === platform.fileSystem ? known.text : undefined;
  }

  clear(): void {
    this.texts.clear();
    this.changes.clear();
  }
}

const writtenFiles = new WrittenFiles();
registerTestReset(() => writtenFiles.clear());

async function stagingFolder(): Promise<string> {
  return joinPath(await getApplicationDocumentsDirectory(), FileStorageNames.tempFolder);
}

async function stagingFile(): Promise<string> {
  return joinPath(await stagingFolder(), `${FileStorageNames.locationFile}.${FileStorageNames.locationExt}`);
}

/** The whole file, or "" when it is missing or cannot be read. */
async function readOrEmpty(path: () => Promise<string>): Promise<string> {
  let file: string | null = null;
  try {
    file = await path();
    // Read at once: asking first whether it exists would walk the folders twice for every read.
    return await platform.fileSystem.readText(file);
  } catch (error) {
    // A missing file is no failure.
    if (file !== null && !(await platform.fileSystem.exists(file).catch(() => true))) return '';
    loggerError(FileStorageMessages.readFailed + String(error));
    return '';
  }
}

async function deleteIfExists(
  path: () => Promise<string>,
  messages: { deleted: string; notFound: string; failed: string },
): Promise<void> {
  try {
    const file = await path();
    if (await platform.fileSystem.exists(file)) {
      await platform.fileSystem.delete(file);
      debugPrint(messages.deleted);
    } else {
      debugPrint(messages.notFound);
    }
  } catch (error) {
    debugPrint(messages.failed + String(error));
  }
}

export class VESKFileStorage {
  /** Creates or replaces `<documents>/<name>.json`; answers its path. Failures reach the caller. */
  static async writeFile(name: string, text: string): Promise<string> {
    const path = documentsPath(name, FileStorageNames.jsonExt);
    const change = writtenFiles.change(path);
    const fileSystem = platform.fileSystem;
    const file = await documentsFile(name, FileStorageNames.jsonExt);
    await fileSystem.writeText(file, text);
    writtenFiles.written(path, change, fileSystem, text);
    return file;
  }

  /** The content of `<documents>/<name>.<ext>`; "" when missing or on any failure. */
  static readFile(name: string, ext: string): Promise<string> {
    const written = writtenFiles.text(documentsPath(name, ext));
    if (written !== undefined) return Promise.resolve(written);
    return readOrEmpty(() => documentsFile(name, ext));
  }

  /** Deletes `<documents>/<name>.<ext>` when it exists; never fails. */
  static clearFile(name: string, ext: string): Promise<void> {
    writtenFiles.change(documentsPath(name, ext));
    return deleteIfExists(() => documentsFile(name, ext), {
      deleted: FileStorageMessages.deleted,
      notFound: FileStorageMessages.notFound,
      failed: FileStorageMessages.deleteFailed,
    });
  }

  /** Appends the line and a line break to the location file; answers its path. Failures reach the caller. */
  static async writeAppendFile(line: string): Promise<string> {
    writtenFiles.change(documentsPath(FileStorageNames.locationFile, FileStorageNames.locationExt));
    const file = await documentsFile(FileStorageNames.locationFile, FileStorageNames.locationExt);
    await platform.fileSystem.appendText(file, `${line}\n`);
    return file;
  }

  /** The staging copy of the location file; "" when missing or on any failure. */
  static readFileAsPath(): Promise<string> {
    return readOrEmpty(stagingFile);
  }

  /** Appends the line and a line break to the staging copy, making its folder first. */
  static async writeAppendFileAsPath(line: string): Promise<string> {
    await VESKFileStorage.checkAndCreateFolder(await stagingFolder());
    const file = await stagingFile();
    await platform.fileSystem.appendText(file, `${line}\n`);
    return file;
  }

  /** Deletes the staging copy when it exists; never fails. */
  static clearFileAsPath(): Promise<void> {
    return deleteIfExists(stagingFile, {
      deleted: FileStorageMessages.stagingDeleted,
      notFound: FileStorageMessages.stagingNotFound,
      failed: FileStorageMessages.stagingDeleteFailed,
    });
  }

  /** Makes the directory with its missing parents; answers its path. Failures are printed and passed on. */
  static async checkAndCreateFolder(path: string): Promise<string> {
    try {
      if (!(await platform.fileSystem.exists(path))) await platform.fileSystem.mkdirs(path);
      return joinPath(path);
    } catch (error) {
      debugPrint(FileStorageMessages.folderFailed + String(error));
      throw error;
    }
  }

  /**
   * Downloads an http(s) picture and saves it to the album. False for an address that is not http(s)
   * or an answer without a picture; a transport failure reaches the caller.
   */
  static async saveLinkImage(url: string): Promise<boolean> {
    if (url === '' || !url.startsWith('http')) return false;
    // A plain request: no gateway settings, no cookies, no extra headers.
    const response = await platform.fetch(url, { credentials: 'omit' });
    if (!response.ok) return false;
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length === 0) return false;
    const result = await platform.albumSaver.saveImage(bytes, AlbumImage.linkQuality, albumFileName());
    return result.isSuccess;
  }

  /** Saves Base64 picture data (a data-address prefix is removed) to the album. False for an address. */
  static async saveBase64Image(text: string): Promise<boolean> {
    if (text === '' || text.startsWith('http')) return false;
    let data = text;
    for (const prefix of AlbumImage.base64Prefixes) data = data.replace(prefix, '');
    let bytes: Uint8Array;
    try {
      bytes = decodeBase64(data);
    } catch (error) {
      loggerError(FileStorageMessages.base64Failed + String(error));
      return false;
    }
    if (bytes.length === 0) return false;
    const result = await platform.albumSaver.saveImage(bytes, AlbumImage.base64Quality, albumFileName());
    return result.isSuccess;
  }
}
