// The float advertisement over a tab's web page: the picture, 75 by 96 at the lower right, with its
// close icon above it unless the advertisement has none.
import { BuryPointManager } from '@ostrel/bury_point';
import { State } from '@ostrel/toolkit';
import { VeskImageView } from '@ostrel/vesk_image';
import { takesTouches } from '@ostrel/vesk_navigator';
import type { ComponentChildren } from 'preact';
import { appScreens } from '../../util/app_screens.ts';
import type { VESKFloadAdModel } from '../../util/float_ad_model.ts';
import {
  FloatAdvertisingTool,
  FloatReadKind,
  ReadedFloatAdvertisingTool,
} from '../../util/float_advertising_tool.ts';
import { mainTabsHome } from '../../util/main_open_page_util.ts';
import { debugPrint } from '../../util/util_log.ts';

export const FloatAdTracking = {
  pageIn: 'sorn_app_page267177_page2458',
  pageInName: '浮动广告',
  tapPicture: 'sorn_app_page267177_page2458_btn2459',
  tapPictureName: '浮动广告--查看',
  tapClose: 'sorn_app_page267177_page2458_btn2460',
  tapCloseName: '浮动广告--关闭',
} as const;

/**
 * The close icon takes its 20 out of the 96: the picture gets 76 of the height with the icon and
 * the full 96 without it.
 */
export const FloatAdLayout = {
  right: 15,
  bottom: 80,
  width: 75,
  height: 96,
  closeSize: 20,
  closeIcon: '/assets/ad_images/ad_cancle.png',
} as const;

/**
 * Keeps a throwing tracking call from stopping the steps after it, such as the read report or the
 * dismissal. Only errors thrown synchronously are caught, so a step that started a promise would
 * need its own catch.
 */
function quietly(step: () => void): void {
  try {
    step();
  } catch (error) {
    debugPrint(`浮动广告埋点失败: ${String(error)}`);
  }
}

export interface FloatAdverdisingPageProps {
  model: VESKFloadAdModel;
  /** Called with false when the element is to go away. */
  onChange: (shown: boolean) => void;
}

export class FloatAdverdisingPage extends State<FloatAdverdisingPageProps> {
  imagePath = '';

  /**
   * Read from the widget at each use, so tracking, the read report and the data attribute follow
   * the current model. A missing code becomes "".
   */
  private get menuCode(): string {
    return this.widget.model.menuCode ?? '';
  }

  override initState(): void {
    void FloatAdvertisingTool.getImageFile(this.widget.model.imgUrl ?? '').then((path) => {
      // The element may be gone by the time the file is ready, so the path is stored only while it
      // is mounted. Until then the picture button is there but empty.
      if (this.mounted) this.setState(() => (this.imagePath = path));
    });
    // Recorded here and not in build, so rebuilds such as the one after the picture arrives do not
    // count as further page-ins. It does not wait for the picture either.
    quietly(() =>
      BuryPointManager.getInstance().trackIn(FloatAdTracking.pageIn, {
        resourceName: FloatAdTracking.pageInName,
        ext: { menuCode: this.menuCode },
      }),
    );
  }

  /**
   * Tracks the tap and reports the advertisement as read whatever the target is, then takes
   * exactly one of three ways: tab, link or dismissal.
   */
  private readonly _actionTapSure = (): void => {
    const { model, onChange } = this.widget;
    quietly(() =>
      BuryPointManager.getInstance().trackClick(FloatAdTracking.tapPicture, {
        resourceName: FloatAdTracking.tapPictureName,
        ext: { menuCode: this.menuCode },
      }),
    );
    ReadedFloatAdvertisingTool.requestData(this.menuCode, FloatReadKind.floatAd);
    const skipMenuCode = model.skipMenuCode ?? '';
    const detailUrl = model.detailUrl ?? '';
    // A menu code takes precedence over a link. Neither of these two branches calls onChange, so
    // the float is not dismissed from here when the tap leads somewhere.
    if (skipMenuCode !== '') {
      void mainTabsHome()
        .then((home) => home?.changeBottomItemWithMenucode(skipMenuCode))
        .catch((error: unknown) => debugPrint(`浮动广告切换tab失败: ${String(error)}`));
    } else if (detailUrl !== '') {
      void appScreens()
        .handleScheme(detailUrl)
        .catch((error: unknown) => debugPrint(`浮动广告链接打开失败: ${String(error)}`));
    } else {
      // With no target the tap acts like the close icon: the stored data is cleared and the parent
      // is told to remove the element. The clearing is not awaited, so the float goes away without
      // waiting for it.
      void FloatAdvertisingTool.clearJSData();
      onChange(false);
    }
  };

  /**
   * Tells the parent to hide the float before the report and the clearing, neither of which is
   * awaited.
   */
  private readonly _actionTapCancle = (): void => {
    quietly(() =>
      BuryPointManager.getInstance().trackClick(FloatAdTracking.tapClose, {
        resourceName: FloatAdTracking.tapCloseName,
        ext: { menuCode: this.menuCode },
      }),
    );
    this.widget.onChange(false);
    // Same kind as for a tap on the picture, so this report does not tell the two apart; only the
    // tracking codes do.
    ReadedFloatAdvertisingTool.requestData(this.menuCode, FloatReadKind.floatAd);
    void FloatAdvertisingTool.clearJSData();
  };

  build(): ComponentChildren {
    // Only the exact text "0" removes the icon. A missing, empty or other value keeps it, so the
    // float stays closable by default.
    const hasClose = this.widget.model.activityHasClose !== '0';
    return (
      <div
        data-float-ad={this.menuCode}
        style={{
          position: 'absolute',
          right: `${FloatAdLayout.right}px`,
          bottom: `${FloatAdLayout.bottom}px`,
          width: `${FloatAdLayout.width}px`,
          height: `${FloatAdLayout.height}px`,
          display: 'flex',
          flexDirection: 'column',
          zIndex: 2,
        }}
      >
        {hasClose && (
          <button
            type="button"
            aria-label="关闭"
            data-float-ad-close=""
            onClick={this._actionTapCancle}
            style={{
              ...takesTouches,
              alignSelf: 'flex-end',
              flex: 'none',
              width: `${FloatAdLayout.closeSize}px`,
              height: `${FloatAdLayout.closeSize}px`,
              padding: 0,
              border: 'none',
              background: `center / contain no-repeat url("${FloatAdLayout.closeIcon}")`,
              cursor: 'pointer',
            }}
          />
        )}
        <button
          type="button"
          data-float-ad-picture=""
          onClick={this._actionTapSure}
          style={{
            ...takesTouches,
            flex: 1,
            minHeight: 0,
            padding: 0,
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
          }}
        >
          {this.imagePath !== '' && (
            <VeskImageView fit="contain" path={this.imagePath} isLocalFilePic={true} />
          )}
        </button>
      </div>
    );
  }
}
