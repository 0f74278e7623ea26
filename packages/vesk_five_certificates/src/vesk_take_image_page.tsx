// The classic single-shot document page: the live camera under a dimmed overlay with the kind's
// guide window and tips, the shutter, flash and album buttons, then the review of the turned and
// cropped shot. Always laid out in portrait: a landscape page turns its overlay a quarter turn.
import { CameraPreview } from '@ostrel/sdk';
import { type BuildContext, showToast } from '@ostrel/toolkit';
import { VeskBasePageState, VeskNavigator } from '@ostrel/vesk_navigator';
import type { ComponentChildren, JSX } from 'preact';
import { FontWeightExt, getCameraImage, getImage, hex } from './common_func.ts';
import type { PageOrientation } from './definitions.ts';
import { defaultCameraType, kindOfCameraType } from './kinds.ts';
import { pictureResult } from './picture_result.ts';
import { base64Encode } from './vesk_photo_edit_util.ts';
import { TakeImageConst, VeskTakeImageViewModel } from './vesk_take_image_view_model.ts';

/**
 * Keys looked up in the untyped params map. The values are compared as strings, so a flag has to
 * arrive as '1' and not as the number 1.
 */
export const TakeImageParams = {
  cameraType: 'cameraType',
  cameraMode: 'cameraMode',
  openFlashLight: 'openFlashLight',
  topTip: 'topTip',
  bottomTip: 'bottomTip',
  albumShow: 'albumShow',
} as const;

export const TakeImagePageTexts = {
  cancel: '取消',
  retake: '重拍',
  use: '使用照片',
  album: '相册',
  shutter: '拍照',
  flash: '闪光灯',
} as const;

/**
 * The params object is read when the page starts and may be written to: initState sets the camera
 * mode in it for carBody. A missing isSornGetPhotos counts as false.
 */
export interface VeskTakeImagePageProps {
  params: Record<string, unknown>;
  isSornGetPhotos?: boolean;
}

const fill: JSX.CSSProperties = { position: 'absolute', inset: '0' };
const bare: JSX.CSSProperties = {
  border: 'none',
  padding: 0,
  margin: 0,
  background: 'transparent',
  cursor: 'pointer',
};
/**
 * Clockwise. Turned about its top left corner, a box swings out to the left of that corner, so the
 * landscape boxes are placed at left = screen width to land on the screen.
 */
const quarterTurn = 'rotate(90deg)';

/**
 * A value that is not a string counts as absent. A cameraMode of the number 1, for instance,
 * yields the fallback '2' and so a portrait page.
 */
function text(params: Record<string, unknown>, key: string, fallback: string): string {
  const value = params[key];
  return typeof value === 'string' ? value : fallback;
}

/** Reports an element's laid-out size whenever it changes. */
function measure(onSize: (width: number, height: number) => void) {
  // Each call of measure keeps one observer in its closure, so a returned ref serves one element
  // at a time.
  let observer: ResizeObserver | null = null;
  return (element: HTMLElement | null) => {
    // Preact calls a ref with null when the element goes away; disconnecting first stops reports
    // for the old element in that case as well as on a change of element.
    observer?.disconnect();
    observer = null;
    if (!element) return;
    // The first size is reported at once. offsetWidth and offsetHeight ignore CSS transforms, so
    // the lead area of the turned landscape overlay is measured along its own width, not as it
    // appears on screen.
    onSize(element.offsetWidth, element.offsetHeight);
    // Without ResizeObserver the single measurement above has to do.
    if (typeof ResizeObserver === 'function') {
      observer = new ResizeObserver(() => onSize(element.offsetWidth, element.offsetHeight));
      observer.observe(element);
    }
  };
}

export class VeskTakeImagePage extends VeskBasePageState<VeskTakeImagePageProps> {
  /**
   * Created in initState, before the first build; the measuring refs below and the build methods
   * rely on it being there.
   */
  vm!: VeskTakeImageViewModel;
  /**
   * Strength of the dimming around the guide window, from 0 to 1. It drops to 0 for the noPrompt
   * kind, which leaves the whole preview clear.
   */
  overlayOpacity = 0.5;
  albumShow = true;
  pageOrientation: PageOrientation = 'portrait';
  private unlisten: (() => void) | null = null;
  /**
   * Held in a field so that the ref stays the same function across builds; a new one each time
   * would make Preact detach and reattach it on every render. The height goes straight into the
   * view model without a redraw, because it is needed only when cropRect runs.
   */
  private readonly measureTopTip = measure((_w, h) => {
    this.vm.topTipHeight = h;
  });
  /**
   * Same arrangement for the landscape page: the length of the dimmed area ahead of the guide
   * band, which cropRect turns into the top edge of the crop.
   */
  private readonly measureLead = measure((w) => {
    this.vm.leadLength = w;
  });

