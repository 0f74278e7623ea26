// The app's one wrapper of the WeChat SDK: registration at start-up, the installed check, the OAuth
// authorisation code for sign-in and binding, opening mini programs, and the shares of the page
// abilities (texts, images, web page cards and mini-program cards, to a chat or the moments).

import { MiniProgramType, type WeChatApi, type WeChatResponse, WeChatScene, WeChatSdk } from '@ostrel/sdk';
import type { StreamSubscription } from '@ostrel/toolkit';
import { registerTestReset } from '@ostrel/toolkit';
import { platform } from './common/platform.ts';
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

/** Where a share goes, as the pages name it: "WX" the chat, anything else the moments. */
export type WxShareScene = WeChatScene;
export const WxShareScene = WeChatScene;

/** Upper bounds of what a share carries, in KB, as the SDK takes them. */
export const WxShareLimits = {
  imageKB: 500,
  thumbKB: 100,
} as const;

const DATA_IMAGE_PREFIX = 'data:image/';
const BASE64_MARK = 'base64,';

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The picture compressed towards the limit, or null when it cannot be: the compressor answers its
 * smallest try even when that is still too large, and WeChat refuses a share whose picture is.
 */
async function compressWithin(bytes: Uint8Array, kb: number): Promise<Uint8Array | null> {
  try {
    // The compressor is loaded on the first share, not with the first screen.
    const { VeskFiveCertificates } = await import('@ostrel/vesk_five_certificates');
    // The compressor leaves alone a picture whose whole KB do not pass the limit, which lets up to
    // 1023 bytes over it through: such a picture is aimed one KB lower.
    const over = bytes.length > kb * 1024 && Math.trunc(bytes.length / 1024) <= kb;
    const encoded = await VeskFiveCertificates.compressPic(bytes, String(over ? kb - 1 : kb));
    if (encoded === '') return null;
    const compressed = decodeBase64(encoded);
    return compressed.length > 0 && compressed.length <= kb * 1024 ? compressed : null;
  } catch (error) {
    debugPrint(`图片压缩失败: ${String(error)}`);
    return null;
  }
}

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

  /** Shares a text (as content and description) with the title; without WeChat a toast and false. */
  async shareText(text: string | null, scene: WxShareScene, title: string | null): Promise<boolean> {
    if (!(await this.installedOrToast())) return false;
    return this.request('shareText', () =>
      this.sdk.shareText({ scene, text: text ?? '', title: title ?? '' }),
    );
  }

  /**
   * Shares a picture given as an http(s) address or as a "data:image/…;base64," text, compressed to at
   * most 500 KB; false when the picture cannot be had in either form.
   */
  async shareImage(
    description: string | null,
    image: string,
    scene: WxShareScene,
    title: string | null,
  ): Promise<boolean> {
    if (!(await this.installedOrToast())) return false;
    try {
      let bytes: Uint8Array | null = null;
      if (image.startsWith('http')) {
        bytes = await this.fetchImageAsUint8List(image);
      } else if (image.startsWith(DATA_IMAGE_PREFIX)) {
        const mark = image.indexOf(BASE64_MARK);
        if (mark >= 0) bytes = decodeBase64(image.slice(mark + BASE64_MARK.length));
      }
      if (!bytes || bytes.length === 0) return false;
      const imageData = await compressWithin(bytes, WxShareLimits.imageKB);
      if (!imageData) return false;
      return await this.sdk.shareImage({
        scene,
        imageData,
        title: title ?? '',
        description: description ?? '',
      });
    } catch (error) {
      debugPrint(`微信分享图片失败: ${String(error)}`);
      return false;
    }
  }

  /** Shares a web page card; a thumbnail that cannot be had leaves the card without picture. */
  async shareLink(
    description: string | null,
    webpageUrl: string,
    scene: WxShareScene,
    title: string | null,
    thumbUrl: string | null,
  ): Promise<boolean> {
    if (!(await this.installedOrToast())) return false;
    const thumbData = await this.thumbnail(thumbUrl);
    return this.request('shareLink', () =>
      this.sdk.shareWebPage({
        scene,
        webpageUrl,
        title: title ?? '',
        description: description ?? '',
        thumbData,
      }),
    );
  }

  /** Shares a mini-program card into a chat ("1" test, "2" preview, anything else the released version). */
  async shareMiniProgram({
    path,
    thumbUrl,
    userName,
    webpageUrl,
    miniProgramType = '0',
  }: {
    path: string;
    thumbUrl: string | null;
    userName: string;
    webpageUrl: string;
    miniProgramType?: string;
  }): Promise<boolean> {
    if (!(await this.installedOrToast())) return false;
    const thumbData = await this.thumbnail(thumbUrl);
    return this.request('shareMiniProgram', () =>
      this.sdk.shareMiniProgram({
        webpageUrl,
        userName,
        path,
        miniProgramType: miniProgramTypeOf(miniProgramType),
        thumbData,
      }),
    );
  }

  /** The body of an HTTP GET when the status is 200, else null. */
  async fetchImageAsUint8List(url: string): Promise<Uint8Array | null> {
    try {
      const response = await platform.fetch(url, { credentials: 'omit' });
      if (response.status !== 200) {
        debugPrint(`Failed to load image: ${response.status}`);
        return null;
      }
      return new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      debugPrint(`Error fetching image: ${String(error)}`);
      return null;
    }
  }

  /** A thumbnail of at most 100 KB, or empty bytes when there is none to be had. */
  private async thumbnail(url: string | null): Promise<Uint8Array> {
    if (!url) return new Uint8Array(0);
    const bytes = await this.fetchImageAsUint8List(url);
    if (!bytes || bytes.length === 0) return new Uint8Array(0);
    return (await compressWithin(bytes, WxShareLimits.thumbKB)) ?? new Uint8Array(0);
  }

  private async installedOrToast(): Promise<boolean> {
    if (await this.weChatInstalled()) return true;
    void VeskToast.show(WxTexts.notInstalled);
    return false;
  }

  // A failing SDK call is a share that was not taken.
  private async request(what: string, send: () => Promise<boolean>): Promise<boolean> {
    try {
      return await send();
    } catch (error) {
      debugPrint(`微信分享失败 ${what}: ${String(error)}`);
      return false;
    }
  }

  /** Adds a listener to every answer of the SDK (the mini-program jump watches for the return). */
  addMiniProgramPayResponseListener(listener: (response: WeChatResponse) => void): StreamSubscription {
    return this.sdk.responses.listen(listener);
  }
}

registerTestReset(() => VeskWxManager.resetForTest());
