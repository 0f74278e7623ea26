// The app's link router: every link the app is asked to open, from whatever source, ends here and goes
// to the app's own pages, a WeChat mini program, an app web page or another application.
import { registerTestReset } from '@ostrel/toolkit';
import { VeskNavigator } from '@ostrel/vesk_navigator';
import { h } from 'preact';
import { H5Const } from '../config/link.ts';
import { SornWebViewPage } from '../page/webview/sorn_webview_page.tsx';
import { appScreens } from './app_screens.ts';
import { platform } from './common/platform.ts';
import { mainTabsHome } from './main_open_page_util.ts';
import { SchemeConst } from './sorn_link_scheme.ts';
import type { OpenTruckNavigationArgs } from './truck_navi/truck_navi_entity.ts';
import { UserInfoUtils } from './user_info_manager.ts';
import { debugPrint } from './util_log.ts';
import { Prefs } from './util_prefs.ts';
import { VeskSornGlobalDialog } from './vesk_sorn_global_dialog.tsx';
import { VESKStarConfigPrefs } from './vesk_star_config_prefs.ts';
import { VeskWxManager } from './vesk_wx_manager.ts';

export { createJumpMenuCodeScheme, SchemeConst } from './sorn_link_scheme.ts';

/** In-app page names of "sorn://app/page". */
export const AppPageName = {
  Setting: 'Setting',
  About: 'About',
  AccountBind: 'AccountBind',
  PrivacySetting: 'PrivacySetting',
  NaviSetting: 'NaviSetting',
} as const;

export const MiniProgramTexts = {
  tipTitle: '提示',
  tipPrefix: '即将打开',
  tipSuffix: '小程序',
  cancel: '取消',
  confirm: '确定',
} as const;

export interface HandleSchemeOptions {
  /** Hide the title bar of the page the link opens. */
  hiddenNavi?: boolean;
  /** Draw the page over the current one. */
  translucent?: boolean;
}

/**
 * A query parameter's value, decoded strictly: a malformed link or escape throws (the caller decides
 * whether that matters). Null when the key is absent.
 */
function queryParameter(link: string, key: string): string | null {
  const url = new URL(link);
  const query = url.search.startsWith('?') ? url.search.slice(1) : url.search;
  for (const part of query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const rawKey = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    if (decodeURIComponent(rawKey.replaceAll('+', ' ')) === key) {
      return decodeURIComponent(rawValue.replaceAll('+', ' '));
    }
  }
  return null;
}

/**
 * The app pages the link router and the navigation ability open. "NaviSetting" is the stand-alone
 * navigation permission page (the platform's background permission fetched first);
 * `NaviPermission` is that page before a navigation, answering true once every setting is on.
 */
export const appPageOpeners: {
  Setting: (mode?: string) => Promise<unknown>;
  NaviSetting: () => Promise<unknown>;
  NaviPermission: (naviArgs: OpenTruckNavigationArgs) => Promise<unknown>;
  KeepAliveSetting: () => Promise<unknown>;
} = {
  Setting: async (mode) => VeskNavigator.push(await appScreens().settingPage({ mode })),
  NaviSetting: async () =>
    VeskNavigator.push(await appScreens().setNavigationPermissionPage({ loadBackgroundAllow: true })),
  NaviPermission: async (naviArgs) =>
    VeskNavigator.push(
      await appScreens().setNavigationPermissionPage({ naviArgs, loadBackgroundAllow: false }),
    ),
  KeepAliveSetting: async () => VeskNavigator.push(await appScreens().truckNaviKeepAliveSettingPage()),
};

async function openAppPage(link: string): Promise<void> {
  // Throws for a link that cannot be parsed: the one failure the router lets through.
  const pageName = queryParameter(link, SchemeConst.pageName) ?? '';
  switch (pageName) {
    case AppPageName.Setting:
      await appPageOpeners.Setting();
      return;
    case AppPageName.About:
      await handleScheme(H5Const.H5_APP_ABOUT_URL);
      return;
    case AppPageName.NaviSetting:
      await appPageOpeners.NaviSetting();
      return;
    default:
      // "AccountBind", "PrivacySetting", other names and no name: nothing.
      return;
  }
}

async function switchHomeTab(link: string): Promise<void> {
  try {
    const menuCode = queryParameter(link, SchemeConst.menuCode) ?? '';
    if (menuCode === '') return;
    const home = await mainTabsHome();
    if (!home) {
      debugPrint(`handleScheme - 首页不存在: ${link}`);
      return;
    }
    await home.changeBottomItemWithMenucode(menuCode);
  } catch (error) {
    debugPrint(`handleScheme - 切换tab失败: ${String(error)}`);
  }
}

function launchOutside(link: string): void {
  try {
    new URL(link);
  } catch {
    return;
  }
  platform.urlLauncher.launch(link).then(
    (launched) => {
      if (!launched) debugPrint(`handleScheme - 无法打开链接: ${link}`);
    },
    (error: unknown) => debugPrint(`handleScheme - 打开链接失败: ${link} ${String(error)}`),
  );
}

/** Opens the address as an app web page and waits for that page to close. */
export async function _openNewWebPage(url: string, hiddenNavi: boolean, translucent: boolean): Promise<void> {
  debugPrint(`_openNewWebPage url = ${url}`);
  const hidden = hiddenNavi || url.includes(SchemeConst.hideNavBar);
  if (translucent || url.includes(SchemeConst.translucent)) {
    await VeskNavigator.showOnPreviousPage(h(SornWebViewPage, { url, hiddenNavi: true, opaque: false }));
  } else {
    await VeskNavigator.push(h(SornWebViewPage, { url, hiddenNavi: hidden, opaque: true }));
  }
}