  /**
   * Turns the string params into typed options and builds the view model, whose constructor
   * already starts the camera. The opacity, orientation and album flag are settled first because
   * they are plain fields that the build methods read.
   */
  override initState(): void {
    // Clears the result of an earlier visit. Cancel writes no result, so without this line the
    // caller would find the old picture after a cancelled visit.
    pictureResult.value = null;
    const params = this.widget.params;
    const isSorn = this.widget.isSornGetPhotos ?? false;
    const kind = kindOfCameraType(
      text(params, TakeImageParams.cameraType, defaultCameraType(isSorn)),
      isSorn,
    );
    if (kind === 'noPrompt') this.overlayOpacity = 0;
    // Car bodies are shot in landscape whatever the caller asked for. The override is written into
    // the caller's own params object and must come before the mode is read on the next line.
    if (kind === 'carBody') params[TakeImageParams.cameraMode] = '1';
    // Only '1' means landscape; '2', an absent value or other text gives portrait.
    this.pageOrientation = text(params, TakeImageParams.cameraMode, '2') === '1' ? 'landscape' : 'portrait';
    this.albumShow = text(params, TakeImageParams.albumShow, '1') === '1';
    this.vm = new VeskTakeImageViewModel({
      isSornGetPhotos: isSorn,
      kind,
      pageOrientation: this.pageOrientation,
      flashOpen: text(params, TakeImageParams.openFlashLight, '-1') === '1',
      topTip: text(params, TakeImageParams.topTip, ''),
      bottomTip: text(params, TakeImageParams.bottomTip, ''),
      // Passed as a function so that the view model reads the metrics when it computes the preview
      // height or a crop, not just once at the start.
      screen: () => ({
        width: VeskNavigator.getScreenWidth(),
        height: VeskNavigator.getScreenHeight(),
        statusBar: VeskNavigator.getStatusBarHeight(),
      }),
      toast: (message) => this.toast(message),
      // The view model may ask to close after the page is already gone; the mounted check keeps
      // that from popping a different page.
      pop: () => {
        if (this.mounted) VeskNavigator.popSpecified(this.context);
      },
    });
    // The view model knows nothing of the page: its notifyListeners arrives here and triggers a
    // rebuild.
    this.unlisten = this.vm.addListener(() => {
      if (this.mounted) this.setState();
    });
  }

  /**
   * The listener goes first so that the shutdown cannot cause a rebuild. _onExit carries on in the
   * background, and it handles its own camera errors.
   */
  override dispose(): void {
    this.unlisten?.();
    void this.vm._onExit();
  }

  /**
   * On a landscape page the user holds the phone sideways, so the message is wrapped in a span
   * turned the same way as the overlay.
   */
  private toast(message: string): void {
    if (this.pageOrientation === 'portrait') {
      showToast(message);
      return;
    }
    showToast(
      <span style={{ display: 'inline-block', transform: quarterTurn, color: '#fff' }}>{message}</span>,
    );
  }

  private get dim(): string {
    return hex('000000', this.overlayOpacity);
  }

  /**
   * The capture view stays mounted underneath the review, so a retake shows the live camera again
   * without starting it anew. Until the view model has a controller the page is plain black.
   */
  buildPage(context: BuildContext): ComponentChildren {
    const vm = this.vm;
    const { size } = context.mediaQuery;
    return (
      <div
        data-take-image-page={this.pageOrientation}
        style={{ ...fill, background: '#000', overflow: 'hidden' }}
      >
        {vm.controller ? this.buildCapture(size.width, size.height) : null}
        {vm.isReview && vm.picture ? this.buildReview(size.width, size.height) : null}
      </div>
    );
  }

