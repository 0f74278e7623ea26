// The platform interfaces the app's services reach, in one registry: browser defaults, made on first
// use, and replaceable at start or in a unit test, so every service runs without a browser or device.
import { MethodChannel, registerTestReset } from '@ostrel/toolkit';
import { type FileSystem, joinPath, MemoryFileSystem, OpfsFileSystem } from '@ostrel/toolkit/files';
import type { AxiosRequestConfig } from 'axios';
import type { AppSettings } from '../../../settings/app_settings.ts';
import { builtSettings } from '../../../settings/built_settings.ts';
import { kReleaseModeCustom } from '../../config/key.ts';
import { type AlbumSaver, ChannelAlbumSaver } from './album_saver.ts';
import { PlatformInfoChannels, UrlLauncherChannel, VibratorChannel } from './channel_contracts.ts';
import { IndexedDbKeyValueStore, takeEarlyOpening } from './key_value_store_indexeddb.ts';

export { PlatformInfoChannels, UrlLauncherChannel, VibratorChannel } from './channel_contracts.ts';

type MaybePromise<T> = T | Promise<T>;

/**
 * A persistent store of texts, shaped like localStorage (asynchronous backends allowed). A write's
 * future completes once the value is stored as durably as the backend can.
 */
export interface KeyValueStore {
  getItem(key: string): MaybePromise<string | null>;
  setItem(key: string, value: string): MaybePromise<void>;
  removeItem(key: string): MaybePromise<void>;
  /** Every stored key, in the store's order. */
  keys(): MaybePromise<string[]>;
  /** Opens the store and answers every entry, in the store's order, in one go. */
  load?(): Promise<Map<string, string>>;
  /** Removes every entry at once. */
  clear?(): MaybePromise<void>;
  /** True when the store applies writes in call order by itself, so none needs to wait for another. */
  readonly appliesInCallOrder?: boolean;
}

/** Paths of the platform directories in `fileSystem`. */
export interface PlatformDirectories {
  documents: string;
  temporary: string;
  cache: string;
  support: string;
}

/** The installed app's package facts. */
export interface PackageInfo {
  packageName: string;
  versionName: string;
  buildNumber: string;
}

export interface PackageInfoSource {
  getPackageInfo(): Promise<PackageInfo>;
}

/** Facts of the (simulated) Android phone. */
export interface AndroidDeviceInfo {
  manufacturer: string;
  model: string;
  /** Android release text, e.g. "14". */
  release: string;
  /** API level. */
  sdkInt: number;
  /** The processor instruction sets the phone runs, preferred first. */
  supportedAbis?: string[];
  /** False on an emulator or a simulated phone. */
  isPhysicalDevice?: boolean;
}

export interface DeviceInfoSource {
  androidInfo(): Promise<AndroidDeviceInfo>;
}

export type ConnectivityResult = 'mobile' | 'wifi' | 'ethernet' | 'none' | 'other';

export interface Connectivity {
  checkConnectivity(): Promise<ConnectivityResult>;
}

export interface Cookie {
  name: string;
  value: string;
}

/** The gateway client's jar as a script sees it. */
export interface CookieReader {
  /** The script-visible cookies the jar would send to an address. */
  cookiesFor(url: string): MaybePromise<Cookie[]>;
  /**
   * Removes the script-visible cookies the jar would send to an address, under every domain and path
   * that reaches it; answers how many names it removed. HTTP-only cookies stay.
   */
  dropScriptCookies?(url: string): MaybePromise<number>;
}

/**
 * Transport settings added to every HTTP client the app makes. Empty in the app; tests under Node give
 * the http adapter and a lookup that resolves the sandbox's names, which Node does not resolve itself.
 */
export interface HttpTransport {
  adapter?: AxiosRequestConfig['adapter'];
  lookup?: AxiosRequestConfig['lookup'];
  /** Replaces the clients' 15 s time-outs (tests of the time-out path). */
  timeoutMs?: number;
}

/** Opens an address in another application (the browser, the dialler). */
export interface UrlLauncher {
  /** True when an application took the address; channel errors reach the caller. */
  launch(url: string): Promise<boolean>;
  /** True when an installed application would take the address; channel errors reach the caller. */
  canLaunch(url: string): Promise<boolean>;
}

export class ChannelUrlLauncher implements UrlLauncher {
  constructor(private readonly channel: MethodChannel = new MethodChannel(UrlLauncherChannel.name)) {}

  async launch(url: string): Promise<boolean> {
    const answer = await this.channel.invokeMethod<unknown>(UrlLauncherChannel.launch, {
      [UrlLauncherChannel.argUrl]: url,
    });
    return answer === true;
  }

  async canLaunch(url: string): Promise<boolean> {
    const answer = await this.channel.invokeMethod<unknown>(UrlLauncherChannel.canLaunch, {
      [UrlLauncherChannel.argUrl]: url,
    });
    return answer === true;
  }
}

/** The system clipboard: sets a text. */
export interface Clipboard {
  setText(text: string): Promise<void>;
}

/**
 * The browser's clipboard; where the asynchronous API is missing or refused (an unfocused window), the
 * older copy command over a hidden text field.
 */
