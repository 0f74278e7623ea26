// The picture pop-up of an alert advertisement: the picture sized by the answer's picture size and the
// close icon under it. Only these two close it.
import { State } from '@ostrel/toolkit';
import { VeskImageView } from '@ostrel/vesk_image';
import { takesTouches, VeskNavigator } from '@ostrel/vesk_navigator';
import type { ComponentChildren } from 'preact';
import { pictureFileOf } from '../../util/ad_picture_file.ts';
import type { VESKAlertAdModel } from '../../util/alert_ad_model.ts';
import { appScreens } from '../../util/app_screens.ts';
import { mainTabsHome } from '../../util/main_open_page_util.ts';
import { debugPrint } from '../../util/util_log.ts';
import type { GlobalDialogController } from '../../util/vesk_global_dialog.tsx';

/**
 * below has to stay the sum of gap and closeSize, 15 + 25 = 40, because the height calculation
 * reserves that strip under the picture and the layout fills it with the margin and the icon.
 */
export const AlertAdLayout = {
  sideMargin: 80,
  /** Height ratio of a picture of unknown size. */
  defaultRatio: 1.35,
  /** Gap and close icon under the picture. */
  below: 40,
  gap: 15,
  closeSize: 25,
  closeIcon: '/assets/ad_images/guidclose.png',
} as const;

/**
 * Plain decimals only: "300", "12.", ".5" and " +7 " pass, while "", "300px", "1e3" and "0x10" do
 * not. The last two matter because Number() alone would accept them.
 */
const DECIMAL_NUMBER = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/**
 * Missing or non-decimal text becomes 0, which the caller takes as unknown. The test before
 * Number() keeps NaN out: NaN < 1 is false, so it would slip past the caller's check and yield a
 * NaN height.
 */
function sizeOf(text: string | undefined): number {
  const value = text ?? '0';
  return DECIMAL_NUMBER.test(value) ? Number(value) : 0;
}

/** The pop-up's height for width w: the picture's proportions, or 1.35 when its size is unknown. */
export function _imgPageHeight(model: VESKAlertAdModel, w: number): number {
  const width = sizeOf(model.imgInfo?.imgWidth);
  const height = sizeOf(model.imgInfo?.imgHeight);
  // One bad side is enough to drop both, which also rules out negative sizes and a division by
  // zero. For w = 295 the fallback is 295 * 1.35 + 40 = 438.25.
  if (width < 1 || height < 1) return w * AlertAdLayout.defaultRatio + AlertAdLayout.below;
  // A 600 by 800 picture at w = 295 gives 295 * 800 / 600 + 40, about 433.3.
  return (w * height) / width + AlertAdLayout.below;
}

export interface AlertAdvertisingPageProps {
  model: VESKAlertAdModel;
  controller: GlobalDialogController<void>;
  /** Runs after the close icon closed the pop-up. */
  closeAction: () => void;
  /** Runs after a tap on the picture closed the pop-up. */
  tapAction: () => void;
}

export class AlertAdvertisingPage extends State<AlertAdvertisingPageProps> {
  w = 0;
  imagePath = '';

  override initState(): void {
    // The margin covers both sides together, so a 375 wide screen leaves 295, centred with 40 on
    // each side. It is read once, so a later change of screen width does not resize an open
    // pop-up.
    this.w = VeskNavigator.getScreenWidth() - AlertAdLayout.sideMargin;
    void pictureFileOf(this.widget.model.imgUrl ?? '').then((path) => {
      // The path can arrive after the pop-up was closed, and the state must not be updated then.
      if (this.mounted) this.setState(() => (this.imagePath = path));
    });
  }

  /**
   * Closes first, then runs tapAction, then navigates, so the pop-up does not wait for the tab
   * change or the link. As an arrow property it keeps its this when handed to onClick.
   */
  private readonly _sureAction = (): void => {
    const { model, controller, tapAction } = this.widget;
    controller.close();
    tapAction();
    const skipMenuCode = model.skipMenuCode ?? '';
    const detailUrl = model.detailUrl ?? '';
    // The menu code wins over the link when both are set. With neither, the tap just closes the
    // pop-up.
    if (skipMenuCode !== '') {
      void mainTabsHome()
        .then((home) => home?.changeBottomItemWithMenucode(skipMenuCode))
        .catch((error: unknown) => debugPrint(`弹窗广告切换tab失败: ${String(error)}`));
    } else if (detailUrl !== '') {
      void appScreens()
        .handleScheme(detailUrl)
        .catch((error: unknown) => debugPrint(`弹窗广告链接打开失败: ${String(error)}`));
    }
  };

  private readonly _cancelAction = (): void => {
    this.widget.controller.close();
    this.widget.closeAction();
  };

  build(): ComponentChildren {
    // The height does not depend on the loaded file, so the picture button has its final size and
    // takes taps while imagePath is still empty.
    const height = _imgPageHeight(this.widget.model, this.w);
    return (
      <div
        data-alert-ad=""
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          style={{
            width: `${this.w}px`,
            height: `${height}px`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <button
            type="button"
            data-alert-ad-picture=""
            onClick={this._sureAction}
            style={{
              ...takesTouches,
              width: `${this.w}px`,
              height: `${height - AlertAdLayout.below}px`,
              padding: 0,
              border: 'none',
              background: 'transparent',
              cursor: 'pointer',
              overflow: 'hidden',
            }}
          >
            {this.imagePath !== '' && (
              <VeskImageView fit="cover" path={this.imagePath} isLocalFilePic={true} />
            )}
          </button>
          <button
            type="button"
            aria-label="关闭"
            data-alert-ad-close=""
            onClick={this._cancelAction}
            style={{
              ...takesTouches,
              marginTop: `${AlertAdLayout.gap}px`,
              width: `${AlertAdLayout.closeSize}px`,
              height: `${AlertAdLayout.closeSize}px`,
              padding: 0,
              border: 'none',
              background: `center / contain no-repeat url("${AlertAdLayout.closeIcon}")`,
              cursor: 'pointer',
            }}
          />
        </div>
      </div>
    );
  }
}
