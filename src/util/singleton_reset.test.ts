// Every process-wide instance of the app is forgotten by the one test reset: after it, each getter
// makes a new instance and each current key or cached value is gone.
import { BaiduNavi } from '@ostrel/baidu_navi';
import { GlobalKey, resetForTests } from '@ostrel/toolkit';
import { installFakeNativePort, uninstallFakeNativePort } from '@ostrel/toolkit/testing';
import { VeskPush, VeskRCPushManager } from '@ostrel/vesk_push';
import { VeskAbilityManager } from '@ostrel/vesk_webview';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppEnv, getCurrentEnv } from '../config/env.ts';
import { BottomBarPageState } from '../page/main/bottom_bar_page.tsx';
import { TestEnvManager } from '../webview/ability_manager/test_env_manager.ts';
import { UploadManager } from '../webview/http_common_upload_file_manager.ts';
import { AdArrayAddUtils } from './alert_advertising_util.ts';
import { LocalOCrManager } from './android_local_ocr_util.ts';
import { AndroidNotificationTipHelper } from './android_notification_tip_helper.ts';
import { ApolloConfigManager } from './apollo_config/apollo_config_manager.ts';
import { AppInfo } from './app_info_util.ts';
import { type AppScreens, appScreens, registerAppScreens } from './app_screens.ts';
import { configurePlatform, MemoryKeyValueStore } from './common/platform.ts';
import { VeskDbService } from './db_util.ts';
import { HttpFileManager } from './http/http_file_manager.ts';
import { HttpManager } from './http/http_manager.ts';
import { GlobalOpenPageUtil } from './main_open_page_util.ts';
import { MoveToBackgroundHelper } from './move_to_background_helper.ts';
import { NotificationHelper } from './notification_helper.ts';
import { SornRcManager } from './rc/sorn_rc_manager.ts';
import { SornNavigator } from './sorn_navigator.ts';
import { TemporaryUserInfoHelper } from './temporary_user_info_manager.ts';
import { Prefs, PrefsKey } from './util_prefs.ts';
import { SplashAdUtil } from './util_splash_ad.ts';
import { VeskAppLifeCycleHelper } from './vesk_app_lifecycle_helper.ts';
import { VeskAuthPageManager } from './vesk_auth_page_manager.ts';
import { VeskBottomBarManager } from './vesk_bottom_bar_manager.ts';
import { VeskCookieManager } from './vesk_cookie_manager.ts';
import { VeskStorageManager } from './vesk_storage_manager.ts';
import { VeskThirdLoginManager } from './vesk_third_login_manager.ts';
import { VeskWxManager } from './vesk_wx_manager.ts';

describe('the one test reset', () => {
  // The lifecycle helper listens on its channel from the start.
  beforeEach(() => installFakeNativePort());
  afterEach(() => uninstallFakeNativePort());

  // A row holds a getter and not an instance, because the same access has to run both before and
  // after the reset. UploadManager exposes its instance as a static property, and wrapping that
  // read in an arrow function makes it happen anew on every call too.
  it.each<[string, () => object]>([
    ['AdArrayAddUtils', () => AdArrayAddUtils.getInstance()],
    ['BaiduNavi', () => BaiduNavi.getInstance()],
    ['AndroidNotificationTipHelper', () => AndroidNotificationTipHelper._getInstance()],
    ['ApolloConfigManager', () => ApolloConfigManager._getInstance()],
    ['LocalOCrManager', () => LocalOCrManager.getInstance()],
    ['AppInfo', () => AppInfo.getInstance()],
    ['VeskDbService', () => VeskDbService.getInstance()],
    ['HttpFileManager', () => HttpFileManager.getInstance()],
    ['HttpManager', () => HttpManager.getInstance()],
    ['GlobalOpenPageUtil', () => GlobalOpenPageUtil._getInstance()],
    ['MoveToBackgroundHelper', () => MoveToBackgroundHelper.getInstance()],
    ['NotificationHelper', () => NotificationHelper.getInstance()],
    ['SornRcManager', () => SornRcManager._getInstance()],
    ['TestEnvManager', () => TestEnvManager._getInstance()],
    ['SplashAdUtil', () => SplashAdUtil.getInstance()],
    ['VeskAppLifeCycleHelper', () => VeskAppLifeCycleHelper.getInstance()],
    ['VeskAuthPageManager', () => VeskAuthPageManager._getInstance()],
    ['VeskBottomBarManager', () => VeskBottomBarManager.getInstance()],
    ['VeskCookieManager', () => VeskCookieManager.getInstance()],
    ['VeskStorageManager', () => VeskStorageManager._getInstance()],
    ['VeskThirdLoginManager', () => VeskThirdLoginManager._getInstance()],
    ['VeskWxManager', () => VeskWxManager._getInstance()],
    ['UploadManager', () => UploadManager._instance],
    ['VeskAbilityManager', () => VeskAbilityManager.getInstance()],
    ['VeskPush', () => VeskPush._getInstance()],
    ['VeskRCPushManager', () => VeskRCPushManager._getInstance()],
    ['Prefs', () => Prefs._getInstance()],
  ])('forgets the %s instance', (_name, get) => {
    const before = get();
    // Two reads must give the same object first. Without this step a getter that built a new
    // object on every call would pass the last expectation without the reset having done anything.
    expect(get()).toBe(before);
    resetForTests();
    // toBe compares identity, so a new instance passes even when its contents equal those of the
    // old one.
    expect(get()).not.toBe(before);
  });

  it('forgets the current keys, the registered screens, the cached environment and the kept user info', async () => {
    // An in-memory store keeps the written environment inside this test.
    configurePlatform({ keyValueStore: new MemoryKeyValueStore() });
    await Prefs._getInstance().ensureInit();
    // UAT is written because it differs from FAT, the value expected from an empty store. With FAT
    // here the last expectation could not tell a cleared cache from a kept one.
    await Prefs._getInstance().setString(PrefsKey.debugAppEnv, AppEnv.UAT.prefValue);
    SornNavigator.setLoginPageKey(new GlobalKey('login'));
    BottomBarPageState.bottomBarPageKey = new GlobalKey('home');
    // An empty object is enough, since no screen is opened and only the registration itself is
    // checked.
    registerAppScreens({} as AppScreens);
    TemporaryUserInfoHelper.setUserInfo('{"userId":"u1"}');
    // This read does more than check the setup: it makes getCurrentEnv take up UAT, so there is a
    // cached value for the reset to drop.
    expect(getCurrentEnv()).toBe(AppEnv.UAT);

    resetForTests();
    // The second store is empty, so UAT cannot be read back from the first one. If it still
    // appeared below, it could only come from a value kept in memory.
    configurePlatform({ keyValueStore: new MemoryKeyValueStore() });
    // The reset also dropped the Prefs instance, so the new one has to load its store before
    // getCurrentEnv reads from it.
    await Prefs._getInstance().ensureInit();

    expect(SornNavigator.loginPageKey).toBeNull();
    expect(BottomBarPageState.bottomBarPageKey).toBeNull();
    // The call is wrapped in a function so that toThrow can catch the error appScreens throws
    // while nothing is registered.
    expect(() => appScreens()).toThrow('app screens are not registered');
    expect(TemporaryUserInfoHelper.getUserInfo()).toBe('');
    expect(getCurrentEnv()).toBe(AppEnv.FAT);
  });
});
