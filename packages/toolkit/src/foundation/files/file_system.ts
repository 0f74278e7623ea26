// The one file-system interface of the app and its packages, with what its implementations share:
// path handling, error codes and the per-path queue that keeps writes to one file in call order.

export { KeyedSerialQueue } from '../../async/keyed_serial_queue.ts';

export type FileSystemErrorCode = 'ENOENT' | 'EEXIST' | 'ENOTDIR' | 'EISDIR' | 'ENOTEMPTY' | 'EINVAL';

export class FileSystemError extends Error {
  constructor(
    readonly code: FileSystemErrorCode,
    readonly path: string,
    detail?: string,
  ) {
    super(`${code}: ${path}${detail ? ` (${detail})` : ''}`);
    this.name = 'FileSystemError';
  }
}

export interface FileEntry {
  name: string;
  kind: 'file' | 'directory';
}

/**
 * Paths are absolute texts such as "/documents/sornAppOrder.json". Writing a file needs its parent
 * directory to exist, as on a phone; `mkdirs` makes a directory with all missing parents.
 */
export interface FileSystem {
  /** The whole file as UTF-8 text; ENOENT when missing. */
  readText(path: string): Promise<string>;
  /** The file's bytes; with `maxBytes` only its first bytes, without reading the rest. */
  readBytes(path: string, options?: ReadOptions): Promise<Uint8Array>;
  /** Creates or replaces the file. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Appends to the file, creating it when missing. Appends to one path run one after another. */
  appendText(path: string, text: string, options?: AppendOptions): Promise<void>;
  /**
   * Creates or empties the file and opens it for writing chunk after chunk, so a large file never sits
   * in memory whole. Writes of one writer go in call order; `abort` gives up and leaves no content.
   */
  openWrite(path: string): Promise<FileWriter>;
  /** True for a file or a directory. */
  exists(path: string): Promise<boolean>;
  /** Deletes a file, or a directory (non-empty only when recursive); ENOENT when missing. */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** The entries of a directory, sorted by name. */
  list(path: string): Promise<FileEntry[]>;
  /** Makes the directory and all missing parents; nothing when it exists. */
  mkdirs(path: string): Promise<void>;
  /** Moves a file; an existing file at `to` is replaced. */
  rename(from: string, to: string): Promise<void>;
  /** Size of a file in bytes. */
  size(path: string): Promise<number>;
  /** Cuts a file short at `size` bytes. */
  truncate(path: string, size: number): Promise<void>;
}

export interface ReadOptions {
  /** Reads at most this many bytes from the start. */
  maxBytes?: number;
}

export interface AppendOptions {
  /**
   * False: the write is not forced to the disk (it outlives the app being killed, not the machine
   * losing power). Default true.
   */
  flush?: boolean;
}

/** A file being written in chunks (`FileSystem.openWrite`). */
export interface FileWriter {
  write(bytes: Uint8Array): Promise<void>;
  /** Ends the file with what was written. */
  close(): Promise<void>;
  /** Ends the writing without keeping what was written. */
  abort(): Promise<void>;
}

/** The segments of an absolute path; "." and empty segments dropped, ".." resolved. */
export function splitPath(path: string): string[] {
  const segments: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (segments.length === 0) throw new FileSystemError('EINVAL', path, 'outside the root');
      segments.pop();
      continue;
    }
    segments.push(segment);
  }
  return segments;
}

export function normalizePath(path: string): string {
  return `/${splitPath(path).join('/')}`;
}

/** Parent directory and file name; the root has no name and fails. */
export function splitParent(path: string): { parent: string[]; name: string } {
  const segments = splitPath(path);
  const name = segments.pop();
  if (name === undefined) throw new FileSystemError('EINVAL', path, 'the root is not a file');
  return { parent: segments, name };
}

export function joinPath(...parts: string[]): string {
  return normalizePath(parts.join('/'));
}

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder();

export function encodeText(text: string): Uint8Array {
  return utf8Encoder.encode(text);
}

export function decodeText(bytes: Uint8Array): string {
  return utf8Decoder.decode(bytes);
}
