// Test bed of the sign-in pages: a fake phone, the gateway answered from a table, and the page mounted
// under the app's root navigator and toast host.
import { ToolkitApp } from '@ostrel/toolkit';
import { MemoryFileSystem } from '@ostrel/toolkit/files';
import {
  type FakeNativePort,
  installFakeNativePort,
  mountApp,
  pump,
  uninstallFakeNativePort,
  unmountAll,
} from '@ostrel/toolkit/testing';
import { routeHistory, VeskNavigator } from '@ostrel/vesk_navigator';
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import type { VNode } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, vi } from 'vitest';
import { loadSettings } from '../../../settings/load_settings.ts';
import { testSettings } from '../../config/settings_fixture.ts';
import { AppInfo } from '../../util/app_info_util.ts';
import { configurePlatform, MemoryKeyValueStore, resetPlatform } from '../../util/common/platform.ts';
import { HttpManager } from '../../util/http/http_manager.ts';
import { setDebugPrint } from '../../util/util_log.ts';
import { Prefs } from '../../util/util_prefs.ts';
import { AppToastHost } from '../../util/util_toast.ts';
import { GlobalDialog } from '../../util/vesk_global_dialog.tsx';
import { installAppServices, loadAppServices } from '../../util/vesk_run_app.tsx';
import { VeskStorageManager } from '../../util/vesk_storage_manager.ts';

type Answer = { reCode: string; reInfo: string; result: unknown };

/**
 * The gateway's answers by service code (default "0" without result), or answer lists taken one per
 * call (the last one stays); the codes asked, in order, and the data of each call as sent (JSON text,
 * or the cipher text of an encrypted request).
 */
export const gateway = {
  answers: {} as Record<string, Answer | Answer[]>,
  sids: [] as string[],
  calls: [] as { sid: string; data: string }[],
};

function nextAnswer(sid: string): Answer {
  const planned = gateway.answers[sid];
  if (!Array.isArray(planned)) return planned ?? { reCode: '0', reInfo: 'success', result: null };
  return (
    (planned.length > 1 ? planned.shift() : planned[0]) ?? { reCode: '0', reInfo: 'success', result: null }
  );
}

const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
  const { sid, data } = JSON.parse(String(config.data)) as { sid: string; data: string };
  gateway.sids.push(sid);
  gateway.calls.push({ sid, data });
  const answer = nextAnswer(sid);
  return {
    data: JSON.stringify(answer),
    status: 200,
    statusText: 'OK',
    headers: { 'content-type': 'application/json' },
    config,
  };
};

// The code requests are encrypted: they need the build's real public keys.
const settings = { ...testSettings, envs: loadSettings().envs };

const realImmediate = globalThis.setImmediate;
/** Lets requests and rebuilds finish; `ms` of fake time pass per round. */
export async function run(rounds = 20, ms = 0): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise((resolve) => realImmediate(resolve));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
    await pump();
  }
}

/** Mounts the page as the app's first page, over the given stored preferences; `q` finds an element by its data-key. */
export async function show(home: VNode, stored: Record<string, string> = {}) {
  configurePlatform({
    settings,
    keyValueStore: new MemoryKeyValueStore(stored),
    fileSystem: new MemoryFileSystem(),
    httpTransport: { adapter },
  });
  await Prefs._getInstance().ensureInit();
  fake.setMethodHandler('ostrel/package_info', () => ({
    packageName: 'com.example.test',
    versionName: '1.2.3',
    buildNumber: '123',
  }));
  await AppInfo.getInstance().ensureInit();
  const app = mountApp(
    <ToolkitApp
      navigatorKey={VeskNavigator.navigatorKey}
      // As the app's root: the global dialogs have the first say on the back key.
      rootBackHook={GlobalDialog.instance.handlePopRoute}
      home={home}
      observers={[VeskNavigator.navigatorObserver]}
      builder={(_, navigator) => <AppToastHost>{navigator}</AppToastHost>}
    />,
  );
  await run(2);
  const q = (key: string) => app.container.querySelector<HTMLElement>(`[data-key="${key}"]`);
  return { app, q };
}

/** Types into a text field as a person would. */
export async function type(field: HTMLElement | null, text: string) {
  const input = field as HTMLInputElement;
  await act(async () => {
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await run();
}

let fake: FakeNativePort;

/** Installs the test bed around every test of the calling file. */
export function useLoginTestBed(): void {
  // As start-up composes the app: the screens its services open and the gateway's session.
  beforeEach(async () => {
    installAppServices();
    await loadAppServices();
  });
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    fake = installFakeNativePort();
    setDebugPrint(() => {});
    routeHistory.length = 0;
    gateway.answers = {};
    gateway.sids = [];
    gateway.calls = [];
    HttpManager.resetForTest();
    VeskStorageManager.resetForTest();
  });

  afterEach(() => {
    unmountAll();
    uninstallFakeNativePort();
    setDebugPrint(null);
    resetPlatform();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
}

/** The fake phone of the running test. */
export function fakePort(): FakeNativePort {
  return fake;
}
