// The helper float over the home: a draggable picture button on the listed tabs that opens the tab's
// help page, tucks itself half away at the right edge after a while and comes back after another.
import { BuryPointManager } from '@ostrel/bury_point';
import { State } from '@ostrel/toolkit';
import { VeskImageView } from '@ostrel/vesk_image';
import { takesTouches, VeskNavigator } from '@ostrel/vesk_navigator';
import type { ComponentChildren } from 'preact';
import { appScreens } from '../../util/app_screens.ts';
import { FloatReadKind, ReadedFloatAdvertisingTool } from '../../util/float_advertising_tool.ts';
import type { VESKHleperFloatModel } from '../../util/helper_float_model.ts';
import { HelperFloatToole } from '../../util/helper_float_toole.ts';
import { debugPrint } from '../../util/util_log.ts';

export const HelperFloatTracking = {
  pageIn: 'sorn_app_page267177_page4806',
  pageInName: '悬浮广告-小助手显示',
  tapPicture: 'sorn_app_page267177_page4806_btn4807',
  tapPictureName: '点击ip助手【按钮】',
  tapClose: 'sorn_app_page267177_page4806_btn4808',
  tapCloseName: '点击ip助手叉号【按钮】',
} as const;

export const HelperFloatPageTool = {
  starHeigth: 79.624,
  width: 72,
  /** Right offset when out. */
  outRight: 15,
  /** Right offset while sliding away: fully past the edge. */
  goneRight: -72,
  /** Right offset at rest when tucked away: half shows. */
  tuckedRight: -36,
  slideMs: 200,
  tickMs: 1000,
  closeSize: 15,
  pictureTop: 5,
  closeIcon: '/assets/ad_images/ad_cancle.png',
  /** Where the float starts in a fresh process. */
  startRight: 15,
  startBottom: 150,
  /** Movement below this many pixels is a tap, not a drag. */
  tapSlop: 6,
} as const;

export enum AnimationType {
  defult = 'defult',
  scaleStar = 'scaleStar',
  scaleEnd = 'scaleEnd',
  spread = 'spread',
}

const WAYBILL = 'WAYBILL';
const NEW_WAYBILL = 'NEW_WAYBILL';

/** Where the float is drawn (target) and where drags start (settled); kept for the process. */
export const HelperFloatPosition = {
  targetRight: HelperFloatPageTool.startRight as number,
  targetBottom: HelperFloatPageTool.startBottom as number,
  settledRight: HelperFloatPageTool.startRight as number,
  settledBottom: HelperFloatPageTool.startBottom as number,
  /** Back to the fresh-process offsets (tests). */
  reset(): void {
    this.targetRight = this.settledRight = HelperFloatPageTool.startRight;
    this.targetBottom = this.settledBottom = HelperFloatPageTool.startBottom;
  },
};

const DECIMAL = /^\s*\d+\s*$/;

/** A number of seconds from a decimal text; null (never moves) for an empty or non-decimal one. */
export function helperSeconds(text: string | undefined): number | null {
  return text !== undefined && DECIMAL.test(text) ? Number(text) : null;
}

export interface HelperFloatPageProps {
  model: VESKHleperFloatModel;
  /** The menu code of the home's current tab; "" when none. */
  currentMenuCode: string;
  /** Rebuilds the home after the float moved. */
  onRebuild: () => void;
}

interface DragStart {
  pointerId: number;
  x: number;
  y: number;
  moved: boolean;
}

export class _HelperFloatPageState extends State<HelperFloatPageProps> {
  animate = false;
  animationType = AnimationType.defult;
  imgPath = '';
  hideImgPath = '';
  /** The codes of the tabs the float shows on, from the list as it was when the state was made. */
  menuCodes: string[] = [];
  counter = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private slideTimer: ReturnType<typeof setTimeout> | null = null;
  private drag: DragStart | null = null;
  /** The page-in event is recorded once each time the float comes into view. */
  private tracked = false;

  override initState(): void {
    this.menuCodes = (this.widget.model.helpList ?? []).map((entry) => entry.menuCode ?? '');
    this.animationType = AnimationType.defult;
    this.restartTimer();
    const { imgUrl = '', hideImgUrl = '' } = this.widget.model;
    void Promise.all([HelperFloatToole.getImageFile(imgUrl), HelperFloatToole.getImageFile(hideImgUrl)]).then(
      ([img, hide]) => {
        if (img !== '' && hide !== '' && this.mounted)
          this.setState(() => {
            this.imgPath = img;
            this.hideImgPath = hide;
          });
      },
      (error: unknown) => debugPrint(`助手浮窗图片路径失败: ${String(error)}`),
    );
  }

