/*
 * Drives `loginRequestSuccess` through the app's start-up services, on a fake native port,
 * in-memory storage and an HTTP adapter that gives every request the same successful, empty reply.
 * `start` configures the platform and mounts a small sign-in page as home, so each test calls it
 * first. A test then begins the sign-in without awaiting it, lets `run` move the clock, and awaits
 * the result afterwards. Results are read from the store, the requests collected in `sent`, the
 * rendered page and the route history.
 */
import { BuryPointManager } from '@ostrel/bury_point';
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
import { routeHistory, VeskBasePageState, VeskNavigator } from '@ostrel/vesk_navigator';
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import type { ComponentChildren } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testSettings } from '../config/settings_fixture.ts';
import { BottomBarPage } from '../page/main/bottom_bar_page.tsx';
import { AppInfo } from './app_info_util.ts';
import { configurePlatform, MemoryKeyValueStore, resetPlatform } from './common/platform.ts';
import { HttpManager } from './http/http_manager.ts';
import { SornRcManager } from './rc/sorn_rc_manager.ts';
import { setDebugPrint } from './util_log.ts';
import { LoginScene, loginRequestSuccess } from './util_login.ts';
import { Prefs } from './util_prefs.ts';
import { SplashAdUtil } from './util_splash_ad.ts';
import { AppToastHost } from './util_toast.ts';
import { GlobalDialog } from './vesk_global_dialog.tsx';
import { installAppServices, loadAppServices } from './vesk_run_app.tsx';
import { VeskStorageManager } from './vesk_storage_manager.ts';

/**
 * Taken at load, so `run` gets real turns of the event loop even if a test fakes this function
 * later.
 */
const realImmediate = globalThis.setImmediate;
/**
 * Each round gives pending promises a real turn, then moves the fake clock 50 ms inside `act` so
 * that updates set off by timers are rendered. The default 40 rounds cover 2 seconds of fake time.
 */
async function run(rounds = 40): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise((resolve) => realImmediate(resolve));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    await pump();
  }
}

let fake: FakeNativePort;
let store: MemoryKeyValueStore;
let sent: { sid: string; data: Record<string, unknown> }[];
let signInPage: SignInPage | null;

/**
 * The home page a sign-in starts from. It hands its own state object to the tests, which pass it
 * to `loginRequestSuccess`, and its data attribute shows whether it is still on screen.
 */
class SignInPage extends VeskBasePageState {
  override initState(): void {
    signInPage = this;
  }
  buildPage(): ComponentChildren {
    return <p data-sign-in-page="">sign in</p>;
  }
}

/**
 * Records each request before answering it. The body is JSON whose `data` field is itself a JSON
 * string, so it is parsed twice.
 */
const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
  const body = JSON.parse(String(config.data)) as { sid: string; data: string };
  sent.push({ sid: body.sid, data: JSON.parse(body.data) });
  return {
    data: JSON.stringify({ reCode: '0', reInfo: 'success', result: null }),
    status: 200,
    statusText: 'OK',
    headers: { 'content-type': 'application/json' },
    config,
  };
};

async function start() {
  store = new MemoryKeyValueStore();
  configurePlatform({
    settings: testSettings,
    keyValueStore: store,
    fileSystem: new MemoryFileSystem(),
    httpTransport: { adapter },
  });
  // Follows `configurePlatform`, which supplies the store. In the same way the package-info
  // handler below is registered before `AppInfo` initialises; its versionName is the value the
  // cold-start case later finds in the store.
  await Prefs._getInstance().ensureInit();
  fake.setMethodHandler('ostrel/package_info', () => ({
    packageName: 'com.example.test',
    versionName: '1.2.3',
    buildNumber: '123',
  }));
  await AppInfo.getInstance().ensureInit();
  fake.registerViewType('com.pellam.ostrel/webview');
  // The same key goes to the mounted app below, so dialogs and page changes work on one navigator.
  GlobalDialog.instance.navigatorKey = VeskNavigator.navigatorKey;
  const app = mountApp(
    <ToolkitApp
      navigatorKey={VeskNavigator.navigatorKey}
      home={<SignInPage />}
      observers={[VeskNavigator.navigatorObserver]}
      builder={(_, navigator) => <AppToastHost>{navigator}</AppToastHost>}
    />,
  );
  // Lets the page mount, so that `signInPage` is set when a test reads it.
  await run(2);
  return app;
}

