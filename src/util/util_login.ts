// The common end of every sign-in: keep the answer, hand the cookies to the web view, fetch what the
// home needs and make the home the only page.
import { BuryPointManager } from '@ostrel/bury_point';
import { type VeskBasePageState, VeskNavigator } from '@ostrel/vesk_navigator';
import type { ThirdLoginModel } from '../request/http_third_login.ts';
import { appScreens } from './app_screens.ts';
import { GuideUtil } from './guide_util.ts';
import { HttpPermissionStateReportTool, PermissionReportScene } from './http_permission_state_report_tool.ts';
import { GlobalOpenPageUtil } from './main_open_page_util.ts';
import { SornRcManager } from './rc/sorn_rc_manager.ts';
import { markStart, StartMark } from './start_marks.ts';
import { TemporaryUserInfoHelper } from './temporary_user_info_manager.ts';
import { UserInfoUtils } from './user_info_manager.ts';
import { debugPrint } from './util_log.ts';
import { Prefs, PrefsKey } from './util_prefs.ts';
import { SplashAdUtil } from './util_splash_ad.ts';
import { VeskToast } from './util_toast.ts';
import { VeskBottomBarManager } from './vesk_bottom_bar_manager.ts';

/** The sign-in roads. */
export const LoginScene = {
  byPhoneVerifyCode: 'byPhoneVerifyCode',
  byOneKeyAuth: 'byOneKeyAuth',
  byColdStart: 'byColdStart',
  byJsbAppLogin: 'byJsbAppLogin',
  byJsbAppNoticeApp: 'byJsbAppNoticeApp',
  thirfLogin: 'thirfLogin',
} as const;
export type LoginScene = (typeof LoginScene)[keyof typeof LoginScene];

/** The road a sign-in page serves: a plain sign-in, or binding a number to a WeChat or Apple account. */
export const LoginType = {
  phone: 'phone',
  wx: 'wx',
  apple: 'apple',
} as const;
export type LoginType = (typeof LoginType)[keyof typeof LoginType];

/** The position of a road in its declaration order (phone 0, wx 1, apple 2). */
export function loginTypeIndex(type: LoginType): number {
  return Object.values(LoginType).indexOf(type);
}

/** The entries of the code page's "收不到验证码" sheet. */
export const VerifyType = {
  voice: 'voice',
  identityCard: 'identityCard',
} as const;
export type VerifyType = (typeof VerifyType)[keyof typeof VerifyType];

/** How the present sign-in was entered, stored under "login_channel" before a road starts. */
export const LoginChannel = {
  visitor: '2610001',
  phone: '2610002',
  wechat: '2610003',
  coldStart: '2610006',
  /** Never stored: the header "veskChannel" of the code and one-tap requests. */
  header: '2610000',
} as const;

/** The stored sign-in channel, "" when unset; every sign-in tracking event carries it. */
export function loginChannel(): string {
  return Prefs._getInstance().getString(PrefsKey.loginChannel) ?? '';
}

export function setLoginChannel(code: string): Promise<boolean> {
  return Prefs._getInstance().setString(PrefsKey.loginChannel, code);
}

export const LoginTracking = {
  loadTabBarFail: 'sorn_app_login_load_tabbar_fail',
  loadTabBarFailName: '登录后-处理加载菜单失败',
} as const;

/** Sign-ins after which the permission-state report is not sent. */
export const SCENES_WITHOUT_PERMISSION_REPORT: readonly LoginScene[] = [
  LoginScene.byColdStart,
  LoginScene.byJsbAppLogin,
  LoginScene.byJsbAppNoticeApp,
];

/**
 * Ends a sign-in: stores the answer (when given), copies the cookies into the web view, and shows the
 * tabbed home as the only page. Never fails: on a failure the page stays where it is.
 */
