// The signed-in user, read anew from the stored sign-in answer on every question, and sign-out.
import { registerTestReset } from '@ostrel/toolkit';
import { EnvConfigs } from '../config/env.ts';
import { type LoginEntity, parseLoginEntity } from '../page/login/login_entity.ts';
import { LoginOutRequest } from '../request/login_out_request.ts';
import { platform } from './common/platform.ts';
import { decryptUser } from './crypto/util_crypto.ts';
import { FloatAdvertisingTool } from './float_advertising_tool.ts';
import { gatewayUi } from './http/gateway_ui.ts';
import { maskText } from './http/http_logger.ts';
import { HttpManager } from './http/http_manager.ts';
import { SornRcManager } from './rc/sorn_rc_manager.ts';
import { clearLocalTrajectoryData } from './truck_navi/truck_navi_local_data.ts';
import { syncCookie } from './user_cookie_sync.ts';
import { debugPrint, debugPrintLazily } from './util_log.ts';
import { PermanentNotificationUtil } from './util_permanent_notification.ts';
import { Prefs, PrefsKey } from './util_prefs.ts';
import { SplashAdUtil } from './util_splash_ad.ts';
import { VeskCookieManager } from './vesk_cookie_manager.ts';
import { VESKFileStorage } from './vesk_file_storage.ts';
import { VESKStarConfigPrefs } from './vesk_star_config_prefs.ts';
import { VeskStorageManager } from './vesk_storage_manager.ts';

export const UserInfoTexts = {
  saveUserInfo: '保存用户信息：',
  /** The cookie of the gateway host that event tracking sends as the main token. */
  mainDRTokenCookie: 'MAIN_D-R_TOKEN',
} as const;

/** The home's tab file, removed at sign-out. */
const TAB_FILE = { name: 'sornAppOrder', ext: 'json' } as const;

let mainDRToken: string | null = null;
let mainDRTokenReading = false;

// Every tracking record asks for the user and the token: the stored text is parsed again only when
// it changed. The record is read here only; callers of getLoginEntity get one of their own.
let parsed: { text: string; entity: LoginEntity | null } | null = null;

function storedEntity(): LoginEntity | null {
  const text = UserInfoUtils.getUserInfo();
  if (parsed?.text !== text) parsed = { text, entity: parseLoginEntity(text) };
  return parsed.entity;
}

export interface GoLoginOptions {
  /** Do nothing while the sign-in choice page shows (default). */
  ignoreWhenIsInLogin?: boolean;
  /** Toasted first when not empty. */
  toastInfo?: string | null;
}

/** The driver who signs out, as the location upload names a driver. */
export interface LeavingDriver {
  token: string;
  userId: string;
  mobile: string;
}

/** What sign-out does to the location data; start-up hands in the location services. */
export interface SignOutLocationData {
  handOverForSignOut(leaving: LeavingDriver): Promise<void>;
}

/** What sign-out does to the freight reporting; start-up hands in the reporting manager. */
export interface SignOutTransportLocation {
  /** Turns the freight debug overrides off. */
  resetDebug(): void;
  /** Stops the send timer and any delayed send. */
  stopForSignOut(): void;
}

export class UserInfoUtils {
  /** The freight reporting's part of sign-out; nothing until start-up hands it in. */
  static transportLocation: SignOutTransportLocation = {
    resetDebug() {},
    stopForSignOut() {},
  };

  /**
   * Stops the timed sampling and uploads and sends the positions not yet uploaded under the leaving
   * driver's token, so the next driver's token never carries them.
   */
  static locationData: SignOutLocationData = {
    async handOverForSignOut() {
      debugPrint('定位数据交接: 未安装');
    },
  };

  /** The stored sign-in answer's text; "" when nobody is signed in or the store is unreadable. */
  static getUserInfo(): string {
    try {
      return Prefs._getInstance().getString(PrefsKey.loginResInfoJson) ?? '';
    } catch {
      return '';
    }
  }

  static saveUserInfo(json: string): Promise<boolean> {
    debugPrintLazily(() => UserInfoTexts.saveUserInfo + maskText(json));
    return Prefs._getInstance().setString(PrefsKey.loginResInfoJson, json);
  }

  /** A record of its own for the caller, parsed from the stored text. */
  static getLoginEntity(): LoginEntity | null {
    return parseLoginEntity(UserInfoUtils.getUserInfo());
  }

  static isLogin(): boolean {
    return (storedEntity()?.tokenNew ?? '') !== '';
  }

  static getToken(): string {
    return storedEntity()?.tokenNew ?? '';
  }

  static getUserId(): string {
    return storedEntity()?.userId ?? '';
  }

  static getMobile(): string {
    return storedEntity()?.mobileNo ?? '';
  }

  static getRyToken(): string {
    return storedEntity()?.rcToken ?? '';
  }

