// Public contract of the tracking package: what the app hands in, what the writer exchanges, and the
// small platform interfaces the writer runs on. Implementations live beside this file.
import type { FileSystem } from '@ostrel/toolkit/files';

/** The app's environment; `AppEnv` fits. "fat" and "uat" pick their tracking hosts, anything else production. */
export interface BuryPointEnv {
  readonly prefValue: string;
}

/** Value sources the app supplies; each is called again for every use. */
export interface EventTrackCallback {
  /** The device id. */
  userUniqueId: () => string;
  /** The signed-in user's id in clear text; empty text when none. */
  userId: () => string;
  /** The platform's sign-in token ("MAIN_D-R_TOKEN"); empty text while it has none. */
  mainTokenValue: () => string;
  /** The device map; travels with batch uploads, not with records. */
  uploadExt: () => UploadExtInfo;
}

/** Base addresses (scheme, host, port, ending in "/") of the tracking host per environment. */
export interface TrackBaseUrls {
  readonly fat: string;
  readonly uat: string;
  readonly pro: string;
}

/** Built once by start-up and handed to `init`. */
export interface BuryPointConfig {
  bizProject: string;
  bizLine: string;
  appTag: string;
  /** The current environment's application id. */
  aid: string;
  /** The current environment's signing secret; used only to sign uploads, never logged. */
  secret: string;
  callback: EventTrackCallback;
  /** The build's `trackBaseUrl` of each environment; the upload goes to "tarn/upload.do" below it. */
  trackBaseUrls: TrackBaseUrls;
}

/** A caller's ext map: a plain object, or a Map when the order of number-like keys matters. */
export type TrackExt = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>;

export interface TrackOptions {
  ext?: TrackExt | null;
  resourceName?: string | null;
}

/** The device map that accompanies every upload. */
export type UploadExtInfo = Readonly<Record<string, string>>;

/** The upload target as it crosses to the writer. */
export interface RequestConfigData {
  url: string;
  sid: string;
  aid: string;
  secret: string;
}

/** A port of a MessageChannel; the browser's and Node's both fit. */
export interface WriterPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
  close(): void;
}

/** Messages to the writer. */
/** A record's JSON text, or the texts of several records in their order. */
export type WriterMessage =
  { t: 'bp'; data: string | string[] } | { t: 'flush'; ext: UploadExtInfo } | { t: 'idle'; id: number };

/**
 * Start parameters of the writer, in this order: the reply port (the writer sends its own port on
 * it, then the answers to "idle"), the folder path, the upload target, {ext} of the start moment,
 * and the diagnostic flag (anything but true silences the writer).
 */
export type WriterStartParams = [
  replyPort: WriterPort,
  folder: string,
  requestConfig: RequestConfigData,
  start: { ext: UploadExtInfo },
  diagnostics: boolean,
];

/**
 * The files the writer needs, with absolute paths such as "/support/bury_point/temp.txt": the app's
 * file-system interface. Writing needs the parent directory to exist.
 */
export type BuryPointFileSystem = Pick<
  FileSystem,
  | 'readText'
  | 'readBytes'
  | 'writeText'
  | 'writeBytes'
  | 'truncate'
  | 'appendText'
  | 'exists'
  | 'delete'
  | 'list'
  | 'mkdirs'
  | 'rename'
>;

/** An exclusive lock on a whole file that fails at once, instead of waiting, when it is held. */
export interface FileLock {
  /** Runs the task under the lock and releases it afterwards, also when the task fails. */
  exclusive<T>(path: string, task: () => Promise<T>): Promise<T>;
}

/** What the writer runs on: in the worker its own, on the calling thread the app's. */
export interface WriterPlatform {
  fileSystem: BuryPointFileSystem;
  fetch: typeof fetch;
  lock: FileLock;
  log(line: string): void;
  /** Epoch milliseconds. */
  now(): number;
  /** In [0, 1). */
  random(): number;
  delay(ms: number): Promise<void>;
}

/** The platform the app hands to `init`; every member has a browser default. */
export interface BuryPointPlatform {
  /** The application support directory (made when missing); default "/support". */
  applicationSupportDirectory(): Promise<string>;
  /** Files of the writer when it runs on the calling thread; default OPFS, else memory. */
  fileSystem: BuryPointFileSystem;
  /** HTTP of the writer when it runs on the calling thread; default the global fetch. */
  fetch: typeof fetch;
  /** Where diagnostic lines go; default the console. */
  debugPrint(line: string): void;
  /** Start a dedicated Web Worker; default whenever the engine has one. */
  useWorker: boolean;
}
