// msApp.shareDirectV2: shares one item at once, without a sheet: to a WeChat chat, to WeChat moments or
// to the clipboard. Every refusal is a failure with its own message.
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { debugPrint } from '../../../util/util_log.ts';
import { VeskToast } from '../../../util/util_toast.ts';
import { VeskWxManager, WxShareScene } from '../../../util/vesk_wx_manager.ts';
import { trackAbilityError } from '../ability_error.ts';
import { copyText } from './share_copy.ts';
import { ShareMode, SharePlatform, ShareTexts } from './share_texts.ts';

/**
 * Fields can be absent after conversion; textsOf fills the gaps before anything else reads them.
 */
export class VeskAppShareDirectV2Args extends jsbArgsRecord({
  shareMode: JsbField.text,
  platform: JsbField.text,
  targetUrl: JsbField.text,
  text: JsbField.text,
  imageUrl: JsbField.text,
  title: JsbField.text,
  titleIcon: JsbField.text,
  shareSource: JsbField.text,
  wxMiniObj: JsbField.textMap,
}) {}

export class VeskAppShareDirectV2Data extends jsbDataRecord({}) {}

/** The mini-program object's keys that a WeChat card must have, all non-empty. */
const MINI_PROGRAM_KEYS = [
  'webpageUrl',
  'userName',
  'path',
  'title',
  'desc',
  'imgUrl',
  'titleIcon',
  'miniprogramType',
] as const;

type Texts = Omit<{ [K in keyof VeskAppShareDirectV2Args]: string }, 'wxMiniObj'> & {
  wxMiniObj: Record<string, string>;
};

/**
 * Turns absent fields into '' and an absent wxMiniObj into {}, so the checks and the WeChat calls
 * below meet one form of "missing" and can read wxMiniObj keys without a null test.
 */
function textsOf(args: VeskAppShareDirectV2Args): Texts {
  return {
    shareMode: args.shareMode ?? '',
    platform: args.platform ?? '',
    targetUrl: args.targetUrl ?? '',
    text: args.text ?? '',
    imageUrl: args.imageUrl ?? '',
    title: args.title ?? '',
    titleIcon: args.titleIcon ?? '',
    shareSource: args.shareSource ?? '',
    wxMiniObj: args.wxMiniObj ?? {},
  };
}

/**
 * Only undefined and '' count as empty: a single space passes. With no values at all the result is
 * true.
 */
const filled = (...values: (string | undefined)[]) => values.every((value) => (value ?? '') !== '');

/** Whether the item has what its platform and mode need. */
export function shareDirectValid(t: Texts): boolean {
  const weChat = t.platform === SharePlatform.wx || t.platform === SharePlatform.wxZone;
  if (t.platform === SharePlatform.copyUrl) return t.shareMode === ShareMode.text && filled(t.text);
  if (!weChat) return true;
  switch (t.shareMode) {
    case ShareMode.link:
      return filled(t.targetUrl, t.text, t.title, t.titleIcon);
    case ShareMode.image:
      return filled(t.imageUrl);
    case ShareMode.text:
      return filled(t.text);
    case ShareMode.miniProgram:
      // Mini-program cards go to a chat only, so wxZone with this mode is refused as invalid. A
      // key missing from wxMiniObj reads as undefined and fails the check just like an empty one.
      return t.platform === SharePlatform.wx && filled(...MINI_PROGRAM_KEYS.map((key) => t.wxMiniObj[key]));
    default:
      return true;
  }
}

type Outcome = { ok: true; message: string } | { ok: false; message: string };

export class VeskAppShareDirectV2Ability extends AsyncAbility<
  VeskAppShareDirectV2Args,
  VeskAppShareDirectV2Data
> {
  async execute(
    _context: WebViewContext,
    args: VeskAppShareDirectV2Args,
    callback: AsyncResultCallback<VeskAppShareDirectV2Data>,
  ): Promise<void> {
    let outcome: Outcome;
    // The try covers the sharing alone. An error thrown by callback.success further down does not
    // lead to a second answer through callback.fail.
    try {
      outcome = await this.share(textsOf(args));
    } catch (error) {
      // The page gets an empty message here; the error itself goes only to tracking, after the
      // answer.
      callback.fail('');
      trackAbilityError('shareDirectV2', error);
      return;
    }
    if (outcome.ok) callback.success(new VeskAppShareDirectV2Data(), outcome.message);
    else callback.fail(outcome.message);
  }

  /**
   * Refusals come back as an Outcome and only unexpected errors are thrown, which lets execute
   * answer in one place. The order matters: arguments are checked first, the clipboard branch
   * returns before WeChat is touched, and the installation is checked before any share call.
   */
  private async share(t: Texts): Promise<Outcome> {
    if (!shareDirectValid(t)) return { ok: false, message: ShareTexts.invalidArgs };
    if (t.platform === SharePlatform.copyUrl) {
      return (await copyText(t.text))
        ? { ok: true, message: ShareTexts.copied }
        : { ok: false, message: ShareTexts.copyFailed };
    }
    if (!t.platform.startsWith(SharePlatform.weChatPrefix))
      return { ok: false, message: ShareTexts.notCopyOrWeChat };
    const wx = VeskWxManager._getInstance();
    const installed = await wx.weChatInstalled();
    debugPrint(installed ? ShareTexts.installedLog : ShareTexts.notInstalledLog);
    if (!installed) {
      // Not awaited, so the failure answer does not wait for the toast.
      void VeskToast.show(ShareTexts.installWeChat);
      return { ok: false, message: ShareTexts.weChatMissing };
    }
    // Every platform other than SharePlatform.wx that got past the prefix check goes to the
    // timeline.
    const scene = t.platform === SharePlatform.wx ? WxShareScene.session : WxShareScene.timeline;
    let shared: boolean;
    switch (t.shareMode) {
      case ShareMode.link:
        shared = await wx.shareLink(t.text, t.targetUrl, scene, t.title, t.titleIcon);
        break;
      case ShareMode.image:
        shared = await wx.shareImage(t.text, t.imageUrl, scene, t.title);
        break;
      case ShareMode.text:
        shared = await wx.shareText(t.text, scene, t.title);
        break;
      case ShareMode.miniProgram: {
        const { userName, imgUrl, webpageUrl, path } = t.wxMiniObj;
        // For SharePlatform.wx these keys were already checked. A platform that merely carries the
        // prefix passed shareDirectValid unexamined, so for it this is the only check before the
        // card is built.
        if (!filled(userName, imgUrl, webpageUrl, path))
          return { ok: false, message: ShareTexts.badMiniProgram };
        // Always the released version.
        shared = await wx.shareMiniProgram({ path, thumbUrl: imgUrl, userName, webpageUrl });
        break;
      }
      // Reached because shareDirectValid lets unknown modes through; the user sees a toast and the
      // page gets the failure message.
      default:
        void VeskToast.show(ShareTexts.badDataToast);
        return { ok: false, message: ShareTexts.badShareMode };
    }
    return shared
      ? { ok: true, message: ShareTexts.sharedToWeChat }
      : { ok: false, message: ShareTexts.shareFailed };
  }
}
