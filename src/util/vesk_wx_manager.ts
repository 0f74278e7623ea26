// The app's one wrapper of the WeChat SDK: registration at start-up, the installed check, the OAuth
// authorisation code for sign-in and binding, and opening mini programs.

import { MiniProgramType, type WeChatApi, type WeChatResponse, WeChatSdk } from '@ostrel/sdk';
import type { StreamSubscription } from '@ostrel/toolkit';
import { registerTestReset } from '@ostrel/toolkit';
import { debugPrint } from './util_log.ts';
import { VeskToast } from './util_toast.ts';

export const WxTexts = {
  notInstalled: '您尚未安装微信',
  shareOk: '分享成功',
  shareFailed: '分享失败',
} as const;

/** WeChat's own address: the phone can open it exactly when WeChat is installed. */
export const WxScheme = 'weixin://';

/** What a sign-in authorisation asks WeChat for. */
export const WxAuth = {
  scope: 'snsapi_userinfo',
  state: 'wx_oauth_authorization_mobile',
} as const;

/** The mini-program version of a type text: "1" test, "2" preview, anything else the released one. */
export function miniProgramTypeOf(type: string): MiniProgramType {
  if (type === '1') return MiniProgramType.test;
  if (type === '2') return MiniProgramType.preview;
  return MiniProgramType.release;
}

export class VeskWxManager {
  private static instance: VeskWxManager | undefined;

  private constructor(private readonly sdk: WeChatApi) {
    // Share answers toast whatever started the share; this listener lives as long as the app.
    sdk.responses.listen((response) => {
      if (response.kind === 'share') {
        void VeskToast.show(response.errCode === 0 ? WxTexts.shareOk : WxTexts.shareFailed);
      }
    });
  }

  /** The one manager; the first call creates the SDK handle (tests give their own). */
  static _getInstance(sdk?: WeChatApi): VeskWxManager {
    VeskWxManager.instance ??= new VeskWxManager(sdk ?? new WeChatSdk());
    return VeskWxManager.instance;
  }

  /** Forgets the manager, so the next `_getInstance` makes a new one. For tests. */
  static resetForTest(): void {
    VeskWxManager.instance = undefined;
  }

  /** Registers the app under the WeChat app id; the SDK's answer. */
  static register(appId: string, universalLink = ''): Promise<boolean> {
    return VeskWxManager._getInstance().register(appId, universalLink);
  }

  register(appId: string, universalLink = ''): Promise<boolean> {
    return this.sdk.register(appId, universalLink);
  }

  /** Whether WeChat is installed; a failing SDK counts as not installed. */
  async weChatInstalled(): Promise<boolean> {
    try {
      return await this.sdk.isWeChatInstalled();
    } catch (error) {
      debugPrint(`微信安装检查失败: ${String(error)}`);
      return false;
    }
  }

  /**
   * Asks WeChat for an authorisation code: the code of the first authorisation answer, or "" when
   * WeChat did not open, the user refused or cancelled, or the SDK failed.
   */
  wxLogin(): Promise<string> {
    return new Promise<string>((resolve) => {
      let settled = false;
      let subscription: StreamSubscription | undefined;
      const settle = (code: string) => {
        if (settled) return;
        settled = true;
        void subscription?.cancel();
        resolve(code);
      };
      subscription = this.sdk.responses.listen((response: WeChatResponse) => {
        if (response.kind !== 'auth') return;
        settle(response.errCode === 0 ? (response.code ?? '') : '');
      });
      this.sdk.sendAuth(WxAuth.scope, WxAuth.state).then(
        (opened) => {
          if (!opened) settle('');
        },
        (error: unknown) => {
          debugPrint(`微信授权失败: ${String(error)}`);
          settle('');
        },
      );
    });
  }

  /** Opens a mini program; without WeChat a toast and false. */
  async launchWeChatMiniProgram(path: string, type: string, userName: string): Promise<boolean> {
    if (!(await this.weChatInstalled())) {
      void VeskToast.show(WxTexts.notInstalled);
      return false;
    }
    return this.sdk.launchMiniProgram(userName, path, miniProgramTypeOf(type));
  }

  /** Adds a listener to every answer of the SDK (the mini-program jump watches for the return). */
  addMiniProgramPayResponseListener(listener: (response: WeChatResponse) => void): StreamSubscription {
    return this.sdk.responses.listen(listener);
  }
}

registerTestReset(() => VeskWxManager.resetForTest());
