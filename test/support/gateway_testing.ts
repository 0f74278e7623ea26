// Test support under Node: the sandbox built in-process on a loopback port, and the platform registry
// pointing the app's clients at it. Node does not resolve `*.localhost`, so the clients get a lookup
// that answers 127.0.0.1 for those names; addresses and Host headers stay the real ones.
import type { AddressInfo } from 'node:net';
import { resetForTests } from '@ostrel/toolkit';
import { MemoryFileSystem } from '@ostrel/toolkit/files';
import { VeskIdPlatform } from '@ostrel/vesk_id';
import axios from 'axios';
import { APP_SERVICES, buildSandbox, type Sandbox, type ServiceDefinition } from '../../sandbox/src/index.ts';
import { loginOut } from '../../sandbox/src/services/s_80304.ts';
import { coldLogin } from '../../sandbox/src/services/s_80315.ts';
import { locationFileUpload } from '../../sandbox/src/services/s_894004.ts';
import type { AppSettings, EnvSettings } from '../../settings/app_settings.ts';
import { loadSettings } from '../../settings/load_settings.ts';
import { AppInfo } from '../../src/util/app_info_util.ts';
import {
  type Cookie,
  configurePlatform,
  type HttpTransport,
  MemoryKeyValueStore,
  resetPlatform,
} from '../../src/util/common/platform.ts';
import { type CommonDialogOptions, configureGatewayUi } from '../../src/util/http/gateway_ui.ts';
import { HttpFileManager } from '../../src/util/http/http_file_manager.ts';
import { HttpManager } from '../../src/util/http/http_manager.ts';
import { setDebugPrint } from '../../src/util/util_log.ts';
import { Prefs, PrefsKey } from '../../src/util/util_prefs.ts';
import { VeskCookieManager } from '../../src/util/vesk_cookie_manager.ts';
import { VeskStorageManager } from '../../src/util/vesk_storage_manager.ts';

const sameService = (a: ServiceDefinition, b: ServiceDefinition) =>
  a.sid === b.sid && (a.via ?? 'gateway') === (b.via ?? 'gateway');

/** The services of this client that the sandbox's own list does not hold (yet). */
export const CLIENT_SERVICES: readonly ServiceDefinition[] = [coldLogin, loginOut, locationFileUpload].filter(
  (service) => !APP_SERVICES.some((listed) => sameService(listed, service)),
);

/** A request as it left the client. */
export interface SentRequest {
  url: string;
  data: unknown;
  headers: Record<string, unknown>;
  params: unknown;
}

/** Every request any client sent through the test transport, oldest first. */
export const sentRequests: SentRequest[] = [];

const httpAdapter = axios.getAdapter('http');

/** Resolves the sandbox's names to loopback (nothing else is reachable) and records what is sent. */
export const sandboxTransport: HttpTransport = {
  adapter: (config) => {
    sentRequests.push({
      url: config.url ?? '',
      data: config.data,
      headers: config.headers.toJSON(),
      params: config.params,
    });
    return httpAdapter(config);
  },
  lookup: (
    hostname: string,
    _options: object,
    callback: (error: Error | null, address: string, family: 4) => void,
  ) => {
    if (hostname === 'localhost' || hostname.endsWith('.localhost')) callback(null, '127.0.0.1', 4);
    else
      callback(
        Object.assign(new Error(`not resolvable in tests: ${hostname}`), { code: 'ENOTFOUND' }),
        '',
        4,
      );
  },
} as HttpTransport;

function onPort(url: string, port: number): string {
  const parsed = new URL(url);
  parsed.port = String(port);
  const text = parsed.toString();
  // URL adds "/" to a bare origin; keep each setting's own ending
  return url.endsWith('/') ? text : text.replace(/\/$/, '');
}

/** The settings with every host of every environment on the sandbox's port. */
export function settingsOnPort(settings: AppSettings, port: number): AppSettings {
  const move = (env: EnvSettings): EnvSettings => ({
    ...env,
    gatewayBaseUrl: onPort(env.gatewayBaseUrl, port),
    h5BaseService: onPort(env.h5BaseService, port),
    h5BaseResourcesUrl: onPort(env.h5BaseResourcesUrl, port),
    configBaseUrl: onPort(env.configBaseUrl, port),
    trackBaseUrl: onPort(env.trackBaseUrl, port),
  });
  return {
    ...settings,
    envs: { fat: move(settings.envs.fat), uat: move(settings.envs.uat), pro: move(settings.envs.pro) },
  };
}