// As start-up composes the app: the screens its services open and the gateway's session.
beforeEach(async () => {
  installAppServices();
  await loadAppServices();
});
beforeEach(() => {
  // Only the listed functions are faked. Immediates and microtasks stay real, which `run` needs to
  // let promises settle between clock steps.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  fake = installFakeNativePort();
  setDebugPrint(() => {});
  // Emptied in place because the navigator module owns this array; a test counts its entries to
  // see how many routes are left.
  routeHistory.length = 0;
  sent = [];
  signInPage = null;
  GlobalDialog.resetForTest();
  HttpManager.resetForTest();
  VeskStorageManager.resetForTest();
  // Spied without a replacement, so the calls still go through and can be asserted.
  vi.spyOn(BuryPointManager.getInstance(), 'trackError');
});

afterEach(() => {
  // Comes first, so that pages being torn down still find the native port and the platform.
  unmountAll();
  uninstallFakeNativePort();
  setDebugPrint(null);
  resetPlatform();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * `userId` is empty but still a string, which keeps the answer readable; a numeric one is covered
 * in the last test.
 */
const ANSWER = { tokenNew: 'token-1', userId: '', mobileNo: '13800138000' };

describe('loginRequestSuccess', () => {
  it.each([
    { scene: LoginScene.byPhoneVerifyCode, report: true },
    { scene: LoginScene.byOneKeyAuth, report: true },
    { scene: LoginScene.byColdStart, report: false },
    { scene: LoginScene.byJsbAppLogin, report: false },
    { scene: LoginScene.byJsbAppNoticeApp, report: false },
  ])(
    'after $scene stores the answer, fetches the tabs and shows the home alone; report 1004: $report',
    async ({ scene, report }) => {
      const app = await start();
      // Not awaited here: the sign-in may wait on timers, and only `run` moves the clock. Awaiting
      // it at once could hang.
      const done = loginRequestSuccess(signInPage, scene, ANSWER);
      await run();
      await done;
      expect(JSON.parse(store.getItem('login_res_info_json')!)).toEqual(ANSWER);
      expect(sent.some(({ sid }) => sid === '80311')).toBe(true);
      // The two scenes in which the user has just signed in by code or one-key authorisation send
      // this request once, with fromType 1004; the other three send none.
      const reports = sent.filter(({ sid }) => sid === '5362003');
      expect(reports.map(({ data }) => data.fromType)).toEqual(report ? ['1004'] : []);
      expect(BottomBarPage.bottomBarPageKey?.currentState).not.toBeNull();
      expect(app.container.querySelector('[data-sign-in-page]')).toBeNull();
      // A single route is left: the home has replaced the sign-in page instead of being pushed on
      // top of it.
      expect(routeHistory).toHaveLength(1);
      if (scene === LoginScene.byColdStart) expect(store.getItem('app_last_version_key_80315')).toBe('1.2.3');
    },
  );

  it('keeps a stored answer when given none', async () => {
    await start();
    store.setItem('login_res_info_json', JSON.stringify(ANSWER));
    await Prefs._getInstance().ensureInit();
    const done = loginRequestSuccess(signInPage, LoginScene.byColdStart, null);
    await run();
    await done;
    // Compared as raw text, so even a rewrite with the same fields in another order would fail.
    expect(store.getItem('login_res_info_json')).toBe(JSON.stringify(ANSWER));
    expect(BottomBarPage.bottomBarPageKey?.currentState).not.toBeNull();
  });

  it('on a failure closes the loading overlay, tracks it and leaves the page where it is', async () => {
    const app = await start();
    // Makes a step inside the sign-in reject, to reach its failure path.
    vi.spyOn(SplashAdUtil, 'onColdLaunch').mockRejectedValue(new Error('splash choice failed'));
    // This static key outlives a test, so a home shown earlier could have left it set. Cleared
    // here, it proves at the end that the failed sign-in set no new one.
    BottomBarPage.bottomBarPageKey = null;
    const done = loginRequestSuccess(signInPage, LoginScene.byColdStart, ANSWER);
    await run();
    // The failure is handled inside: the caller gets an ordinary resolve and learns of it only
    // through the tracked event.
    await expect(done).resolves.toBeUndefined();
    expect(app.container.querySelector('[data-sign-in-page]')).not.toBeNull();
    expect(app.container.querySelector('[data-overlay-tag="loading"]')).toBeNull();
    expect(BuryPointManager.getInstance().trackError).toHaveBeenCalledWith(
      'sorn_app_login_load_tabbar_fail',
      {
        resourceName: '登录后-处理加载菜单失败',
        ext: { reInfo: 'Error: splash choice failed' },
      },
    );
    expect(BottomBarPage.bottomBarPageKey).toBeNull();
  });
});

describe('the messaging connection of a sign-in', () => {
  it("starts after the cookie copy with the new answer's token, before the tab fetch, and is not waited for", async () => {
    const app = await start();
    const order: string[] = [];
    const { UserInfoUtils } = await import('./user_info_manager.ts');
    // The real function is kept before the spy takes its place. The spy runs it to the end and
    // only then logs "cookies", so a connection logged after that entry really did wait for the
    // copy.
    const sync = UserInfoUtils.syncCookie;
    vi.spyOn(UserInfoUtils, 'syncCookie').mockImplementation(async () => {
      await sync();
      order.push('cookies');
    });
    const connect = vi.spyOn(SornRcManager, 'connect').mockImplementation((token) => {
      // Notes, at the moment of connecting, whether the tab request has already gone out.
      order.push(`connect ${token} (tabs asked: ${sent.some(({ sid }) => sid === '80311')})`);
      // A promise that never settles: if the sign-in waited for the connection, `await done` below
      // would never return.
      return new Promise(() => {});
    });
    const done = loginRequestSuccess(signInPage, LoginScene.byPhoneVerifyCode, {
      ...ANSWER,
      rcToken: 'rc-1',
    });
    await run();
    await done;
    expect(order).toEqual(['cookies', 'connect rc-1 (tabs asked: false)']);
    expect(connect).toHaveBeenCalledOnce();
    expect(app.container.querySelector('[data-sign-in-page]')).toBeNull();
  });

  it('a failing connection does not stop the sign-in', async () => {
    const app = await start();
    vi.spyOn(SornRcManager, 'connect').mockRejectedValue(new Error('messaging down'));
    const done = loginRequestSuccess(signInPage, LoginScene.byPhoneVerifyCode, ANSWER);
    await run();
    await done;
    expect(BottomBarPage.bottomBarPageKey?.currentState).not.toBeNull();
    expect(app.container.querySelector('[data-sign-in-page]')).toBeNull();
    // A messaging failure must not be reported as a failure to load the tabs.
    expect(BuryPointManager.getInstance().trackError).not.toHaveBeenCalledWith(
      'sorn_app_login_load_tabbar_fail',
      expect.anything(),
    );
  });
});

describe('the stored sign-in answer', () => {
  it('a numeric "userId" reads as nobody signed in; keys it does not know survive in the store', async () => {
    await start();
    const { UserInfoUtils } = await import('./user_info_manager.ts');
    // One field of the wrong type makes the whole answer unreadable: the token reads as empty
    // although `tokenNew` is present.
    await UserInfoUtils.saveUserInfo(JSON.stringify({ tokenNew: 't', userId: 42 }));
    expect([UserInfoUtils.isLogin(), UserInfoUtils.getToken(), UserInfoUtils.getLoginEntity()]).toEqual([
      false,
      '',
      null,
    ]);
    const answer = { tokenNew: 't', userId: 'u', serverFlag: { keep: true } };
    const done = loginRequestSuccess(signInPage, LoginScene.byPhoneVerifyCode, answer);
    await run();
    await done;
    // The answer is stored whole, not cut down to known fields, so `serverFlag` can still be read
    // through `loginObject`.
    expect(JSON.parse(store.getItem('login_res_info_json')!)).toEqual(answer);
    expect(UserInfoUtils.getLoginEntity()?.loginObject.serverFlag).toEqual({ keep: true });
    expect(UserInfoUtils.isLogin()).toBe(true);
  });
});
