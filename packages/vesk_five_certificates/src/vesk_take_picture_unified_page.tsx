// The unified capture page: the live camera under a frame whose hole follows the design it was opened
// with (tip, orientation, guide picture and proportions), focused on that hole; the shot is cropped to
// the hole when a guide picture is set, turned upright and shown for review.
import { CameraPreview } from '@ostrel/sdk';
import { type BuildContext, showToast } from '@ostrel/toolkit';
import { VeskBasePageState, VeskNavigator } from '@ostrel/vesk_navigator';
import type { ComponentChildren, JSX } from 'preact';
import {
  bareButton,
  CaptureBackButton,
  type HoleRect,
  PromptFramePainter,
  quarterTurn,
  ReviewBar,
  ReviewLayer,
  ShutterButton,
  TakeGuideFramePainter,
} from './capture_page_parts.tsx';
import { FontWeightExt, getCameraImage } from './common_func.ts';
import { pictureResult } from './picture_result.ts';
import { base64Encode } from './vesk_photo_edit_util.ts';
import {
  readUnifiedDesign,
  UnifiedConst,
  VeskTakePictureUnifiedViewmodel,
} from './vesk_take_picture_unified_viewmodel.ts';

export const UnifiedPageTexts = { shutter: '拍照', flash: '闪光灯' } as const;

export interface VeskTakePictureUnifiedPageProps {
  /**
   * The raw design, read once in initState; later changes to it don't reach the view model.
   */
  params: Record<string, unknown>;
}

/**
 * The page itself is always laid out in the screen's upright coordinates. For a landscape design
 * the overlay, tip, flash icon and toasts are turned a quarter by CSS, and the review is told to
 * do the same. Camera, hole and photo live in the view model, whose notifications trigger a
 * rebuild.
 */
export class VeskTakePictureUnifiedPage extends VeskBasePageState<VeskTakePictureUnifiedPageProps> {
  vm!: VeskTakePictureUnifiedViewmodel;
  /** The guide link is empty. */
  noGuidePicture = true;
  private unlisten: (() => void) | null = null;
  /**
   * Size of the overlay the current hole was computed for, as "WxH"; null before the first layout.
   */
  private laidOut: string | null = null;

  override initState(): void {
    // The result is shared outside this page, so one left from an earlier capture is cleared
    // before the camera opens.
    pictureResult.value = null;
    const design = readUnifiedDesign(this.widget.params);
    this.noGuidePicture = design.guidePhotoLink === '';
    // The callbacks below read the page's state when called, not now. The toast one looks at the
    // orientation through this.vm, so it can run only after this assignment is complete.
    this.vm = new VeskTakePictureUnifiedViewmodel({
      design,
      // A function rather than fixed numbers, so each call gets the current screen measures.
      screen: () => ({
        width: VeskNavigator.getScreenWidth(),
        height: VeskNavigator.getScreenHeight(),
        statusBar: VeskNavigator.getStatusBarHeight(),
      }),
      // In landscape the message is turned to read the same way as the rest of the page. The span
      // is an inline-block because CSS transforms have no effect on plain inline text.
      toast: (message) =>
        showToast(
          this.landscape ? (
            <span style={{ display: 'inline-block', transform: quarterTurn, color: '#fff' }}>{message}</span>
          ) : (
            message
          ),
        ),
      // The view model may ask to close after the page has already gone; the check keeps that from
      // popping again.
      pop: () => {
        if (this.mounted) VeskNavigator.popSpecified(this.context);
      },
    });
    this.unlisten = this.vm.addListener(() => {
      if (this.mounted) this.setState();
    });
  }

  /**
   * Stops listening before the shutdown starts, so no notification from it can rebuild the page.
   * The shutdown itself isn't awaited.
   */
  override dispose(): void {
    this.unlisten?.();
    void this.vm._onExit();
  }

  /**
   * Comes from the view model's page orientation, not from how the phone is held.
   */
  private get landscape(): boolean {
    return this.vm.pageOrientation === 'landscape';
  }

