// The guide capture page: the live camera under a fixed frame with a guide tip that goes away after a
// few seconds, a draggable sample picture, the shutter, flash and camera-switch buttons, and the
// review of the shot turned upright. Laid out in portrait; a landscape page turns its parts.
import { CameraPreview } from '@ostrel/sdk';
import { type BuildContext, showToast } from '@ostrel/toolkit';
import { VeskBasePageState, VeskNavigator } from '@ostrel/vesk_navigator';
import type { ComponentChildren, JSX } from 'preact';
import {
  bareButton,
  CaptureBackButton,
  GuideFramePainter,
  quarterTurn,
  ReviewBar,
  ReviewLayer,
  ShutterButton,
} from './capture_page_parts.tsx';
import { getCameraImage, getImage } from './common_func.ts';
import { type PageOrientation, PickerType } from './definitions.ts';
import { DraggableImage } from './draggable_image.tsx';
import { kindOfCameraType } from './kinds.ts';
import { pictureResult } from './picture_result.ts';
import { base64Encode } from './vesk_photo_edit_util.ts';
import { NO_ZOOM, VeskTakePictureWithGuideViewModel } from './vesk_take_picture_with_guide_view_model.ts';

/**
 * Keys of the argument map that readGuideParams reads. Their values must be strings: text()
 * ignores other types, so a number 1 under "cameraMode" counts as missing.
 */
export const GuideParams = {
  pictureSize: 'pictureSize',
  guideTip: 'guideTip',
  sampleImgLink: 'sampleImgLink',
  guideTipDisplayDuration: 'guideTipDisplayDuration',
  cameraType: 'cameraType',
  cameraMode: 'cameraMode',
  guideSwitchCamera: 'guideSwitchCamera',
  quality: 'quality',
  openFlashLight: 'openFlashLight',
} as const;

/**
 * Names of the icon-only buttons, used as their accessible labels.
 */
export const GuidePageTexts = { shutter: '拍照', flash: '闪光灯', switchCamera: '切换摄像头' } as const;

/**
 * Falls back only when the value is not a string. An empty string is returned as it is, so a
 * caller that wants a default for "" has to handle it itself, as tipDurationOf does.
 */
function text(params: Record<string, unknown>, key: string, fallback: string): string {
  const value = params[key];
  return typeof value === 'string' ? value : fallback;
}

/** Seconds the tip shows before its extra second: "", 0 and what is no whole number count as 5. */
export function tipDurationOf(value: string): number {
  // The test comes first because parseInt is lenient: it would read "3.5" as 3 and "12abc" as 12,
  // while here both give 5. Surrounding spaces and a sign are accepted.
  if (!/^\s*[+-]?\d+\s*$/.test(value)) return 5;
  const parsed = Number.parseInt(value, 10);
  return parsed === 0 ? 5 : parsed;
}

/**
 * The page's settings from its arguments with their defaults. The car body always opens in landscape:
 * "cameraMode" is set to "1" in the map for it.
 */
export function readGuideParams(params: Record<string, unknown>) {
  // A missing "cameraType" is looked up as "1".
  const kind = kindOfCameraType(text(params, GuideParams.cameraType, '1'), false);
  // This writes into the caller's own map and has to run before "cameraMode" is read below. With
  // "cameraType" "11" and "cameraMode" "2", the map then holds "1" and the page opens in
  // landscape.
  if (kind === PickerType.carBody) params[GuideParams.cameraMode] = '1';
  // Only the exact string "1" means landscape; a missing key or another value gives portrait.
  const pageOrientation: PageOrientation =
    text(params, GuideParams.cameraMode, '2') === '1' ? 'landscape' : 'portrait';
  // Apart from kind and pageOrientation, initState spreads these fields straight into the view
  // model's options, so a renamed field must be renamed in GuideViewModelOptions too.
  return {
    kind,
    pageOrientation,
    flashOpen: text(params, GuideParams.openFlashLight, '0') === '1',
    guideTip: text(params, GuideParams.guideTip, ''),
    tipDuration: tipDurationOf(text(params, GuideParams.guideTipDisplayDuration, '')),
    pictureSize: text(params, GuideParams.pictureSize, '500'),
    quality: text(params, GuideParams.quality, 'high'),
    sampleImgLink: text(params, GuideParams.sampleImgLink, ''),
    showSwitch: text(params, GuideParams.guideSwitchCamera, 'show') === 'show',
  };
}

