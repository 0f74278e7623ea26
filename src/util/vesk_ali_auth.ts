// One-tap carrier sign-in: the full-screen sign-in page the carrier shows with the phone's own number,
// starting that page, and the SDK's coded events turned into the sign-in page's six callbacks.

import { BuryPointManager } from '@ostrel/bury_point';
import { type AliAuthApi, type AliAuthConfig, type AliAuthEvent, AliAuthSdk } from '@ostrel/sdk';
import type { StreamSubscription } from '@ostrel/toolkit';
import { registerTestReset } from '@ostrel/toolkit';
import { VeskNavigator } from '@ostrel/vesk_navigator';
import { platform } from './common/platform.ts';
import { debugPrint } from './util_log.ts';
import { loginChannel } from './util_login.ts';

/** The SDK's event codes the app tells apart. */
export const AliAuthCode = {
  token: '600000',
  pageShown: '600001',
  /** Reported without any further meaning to the app. */
  quiet: '600016',
  available: '600024',
  back: '700000',
  switchNumber: '700001',
  /** The SDK asks for a new environment check. */
  checkAgain: '500004',
} as const;

/** What the sign-in page does with the SDK's events; each callback is given the whole event. */
export interface VeskAliAuthCallBack {
  /** "600024": this phone can sign in with one tap. */
  onAvailable(event: AliAuthEvent): void;
  /** "700001": the driver chose another number. */
  onSwitchNumber(event: AliAuthEvent): void;
  /** "700000": the driver left the carrier's page. */
  onBack(event: AliAuthEvent): void;
  /** "600000": the token is the event's "data". */
  onToken(event: AliAuthEvent): void;
  /** Any other "6…" code but "600001" and "600016". */
  onFailure(event: AliAuthEvent): void;
  /** Every event, before the others. */
  onAnyEvent(event: AliAuthEvent): void;
}

export const AliAuthTexts = {
  loginButton: '本机号码一键登录',
  switchNumber: '其他手机号登录',
  privacyBefore: '阅读并同意',
  privacyAfter: '并使用本机号码登录',
  userAgreement: '  《用户服务协议》, ',
  privacy: '  《隐私政策》  ',
  account: '  《岚川汇联卡会员服务协议》  ',
  unchecked: '请先阅读用户协议',
} as const;

export const AliAuthImages = {
  logo: 'assets/login_image/ali_logo.png',
  loginButton: 'assets/login_image/ali_login_bg.png',
  unchecked: 'assets/login_image/ali_unselected.png',
  checked: 'assets/login_image/ali_selected.png',
  navigationReturn: 'assets/images/return_btn.png',
  webPageReturn: 'assets/images/back.png',
} as const;

/** The application id the carrier knows the app by. */
export const ALI_AUTH_PACKAGE_NAME = 'com.rvok.korvani';

