// msApp.openShareMenu: a bottom share sheet of the page's targets (WeChat chat, WeChat moments, copy),
// each sharing a link, an image, a text or a mini-program card; every step reaches the page as a flow
// step, and the call ends with a success once the sheet has closed.
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { VeskWxManager, WxShareScene } from '../../../util/vesk_wx_manager.ts';
import { abilityErrorText, trackAbilityError } from '../ability_error.ts';
import {
  type OpenShareSheet,
  openShareSheet,
  type ShareSheetTile,
  shareSheetLookOf,
  UiExtra,
} from '../share_sheet.tsx';
import { copyText } from './share_copy.ts';
import { ShareMode, SharePlatform, ShareTexts } from './share_texts.ts';

/**
 * Validates the page's share items, opens a sheet with one tile for each accepted item, and
 * carries out the tapped one. Control runs from execute to the sheet, from a tile's onTap to tap,
 * and from there to the clipboard or shareByMode. The tap handler reports flow steps but does not
 * end the call; it closes the sheet, and the sheet's closed promise then sends shareMenuClose and
 * the final success. Tiles and items share their index, so both lists must keep the same order.
 */
export class WxMiniObj extends jsbArgsRecord({
  webpageUrl: JsbField.requiredText,
  userName: JsbField.requiredText,
  path: JsbField.requiredText,
  title: JsbField.requiredText,
  desc: JsbField.requiredText,
  imgUrl: JsbField.requiredText,
  miniprogramType: JsbField.requiredText,
}) {}

/**
 * Parsing insists on shareMode and platform alone. Which of the other fields must be present
 * depends on those two, and acceptedShareItems checks that.
 */
export class ShareItem extends jsbArgsRecord({
  shareMode: JsbField.requiredText,
  platform: JsbField.requiredText,
  targetUrl: JsbField.text,
  text: JsbField.text,
  imageUrl: JsbField.text,
  title: JsbField.text,
  titleIcon: JsbField.text,
  wxMiniObj: JsbField.record(WxMiniObj),
}) {}

export class OpenShareMenuArgs extends jsbArgsRecord({
  shareItem: JsbField.recordList(ShareItem, { required: true }),
  uiExtra: JsbField.record(UiExtra),
}) {}

/**
 * The platform is filled in for the platformClick step; the other steps that carry this record
 * leave it unset.
 */
export class OpenShareMenuData extends jsbDataRecord({ platform: JsbField.text }) {}

/**
 * Each entry is a pair: the flow name the page receives, then the message sent with it.
 */
export const OpenShareMenuSteps = {
  onDialogOpen: ['onDialogOpen', '分享面板打开'],
  platformClick: ['platformClick', '分享平台点击'],
  goToShareSuccess: ['goToShareSuccess', '拉起分享成功'],
  goToShareFailed: ['goToShareFailed', '拉起分享失败'],
  shareMenuClose: ['shareMenuClose', '关闭分享面板'],
} as const;

const TILE_OF_PLATFORM: Readonly<Record<string, { label: string; picture: string }>> = {
  [SharePlatform.wx]: { label: '微信好友', picture: 'assets/shareicon/share_wechat_icon.png' },
  [SharePlatform.wxZone]: { label: '微信朋友圈', picture: 'assets/shareicon/share_wxcircle_icon.png' },
  [SharePlatform.copyUrl]: { label: '复制', picture: 'assets/shareicon/share_copy_icon.png' },
};

/** The items the sheet shows, in the page's order; null when one lacks what its kind needs. */
export function acceptedShareItems(items: readonly ShareItem[]): ShareItem[] | null {
  const accepted: ShareItem[] = [];
  for (const item of items) {
    // An unknown mode drops just its own item, while a known mode lacking a field refuses the
    // whole call. For example, an unknown item beside an image item with an imageUrl leaves one
    // tile; without that imageUrl the result is null.
    let needs: (keyof ShareItem)[];
    // Copying is tested before the mode, so a copy item with the link mode needs a text but no
    // targetUrl or title.
    if (item.platform === SharePlatform.copyUrl) needs = ['text'];
    else if (item.shareMode === ShareMode.link) needs = ['targetUrl', 'text', 'title'];
    else if (item.shareMode === ShareMode.image) needs = ['imageUrl'];
    else if (item.shareMode === ShareMode.text) needs = ['text'];
    else if (item.shareMode === ShareMode.miniProgram) needs = ['wxMiniObj'];
    else continue;
    // Present is enough: an empty text counts.
    if (needs.some((key) => item[key] === null)) return null;
    accepted.push(item);
  }
  // Can be empty, when the page sent no items or none with a known mode; the caller treats that
  // like null.
  return accepted;
}

/**
 * The index in the key keeps two items of one platform apart, as in "0-x" and "1-x". A platform
 * without an entry in the table gets an empty label and no picture.
 */