  /** Signs the user out and shows the sign-in choice page as the only page. */
  static async goLogin({ ignoreWhenIsInLogin = true, toastInfo }: GoLoginOptions = {}): Promise<void> {
    const ui = gatewayUi();
    if (ignoreWhenIsInLogin && (await isInLogin())) return;
    if (toastInfo) {
      ui.toast(toastInfo).catch((error: unknown) => debugPrint(`toast 失败: ${String(error)}`));
    }
    await UserInfoUtils.clearUserInfo();
    await ui.showLoginChoosePage();
  }

  /** The sign-out clean-up, in its fixed order; device facts, cookies and page storage stay. */
  static async clearUserInfo(): Promise<void> {
    // Read before the stored sign-in answer goes: the leaving driver's positions still go out as theirs.
    const leaving: LeavingDriver = {
      token: UserInfoUtils.getToken(),
      userId: UserInfoUtils.getUserId(),
      mobile: UserInfoUtils.getMobile(),
    };
    const transport = UserInfoUtils.transportLocation;
    if (!platform.release) {
      try {
        transport.resetDebug();
      } catch {
        // the debug overrides only matter to the debug page
      }
    }
    try {
      transport.stopForSignOut();
    } catch (error) {
      debugPrint(`网货定时发送停止失败: ${String(error)}`);
    }
    SplashAdUtil.dismissSplashAdDialog();
    PermanentNotificationUtil.closePermanentNotificationInfo();
    await VESKStarConfigPrefs.removeData();
    await FloatAdvertisingTool.clearFloatData();
    void VESKFileStorage.clearFile(TAB_FILE.name, TAB_FILE.ext);
    await Prefs._getInstance().remove();
    SornRcManager._getInstance().disconnect();
    void VeskStorageManager._getInstance().removeUserData();
    mainDRToken = null;
    await handOverLocationData(leaving);
    await clearLocalTrajectoryData();
  }

  /** The signed-in user's plain id for event tracking; "" when there is none or it cannot be read. */
  static getUserIdForBp(): string {
    try {
      return decryptUser(UserInfoUtils.getUserId());
    } catch {
      return '';
    }
  }

  /**
   * The cached "MAIN_D-R_TOKEN" cookie for event tracking. The first call after sign-in starts reading
   * the jar and answers null; later calls answer the value. Null whenever nobody is signed in.
   */
  static getMainDRTokenForBp(): string | null {
    try {
      if (!UserInfoUtils.isLogin()) {
        mainDRToken = null;
        return null;
      }
      // One read of the jar at a time: every tracking record asks, many within one read.
      if (!mainDRToken && !mainDRTokenReading) {
        const base = EnvConfigs.getEnvConfigs()._getBaseUrl;
        mainDRTokenReading = true;
        VeskCookieManager.getInstance()
          .getCookie(base)
          .then((cookies) => {
            const value = cookies.find((cookie) => cookie.name === UserInfoTexts.mainDRTokenCookie)?.value;
            // A sign-out while the read ran leaves the cache empty.
            if (value && UserInfoUtils.isLogin()) mainDRToken = value;
          })
          .catch(() => undefined)
          .finally(() => {
            mainDRTokenReading = false;
          });
      }
      return mainDRToken;
    } catch {
      return null;
    }
  }

  /**
   * Copies the app's cookies and "GW_TOKEN" into the web view's cookie store; `settling` runs as the
   * copy's closing pause begins (see `syncCookie`).
   */
  static syncCookie(settling?: () => void): Promise<void> {
    return syncCookie(UserInfoUtils.getToken, settling);
  }

  /** Sends the sign-out request, whatever its answer then signs out locally. */
  static async loginOut(): Promise<void> {
    try {
      await HttpManager.getInstance().gateWayRequest(new LoginOutRequest());
    } catch (error) {
      debugPrint(`退出登录请求失败: ${String(error)}`);
    }
    try {
      await UserInfoUtils.goLogin({ ignoreWhenIsInLogin: false });
    } catch (error) {
      debugPrint(`退出登录失败: ${String(error)}`);
    }
  }
}

/** Sign-out's hand-over of the location data; never fails. */
async function handOverLocationData(leaving: LeavingDriver): Promise<void> {
  try {
    await UserInfoUtils.locationData.handOverForSignOut(leaving);
  } catch (error) {
    debugPrint(`交接定位数据失败: ${String(error)}`);
  }
}

/** A sign-in page that cannot be asked about counts as not showing: sign-out must still happen. */
async function isInLogin(): Promise<boolean> {
  try {
    return await gatewayUi().isInLogin();
  } catch (error) {
    debugPrint(`无法判断登录页状态: ${String(error)}`);
    return false;
  }
}

registerTestReset(() => {
  mainDRToken = null;
  mainDRTokenReading = false;
});
