/*
 * Runs the real start-up code against a fake native port, an in-memory key-value store and partly
 * faked timers. The preInit tests call the routine directly and check its once-only work, its
 * retry after a failure and the moment the capture package gets the app's files. The veskRunApp
 * tests go through the monitor to the mounted page, then look at the calls the port recorded.
 * Start-up state lives in module variables and singletons, so the hooks reset it around each test,
 * and run() has to drive the asynchronous work forward.
 */
import { FConsole } from '@ostrel/fconsole';
import { GlobalKey, reportToolkitError } from '@ostrel/toolkit';
import { MemoryFileSystem } from '@ostrel/toolkit/files';
import {
  type FakeNativePort,
  installFakeNativePort,
  pump,
  uninstallFakeNativePort,
} from '@ostrel/toolkit/testing';
import { captureEnvironment, resetCaptureEnvironment } from '@ostrel/vesk_five_certificates';
import { VeskNavigator } from '@ostrel/vesk_navigator';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testSettings } from '../config/settings_fixture.ts';
import { appScreens } from './app_screens.ts';
import { configurePlatform, MemoryKeyValueStore, resetPlatform } from './common/platform.ts';
import { debugPrint, setDebugPrint } from './util_log.ts';
import { Prefs } from './util_prefs.ts';
import { GlobalDialog } from './vesk_global_dialog.tsx';
import { resetStartUpForTest } from './vesk_init_app_utils.ts';
import { apmMonitor, appCaptureSetUp, preInit, resetRunAppForTest, veskRunApp } from './vesk_run_app.tsx';

let fake: FakeNativePort;

const PACKAGE = { packageName: 'com.example.test', versionName: '1.2.3', buildNumber: '123' };

/**
 * Answers the channels a start calls. It is not part of beforeEach, because one test needs preInit
 * to fail while the package facts have no handler.
 */
function withHost() {
  fake.setMethodHandler('ostrel/package_info', () => PACKAGE);
  fake.setMethodHandler('vesk_app_lifecycle', () => 'foreground');
  fake.setMethodHandler('ostrel/apm', () => null);
}

const realImmediate = globalThis.setImmediate;
/**
 * Each round yields one real event-loop turn, so that dynamic imports can progress, then moves the
 * fake clock 20 ms and pumps the toolkit. The default 10 rounds cover 200 ms of fake time.
 */
async function run(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise((resolve) => realImmediate(resolve));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
    await pump();
  }
}

beforeEach(() => {
  // Only these four are faked; setImmediate stays real, and run() depends on it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  fake = installFakeNativePort();
  setDebugPrint(() => {});
  configurePlatform({
    settings: testSettings,
    keyValueStore: new MemoryKeyValueStore({ agreement_state: '0', star_time: '5' }),
  });
  GlobalDialog.resetForTest();
  resetRunAppForTest();
  resetStartUpForTest();
  FConsole.resetForTest();
});

afterEach(() => {
  const root = document.getElementById('app');
  if (root) {
    // Unmounting before the element is removed lets components dispose, which takes the app root's
    // observer off the shared WidgetsBinding. Tests that mount nothing have no root and skip this.
    act(() => render(null, root));
    root.remove();
  }
  uninstallFakeNativePort();
  setDebugPrint(null);
  resetPlatform();
  vi.useRealTimers();
});

describe('preInit', () => {
  it('opens the preferences, gives the dialog layer the navigator key and asks the app state, once', async () => {
    withHost();
    await preInit();
    // The second call returns at once on the done flag, hence the counts of 1 below.
    await preInit();
    expect(GlobalDialog.instance.navigatorKey).toBe(VeskNavigator.navigatorKey);
    expect(Prefs._getInstance().getString('star_time')).toBe('5');
    expect(fake.callsOn('ostrel/package_info')).toHaveLength(1);
    expect(fake.callsOn('vesk_app_lifecycle', 'getCurrentAppState')).toHaveLength(1);
  });

  /** A started process whose file system holds "/a.jpg"; the capture package has no files yet. */
  async function startWithAppFile(): Promise<void> {
    resetCaptureEnvironment();
    const files = new MemoryFileSystem();
    configurePlatform({ fileSystem: files });
    await files.writeBytes('/a.jpg', new Uint8Array([1, 2]));
    withHost();
    await preInit();
  }

  it('gives the capture package the app’s files when a capture asks for them', async () => {
    await startWithAppFile();
    // Starts the load without waiting for a first screen or idle time, and settles once the files
    // are handed over.
    await appCaptureSetUp();
    expect(await captureEnvironment.fileSystem.readBytes('/a.jpg')).toEqual(new Uint8Array([1, 2]));
  });

  it('leaves the capture package to the first idle time after the start reached its first screen', async () => {
    await startWithAppFile();
    await run();
    // The start's own work goes first: nothing has given the package the app's files yet.
    expect(() => captureEnvironment.fileSystem).toThrow(/has not given its file system/);
    // Building the sign-in choice is what schedules the set-up; the page need not be mounted.
    // Without requestIdleCallback the set-up waits on a faked setTimeout, so run() must advance
    // it.
    await appScreens().loginChoosePage(new GlobalKey('loginChoosePage'));
    await run();
    // The package is loaded by a dynamic import that may outlast the pumps, and reading the file
    // system throws until then, so the check is retried.
    await vi.waitFor(async () =>
      expect(await captureEnvironment.fileSystem.readBytes('/a.jpg')).toEqual(new Uint8Array([1, 2])),
    );
  });

  it('fails when the package facts cannot be read, and runs again on the next call', async () => {
    // The done flag is set only after the last step, so this rejected run leaves it unset and the
    // next call repeats the whole routine.
    await expect(preInit()).rejects.toThrow();
    withHost();
    await preInit();
    expect(fake.callsOn('vesk_app_lifecycle', 'getCurrentAppState')).toHaveLength(1);
  });
});

describe('veskRunApp', () => {
  it('starts the monitor, tells it the app, and mounts the welcome page inside the debug console', async () => {
    // The console loads on its own beside the start; loaded ahead here, it is there within the pumps.
    await import('../debug/debug_console.tsx');
    withHost();
    veskRunApp();
    await run();
    const started = fake.callsOn('ostrel/apm', 'start')[0]?.args;
    expect(started).toMatchObject({
      env: 'dev',
      logEnabled: false,
      pageFpsTracking: true,
      pagePerformanceTracking: true,
      networkApiTracking: false,
    });
    // The version joins versionName and buildNumber with a plus sign: 1.2.3 and 123 give
    // 1.2.3+123.
    expect(fake.callsOn('ostrel/apm', 'setAppInfo')[0]?.args).toEqual({
      appName: 'com.example.test',
      version: '1.2.3+123',
    });
    const app = document.getElementById('app')!;
    expect(app.querySelector('[data-fconsole] [data-welcome-page]')).not.toBeNull();
    expect(document.title).toBe('青禾通');
    // The console shows what went through the debug-print hook.
    debugPrint('a debug line');
    expect(FConsole.instance.allLog.at(-1)?.text).toBe('a debug line');
  });

  it('hands uncaught errors to the monitor', async () => {
    withHost();
    veskRunApp();
    await run();
    const error = new Error('lost in a listener');
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    reportToolkitError(error);
    await run(2);
    spy.mockRestore();
    // The monitor keeps the same error object, while the native port receives it as text, with the
    // Error: prefix in the message.
    expect(apmMonitor()?.errors).toContain(error);
    expect(fake.callsOn('ostrel/apm', 'reportError').map((c) => c.args)).toContainEqual({
      message: 'Error: lost in a listener',
      stack: expect.any(String),
    });
  });
});