export async function loginRequestSuccess(
  page: VeskBasePageState<object> | null,
  scene: LoginScene,
  answer: Record<string, unknown> | null,
): Promise<void> {
  try {
    page?.showLoading();
    if (answer) await UserInfoUtils.saveUserInfo(JSON.stringify(answer));
    markStart(StartMark.signInStored);
    await UserInfoUtils.syncCookie(readyHome);
    markStart(StartMark.cookiesCopied);
    void SornRcManager.connect(UserInfoUtils.getRyToken()).catch((error: unknown) =>
      debugPrint(`即时通讯连接失败: ${String(error)}`),
    );
    if (!SCENES_WITHOUT_PERMISSION_REPORT.includes(scene)) {
      void HttpPermissionStateReportTool.requestData(PermissionReportScene.afterLogin).catch(() => undefined);
    }
    const tabs = VeskBottomBarManager.getInstance();
    if (scene === LoginScene.byColdStart) {
      // The splash advertisement runs on a later turn, beside the tab fetch; the home waits for both.
      const splash = new Promise<void>((resolve, reject) => {
        setTimeout(() => {
          SplashAdUtil.onColdLaunch().then((link) => {
            if (link) GlobalOpenPageUtil._getInstance().pushScheme(link);
            resolve();
          }, reject);
        }, 0);
      });
      void GuideUtil.saveAppVersion80315().catch(() => undefined);
      await Promise.all([tabs.requestData(), splash]);
    } else {
      await tabs.requestData();
    }
    markStart(StartMark.tabsFetched);
    const home = await appScreens().homePage();
    page?.closeOverlayByTag();
    void VeskNavigator.pushRootPage(home);
    markStart(StartMark.homeShown);
  } catch (error) {
    page?.closeOverlayByTag();
    debugPrint(`登录后处理失败: ${String(error)}`);
    BuryPointManager.getInstance().trackError(LoginTracking.loadTabBarFail, {
      resourceName: LoginTracking.loadTabBarFailName,
      ext: { reInfo: String(error) },
    });
  }
}

/**
 * Readies what the home and its first tab page need first, in the cookie copy's settling pause, when
 * the main thread is idle: code to load, and the plain user id the home's first tracking record asks
 * for (deciphering it the first time takes milliseconds). None of the home's steps runs here.
 */
function readyHome(): void {
  appScreens().prepareHomePage();
  UserInfoUtils.getUserIdForBp();
}

/** Answer codes of a sign-in that a web page finishes. */
export const ThirdChannelCodes = {
  authPrivacy: ['10026', '10023'],
  skipHtml: '10030',
} as const;

/**
 * The answers of a sign-in that a web page finishes: "10026" and "10023" keep the answer's JSON in
 * memory and open the authorisation statement; "10030" keeps it and opens its "skipHtmlUrl" ("" when
 * missing) through the link router. True when the code was one of these, once the route is taken.
 */
export async function routeWebPageSignIn(
  code: string,
  answer: Record<string, unknown> | null,
): Promise<boolean> {
  if ((ThirdChannelCodes.authPrivacy as readonly string[]).includes(code)) {
    TemporaryUserInfoHelper.setUserInfo(JSON.stringify(answer));
    void VeskNavigator.push(await appScreens().authPrivacyAgreePage());
    return true;
  }
  if (code === ThirdChannelCodes.skipHtml) {
    TemporaryUserInfoHelper.setUserInfo(JSON.stringify(answer));
    const link = typeof answer?.skipHtmlUrl === 'string' ? answer.skipHtmlUrl : '';
    const { handleScheme } = await import('./sorn_url_util.ts');
    await handleScheme(link);
    return true;
  }
  return false;
}

/**
 * Routes the answer of a WeChat or Apple sign-in ("80318"), a binding ("80319") or a page-driven
 * sign-in: to the authorisation statement, the finishing web page, the home, the bind-phone page or
 * the phone-number page in binding mode, or a toast of the message. Answers when the route is taken.
 */
export async function threeChannelLogin(
  answer: Record<string, unknown> | null,
  loginType: LoginType,
  model: ThirdLoginModel | null,
  code: string,
  message: string,
  page: VeskBasePageState<object> | null,
): Promise<void> {
  if (await routeWebPageSignIn(code, answer)) return;
  if (!model) {
    if (code === '0') {
      // Without an answer object there is nothing to sign in with: the road ends quietly.
      if (answer) await loginRequestSuccess(page, LoginScene.thirfLogin, answer);
    } else {
      void VeskToast.show(message);
    }
    return;
  }
  if (model.code !== '0') {
    void VeskToast.show(model.message ?? '');
    return;
  }
  if (model.isBind === '1' && model.isBindSornSource === '1') {
    if (answer) await loginRequestSuccess(page, LoginScene.thirfLogin, answer);
  } else if (model.isBind === '1') {
    void VeskNavigator.push(await appScreens().loginBindPage({ loginType, thirdLoginModel: model }));
  } else {
    void VeskNavigator.push(await appScreens().loginPage({ loginType, thirdLoginModel: model }));
  }
}
