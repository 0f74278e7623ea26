// The series capture page: photos taken one after the other, each reviewed, then saved and handed to
// the page's owner at once; the page closes after the series' last photo, or by "取消".
import { CameraPreview } from '@ostrel/sdk';
import { type BuildContext, showToast } from '@ostrel/toolkit';
import { VeskBasePageState, VeskNavigator } from '@ostrel/vesk_navigator';
import type { ComponentChildren, JSX } from 'preact';
import { bareButton, ReviewBar, ReviewLayer, ShutterButton } from './capture_page_parts.tsx';
import { FontWeightExt, getCameraImage, hex } from './common_func.ts';
import { base64Encode } from './vesk_photo_edit_util.ts';
import { type SeriesPhoto, VeskTakePhotoSeriesViewModel } from './vesk_take_photo_series_view_model.ts';

/**
 * The cancel text is drawn on its button, while the other two serve as the labels of controls that
 * show a picture instead of words.
 */
export const SeriesPageTexts = { cancel: '取消', shutter: '拍照', flash: '闪光灯' } as const;

/**
 * Height of the bottom bar and also the side of the two square cells at its ends, so a change here
 * moves the bar, the thumbnail cell and the flash button together.
 */
const BOTTOM_BAR = 130;
const REVIEW_BAR = 100;

export interface VeskTakePhotoSeriesPageProps {
  /**
   * Counts saved photos, not shutter taps. With 0 the page doesn't close by itself, because the
   * index after a save starts at 0 and is compared with maxCount - 1, here -1.
   */
  maxCount: number;
  /** Runs once, at the page's first shutter tap, before that capture. */
  onStart: () => void;
  /** Runs after each saved photo; the page waits for it. */
  onPhoto: (photo: SeriesPhoto) => Promise<void>;
}

export class VeskTakePhotoSeriesPage extends VeskBasePageState<VeskTakePhotoSeriesPageProps> {
  vm!: VeskTakePhotoSeriesViewModel;
  /**
   * Set at the first shutter tap and not reset, so retakes and failed captures don't run onStart
   * again.
   */
  started = false;
  private unlisten: (() => void) | null = null;

  /**
   * Creating the view model already starts opening the camera. That work waits at least once
   * before it notifies, so the listener added below is in place in time.
   */
  override initState(): void {
    this.vm = new VeskTakePhotoSeriesViewModel({
      maxCount: this.widget.maxCount,
      // Looks the callback up when a photo is saved, not when the page starts.
      onPhoto: (photo) => this.widget.onPhoto(photo),
      toast: (message) => showToast(message),
      pop: () => this.close(),
    });
    this.unlisten = this.vm.addListener(() => {
      if (this.mounted) this.setState();
    });
  }

  /**
   * The listener goes first, so nothing the view model does while it shuts down can redraw this
   * page. The shutdown isn't awaited: the torch, camera and leftover files are dealt with after
   * dispose has returned.
   */
  override dispose(): void {
    this.unlisten?.();
    void this.vm._onExit();
  }

  /**
   * Reached from the cancel button and from the view model after the last photo. An upload may
   * still be waiting for the owner when the page has gone; without the check its late call would
   * try to pop again.
   */
  private close(): void {
    if (this.mounted) VeskNavigator.popSpecified(this.context);
  }

  /**
   * The flag is set before onStart runs, and onStart before the capture. A tap the view model
   * ignores because a picture is still being taken counts as the start all the same.
   */
  private shutter(): void {
    if (!this.started) {
      this.started = true;
      this.widget.onStart();
    }
    void this.vm.takePicture();
  }

