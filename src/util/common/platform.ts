// The platform interfaces the app's services reach, in one registry: browser defaults, made on first
// use, and replaceable at start or in a unit test, so every service runs without a browser or device.
import type { AppSettings } from '../../../settings/app_settings.ts';
import { kReleaseModeCustom } from '../../config/key.ts';
import { type AlbumSaver, ChannelAlbumSaver } from './album_saver.ts';
import { type FileSystem, joinPath } from './file_system.ts';
import { MemoryFileSystem } from './file_system_memory.ts';
import { OpfsFileSystem } from './file_system_opfs.ts';

type MaybePromise<T> = T | Promise<T>;

/** A persistent store of texts, shaped like localStorage (asynchronous backends allowed). */
export interface KeyValueStore {
  getItem(key: string): MaybePromise<string | null>;
  setItem(key: string, value: string): MaybePromise<void>;
  removeItem(key: string): MaybePromise<void>;
  /** Every stored key, in the store's order. */
  keys(): MaybePromise<string[]>;
}

/** Paths of the platform directories in `fileSystem`. */
export interface PlatformDirectories {
  documents: string;
  temporary: string;
  cache: string;
  support: string;
}

export interface Platform {
  keyValueStore: KeyValueStore;
  fileSystem: FileSystem;
  directories: PlatformDirectories;
  indexedDB: IDBFactory;
  /** A fetch with no base settings of its own. */
  fetch: typeof fetch;
  albumSaver: AlbumSaver;
  /** The release flag of the build. */
  release: boolean;
  /** The build's settings: hosts and credentials per environment. */
  settings: AppSettings;
}

export class MemoryKeyValueStore implements KeyValueStore {
  private readonly values = new Map<string, string>();

  constructor(initial?: Record<string, string>) {
    for (const [key, value] of Object.entries(initial ?? {})) this.values.set(key, value);
  }

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }

  removeItem(key: string): void {
    this.values.delete(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }
}

/** The prefix of the app's preferences in the window's localStorage. */
export const PREFS_STORAGE_PREFIX = 'vesk_prefs.';

/**
 * A view of localStorage holding only keys under a prefix: the host shares the window's storage, and
 * clearing the app's preferences must not clear the host's own entries.
 */
export class LocalStorageKeyValueStore implements KeyValueStore {
  constructor(
    private readonly storage: Storage,
    private readonly prefix: string = PREFS_STORAGE_PREFIX,
  ) {}

  getItem(key: string): string | null {
    return this.storage.getItem(this.prefix + key);
  }

  setItem(key: string, value: string): void {
    this.storage.setItem(this.prefix + key, value);
  }

  removeItem(key: string): void {
    this.storage.removeItem(this.prefix + key);
  }

  keys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(this.prefix)) keys.push(key.slice(this.prefix.length));
    }
    return keys;
  }
}

export const defaultDirectories: Readonly<PlatformDirectories> = Object.freeze({
  documents: '/documents',
  temporary: '/tmp',
  cache: '/cache',
  support: '/support',
});

function defaultFileSystem(): FileSystem {
  if (typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function') {
    return new OpfsFileSystem();
  }
  // Without OPFS files last only as long as the page.
  console.warn('Origin Private File System unavailable: files are kept in memory only');
  return new MemoryFileSystem();
}

const defaults: { [K in keyof Platform]: () => Platform[K] } = {
  keyValueStore: () => new LocalStorageKeyValueStore(window.localStorage),
  fileSystem: defaultFileSystem,
  directories: () => defaultDirectories,
  indexedDB: () => window.indexedDB,
  fetch: () => globalThis.fetch.bind(globalThis),
  albumSaver: () => new ChannelAlbumSaver(),
  release: () => kReleaseModeCustom,
  settings: () => __APP_SETTINGS__,
};

const overrides: Partial<Platform> = {};
const made: Partial<Platform> = {};

function member<K extends keyof Platform>(key: K): Platform[K] {
  if (key in overrides) return overrides[key] as Platform[K];
  if (!(key in made)) made[key] = defaults[key]();
  return made[key] as Platform[K];
}

/** The current platform interfaces. */
export const platform = {} as Readonly<Platform>;
for (const key of Object.keys(defaults) as (keyof Platform)[]) {
  Object.defineProperty(platform, key, { get: () => member(key), enumerable: true });
}

/** Replaces members of the registry; members given as undefined are left as they are. */
export function configurePlatform(values: Partial<Platform>): void {
  for (const [key, value] of Object.entries(values)) {
    if (value !== undefined) (overrides as Record<string, unknown>)[key] = value;
  }
}

/** Back to the browser defaults (made again on next use). */
export function resetPlatform(): void {
  for (const key of Object.keys(overrides)) delete (overrides as Record<string, unknown>)[key];
  for (const key of Object.keys(made)) delete (made as Record<string, unknown>)[key];
}

async function ensureDirectory(path: string): Promise<string> {
  const normalized = joinPath(path);
  await platform.fileSystem.mkdirs(normalized);
  return normalized;
}

/** The application documents directory; made when missing, as the phone always has one. */
export function getApplicationDocumentsDirectory(): Promise<string> {
  return ensureDirectory(platform.directories.documents);
}

export function getTemporaryDirectory(): Promise<string> {
  return ensureDirectory(platform.directories.temporary);
}

export function getApplicationCacheDirectory(): Promise<string> {
  return ensureDirectory(platform.directories.cache);
}

export function getApplicationSupportDirectory(): Promise<string> {
  return ensureDirectory(platform.directories.support);
}
