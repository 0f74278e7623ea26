// msDialog.openShareStyleDialog: a bottom sheet of the page's own buttons (picture, label, key) in the
// share sheet's look; it only tells the page which button was tapped, and the page does the rest.
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { abilityErrorText, trackAbilityError } from '../ability_error.ts';
import { type OpenShareSheet, openShareSheet, shareSheetLookOf, UiExtra } from '../share_sheet.tsx';

/**
 * The three texts are required because each becomes part of a tile: its key, picture and label.
 */
export class BtnItem extends jsbArgsRecord({
  btnkey: JsbField.requiredText,
  btnUrl: JsbField.requiredText,
  btnText: JsbField.requiredText,
}) {}

export class AbilityArgs extends jsbArgsRecord({
  btnItem: JsbField.recordList(BtnItem, { required: true }),
  uiExtra: JsbField.record(UiExtra),
}) {}

/**
 * Spelled btnKey in the answer but btnkey in the page's argument; the page depends on both
 * spellings.
 */
export class AbilityData extends jsbDataRecord({ btnKey: JsbField.text }) {}

/**
 * Pairs of flow name and message; the name is what the page tells the steps apart by.
 */
export const ShareStyleDialogSteps = {
  onDialogOpen: ['onDialogOpen', '面板打开'],
  onBtnClick: ['onBtnClick', '按钮点击'],
  onCloseBtnClick: ['onCloseBtnClick', '关闭点击'],
  onDialogClose: ['onDialogClose', '关闭分享面板'],
} as const;

export const ShareStyleDialogTexts = { emptyList: '参数错误' } as const;

export class VeskOpenShareStyleDialogAbility extends AsyncAbility<AbilityArgs, AbilityData> {
  execute(_context: WebViewContext, args: AbilityArgs, callback: AsyncResultCallback<AbilityData>): void {
    // A missing list is treated like an empty one, and the call ends here before any flow step is
    // sent.
    const buttons = args.btnItem ?? [];
    if (buttons.length === 0) {
      callback.fail(ShareStyleDialogTexts.emptyList);
      return;
    }
    const step = ([name, message]: readonly [string, string], data: AbilityData | null = null) =>
      callback.flow(name, data, message);
    let sheet: OpenShareSheet;
    try {
      // Sent before the sheet is built, so if opening throws, the page sees this step followed by
      // the failure.
      step(ShareStyleDialogSteps.onDialogOpen);
      sheet = openShareSheet({
        look: shareSheetLookOf(args.uiExtra),
        tiles: buttons.map((button) => ({
          key: button.btnkey,
          label: button.btnText,
          picture: button.btnUrl,
        })),
        columns: 4,
        // The tile index is also the index in buttons, because tiles are mapped in order: with
        // keys "a" and "b", tapping index 1 reports "b". The report goes out before close(), so
        // the page gets the click ahead of onDialogClose.
        onTap: (index, open) => {
          step(ShareStyleDialogSteps.onBtnClick, new AbilityData({ btnKey: buttons[index].btnkey }));
          open.close();
        },
        onCloseIcon: () => step(ShareStyleDialogSteps.onCloseBtnClick),
      });
    } catch (error) {
      callback.fail(abilityErrorText(error));
      trackAbilityError('openShareStyleDialog', error);
      return;
    }
    // Success marks the end of the dialog rather than a choice: a tap and a plain dismissal both
    // end this way once `closed` resolves, and the click step tells them apart.
    void sheet.closed.then(() => {
      step(ShareStyleDialogSteps.onDialogClose);
      callback.success();
    });
  }
}