  buildPage(context: BuildContext): ComponentChildren {
    const vm = this.vm;
    const { width } = context.mediaQuery.size;
    // Keeps both bars above the phone's bottom safe area: a screen 800 high with 34 reserved gives
    // a page of 766.
    const height = context.mediaQuery.size.height - VeskNavigator.getBottomSafeHeight();
    // Until a controller exists just the black background is drawn. The review comes last in the
    // stack, over the preview and both bars, and also needs a photo because buildReview reads it
    // without a null check.
    return (
      <div style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}>
        {vm.controller ? (
          <div
            data-series-page={vm.isReview ? 'review' : 'live'}
            style={{ position: 'absolute', left: 0, top: 0, width: `${width}px`, height: `${height}px` }}
          >
            <div style={{ position: 'absolute', inset: 0 }}>
              <CameraPreview controller={vm.controller} style={{ width: '100%', height: '100%' }} />
            </div>
            {this.buildTopBar(width)}
            {this.buildBottomBar(width)}
            {vm.isReview && vm.photo ? this.buildReview(width, height) : null}
          </div>
        ) : null}
      </div>
    );
  }

  /**
   * The bar grows with the status bar and aligns its button to the bottom edge. With a status bar
   * of 24 it is 88 high, and the 40 high button spans 48 to 88, clear of the status bar.
   */
  private buildTopBar(width: number): JSX.Element {
    return (
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: `${width}px`,
          height: `${VeskNavigator.getStatusBarHeight() + 64}px`,
          background: hex('000000', 0.5),
          display: 'flex',
          alignItems: 'flex-end',
        }}
      >
        <button
          type="button"
          data-series-cancel=""
          onClick={() => this.close()}
          style={{
            ...bareButton,
            width: '100px',
            height: '40px',
            borderRadius: '8px',
            background: hex('000000', 0.5),
            color: '#fff',
            fontSize: '20px',
            fontWeight: FontWeightExt.medium,
          }}
        >
          {SeriesPageTexts.cancel}
        </button>
      </div>
    );
  }

  /**
   * The thumbnail shows whatever photo the view model holds: it stays after an upload, when the
   * live camera is back, and disappears on a retake, which clears the photo.
   */
  private buildBottomBar(width: number): JSX.Element {
    const vm = this.vm;
    // Shared by the thumbnail cell and the flash button. Equal, unshrinkable ends with equal
    // spacers between keep the shutter in the middle, even while the thumbnail cell is empty.
    const square: JSX.CSSProperties = {
      width: `${BOTTOM_BAR}px`,
      height: `${BOTTOM_BAR}px`,
      flex: 'none',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    };
    return (
      <div
        style={{
          position: 'absolute',
          left: 0,
          bottom: 0,
          width: `${width}px`,
          height: `${BOTTOM_BAR}px`,
          background: '#000',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <div data-series-thumbnail={vm.photo ? 'shown' : 'empty'} style={square}>
          {vm.photo ? (
            <img
              src={`data:image/jpeg;base64,${base64Encode(vm.photo)}`}
              alt=""
              style={{ width: '70px', height: '70px', objectFit: 'cover', borderRadius: '6px' }}
            />
          ) : null}
        </div>
        <div style={{ flex: 1 }} />
        <ShutterButton
          label={SeriesPageTexts.shutter}
          marker={{ 'data-series-shutter': '' }}
          onPress={() => this.shutter()}
        />
        <div style={{ flex: 1 }} />
        <button
          type="button"
          data-series-flash={vm.flashOpen ? 'on' : 'off'}
          aria-label={SeriesPageTexts.flash}
          style={{ ...bareButton, ...square }}
          onClick={() => vm.changeFlashStatus()}
        >
          <img
            src={getCameraImage(vm.flashOpen ? 'flash_on' : 'flash_of')}
            alt=""
            style={{ width: '100px', height: '50px' }}
          />
        </button>
      </div>
    );
  }

  /**
   * The use button takes its label from the view model, since it depends on how many photos are
   * already saved. At a width of 390 the picture is 351 wide and each button 175. The upload isn't
   * awaited here; it reports its own failures by toast and leaves the review open.
   */
  private buildReview(width: number, height: number): JSX.Element {
    const vm = this.vm;
    return (
      <ReviewLayer landscape={false} width={width} height={height}>
        <div
          data-series-review=""
          style={{
            flex: 1,
            minHeight: 0,
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <img
            src={`data:image/jpeg;base64,${base64Encode(vm.photo!)}`}
            alt=""
            style={{ width: `${width * 0.9}px`, maxHeight: '100%', objectFit: 'contain' }}
          />
        </div>
        <ReviewBar
          length={width}
          height={REVIEW_BAR}
          buttonWidth={width / 2 - 20}
          useText={vm.uploadText}
          onRetake={() => vm.clickRetake()}
          onUse={() => void vm.upload()}
        />
      </ReviewLayer>
    );
  }
}