export const TEST_PACKAGE = {
  packageName: 'com.pellam.ostrel',
  versionName: '6.3.0',
  buildNumber: '630',
} as const;
export const TEST_DEVICE_ID = 'd2f1c8a0-5b7e-4c1d-9a3f-0e6b2c4d8f10';

/** What the fake screens were asked to show. */
export interface UiRecord {
  toasts: string[];
  dialogs: Array<{ content: string; secondBtnTitle: string; options: CommonDialogOptions }>;
  loginPagesShown: number;
  schemes: string[];
  /** Answer of the fake's `isInLogin`. */
  inLogin: boolean;
}

export function recordGatewayUi(): UiRecord {
  const record: UiRecord = { toasts: [], dialogs: [], loginPagesShown: 0, schemes: [], inLogin: false };
  configureGatewayUi({
    toast: async (text) => {
      record.toasts.push(text);
    },
    showCommonGlobalDialog: (content, secondBtnTitle, options) => {
      record.dialogs.push({ content, secondBtnTitle, options });
    },
    isInLogin: async () => record.inLogin,
    showLoginChoosePage: async () => {
      record.loginPagesShown++;
    },
    handleScheme: async (url) => {
      record.schemes.push(url);
    },
  });
  return record;
}

export interface GatewayTestbed {
  sandbox: Sandbox;
  port: number;
  settings: AppSettings;
  /** Every debug line printed since the last `reset`. */
  printed: string[];
  ui: UiRecord;
  /** The fake cookie jar's content. */
  cookies: Cookie[];
  /** Stores a sign-in answer with this token, or removes it for ''. */
  signIn(token: string): Promise<void>;
  /** Forgets what the sandbox received, its faults, the preferences, files, prints and screens. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

/** Starts the sandbox with the client's services and configures the app's platform for it. */
export async function startGatewayTestbed(
  extraServices: readonly ServiceDefinition[] = [],
): Promise<GatewayTestbed> {
  const fileSettings = loadSettings();
  const sandbox = buildSandbox({ settings: fileSettings, services: [...CLIENT_SERVICES, ...extraServices] });
  await sandbox.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (sandbox.app.server.address() as AddressInfo).port;
  const settings = settingsOnPort(fileSettings, port);
  const printed: string[] = [];
  const cookies: Cookie[] = [];

  const configure = async () => {
    resetPlatform();
    configurePlatform({
      settings,
      release: false,
      keyValueStore: new MemoryKeyValueStore(),
      fileSystem: new MemoryFileSystem(),
      httpTransport: sandboxTransport,
      packageInfo: { getPackageInfo: async () => ({ ...TEST_PACKAGE }) },
      deviceInfo: {
        androidInfo: async () => ({ manufacturer: 'Xiaomi', model: '23049RAD8C', release: '14', sdkInt: 34 }),
      },
      connectivity: { checkConnectivity: async () => 'wifi' },
      cookieReader: { cookiesFor: () => cookies },
    });
    await Prefs._getInstance().ensureInit();
    await AppInfo.getInstance().ensureInit();
  };

  VeskIdPlatform.instance = new (class extends VeskIdPlatform {
    async init(): Promise<void> {}
    async getVeskDeviceId(): Promise<string | null> {
      return TEST_DEVICE_ID;
    }
  })();
  await configure();
  setDebugPrint((message) => printed.push(message ?? ''));
  HttpManager.resetForTest();
  HttpFileManager.resetForTest();
  VeskStorageManager.resetForTest();
  VeskCookieManager.resetForTest();
  await VeskStorageManager._getInstance().init();
  await VeskCookieManager.getInstance().ensureInit();

  const testbed: GatewayTestbed = {
    sandbox,
    port,
    settings,
    printed,
    ui: recordGatewayUi(),
    cookies,
    async signIn(token) {
      const prefs = Prefs._getInstance();
      if (token === '') await prefs.removeString(PrefsKey.loginResInfoJson);
      else
        await prefs.setString(PrefsKey.loginResInfoJson, JSON.stringify({ tokenNew: token, userId: 'u1' }));
    },
    async reset() {
      sandbox.state.reset();
      sentRequests.length = 0;
      printed.length = 0;
      cookies.length = 0;
      await Prefs._getInstance().clearAll();
      configurePlatform({ fileSystem: new MemoryFileSystem() });
      testbed.ui = recordGatewayUi();
    },
    async close() {
      resetForTests();
      await sandbox.close();
    },
  };
  return testbed;
}