export class BrowserClipboard implements Clipboard {
  constructor(private readonly win: Window = window) {}

  async setText(text: string): Promise<void> {
    try {
      await this.win.navigator.clipboard.writeText(text);
      return;
    } catch {
      // falls back below
    }
    const doc = this.win.document;
    const field = doc.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    doc.body.appendChild(field);
    try {
      field.select();
      if (!doc.execCommand('copy')) throw new Error('the clipboard took no text');
    } finally {
      field.remove();
    }
  }
}

/** The phone's vibrator: whether there is one, and a pattern of off/on segments with their intensities. */
export interface Vibrator {
  hasVibrator(): Promise<boolean>;
  vibrate(pattern: { timings: number[]; intensities: number[] }): Promise<void>;
}

export class ChannelVibrator implements Vibrator {
  constructor(private readonly channel: MethodChannel = new MethodChannel(VibratorChannel.name)) {}

  async hasVibrator(): Promise<boolean> {
    return (await this.channel.invokeMethod<unknown>(VibratorChannel.hasVibrator)) === true;
  }

  async vibrate({ timings, intensities }: { timings: number[]; intensities: number[] }): Promise<void> {
    await this.channel.invokeMethod(VibratorChannel.vibrate, {
      [VibratorChannel.argTimings]: timings,
      [VibratorChannel.argIntensities]: intensities,
    });
  }
}

export interface Platform {
  keyValueStore: KeyValueStore;
  fileSystem: FileSystem;
  directories: PlatformDirectories;
  indexedDB: IDBFactory;
  /** A fetch with no base settings of its own. */
  fetch: typeof fetch;
  albumSaver: AlbumSaver;
  urlLauncher: UrlLauncher;
  clipboard: Clipboard;
  vibrator: Vibrator;
  /** The release flag of the build. */
  release: boolean;
  /** The build's settings: hosts and credentials per environment. */
  settings: AppSettings;
  packageInfo: PackageInfoSource;
  deviceInfo: DeviceInfoSource;
  connectivity: Connectivity;
  cookieReader: CookieReader;
  httpTransport: HttpTransport;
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

/** The prefix of the app's preferences in the window's localStorage, where earlier versions kept them. */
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

function mapOf(answer: unknown, what: string): Record<string, unknown> {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
    throw new Error(`${what}: the host answered no map`);
  }
  return answer as Record<string, unknown>;
}

function textOf(map: Record<string, unknown>, key: string, what: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new Error(`${what}: "${key}" is not a text`);
  return value;
}

/** Package facts from the host; channel errors reach the caller. */
export class ChannelPackageInfo implements PackageInfoSource {
  constructor(private readonly channel = new MethodChannel(PlatformInfoChannels.packageInfo)) {}

  async getPackageInfo(): Promise<PackageInfo> {
    const what = 'package information';
    const map = mapOf(await this.channel.invokeMethod(PlatformInfoChannels.getPackageInfo), what);
    return {
      packageName: textOf(map, 'packageName', what),
      versionName: textOf(map, 'versionName', what),
      buildNumber: textOf(map, 'buildNumber', what),
    };
  }
}

/** Phone facts from the host, which takes what the browser knows and simulates the rest. */
export class ChannelDeviceInfo implements DeviceInfoSource {
  constructor(private readonly channel = new MethodChannel(PlatformInfoChannels.deviceInfo)) {}

  async androidInfo(): Promise<AndroidDeviceInfo> {
    const what = 'device information';
    const map = mapOf(await this.channel.invokeMethod(PlatformInfoChannels.getAndroidDeviceInfo), what);
    const sdkInt = map.sdkInt;
    if (typeof sdkInt !== 'number' || !Number.isInteger(sdkInt))
      throw new Error(`${what}: "sdkInt" is not an integer`);
    const abis = map.supportedAbis;
    return {
      manufacturer: textOf(map, 'manufacturer', what),
      model: textOf(map, 'model', what),
      release: textOf(map, 'release', what),
      sdkInt,
      ...(Array.isArray(abis) ? { supportedAbis: abis.filter((abi) => typeof abi === 'string') } : {}),
      ...(typeof map.isPhysicalDevice === 'boolean' ? { isPhysicalDevice: map.isPhysicalDevice } : {}),
    };
  }
}

interface NetworkInformationLike {
  type?: string;
}

/** The browser's view of the connection; a browser that does not say counts as "other". */
export class BrowserConnectivity implements Connectivity {
  constructor(private readonly nav: Navigator | undefined = globalThis.navigator) {}

  async checkConnectivity(): Promise<ConnectivityResult> {
    if (this.nav?.onLine === false) return 'none';
    const type = (this.nav as { connection?: NetworkInformationLike } | undefined)?.connection?.type;
    switch (type) {
      case 'cellular':
        return 'mobile';
      case 'wifi':
        return 'wifi';
      case 'ethernet':
        return 'ethernet';
      case 'none':
        return 'none';
      default:
        return 'other';
    }
  }
}