  override dispose(): void {
    this.stopTimer();
    if (this.slideTimer !== null) clearTimeout(this.slideTimer);
    this.slideTimer = null;
  }

  private restartTimer(): void {
    this.stopTimer();
    this.counter = 0;
    this.timer = setInterval(() => this.tick(), HelperFloatPageTool.tickMs);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  tick(): void {
    this.counter += 1;
    if (this.animationType === AnimationType.scaleEnd) {
      const showTime = helperSeconds(this.widget.model.showTime);
      if (showTime !== null && showTime < this.counter) {
        this.animationType = AnimationType.spread;
        this.slideTo(HelperFloatPageTool.outRight);
        this.restartTimer();
      }
      return;
    }
    const hideTime = helperSeconds(this.widget.model.hideTime);
    if (hideTime !== null && hideTime < this.counter) {
      this.animationType = AnimationType.scaleStar;
      this.slideTo(HelperFloatPageTool.goneRight);
      this.restartTimer();
    }
  }

  /** An animated move of the right offset; the end of the slide follows after its duration. */
  private slideTo(right: number): void {
    this.animate = true;
    HelperFloatPosition.targetRight = right;
    this.scheduleSlideEnd();
    this.rebuild();
  }

  private scheduleSlideEnd(): void {
    if (this.slideTimer !== null) clearTimeout(this.slideTimer);
    this.slideTimer = setTimeout(() => {
      this.slideTimer = null;
      this.onSlideEnd();
    }, HelperFloatPageTool.slideMs);
  }

  onSlideEnd(): void {
    HelperFloatPosition.settledRight = HelperFloatPosition.targetRight;
    HelperFloatPosition.settledBottom = HelperFloatPosition.targetBottom;
    if (this.animationType === AnimationType.scaleStar) {
      this.animationType = AnimationType.scaleEnd;
      this.slideTo(HelperFloatPageTool.tuckedRight);
      return;
    }
    this.animate = false;
    this.rebuild();
  }

  private rebuild(): void {
    if (!this.mounted) return;
    this.setState();
    this.widget.onRebuild();
  }

  /** Back out at 15 from the right edge, at the height it was left, and the hide count anew. */
  private settle(): void {
    this.stopTimer();
    this.animationType = AnimationType.defult;
    this.restartTimer();
    HelperFloatPosition.settledRight = HelperFloatPageTool.outRight;
    HelperFloatPosition.targetRight = HelperFloatPageTool.outRight;
    HelperFloatPosition.targetBottom = HelperFloatPosition.settledBottom;
    this.animate = true;
    this.scheduleSlideEnd();
    this.rebuild();
  }

  /** The highest bottom offset that keeps the float inside the home's body (the screen when unknown). */
  private maxBottom(element: HTMLElement | null): number {
    const parent = element?.offsetParent as HTMLElement | null | undefined;
    let height = parent?.clientHeight ?? 0;
    if (height <= 0) {
      try {
        height = VeskNavigator.getScreenHeight();
      } catch {
        return Number.POSITIVE_INFINITY;
      }
    }
    return Math.max(0, height - HelperFloatPageTool.starHeigth);
  }

  private readonly onPointerDown = (event: PointerEvent): void => {
    this.drag = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, moved: false };
    try {
      (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
    } catch {
      // A pointer the browser no longer knows: the drag still follows the events that reach the float.
    }
    this.stopTimer();
  };

  private readonly onPointerMove = (event: PointerEvent): void => {
    const drag = this.drag;
    if (!drag || drag.pointerId !== event.pointerId) return;
    const dx = event.clientX - drag.x;
    const dy = event.clientY - drag.y;
    if (!drag.moved && Math.hypot(dx, dy) < HelperFloatPageTool.tapSlop) return;
    drag.moved = true;
    drag.x = event.clientX;
    drag.y = event.clientY;
    HelperFloatPosition.settledRight -= dx;
    // Kept between the bottom and the top of the home's body, so the float can always be reached.
    HelperFloatPosition.settledBottom = Math.min(
      this.maxBottom(event.currentTarget as HTMLElement),
      Math.max(0, HelperFloatPosition.settledBottom - dy),
    );
    HelperFloatPosition.targetRight = HelperFloatPosition.settledRight;
    HelperFloatPosition.targetBottom = HelperFloatPosition.settledBottom;
    this.animate = false;
    this.rebuild();
  };

  private readonly onPointerUp = (event: PointerEvent): void => {
    const drag = this.drag;
    if (!drag || drag.pointerId !== event.pointerId) return;
    this.drag = null;
    const onClose = (event.target as HTMLElement | null)?.closest?.('[data-helper-float-close]');
    if (drag.moved) this.settle();
    else if (onClose) this.tapClose();
    else this.tapPicture();
  };

  private readonly onPointerCancel = (): void => {
    if (this.drag?.moved) this.settle();
    else this.restartTimer();
    this.drag = null;
  };

  tapPicture(): void {
    this.settle();
    const current = this.widget.currentMenuCode;
    let url = '';
    for (const entry of this.widget.model.helpList ?? []) {
      if (entry.menuCode === WAYBILL) entry.menuCode = NEW_WAYBILL;
      if (entry.menuCode === current) {
        url = entry.detailUrl ?? '';
        break;
      }
    }
    try {
      BuryPointManager.getInstance().trackClick(HelperFloatTracking.tapPicture, {
        resourceName: HelperFloatTracking.tapPictureName,
        ext: { menuCode: current, url },
      });
    } catch (error) {
      debugPrint(`助手浮窗埋点失败: ${String(error)}`);
    }
    void appScreens()
      .handleScheme(url)
      .catch((error: unknown) => debugPrint(`助手页面打开失败: ${String(error)}`));
  }

  tapClose(): void {
    // The touch stopped the timer; the float still tucks away on the tabs it stays on.
    this.restartTimer();
    const current = this.widget.currentMenuCode;
    const index = this.menuCodes.indexOf(current);
    if (this.menuCodes.length > 0 && current !== '' && index >= 0) {
      this.menuCodes.splice(index, 1);
      this.rebuild();
    }
    ReadedFloatAdvertisingTool.requestData(current, FloatReadKind.helperFloat);
    try {
      BuryPointManager.getInstance().trackClick(HelperFloatTracking.tapClose, {
        resourceName: HelperFloatTracking.tapCloseName,
        ext: { menuCode: current },
      });
    } catch (error) {
      debugPrint(`助手浮窗埋点失败: ${String(error)}`);
    }
  }

  private trackShowing(current: string): void {
    if (this.tracked) return;
    this.tracked = true;
    try {
      BuryPointManager.getInstance().trackIn(HelperFloatTracking.pageIn, {
        resourceName: HelperFloatTracking.pageInName,
        ext: { menuCode: current },
      });
    } catch (error) {
      debugPrint(`助手浮窗埋点失败: ${String(error)}`);
    }
  }

  build(): ComponentChildren {
    const current = this.widget.currentMenuCode;
    if (!this.menuCodes.includes(current)) {
      this.tracked = false;
      return null;
    }
    this.trackShowing(current);
    const tucked = this.animationType === AnimationType.scaleEnd;
    const picture = tucked ? this.hideImgPath : this.imgPath;
    const transition = this.animate
      ? `right ${HelperFloatPageTool.slideMs}ms ease, bottom ${HelperFloatPageTool.slideMs}ms ease`
      : 'none';
    return (
      <div
        data-helper-float={this.animationType}
        onPointerDown={this.onPointerDown}
        onPointerMove={this.onPointerMove}
        onPointerUp={this.onPointerUp}
        onPointerCancel={this.onPointerCancel}
        style={{
          ...takesTouches,
          position: 'absolute',
          right: `${HelperFloatPosition.targetRight}px`,
          bottom: `${HelperFloatPosition.targetBottom}px`,
          width: `${HelperFloatPageTool.width}px`,
          height: `${HelperFloatPageTool.starHeigth}px`,
          transition,
          touchAction: 'none',
          userSelect: 'none',
          cursor: 'pointer',
          zIndex: 3,
        }}
      >
        <div
          data-helper-float-picture=""
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: `${HelperFloatPageTool.pictureTop}px`,
            bottom: 0,
          }}
        >
          {picture !== '' && <VeskImageView fit="contain" path={picture} isLocalFilePic={true} />}
        </div>
        {this.widget.model.showCloseButton === '1' && (
          <button
            type="button"
            aria-label="关闭"
            data-helper-float-close=""
            style={{
              padding: 0,
              border: 'none',
              position: 'absolute',
              top: 0,
              right: 0,
              width: `${HelperFloatPageTool.closeSize}px`,
              height: `${HelperFloatPageTool.closeSize}px`,
              background: `center / contain no-repeat url("${HelperFloatPageTool.closeIcon}")`,
            }}
          />
        )}
      </div>
    );
  }
}

/** The helper float; its state `_HelperFloatPageState` lives as long as the home that shows it. */
export const HelperFloatPage = _HelperFloatPageState;