/**
 * The map is not read-only for the page: readGuideParams may write "cameraMode" into it.
 */
export interface VeskTakePictureWithGuidePageProps {
  params: Record<string, unknown>;
}

/**
 * Draws what the view model holds and passes taps back to it. The view model notifies, the
 * listener set in initState calls setState, and buildPage reads the fields afresh. The page itself
 * keeps only the orientation, the listener's remover and the pointer of a running drag.
 */
export class VeskTakePictureWithGuidePage extends VeskBasePageState<VeskTakePictureWithGuidePageProps> {
  /**
   * Assigned in initState, which must run before buildPage, dispose or a handler touches it.
   */
  vm!: VeskTakePictureWithGuideViewModel;
  pageOrientation: PageOrientation = 'portrait';
  /**
   * Removes this page's listener from the view model; null until initState has added it.
   */
  private unlisten: (() => void) | null = null;
  /**
   * The dragging pointer and where it was last seen, in client pixels; null when no drag is
   * running.
   */
  private pan: { id: number; x: number; y: number } | null = null;

  override initState(): void {
    // A result left by an earlier flow is never taken for this page's.
    pictureResult.value = null;
    // kind is taken out under an unused name so that the rest holds only what the view model
    // accepts.
    const { pageOrientation, kind: _kind, ...options } = readGuideParams(this.widget.params);
    this.pageOrientation = pageOrientation;
    // The constructor already starts loading the cameras without waiting. The notification after
    // that load follows an await, so it arrives once this method has finished and the listener
    // below is in place.
    this.vm = new VeskTakePictureWithGuideViewModel({
      ...options,
      pageOrientation,
      screenWidth: VeskNavigator.getScreenWidth(),
      // Messages go through the page because only the page turns them for landscape.
      toast: (message) => this.toast(message),
      pop: () => {
        // useTakenPic awaits the resizing before it pops, and the page may have been left by then;
        // without this check a second page could be popped.
        if (this.mounted) VeskNavigator.popSpecified(this.context);
      },
    });
    // A notification may follow asynchronous camera work, so the page is rebuilt only while it is
    // still mounted.
    this.unlisten = this.vm.addListener(() => {
      if (this.mounted) this.setState();
    });
  }

  override dispose(): void {
    this.unlisten?.();
    // Not awaited, as dispose is synchronous. disposeControllers catches a failing camera release
    // itself, so the dropped promise leaves no unhandled rejection from it.
    void this.vm.disposeControllers();
  }

  private get landscape(): boolean {
    return this.pageOrientation === 'landscape';
  }

  private toast(message: string): void {
    // The layout stays in portrait coordinates even on a landscape page, so the text is given the
    // same quarter turn as the other parts to read upright in a phone held sideways.
    showToast(
      this.landscape ? (
        <span style={{ display: 'inline-block', transform: quarterTurn, color: '#fff' }}>{message}</span>
      ) : (
        message
      ),
    );
  }