  buildPage(context: BuildContext): ComponentChildren {
    const vm = this.vm;
    const { width } = context.mediaQuery.size;
    // The phone's navigation bar lies over the bottom of the screen: the page is laid out above it.
    const height = context.mediaQuery.size.height - VeskNavigator.getBottomSafeHeight();
    // Without a controller there is nothing to preview, and returning here also means no hole is
    // laid out until the camera is there.
    if (!vm.controller) {
      return (
        <div data-unified-page="opening" style={{ position: 'absolute', inset: 0, background: '#000' }} />
      );
    }
    // The overlay ends where the bottom bar begins, so the hole can't be placed under the shutter.
    const overlayHeight = height - UnifiedConst.bottomBarHeight;
    // The overlay's own space: turned in landscape, so its width runs along the screen's height.
    const W = this.landscape ? overlayHeight : width;
    // Width and height swap in landscape. On an area 390 wide and 670 high, portrait gives W 390
    // and H 670, landscape W 670 and H 390. The landscape box is pinned with its top left corner
    // at x = 390, so a clockwise quarter turn about that corner brings it back over the same area.
    const H = this.landscape ? width : overlayHeight;
    // Computed once per build, so the frame and the guide picture use the same hole.
    const hole = this.layout(W, H);
    // The preview has a height of its own, which falls back to the page's while the view model's
    // is 0. Anything beyond the page is clipped.
    return (
      <div style={{ position: 'absolute', inset: 0, background: '#000' }}>
        <div
          data-unified-page={vm.pageOrientation}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: `${width}px`,
            height: `${height}px`,
            background: '#000',
            overflow: 'hidden',
          }}
        >
          <div
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              width: `${width}px`,
              height: `${vm.previewHeight || height}px`,
            }}
          >
            <CameraPreview controller={vm.controller} style={{ width: '100%', height: '100%' }} />
          </div>
          <div
            data-unified-overlay=""
            style={{
              position: 'absolute',
              left: this.landscape ? `${width}px` : 0,
              top: 0,
              width: `${W}px`,
              height: `${H}px`,
              transform: this.landscape ? quarterTurn : undefined,
              transformOrigin: 'top left',
            }}
          >
            {this.buildFrame(W, H, hole)}
          </div>
          {this.buildTip(width, height)}
          {this.buildBottomBar(width)}
          {/* The review covers the back button. */}
          {vm.isReview ? (
            this.buildReview(width, height)
          ) : (
            <CaptureBackButton landscape={this.landscape} screenWidth={width} onTap={() => vm.clickBack()} />
          )}
        </div>
      </div>
    );
  }

  /** The hole of this layout; a new size stores it and schedules the refocus. */
  private layout(W: number, H: number): HoleRect {
    const key = `${W}x${H}`;
    // Rebuilds for the flash, the review or a new notification keep the size and reuse the stored
    // hole; laying it out each time would refocus the camera on each of them. A missing hole
    // forces a layout even at an unchanged size.
    if (this.laidOut !== key || !this.vm.holeRect) {
      this.laidOut = key;
      return this.vm.layoutOverlay(W, H);
    }
    return this.vm.holeRect;
  }

  /**
   * With a guide picture the hole is covered by a button, and a tap on it focuses on the hole
   * again. The button takes the hole's position and width but not its height, which follows the
   * picture's own proportions.
   */
  private buildFrame(W: number, H: number, hole: HoleRect): ComponentChildren {
    const vm = this.vm;
    if (this.noGuidePicture) return <TakeGuideFramePainter width={W} height={H} hole={hole} />;
    return (
      <>
        <PromptFramePainter width={W} height={H} hole={hole} />
        <button
          type="button"
          data-unified-guide-picture=""
          aria-label="对焦"
          onClick={() => void vm.focusByHoleRect()}
          style={{
            ...bareButton,
            position: 'absolute',
            left: `${hole.left}px`,
            top: `${hole.top}px`,
            width: `${hole.width}px`,
          }}
        >
          <img src={vm.guidePhotoLink} alt="" style={{ width: '100%', height: 'auto', display: 'block' }} />
        </button>
      </>
    );
  }

  /**
   * Both orientations show the same lines and differ in where the band lies: across the top below
   * the status bar, or along the right side.
   */
  private buildTip(width: number, height: number): JSX.Element {
    const vm = this.vm;
    const lines = (
      <>
        <div
          style={{ color: '#fff', fontSize: '22px', fontWeight: FontWeightExt.medium, lineHeight: '32px' }}
        >
          {vm.tipTitle}
        </div>
        <div style={{ height: '10px' }} />
        <div style={{ color: '#fff', fontSize: '15px', fontWeight: 400, lineHeight: '22px' }}>
          {vm.tipContent}
        </div>
      </>
    );
    // Ignoring pointer events lets a tap on the text reach what lies beneath it, such as the guide
    // picture's button.
    const column: JSX.CSSProperties = {
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      textAlign: 'center',
      pointerEvents: 'none',
    };
    if (!this.landscape) {
      return (
        <div
          data-unified-tip=""
          style={{
            ...column,
            position: 'absolute',
            left: 0,
            top: `${VeskNavigator.getStatusBarHeight() + UnifiedConst.tipMargin}px`,
            width: `${width}px`,
            height: `${UnifiedConst.tipBand}px`,
          }}
        >
          {lines}
        </div>
      );
    }
    // The band is as long as the area above the bottom bar. CSS places the box before turning it,
    // so left and top are chosen for its centre. With a width of 390, a margin of 20, a band of 80
    // and a length of 670, left is -5 and top 295, which puts the centre at 330, 335. Turned, the
    // band covers x from 290 to 370 and y from 0 to 670. A negative left is therefore normal.
    const length = height - UnifiedConst.bottomBarHeight;
    // Turned about its own centre, the band lies along the right side, 20 from the edge.
    return (
      <div
        data-unified-tip=""
        style={{
          ...column,
          position: 'absolute',
          left: `${width - UnifiedConst.tipMargin - UnifiedConst.tipBand / 2 - length / 2}px`,
          top: `${length / 2 - UnifiedConst.tipBand / 2}px`,
          width: `${length}px`,
          height: `${UnifiedConst.tipBand}px`,
          transform: quarterTurn,
        }}
      >
        {lines}
      </div>
    );
  }

  /**
   * The bar stays at the bottom of the upright screen in both orientations; just the flash icon is
   * turned.
   */
  private buildBottomBar(width: number): JSX.Element {
    const vm = this.vm;
    // Also the side of the empty square on the left, which balances the flash button on the right
    // and so keeps the shutter centred.
    const side = UnifiedConst.bottomBarHeight;
    return (
      <div
        data-unified-bottom-bar=""
        style={{
          position: 'absolute',
          left: 0,
          bottom: 0,
          width: `${width}px`,
          height: `${side}px`,
          background: '#000',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <div style={{ width: `${side}px`, height: `${side}px`, flex: 'none' }} />
        <div style={{ flex: 1 }} />
        <ShutterButton
          label={UnifiedPageTexts.shutter}
          marker={{ 'data-unified-shutter': '' }}
          onPress={() => void vm.takePicture()}
        />
        <div style={{ flex: 1 }} />
        <button
          type="button"
          data-unified-flash={vm.flashOpen ? 'on' : 'off'}
          aria-label={UnifiedPageTexts.flash}
          style={{
            ...bareButton,
            width: `${side}px`,
            height: `${side}px`,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
          onClick={() => vm.changeFlashStatus()}
        >
          <img
            src={getCameraImage(vm.flashOpen ? 'flash_on' : 'flash_of')}
            alt=""
            style={{ width: '100px', height: '50px', transform: this.landscape ? quarterTurn : undefined }}
          />
        </button>
      </div>
    );
  }

  private buildReview(width: number, height: number): JSX.Element {
    const vm = this.vm;
    const landscape = this.landscape;
    // The whole picture is encoded again whenever the page rebuilds during the review.
    const src = `data:image/jpeg;base64,${base64Encode(vm.photo)}`;
    // The bar runs along the review's reading width, which in landscape is the page's height. At
    // 390 by 766 the buttons are 175 wide in portrait and 363 in landscape.
    const long = landscape ? height : width;
    // In landscape the bar's height is taken from the screen's short side, so a thinner bar leaves
    // more room for the picture.
    const barHeight = landscape ? 70 : 130;
    // In landscape the picture is fitted whole into the space above the bar. In portrait it fills
    // the width, and whatever is too tall is cut off by the box. The zero minimum height lets that
    // box shrink below the picture's size, so the bar isn't pushed out.
    return (
      <ReviewLayer landscape={landscape} width={width} height={height}>
        <div
          data-unified-review=""
          style={{
            flex: 1,
            minHeight: 0,
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
          }}
        >
          <img
            data-unified-picture=""
            src={src}
            alt=""
            style={
              landscape
                ? { height: '100%', maxWidth: '100%', objectFit: 'contain' }
                : { width: '100%', display: 'block' }
            }
          />
        </div>
        <ReviewBar
          length={long}
          height={barHeight}
          buttonWidth={long / 2 - 20}
          onRetake={() => vm.clickRetake()}
          onUse={() => vm.useTakenPic()}
        />
      </ReviewLayer>
    );
  }
}