function tileOf(item: ShareItem, index: number): ShareSheetTile {
  // The platform is text from the page, so hasOwn keeps a value such as "toString" from matching
  // an inherited property.
  const known = Object.hasOwn(TILE_OF_PLATFORM, item.platform) ? TILE_OF_PLATFORM[item.platform] : null;
  return {
    key: `${index}-${item.platform}`,
    label: known?.label ?? '',
    picture: known ? `${import.meta.env.BASE_URL}${known.picture}` : null,
  };
}

/** Shares one item through WeChat; true when WeChat took the request. */
async function shareByMode(item: ShareItem): Promise<boolean> {
  const wx = VeskWxManager._getInstance();
  // Any platform other than wx gets the timeline scene; copy items do not reach this method, as
  // tap handles them first.
  const scene = item.platform === SharePlatform.wx ? WxShareScene.session : WxShareScene.timeline;
  switch (item.shareMode) {
    case ShareMode.link:
      return wx.shareLink(
        item.text ?? '',
        item.targetUrl ?? '',
        scene,
        item.title ?? '',
        item.titleIcon ?? '',
      );
    case ShareMode.image:
      return wx.shareImage(item.text ?? '', item.imageUrl ?? '', scene, item.title ?? '');
    case ShareMode.text:
      return wx.shareText(item.text ?? '', scene, item.title ?? '');
    // Stands for the mini-program mode: acceptedShareItems has already dropped non-copy items of
    // other modes.
    default: {
      const mini = item.wxMiniObj;
      // Accepted mini-program items carry this record, so the check mainly narrows the type; false
      // would be reported as goToShareFailed.
      if (!mini) return false;
      // Mini-program cards always go to a chat.
      return wx.shareMiniProgram({
        path: mini.path,
        thumbUrl: mini.imgUrl,
        userName: mini.userName,
        webpageUrl: mini.webpageUrl,
        miniProgramType: mini.miniprogramType,
      });
    }
  }
}

/**
 * Has two endings: fail when the items are refused or the sheet cannot be opened, and success once
 * an opened sheet has closed, whatever came of the share.
 */
export class VeskAppOpenShareMenuAbility extends AsyncAbility<OpenShareMenuArgs, OpenShareMenuData> {
  execute(
    _context: WebViewContext,
    args: OpenShareMenuArgs,
    callback: AsyncResultCallback<OpenShareMenuData>,
  ): void {
    const items = acceptedShareItems(args.shareItem ?? []);
    if (!items || items.length === 0) {
      callback.fail(ShareTexts.invalidArgs);
      return;
    }
    // Sends one named step with its message; without a data argument the page gets a record with
    // no platform.
    const step = ([name, message]: readonly [string, string], data = new OpenShareMenuData()) =>
      callback.flow(name, data, message);
    let sheet: OpenShareSheet;
    try {
      step(OpenShareMenuSteps.onDialogOpen);
      sheet = openShareSheet({
        look: shareSheetLookOf(args.uiExtra),
        tiles: items.map(tileOf),
        columns: 3,
        // Tiles were mapped from items one to one, so the tapped index picks the matching item.
        onTap: (index, open) => void this.tap(items[index], open, step, callback),
      });
    } catch (error) {
      // The page is answered before the error is tracked. The return is needed too: sheet has no
      // value on this path, so the closed handler below could not be attached.
      callback.fail(abilityErrorText(error));
      trackAbilityError('openShareMenu', error);
      return;
    }
    // Attached to the sheet and not to a tap, so closing it without a choice also ends the call.
    void sheet.closed.then(() => {
      step(OpenShareMenuSteps.shareMenuClose);
      callback.success();
    });
  }

  /**
   * Reports the click, performs the share and closes the sheet. Outcomes leave here as flow steps,
   * since the final answer belongs to the closed handler in execute.
   */
  private async tap(
    item: ShareItem,
    sheet: OpenShareSheet,
    step: (which: readonly [string, string], data?: OpenShareMenuData) => void,
    callback: AsyncResultCallback<OpenShareMenuData>,
  ): Promise<void> {
    step(OpenShareMenuSteps.platformClick, new OpenShareMenuData({ platform: item.platform }));
    try {
      if (item.platform === SharePlatform.copyUrl) {
        // A successful copy sends no goToShare step; the page sees platformClick and then
        // shareMenuClose.
        await copyText(item.text ?? '');
      } else if (!(await VeskWxManager._getInstance().weChatInstalled())) {
        // Uses the failed step's name with a message of its own, so the page can tell a missing
        // WeChat from a refused share.
        callback.flow(OpenShareMenuSteps.goToShareFailed[0], null, ShareTexts.weChatMissing);
      } else if (await shareByMode(item)) {
        step(OpenShareMenuSteps.goToShareSuccess);
      } else {
        step(OpenShareMenuSteps.goToShareFailed);
      }
    } catch (error) {
      step(OpenShareMenuSteps.goToShareFailed);
      trackAbilityError('openShareMenu', error);
    } finally {
      // Runs after success, refusal and error alike. Without it the sheet would stay open after a
      // tap and the final answer would wait. Closing last also puts the goToShare step ahead of
      // shareMenuClose.
      sheet.close();
    }
  }
}