  /**
   * Puts the page together in layers, and later children lie over earlier ones: preview, frame,
   * bottom bar, tip, sample, review, back button. Keeping the back button last leaves it reachable
   * during the review. Until there is a controller only the bottom bar is drawn.
   */
  buildPage(context: BuildContext): ComponentChildren {
    const vm = this.vm;
    const { width } = context.mediaQuery.size;
    // The phone's navigation bar lies over the bottom of the screen: the page is laid out above it.
    const inset = VeskNavigator.getBottomSafeHeight();
    // With a screen 800 high and an inset of 34, every part below is laid out in 766 pixels.
    const height = context.mediaQuery.size.height - inset;
    const live = vm.controller !== null;
    return (
      <div
        data-guide-page={this.pageOrientation}
        style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}
      >
        <div
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: `${width}px`,
            height: `${height}px`,
            overflow: 'hidden',
          }}
        >
          {live ? this.buildPreview(width, height) : null}
          {live ? (
            <div data-guide-frame="" style={{ position: 'absolute', left: 0, top: 0 }}>
              <GuideFramePainter width={width} height={height - vm.bottomBarHeight} />
            </div>
          ) : null}
          {this.buildBottomBar(width)}
          {live && vm.guideTip !== '' ? this.buildTip(width, height) : null}
          {live && vm.sampleImgLink !== '' ? this.buildSample(width, height) : null}
          {live && vm.isReview ? this.buildReview(width, height) : null}
          {live ? (
            <CaptureBackButton landscape={this.landscape} screenWidth={width} onTap={() => vm.clickBack()} />
          ) : null}
        </div>
      </div>
    );
  }

  /**
   * Called only while a controller exists, which the non-null assertion relies on. The key comes
   * from the camera utility: when it changes, Preact discards the old preview element and mounts a
   * new one instead of reusing it for another camera.
   */
  private buildPreview(width: number, height: number): JSX.Element {
    const vm = this.vm;
    return (
      <div
        key={vm.cameraSwitchKey}
        style={{ position: 'absolute', left: 0, top: 0, width: `${width}px`, height: `${height}px` }}
      >
        <CameraPreview controller={vm.controller!} style={{ width: '100%', height: '100%' }} />
      </div>
    );
  }

  /**
   * Two squares as wide as the bar is high stand at the ends, with the shutter centred between two
   * stretching gaps. On a 360-wide screen the squares are 135 each and leave 90 for the shutter.
   * When the switch is hidden, an empty square of the same size keeps the shutter in the middle.
   */
  private buildBottomBar(width: number): JSX.Element {
    const vm = this.vm;
    const side = vm.bottomBarHeight;
    const turn = this.landscape ? quarterTurn : undefined;
    const square: JSX.CSSProperties = {
      ...bareButton,
      width: `${side}px`,
      height: `${side}px`,
      flex: 'none',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    };
    // The width is 100 unless the bar is lower than 50, and the height never passes the bar's.
    // Only the icon is turned in landscape; the button around it keeps its place.
    const picture: JSX.CSSProperties = {
      width: `${Math.min(100, side * 2)}px`,
      maxHeight: `${side}px`,
      objectFit: 'contain',
      transform: turn,
    };
    // The shutter stays tappable while busy, and its marker only reports the state; takePicture
    // itself ignores the extra tap. The switch button asks for the camera opposite to the current
    // one.
    return (
      <div
        data-guide-bottom-bar=""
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
        {vm.switchShown ? (
          <button
            type="button"
            data-guide-switch={vm.isBackCamera ? 'back' : 'front'}
            aria-label={GuidePageTexts.switchCamera}
            style={square}
            onClick={() => void vm.switchCamera(!vm.isBackCamera)}
          >
            <img src={getCameraImage('switch')} alt="" style={{ ...picture, height: '50px' }} />
          </button>
        ) : (
          <div style={{ width: `${side}px`, height: `${side}px`, flex: 'none' }} />
        )}
        <div style={{ flex: 1 }} />
        <ShutterButton
          label={GuidePageTexts.shutter}
          marker={{ 'data-guide-shutter': vm.busy ? 'busy' : 'ready' }}
          onPress={() => void vm.takePicture()}
        />
        <div style={{ flex: 1 }} />
        <button
          type="button"
          data-guide-flash={vm.flashOpen ? 'on' : 'off'}
          aria-label={GuidePageTexts.flash}
          style={square}
          onClick={() => void vm.changeFlashStatus()}
        >
          <img
            src={getCameraImage(vm.flashOpen ? 'flash_on' : 'flash_of')}
            alt=""
            style={{ ...picture, height: '50px' }}
          />
        </button>
      </div>
    );
  }

  /**
   * A tip whose time is over is hidden by visibility, not removed, so its box keeps its place in
   * the layout.
   */
  private buildTip(width: number, height: number): JSX.Element {
    const vm = this.vm;
    const box = (limit: number): JSX.Element => (
      <div
        data-guide-tip={vm.tipShown ? 'shown' : 'hidden'}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: '6px',
          maxWidth: `${limit}px`,
          padding: '8px 12px',
          boxSizing: 'border-box',
          background: 'rgba(0, 0, 0, 0.7)',
          borderRadius: '8px',
          visibility: vm.tipShown ? 'visible' : 'hidden',
        }}
      >
        <img src={getImage('tip')} alt="" style={{ width: '15px', height: '15px', flex: 'none' }} />
        <span style={{ color: '#fff', fontSize: '14px', textAlign: 'center' }}>{vm.guideTip}</span>
      </div>
    );
    // The height above the bottom bar: 565 for a layout height of 700 and a bar of 135.
    const free = height - vm.bottomBarHeight;
    // The limit of width − 40 matches the margins of 20 on both sides, and the tip floats 20 above
    // the bar.
    if (!this.landscape) {
      return (
        <div
          style={{
            position: 'absolute',
            left: '20px',
            right: '20px',
            bottom: `${vm.bottomBarHeight + 20}px`,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          {box(width - 40)}
        </div>
      );
    }
    // A band from the top to the bar whose right edge lies 10 % of the width plus 20 inside the screen:
    // a square of the band's length at that edge, whose top row turns into its right column.
    const bandRight = width - (0.1 * width + 20);
    // For width 360 and free height 565 the right edge is 360 − 56 = 304 and the left −261. A
    // square turned about its centre covers the same area, so the position holds after the turn.
    // The tip may be 0.6 × 565 = 339 long, and touches pass through the band to what lies beneath.
    return (
      <div
        style={{
          position: 'absolute',
          left: `${bandRight - free}px`,
          top: 0,
          width: `${free}px`,
          height: `${free}px`,
          display: 'flex',
          alignItems: 'flex-start',
          justifyContent: 'center',
          transform: quarterTurn,
          pointerEvents: 'none',
        }}
      >
        <div style={{ width: `${free}px`, display: 'flex', justifyContent: 'center' }}>{box(0.6 * free)}</div>
      </div>
    );
  }

  /**
   * The layer has the page's size, with width and height swapped in landscape, so DraggableImage
   * can work in upright coordinates there too.
   */
  private buildSample(width: number, height: number): JSX.Element {
    const vm = this.vm;
    const landscape = this.landscape;
    const card = (
      <DraggableImage
        imageLink={vm.sampleImgLink}
        pageOrientation={this.pageOrientation}
        bottomBarHeight={vm.bottomBarHeight}
        layerWidth={landscape ? height : width}
        layerHeight={landscape ? width : height}
        statusBarHeight={VeskNavigator.getStatusBarHeight()}
        onTap={() => vm.clickSample()}
      />
    );
    // In landscape the layer starts at the right edge and turns about its top left corner, which
    // brings it back over the page. The layer lets touches through and only the wrapper round the
    // card takes them; otherwise it would block the shutter and the other buttons beneath.
    return (
      <div
        data-guide-sample=""
        style={{
          position: 'absolute',
          left: landscape ? `${width}px` : 0,
          top: 0,
          width: `${landscape ? height : width}px`,
          height: `${landscape ? width : height}px`,
          transform: landscape ? quarterTurn : undefined,
          transformOrigin: 'top left',
          pointerEvents: 'none',
        }}
      >
        <div style={{ pointerEvents: 'auto' }}>{card}</div>
      </div>
    );
  }

  /**
   * Each wheel event scales by 1.1 up or down within 1 to 5: from 4.8 a step up gives 5.28, cut to
   * 5. Reaching 1 also drops the pan, so the picture returns to its place. The zoom is replaced,
   * never changed in place, because NO_ZOOM is frozen and shared. Setting it does not notify,
   * hence the explicit setState.
   */
  private readonly onWheel = (event: WheelEvent) => {
    event.preventDefault();
    const zoom = this.vm.zoom;
    const scale = Math.min(5, Math.max(1, zoom.scale * (event.deltaY < 0 ? 1.1 : 1 / 1.1)));
    this.vm.zoom = scale === 1 ? NO_ZOOM : { ...zoom, scale };
    this.setState();
  };

  /**
   * A further pointer going down takes over the drag from the one before.
   */
  private readonly onPanDown = (event: PointerEvent) => {
    this.pan = { id: event.pointerId, x: event.clientX, y: event.clientY };
  };

  private readonly onPanMove = (event: PointerEvent) => {
    const pan = this.pan;
    // Ignores moves without a press, moves of another pointer, and panning at scale 1.
    if (!pan || pan.id !== event.pointerId || this.vm.zoom.scale === 1) return;
    const zoom = this.vm.zoom;
    // Adds only the movement since the last event: from (100, 200) to (110, 195) shifts by 10 and
    // −5. The image's transform translates outside the scale, so the picture follows the pointer
    // one to one at each zoom.
    this.vm.zoom = {
      scale: zoom.scale,
      x: zoom.x + event.clientX - pan.x,
      y: zoom.y + event.clientY - pan.y,
    };
    // Becomes the reference for the next move; left at the old point, the same distance would be
    // added again.
    this.pan = { id: pan.id, x: event.clientX, y: event.clientY };
    this.setState();
  };

  /**
   * Zoom and pan work in portrait only; in landscape neither the handlers nor the transform are
   * set.
   */
  private buildReview(width: number, height: number): JSX.Element {
    const vm = this.vm;
    // The image is built from the bytes in memory, since the capture file is deleted before the
    // review opens.
    const src = `data:image/jpeg;base64,${base64Encode(vm.photo)}`;
    const landscape = this.landscape;
    const { scale, x, y } = vm.zoom;
    // The bar runs along the page's long side in landscape, so its length is the height there.
    // Each button takes half the length less 20: 160 on a 360-wide portrait page.
    const bar = landscape ? (
      <ReviewBar
        length={height}
        height={70}
        buttonWidth={height / 2 - 20}
        onRetake={() => vm.clickRetake()}
        onUse={() => void vm.useTakenPic()}
      />
    ) : (
      <ReviewBar
        length={width}
        height={130}
        buttonWidth={width / 2 - 20}
        onRetake={() => vm.clickRetake()}
        onUse={() => void vm.useTakenPic()}
      />
    );
    // The zero minimum height lets the photo area shrink so that a tall picture cannot push the
    // bar out, and touchAction "none" keeps the browser from taking drags for scrolling.
    return (
      <ReviewLayer landscape={landscape} width={width} height={height}>
        <div
          data-guide-review=""
          onWheel={landscape ? undefined : this.onWheel}
          onPointerDown={landscape ? undefined : this.onPanDown}
          onPointerMove={landscape ? undefined : this.onPanMove}
          onPointerUp={() => {
            this.pan = null;
          }}
          style={{
            flex: 1,
            minHeight: 0,
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
            touchAction: 'none',
          }}
        >
          <img
            data-guide-photo=""
            src={src}
            alt=""
            style={{
              maxWidth: '100%',
              maxHeight: '100%',
              objectFit: 'contain',
              transform: landscape ? undefined : `translate(${x}px, ${y}px) scale(${scale})`,
            }}
          />
        </div>
        {landscape ? <div style={{ height: '20px', flex: 'none' }} /> : null}
        {bar}
      </ReviewLayer>
    );
  }
}
