// Page files: web pages never see the phone's paths. A file an ability makes for a page is copied into
// the page-file folder and handed over as "msFile://temp/<name>.<ext>"; such addresses come back from
// pages (to upload the file, or to show it) and are turned into files here.
import { debugPrint, registerTestReset } from '@ostrel/toolkit';
// Only forge's MD5 module: the rest of the library is not needed here.
import md5 from 'node-forge/lib/md5.js';
import { argOf, errorText } from './args.ts';
import {
  type JsbDirectories,
  type JsbFile,
  type JsbFileSystem,
  MS_FILE_SCHEME,
  type MsFileAnswer,
} from './definitions.ts';
import { mimeTypeOfName } from './mime_types.ts';

export const MsFile = {
  /** As the bridge writes it; read without regard to case. */
  scheme: MS_FILE_SCHEME,
  tempKind: 'temp',
  localKind: 'local',
  folder: 'jsbFile',
  /** For a source that has no extension and was given none. */
  defaultExtension: '.bin',
} as const;

export enum _JsbFileType {
  /** "temp": the folder in the application cache directory; every file the bridge writes goes here. */
  tempFile = 'temp',
  /** "local": the folder in the application documents directory; resolved, never written. */
  permanentFile = 'local',
}

export interface _JsbFileMeta {
  type: _JsbFileType;
  name: string;
  extension: string;
}

/** What the page-file bridge runs on; the app hands its own implementations in at start. */
export interface JsbFilePlatform {
  fileSystem: JsbFileSystem;
  directories: JsbDirectories;
}

const SCHEME_LOWER = MsFile.scheme.toLowerCase();

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** ".ext" in lower case: the given one, else the source name's, else the default. */
function extensionFor(sourcePath: string, given: string | null | undefined): string | null {
  let extension = given ?? '';
  if (extension === '') {
    const name = baseName(sourcePath);
    const dot = name.lastIndexOf('.');
    extension = dot < 0 ? '' : name.slice(dot);
  }
  // Lower case always: addresses are resolved in lower case, so an address written here must be too.
  extension = extension.toLowerCase();
  if (!extension.startsWith('.')) extension = `.${extension}`;
  if (extension === '.') return MsFile.defaultExtension;
  // An extension is part of a file name inside the folder, never a way out of it.
  if (extension.includes('/') || extension.includes('\\')) return null;
  return extension;
}

export class VeskJsbFileManager {
  private static _instance: VeskJsbFileManager | undefined;
  static {
    registerTestReset(() => {
      VeskJsbFileManager._instance = undefined;
    });
  }

  static get instance(): VeskJsbFileManager {
    VeskJsbFileManager._instance ??= new VeskJsbFileManager();
    return VeskJsbFileManager._instance;
  }

  private platform: JsbFilePlatform | null = null;

  private constructor() {}

  /** Hands in the file system and the platform directories (once, at start). */
  configure(platform: JsbFilePlatform | null): void {
    this.platform = platform;
  }

  private requirePlatform(): JsbFilePlatform {
    if (!this.platform) throw new Error('VeskJsbFileManager used before configure()');
    return this.platform;
  }

  /** Copies the file into the temp folder under a new name; its address, or null on any failure. */
  async saveToJsbFileTemp(
    file: string | JsbFile,
    { extension }: { extension?: string | null } = {},
  ): Promise<string | null> {
    return this._saveJsbFile(typeof file === 'string' ? file : file.path, extension);
  }

  private async _saveJsbFile(sourcePath: string, given: string | null | undefined): Promise<string | null> {
    try {
      const { fileSystem } = this.requirePlatform();
      if (!(await fileSystem.exists(sourcePath))) return null;
      const name = this._generateNewFileName();
      const extension = extensionFor(sourcePath, given);
      if (extension === null) return null;
      const folder = await this.folderOf(_JsbFileType.tempFile);
      await fileSystem.writeBytes(`${folder}/${name}${extension}`, await fileSystem.readBytes(sourcePath));
      return `${MsFile.scheme}${MsFile.tempKind}/${name}${extension}`;
    } catch (error) {
      debugPrint(`saveToJsbFileTemp 失败: ${errorText(error)}`);
      return null;
    }
  }

  /** The existing file the address names, else null. */
  async acquireJsbFile(address: string | null | undefined): Promise<JsbFile | null> {
    try {
      const meta = this._generateJsbFileMeta(address);
      if (!meta) return null;
      const path = await this._getFilePathByMeta(meta);
      return (await this.requirePlatform().fileSystem.exists(path)) ? { path } : null;
    } catch (error) {
      debugPrint(`acquireJsbFile 失败: ${errorText(error)}`);
      return null;
    }
  }

  async acquireJsbFilePath(address: string | null | undefined): Promise<string | null> {
    return (await this.acquireJsbFile(address))?.path ?? null;
  }

  /** The web view asks to load a page-file address ({"scheme": address}). */
  async interceptMsFileRequest(args: unknown): Promise<MsFileAnswer | null> {
    try {
      debugPrint(`interceptMsFileRequest --- args = ${JSON.stringify(args)}`);
      const scheme = argOf(args, 'scheme');
      if (typeof scheme !== 'string') return null;
      const file = await this.acquireJsbFile(scheme);
      if (!file) return null;
      debugPrint(`interceptMsFileRequest --- filePath = ${file.path}`);
      return { filePath: file.path, mimeType: mimeTypeOfName(file.path) ?? null };
    } catch (error) {
      debugPrint(`interceptMsFileRequest 失败: ${errorText(error)}`);
      return null;
    }
  }

  /** MD5 (lower-case hex) of the time in microseconds followed by a random number in [0, 1). */
  _generateNewFileName(): string {
    const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
    return md5.create().update(`${micros}${Math.random()}`, 'utf8').digest().toHex();
  }

  /** Parses an address without regard to case; null for anything that is not a page-file address. */
  _generateJsbFileMeta(address: string | null | undefined): _JsbFileMeta | null {
    try {
      if (typeof address !== 'string') return null;
      const lower = address.toLowerCase();
      if (!lower.startsWith(SCHEME_LOWER)) return null;
      const rest = lower.slice(SCHEME_LOWER.length);
      const slash = rest.indexOf('/');
      if (slash < 0) return null;
      const kind = rest.slice(0, slash);
      const type =
        kind === MsFile.tempKind
          ? _JsbFileType.tempFile
          : kind === MsFile.localKind
            ? _JsbFileType.permanentFile
            : null;
      if (type === null) return null;
      const filePart = rest.slice(slash + 1);
      const dot = filePart.lastIndexOf('.');
      if (dot <= 0 || dot === filePart.length - 1) return null;
      const name = filePart.slice(0, dot);
      const extension = filePart.slice(dot + 1);
      if (name.includes('/') || extension.includes('/')) return null;
      return { type, name, extension };
    } catch (error) {
      debugPrint(`_generateJsbFileMeta 失败: ${errorText(error)}`);
      return null;
    }
  }

  private async _getFilePathByMeta(meta: _JsbFileMeta): Promise<string> {
    return `${await this.folderOf(meta.type)}/${meta.name}.${meta.extension}`;
  }

  /** The kind's folder, made with its parents when missing. */
  private async folderOf(type: _JsbFileType): Promise<string> {
    const { fileSystem, directories } = this.requirePlatform();
    const base =
      type === _JsbFileType.tempFile
        ? await directories.applicationCacheDirectory()
        : await directories.applicationDocumentsDirectory();
    const folder = `${base.replace(/\/+$/, '')}/${MsFile.folder}`;
    await fileSystem.mkdirs(folder);
    return folder;
  }
}