  /**
   * Layers three things from back to front: the preview, the overlay that ends where the bottom
   * bar begins, and the bar itself.
   */
  private buildCapture(width: number, height: number): ComponentChildren {
    const vm = this.vm;
    const controller = vm.controller!;
    // The phone's navigation bar lies over the bottom of the screen: the bar sits above it.
    const inset = VeskNavigator.getBottomSafeHeight();
    // On a screen 800 high with no inset this gives 800 - 130 = 670. A preview 711 high reaches 41
    // below that, and the bar covers this part.
    const overlayHeight = height - TakeImageConst.bottomBarHeight - inset;
    // previewHeight is 0 until the view model has read the camera's preview size; the overlay
    // height stands in so that the preview has a usable box.
    const previewHeight = vm.previewHeight > 0 ? vm.previewHeight : overlayHeight;
    return (
      <>
        <div
          style={{ position: 'absolute', left: 0, top: 0, width: `${width}px`, height: `${previewHeight}px` }}
        >
          <CameraPreview controller={controller} style={{ width: '100%', height: '100%' }} />
        </div>
        <div
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: `${width}px`,
            height: `${overlayHeight}px`,
          }}
        >
          {this.pageOrientation === 'portrait'
            ? this.buildPortraitOverlay(width)
            : this.buildLandscapeOverlay(width, overlayHeight)}
        </div>
        {this.buildBottomBar(width, inset)}
      </>
    );
  }

  /**
   * The background is a parameter because the two overlays differ: black at 0.5 in portrait, at
   * 0.3 in landscape.
   */
  private buildCancel(background: string): ComponentChildren {
    return (
      <button
        type="button"
        data-take-image-cancel=""
        onClick={() => this.vm.cancel()}
        style={{
          ...bare,
          width: '100px',
          height: '40px',
          borderRadius: '8px',
          background,
          color: '#fff',
          fontSize: '20px',
          fontWeight: FontWeightExt.medium,
        }}
      >
        {TakeImagePageTexts.cancel}
      </button>
    );
  }

  /**
   * Each tip area grows to take an equal share of the space the guide window leaves, and paints
   * its own dimming, so the window itself needs no cut-out. The zero minimum sizes let it shrink
   * below its text. The optional ref is how the portrait top tip gets measured.
   */
  private buildTip(tip: string, ref?: (element: HTMLElement | null) => void): ComponentChildren {
    return (
      <div
        ref={ref}
        style={{
          flex: 1,
          minHeight: 0,
          minWidth: 0,
          background: this.dim,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '0 30px',
          color: '#fff',
          fontSize: '16px',
          textAlign: 'center',
        }}
      >
        {tip}
      </div>
    );
  }

  /**
   * Kinds without a guide picture have an empty picName and draw nothing here; the same test
   * decides in takePicture whether a shot is cropped.
   */
  private buildGuidePicture(style: JSX.CSSProperties): ComponentChildren {
    const name = this.vm.picName;
    if (name === '') return null;
    return (
      <img
        data-guide-picture={name}
        src={getCameraImage(name)}
        alt=""
        style={{ display: 'block', ...style }}
      />
    );
  }

  /**
   * Stacks the top strip, the top tip, the guide window and the bottom tip. The first two heights
   * add up to the distance B in cropRect, so a change of the layout above the window has to be
   * made there as well, or the crop shifts against what the user framed.
   */
  private buildPortraitOverlay(width: number): ComponentChildren {
    const vm = this.vm;
    // The row is an empty object for a kind that is not in the table, hence the fallbacks to empty
    // text below.
    const row = vm.row as { topTip?: string; bottomTip?: string };
    const statusBar = VeskNavigator.getStatusBarHeight();
    // A tenth of the width on each side leaves the 0.8 of windowWidthFraction for the window.
    const side = width * 0.1;
    // Keeps the guide picture's proportions: width 400 and a 600 x 380 picture give 400 * 0.8 *
    // 380 / 600, about 203. It is 0 until the picture's size has loaded. cropRect uses the same
    // formula for F.
    const windowHeight =
      vm.guideWidth > 0 ? (width * TakeImageConst.windowWidthFraction * vm.guideHeight) / vm.guideWidth : 0;
    return (
      <div style={{ ...fill, display: 'flex', flexDirection: 'column' }}>
        <div
          style={{
            height: `${statusBar + TakeImageConst.topBarExtra}px`,
            flex: 'none',
            background: this.dim,
            display: 'flex',
            alignItems: 'flex-end',
          }}
        >
          <div style={{ margin: '0 8px 0 8px', paddingTop: '8px' }}>
            {this.buildCancel(hex('000000', 0.5))}
          </div>
        </div>
        {this.buildTip(row.topTip ?? '', this.measureTopTip)}
        <div
          data-guide-window=""
          style={{
            flex: 'none',
            height: `${windowHeight}px`,
            borderLeft: `${side}px solid ${this.dim}`,
            borderRight: `${side}px solid ${this.dim}`,
          }}
        >
          {this.buildGuidePicture({ width: '100%', height: '100%' })}
        </div>
        {this.buildTip(row.bottomTip ?? '')}
      </div>
    );
  }

  /**
   * Lays out a box as wide as the overlay is high, then turns it. After the turn the box's left
   * end is at the top of the screen and its top edge runs down the right side, so the row of lead
   * area, guide band and trailing area reads from top to bottom on the upright screen.
   */
  private buildLandscapeOverlay(width: number, height: number): ComponentChildren {
    const vm = this.vm;
    const row = vm.row as { topTip?: string; bottomTip?: string };
    // The band is a share of the preview, not of the screen, because cropRect takes the same share
    // of the picture height. With a preview of 711 it is about 427 at 0.6, or 284 at the 0.4 used
    // for the car head.
    const band = vm.windowFraction * (vm.previewHeight > 0 ? vm.previewHeight : height);
    return (
      <>
        <div
          style={{
            position: 'absolute',
            left: `${width}px`,
            top: 0,
            width: `${height}px`,
            height: `${width}px`,
            transform: quarterTurn,
            transformOrigin: 'top left',
            display: 'flex',
            flexDirection: 'row',
          }}
        >
          <div ref={this.measureLead} style={{ flex: 1, minWidth: 0, background: this.dim }} />
          <div
            data-guide-window=""
            style={{ flex: 'none', width: `${band}px`, display: 'flex', flexDirection: 'column' }}
          >
            {this.buildTip(row.topTip ?? '')}
            {this.buildGuidePicture({ width: `${band}px`, flex: 'none' })}
            {this.buildTip(row.bottomTip ?? '')}
          </div>
          <div style={{ flex: 1, minWidth: 0, background: this.dim }} />
        </div>
        <div
          style={{
            // A 100 x 40 box turned about its centre: placed so that it shows status-bar inset from
            // the top and 10 from the right.
            position: 'absolute',
            top: `${VeskNavigator.getStatusBarHeight() + 30}px`,
            right: '-20px',
            transform: quarterTurn,
          }}
        >
          {this.buildCancel(hex('000000', 0.3))}
        </div>
      </>
    );
  }

  /**
   * The album, shutter and flash buttons. The shutter stays clickable while busy; takePicture
   * itself records and ignores the repeated tap.
   */
  private buildBottomBar(width: number, inset: number): ComponentChildren {
    const vm = this.vm;
    // The bar keeps its place at the bottom of the upright screen; on a landscape page just the
    // album and flash icons turn.
    const turn = this.pageOrientation === 'landscape' ? quarterTurn : undefined;
    // A large touch area around a 100 x 50 icon. The empty box drawn when the album is hidden has
    // the same 130 x 130 size, which keeps the shutter centred.
    const tap: JSX.CSSProperties = {
      ...bare,
      width: '130px',
      height: '130px',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    };
    // With content-box the inset padding adds to the fixed height: an inset of 20 makes the bar
    // 150 high in total, with the buttons kept above the phone's navigation area.
    return (
      <div
        style={{
          position: 'absolute',
          left: 0,
          bottom: 0,
          width: `${width}px`,
          height: `${TakeImageConst.bottomBarHeight}px`,
          paddingBottom: `${inset}px`,
          boxSizing: 'content-box',
          background: '#000',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        {this.albumShow ? (
          <button
            type="button"
            data-take-image-album=""
            aria-label={TakeImagePageTexts.album}
            style={tap}
            onClick={() => vm.clickAlbum()}
          >
            <img
              src={getImage('ocr_caramer_button')}
              alt=""
              style={{ width: '100px', height: '50px', transform: turn }}
            />
          </button>
        ) : (
          <div style={{ width: '130px', height: '130px' }} />
        )}
        <div style={{ flex: 1 }} />
        <button
          type="button"
          data-take-image-shutter={vm.isCapturing ? 'busy' : 'ready'}
          aria-label={TakeImagePageTexts.shutter}
          style={{ ...bare, position: 'relative', width: '60px', height: '60px' }}
          onClick={() => void vm.takePicture()}
        >
          <img
            src={getImage('caramer_sd')}
            alt=""
            style={{ width: '60px', height: '60px', display: 'block' }}
          />
          {vm.isCapturing ? <span data-take-image-busy="" style={spinner} /> : null}
        </button>
        <div style={{ flex: 1 }} />
        <button
          type="button"
          data-take-image-flash={vm.flashOpen ? 'on' : 'off'}
          aria-label={TakeImagePageTexts.flash}
          style={tap}
          onClick={() => void vm.changeFlashStatus()}
        >
          <img
            src={getImage(vm.flashOpen ? 'flash_on' : 'flash_of')}
            alt=""
            style={{ width: '100px', height: '50px', transform: turn }}
          />
        </button>
      </div>
    );
  }

  /**
   * Shows the finished shot over the capture view, with retake and use buttons. The picture is
   * embedded as a data URL, so it needs no file; the bytes are encoded again on each build.
   */
  private buildReview(width: number, height: number): ComponentChildren {
    const vm = this.vm;
    const src = `data:image/jpeg;base64,${base64Encode(vm.picture!)}`;
    const landscape = this.pageOrientation === 'landscape';
    const inset = VeskNavigator.getBottomSafeHeight();
    const barHeight = landscape ? 70 : TakeImageConst.bottomBarHeight;
    // Long is the side the two buttons share. On a landscape page the review is laid out with the
    // screen height as its width and then turned.
    const long = landscape ? height : width;
    const short = landscape ? width : height;
    // Two buttons at half the length less 20 leave 40 free: a length of 400 gives 180 each.
    const box: JSX.CSSProperties = {
      ...bare,
      width: `${long / 2 - 20}px`,
      height: '100%',
      color: '#fff',
      fontSize: '19px',
    };
    // The navigation inset lies at the bottom of the upright screen. In the turned box that is the
    // far end of its width, so landscape takes the inset off the width and portrait takes it off
    // the height.
    return (
      <div data-take-image-review="" style={{ ...fill, background: '#000', zIndex: 1 }}>
        <div
          style={{
            position: 'absolute',
            left: landscape ? `${width}px` : 0,
            top: 0,
            width: `${landscape ? long - inset : long}px`,
            height: `${landscape ? short : short - inset}px`,
            transform: landscape ? quarterTurn : undefined,
            transformOrigin: 'top left',
          }}
        >
          <div
            style={{
              position: 'absolute',
              inset: `0 0 ${landscape ? barHeight : 0}px 0`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <img
              data-take-image-picture=""
              src={src}
              alt=""
              style={
                landscape ? { maxHeight: '100%', maxWidth: '100%' } : { width: '100%', display: 'block' }
              }
            />
          </div>
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: `${barHeight}px`,
              background: hex('111111', 0.7),
              display: 'flex',
              justifyContent: 'space-between',
              alignItems: 'center',
            }}
          >
            <button type="button" data-take-image-retake="" style={box} onClick={() => vm.clickRetake()}>
              {TakeImagePageTexts.retake}
            </button>
            <button type="button" data-take-image-use="" style={box} onClick={() => vm.useTakenPic()}>
              {TakeImagePageTexts.use}
            </button>
          </div>
        </div>
      </div>
    );
  }
}

/**
 * An offset of 18 on each side of a 24 wide ring fills the 60 x 60 shutter exactly. The turning
 * needs a keyframes rule named vesk-spin in the page's styles.
 */
const spinner: JSX.CSSProperties = {
  position: 'absolute',
  left: '18px',
  top: '18px',
  width: '24px',
  height: '24px',
  borderRadius: '50%',
  border: '3px solid rgba(160, 160, 160, 0.4)',
  borderTopColor: '#a0a0a0',
  boxSizing: 'border-box',
  animation: 'vesk-spin 0.8s linear infinite',
};