/** Parses a `document.cookie` text; a part without "=" is a cookie with an empty name, as browsers treat it. */
export function parseCookieText(text: string): Cookie[] {
  const cookies: Cookie[] = [];
  for (const part of text.split(';')) {
    const trimmed = part.trim();
    if (trimmed === '') continue;
    const eq = trimmed.indexOf('=');
    cookies.push(
      eq < 0
        ? { name: '', value: trimmed }
        : { name: trimmed.slice(0, eq).trim(), value: trimmed.slice(eq + 1).trim() },
    );
  }
  return cookies;
}

/** The part of the Cookie Store API the jar reads. */
interface DocumentCookieStore {
  getAll(): Promise<{ name?: string; value?: string }[]>;
}

/**
 * The browser's own cookie store is the gateway client's jar: the app is served from the gateway host
 * and its requests carry credentials. Scripts see the document's cookies only, so an address on another
 * host answers none. They are read through the Cookie Store API where the browser has it: reading
 * `document.cookie` holds the main thread until the browser's network side answers, which at start,
 * with many requests under way, can take tens of milliseconds.
 */
export class DocumentCookieReader implements CookieReader {
  constructor(private readonly doc: Document = window.document) {}

  cookiesFor(url: string): MaybePromise<Cookie[]> {
    if (!this.ownTarget(url)) return [];
    const store = (this.doc.defaultView as { cookieStore?: DocumentCookieStore } | null)?.cookieStore;
    if (!store) return parseCookieText(this.doc.cookie);
    return store.getAll().then(
      (cookies) => cookies.map(({ name = '', value = '' }) => ({ name, value })),
      () => parseCookieText(this.doc.cookie),
    );
  }

  dropScriptCookies(url: string): number {
    const target = this.ownTarget(url);
    if (!target) return 0;
    const names = new Set(
      parseCookieText(this.doc.cookie)
        .map((c) => c.name)
        .filter((name) => name !== ''),
    );
    // The document does not tell a cookie's domain and path, so each is expired under all of them.
    const labels = target.hostname.split('.');
    const domains = ['', ...labels.slice(0, -1).map((_, i) => `; domain=${labels.slice(i).join('.')}`)];
    const segments = target.pathname.split('/').filter(Boolean);
    const paths = ['/', ...segments.map((_, i) => `/${segments.slice(0, i + 1).join('/')}`)];
    for (const name of names) {
      for (const domain of domains) {
        for (const path of paths) {
          this.doc.cookie = `${name}=; path=${path}${domain}; expires=Thu, 01 Jan 1970 00:00:00 GMT`;
        }
      }
    }
    return names.size;
  }

  private ownTarget(url: string): URL | undefined {
    try {
      const target = new URL(url);
      return this.doc.location && target.host === this.doc.location.host ? target : undefined;
    } catch {
      return undefined;
    }
  }
}

function defaultFileSystem(): FileSystem {
  if (typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function') {
    return new OpfsFileSystem();
  }
  // Without OPFS files last only as long as the page.
  console.warn('Origin Private File System unavailable: files are kept in memory only');
  return new MemoryFileSystem();
}

const defaults: { [K in keyof Platform]: () => Platform[K] } = {
  keyValueStore: () =>
    new IndexedDbKeyValueStore(
      member('indexedDB'),
      new LocalStorageKeyValueStore(window.localStorage),
      takeEarlyOpening(),
    ),
  fileSystem: defaultFileSystem,
  directories: () => defaultDirectories,
  indexedDB: () => window.indexedDB,
  fetch: () => globalThis.fetch.bind(globalThis),
  albumSaver: () => new ChannelAlbumSaver(),
  urlLauncher: () => new ChannelUrlLauncher(),
  clipboard: () => new BrowserClipboard(),
  vibrator: () => new ChannelVibrator(),
  release: () => kReleaseModeCustom,
  settings: builtSettings,
  packageInfo: () => new ChannelPackageInfo(),
  deviceInfo: () => new ChannelDeviceInfo(),
  connectivity: () => new BrowserConnectivity(),
  cookieReader: () => new DocumentCookieReader(),
  httpTransport: () => ({}),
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
  madeDocuments = null;
  for (const key of Object.keys(overrides)) delete (overrides as Record<string, unknown>)[key];
  for (const key of Object.keys(made)) delete (made as Record<string, unknown>)[key];
}

async function ensureDirectory(path: string): Promise<string> {
  const normalized = joinPath(path);
  await platform.fileSystem.mkdirs(normalized);
  return normalized;
}

/**
 * The file system whose documents directory was made sure of, with its path: nothing removes the
 * directory (a phone's is never removed), so later calls answer without walking to it again.
 */
let madeDocuments: { fileSystem: FileSystem; path: string } | null = null;

/** The application documents directory; made when missing, as the phone always has one. */
export async function getApplicationDocumentsDirectory(): Promise<string> {
  const fileSystem = platform.fileSystem;
  const path = joinPath(platform.directories.documents);
  if (madeDocuments?.fileSystem === fileSystem && madeDocuments.path === path) return path;
  await ensureDirectory(path);
  madeDocuments = { fileSystem, path };
  return path;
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

registerTestReset(resetPlatform);