/**
 * Routes one link. Failures are swallowed, except that a "sorn://app/page" link that cannot be parsed
 * fails the answer.
 */
export async function handleScheme(
  link: string,
  { hiddenNavi = false, translucent = false }: HandleSchemeOptions = {},
): Promise<void> {
  debugPrint(`handleScheme - scheme = ${link}`);
  if (link === '') return;
  if (link.startsWith(SchemeConst.appMain)) {
    if (UserInfoUtils.isLogin()) await switchHomeTab(link);
    return;
  }
  if (link.startsWith(SchemeConst.appPage)) {
    if (UserInfoUtils.isLogin()) await openAppPage(link);
    return;
  }
  const manager = VeskJumpMiniProgramManager._getInstance();
  const program = await manager.shouldJumpMiniProgram(link);
  if (program) {
    void manager.jumpMiniProgram(program);
    return;
  }
  if (link.startsWith(SchemeConst.http)) {
    try {
      await _openNewWebPage(link, hiddenNavi, translucent);
    } catch (error) {
      debugPrint(`handleScheme - 打开页面失败: ${String(error)}`);
    }
    return;
  }
  // An address whose scheme is in capitals is taken for a mistyped web address: nothing.
  if (link.toLowerCase().startsWith(SchemeConst.http)) return;
  launchOutside(link);
}

// ---- WeChat mini programs -----------------------------------------------------------------------

function optionalText(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

export class JumpWechatMiniProgram {
  constructor(
    readonly userName: string,
    readonly miniProgramName: string | null = null,
    /** "1" test version, "2" preview, anything else the released one. */
    readonly programType: string | null = null,
    readonly path: string | null = null,
  ) {}

  /** Null without a user name; throws for a member of another kind. */
  static fromJson(map: Record<string, unknown>): JumpWechatMiniProgram | null {
    const userName = map.userName;
    if (userName === undefined || userName === null || String(userName) === '') return null;
    if (typeof userName !== 'string') throw new TypeError('"userName" is not a text');
    return new JumpWechatMiniProgram(
      userName,
      optionalText(map, 'miniProgramName'),
      optionalText(map, 'programType'),
      optionalText(map, 'path'),
    );
  }
}

function decodeBase64Utf8(text: string): string {
  const binary = atob(text.replaceAll('-', '+').replaceAll('_', '/'));
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

export class VeskJumpMiniProgramManager {
  private static instance: VeskJumpMiniProgramManager | undefined;

  static _getInstance(): VeskJumpMiniProgramManager {
    VeskJumpMiniProgramManager.instance ??= new VeskJumpMiniProgramManager();
    return VeskJumpMiniProgramManager.instance;
  }

  /** The mini program an http link carries in "jump_miniprogram" (Base64 of UTF-8 JSON), or null. */
  async shouldJumpMiniProgram(link: string): Promise<JumpWechatMiniProgram | null> {
    if (!link.startsWith(SchemeConst.http) || !link.includes(SchemeConst.jumpMiniProgramMarker)) return null;
    try {
      const value = queryParameter(link, SchemeConst.jumpMiniProgram) ?? '';
      if (value === '') return null;
      const decoded: unknown = JSON.parse(decodeBase64Utf8(value));
      if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return null;
      return JumpWechatMiniProgram.fromJson(decoded as Record<string, unknown>);
    } catch (error) {
      debugPrint(`小程序链接解析失败: ${String(error)}`);
      return null;
    }
  }

  /** Asks first unless the name may skip the tip; true when WeChat opened the mini program. */
  async jumpMiniProgram(program: JumpWechatMiniProgram): Promise<boolean> {
    const { userName } = program;
    const prefs = Prefs._getInstance();
    if (!this.canSkipTip(userName) && !(await this.confirm(program.miniProgramName ?? ''))) return false;
    try {
      const shown = prefs.getStringList() ?? [];
      if (!shown.includes(userName)) prefs.setStringList([...shown, userName]).catch(() => undefined);
    } catch {
      // the tip then shows once more next time
    }
    try {
      // Without WeChat the manager tells the driver so ("您尚未安装微信") and answers false.
      return await VeskWxManager._getInstance().launchWeChatMiniProgram(
        program.path ?? '',
        program.programType ?? '',
        userName,
      );
    } catch (error) {
      debugPrint(`打开小程序失败: ${String(error)}`);
      return false;
    }
  }

  /** White-listed names get the tip before every jump; others until their first confirmed jump. */
  private canSkipTip(userName: string): boolean {
    try {
      const listed = VESKStarConfigPrefs.getData()[SchemeConst.appletWhiteListInfo];
      if (Array.isArray(listed) && listed.every((n) => typeof n === 'string') && listed.includes(userName)) {
        return false;
      }
    } catch {
      // no usable start configuration: the remembered choice decides
    }
    try {
      return Prefs._getInstance().getStringList()?.includes(userName) === true;
    } catch {
      return false;
    }
  }

  private async confirm(name: string): Promise<boolean> {
    let confirmed = false;
    const handle = VeskSornGlobalDialog.showCommonGlobalDialog(
      `${MiniProgramTexts.tipPrefix}${name}${MiniProgramTexts.tipSuffix}`,
      MiniProgramTexts.confirm,
      {
        title: MiniProgramTexts.tipTitle,
        firstBtnTitle: MiniProgramTexts.cancel,
        secondBtnCallBack: () => {
          confirmed = true;
        },
        barrierDismissible: false,
      },
    );
    await handle.future;
    return confirmed;
  }

  /** A fresh manager, as in a new process (tests). */
  static resetForTest(): void {
    VeskJumpMiniProgramManager.instance = undefined;
  }
}

registerTestReset(() => VeskJumpMiniProgramManager.resetForTest());