function codeOf(event: AliAuthEvent): string {
  const code = event.code;
  if (typeof code === 'string') return code;
  return code === undefined || code === null ? '' : String(code);
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export class VeskAliAuth {
  private static sdkInstance: AliAuthApi | undefined;
  static {
    registerTestReset(() => {
      VeskAliAuth.sdkInstance = undefined;
    });
  }

  private static get sdk(): AliAuthApi {
    VeskAliAuth.sdkInstance ??= new AliAuthSdk();
    return VeskAliAuth.sdkInstance;
  }

  /** Replaces the SDK (tests); undefined goes back to the channel binding. */
  static useSdk(sdk: AliAuthApi | undefined): void {
    VeskAliAuth.sdkInstance = sdk;
  }

  /**
   * The full-screen sign-in page for a screen `width` logical pixels wide, with the user-agreement,
   * account-agreement and privacy-policy addresses.
   */
  static getFullPortConfig(
    userAgreementUrl: string,
    accountAgreementUrl: string,
    privacyUrl: string,
    width: number = VeskNavigator.getScreenWidth(),
  ): AliAuthConfig {
    const w = Math.trunc(width);
    const logoHeight = Math.trunc((width * 170) / 375);
    const keys = platform.settings.sdkKeys;
    return {
      keys: { android: keys.aliAuthAndroid, ios: keys.aliAuthIos, harmony: '' },
      app: { packageName: ALI_AUTH_PACKAGE_NAME, debug: false },
      page: {
        fullScreen: true,
        dialog: { width: -1, height: -1, alpha: 1, bottom: false, offsetX: 0, offsetY: 0 },
        autoClose: true,
        closeOnMaskTap: false,
        orientation: -1,
        delayedStart: true,
        enterAnimation: 'in_activity',
        exitAnimation: 'out_activity',
      },
      statusBar: { color: '#333333', lightContent: true, hidden: false, fullScreenUi: true },
      navigationBar: {
        color: '#FFEAE5',
        title: '',
        titleColor: '#000000',
        titleSize: 18,
        returnImage: AliAuthImages.navigationReturn,
        returnWidth: 30,
        returnHeight: 30,
        returnCentered: true,
        returnHidden: false,
        bottomColor: '#FFFFFF',
      },
      logo: { image: AliAuthImages.logo, width: w, height: logoHeight, offsetY: 0, stretch: true },
      number: { color: '#333333', size: 28, offsetY: logoHeight + 60, centered: true },
      slogan: { text: '', color: '#ffffff', size: 16, offsetY: 250 },
      loginButton: {
        text: AliAuthTexts.loginButton,
        size: 16,
        color: '#FFFFFF',
        images: {
          normal: AliAuthImages.loginButton,
          disabled: AliAuthImages.loginButton,
          pressed: AliAuthImages.loginButton,
        },
        offsetY: logoHeight + 140,
        width: Math.trunc(width - 40),
        height: 50,
        marginX: 20,
        centered: true,
        toast: true,
      },
      switchNumber: {
        text: AliAuthTexts.switchNumber,
        size: 16,
        color: '#333333',
        offsetY: logoHeight + 205,
        hidden: false,
      },
      privacy: {
        before: AliAuthTexts.privacyBefore,
        after: AliAuthTexts.privacyAfter,
        vendorPrefix: '《',
        vendorSuffix: '》',
        size: 12,
        marginX: 28,
        offsetY: logoHeight + 300,
        offsetBottom: 28,
        centered: true,
        nameColor: '#FC021B',
        agreements: [
          { name: AliAuthTexts.userAgreement, url: userAgreementUrl },
          { name: AliAuthTexts.privacy, url: privacyUrl },
          { name: AliAuthTexts.account, url: accountAgreementUrl },
        ],
        alert: false,
      },
      checkbox: {
        width: 18,
        height: 18,
        hidden: false,
        checked: false,
        uncheckedImage: AliAuthImages.unchecked,
        checkedImage: AliAuthImages.checked,
      },
      uncheckedToast: {
        text: AliAuthTexts.unchecked,
        background: '#FF000000',
        color: '#FFFFFFFF',
        position: 'bottom',
        delaySeconds: 3,
      },
      webPage: {
        navColor: '#ffffff',
        titleColor: '#333333',
        titleSize: 18,
        returnImage: AliAuthImages.webPageReturn,
        scriptsEnabled: true,
      },
    };
  }

  /** Initialises the SDK with the sign-in page; prints its answer. Never fails. */
  static async initSdk(
    userAgreementUrl: string,
    accountAgreementUrl: string,
    privacyUrl: string,
  ): Promise<void> {
    try {
      const config = VeskAliAuth.getFullPortConfig(userAgreementUrl, accountAgreementUrl, privacyUrl);
      const answer = await VeskAliAuth.sdk.initSdk(config);
      debugPrint(`执行一键登录: -- ${describe(answer)} --`);
    } catch (error) {
      debugPrint(`执行一键登录: -- ${String(error)} --`);
    }
  }

  /** Subscribes the callbacks to the SDK's events and errors; replaces an earlier subscription. */
  static loginListen(callbacks: VeskAliAuthCallBack): StreamSubscription {
    return VeskAliAuth.sdk.loginListen((event) => VeskAliAuth._parseEvent(event, callbacks));
  }

  /** Shows the carrier's sign-in page. */
  static login(): void {
    VeskAliAuth.sdk.login().catch((error: unknown) => debugPrint(`一键登录页面打开失败: ${String(error)}`));
    try {
      BuryPointManager.getInstance().trackIn('sorn_app_page_one_touch_login', {
        resourceName: '一键登录页面',
        ext: { veskChannel: loginChannel() },
      });
    } catch (error) {
      debugPrint(`埋点失败: ${String(error)}`);
    }
  }

  /** Asks the SDK to check the environment again; the outcome arrives as an event. Never fails. */
  static async checkEnvAvailable(): Promise<void> {
    try {
      await VeskAliAuth.sdk.checkEnvAvailable();
    } catch (error) {
      debugPrint(`一键登录环境检查失败: ${String(error)}`);
    }
  }

  static _parseEvent(event: AliAuthEvent, callbacks: VeskAliAuthCallBack): void {
    callbacks.onAnyEvent(event);
    const code = codeOf(event);
    switch (code) {
      case AliAuthCode.checkAgain:
        void VeskAliAuth.checkEnvAvailable();
        return;
      case AliAuthCode.token:
        callbacks.onToken(event);
        return;
      case AliAuthCode.available:
        callbacks.onAvailable(event);
        return;
      case AliAuthCode.pageShown:
      case AliAuthCode.quiet:
        return;
      case AliAuthCode.back:
        callbacks.onBack(event);
        return;
      case AliAuthCode.switchNumber:
        callbacks.onSwitchNumber(event);
        return;
      default:
        if (code.startsWith('6')) callbacks.onFailure(event);
    }
  }
}
