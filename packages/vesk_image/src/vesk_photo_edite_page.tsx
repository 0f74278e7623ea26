// The photo edit page: crops one picture file to a chosen aspect ratio with cropperjs and closes with
// the cropped picture as JPEG bytes, or with nothing when the user closes it.
import 'cropperjs/dist/cropper.css';
import { type BuildContext, SystemChrome } from '@ostrel/toolkit';
import { CanvasImageCodec, hex, type ImageCodec } from '@ostrel/vesk_five_certificates';
import { VeskBasePageState, VeskNavigator } from '@ostrel/vesk_navigator';
import Cropper from 'cropperjs';
import type { ComponentChildren, RefObject } from 'preact';
import { createRef } from 'preact';
import { VeskImageFiles } from './vesk_image_view.tsx';

/**
 * The chips appear in this order. Each text is also the input of ratioChipOf, so an entry must be
 * two whole numbers with a colon between them.
 */
export const RATIO_LIST = [
  '2:3',
  '3:2',
  '3:5',
  '5:3',
  '3:4',
  '4:3',
  '4:5',
  '5:4',
  '5:7',
  '7:5',
  '9:16',
  '16:9',
] as const;

/**
 * Lengths are in CSS pixels. editorHeightShare is a fraction of the screen height, and maxZoom
 * compares the shown size of the picture with its natural size.
 */
export const PhotoEditStyle = {
  topGap: 50,
  editorHeightShare: 0.7,
  chipListHeight: 60,
  chipGap: 20,
  cellPadding: 10,
  maxZoom: 8,
  frameInset: 20,
  cornerLength: 30,
  cornerWidth: 3,
  lineWidth: 0.6,
  maskOpacity: 0.3,
  jpegQuality: 95,
} as const;

/** The chip of a ratio text "a:b": its box, its text size and the ratio it sets. */
export function ratioChipOf(text: string): {
  width: number;
  height: number;
  fontSize: number;
  ratio: number;
} {
  // The text must hold both numbers: without a colon b is undefined, and the sizes and the ratio
  // become NaN.
  const [a, b] = text.split(':').map((part) => Number.parseInt(part, 10));
  // The factor is the sum of the chip's width and height, split in the proportion a to b. For
  // '3:4' that is 80 * 3 / 7 = 34.285714 wide and 80 * 4 / 7 = 45.714286 high; '9:16' shares out
  // 90 instead, giving 32.4 and 57.6.
  const factor = text === '9:16' ? 90 : 80;
  // Cuts the sizes to six decimals for the style text. The ratio is left unrounded, as the crop
  // frame is set from it.
  const round = (value: number) => Math.round(value * 1e6) / 1e6;
  return {
    width: round((factor * a) / (a + b)),
    height: round((factor * b) / (a + b)),
    fontSize: text === '9:16' ? 12 : 14,
    ratio: a / b,
  };
}

/** The picture editor behind the page; the browser's canvas unless a test gives its own. */
export const PhotoEditor: { codec: Pick<ImageCodec, 'crop'> } = { codec: new CanvasImageCodec() };

/**
 * Each rule starts with the page's attribute, so a cropper shown elsewhere keeps its own look. A
 * corner handle is drawn as a bracket from two borders and moved outwards by the border width,
 * which puts the bracket around the frame and not over the picture. The handles in the middle of
 * the sides are hidden.
 */
const CROPPER_STYLE = `
[data-photo-edit-page] .cropper-modal { background: ${hex('000000')}; opacity: ${PhotoEditStyle.maskOpacity}; }
[data-photo-edit-page] .cropper-view-box { outline: ${PhotoEditStyle.lineWidth}px solid ${hex('ffffff')}; outline-color: ${hex('ffffff')}; }
[data-photo-edit-page] .cropper-line { background: transparent; }
[data-photo-edit-page] .cropper-point { background: transparent; opacity: 1; width: ${PhotoEditStyle.cornerLength}px; height: ${PhotoEditStyle.cornerLength}px; }
[data-photo-edit-page] .cropper-point.point-nw { border-top: ${PhotoEditStyle.cornerWidth}px solid #fff; border-left: ${PhotoEditStyle.cornerWidth}px solid #fff; left: -${PhotoEditStyle.cornerWidth}px; top: -${PhotoEditStyle.cornerWidth}px; }
[data-photo-edit-page] .cropper-point.point-ne { border-top: ${PhotoEditStyle.cornerWidth}px solid #fff; border-right: ${PhotoEditStyle.cornerWidth}px solid #fff; right: -${PhotoEditStyle.cornerWidth}px; top: -${PhotoEditStyle.cornerWidth}px; }
[data-photo-edit-page] .cropper-point.point-sw { border-bottom: ${PhotoEditStyle.cornerWidth}px solid #fff; border-left: ${PhotoEditStyle.cornerWidth}px solid #fff; left: -${PhotoEditStyle.cornerWidth}px; bottom: -${PhotoEditStyle.cornerWidth}px; }
[data-photo-edit-page] .cropper-point.point-se { border-bottom: ${PhotoEditStyle.cornerWidth}px solid #fff; border-right: ${PhotoEditStyle.cornerWidth}px solid #fff; right: -${PhotoEditStyle.cornerWidth}px; bottom: -${PhotoEditStyle.cornerWidth}px; }
[data-photo-edit-page] .cropper-point.point-n, [data-photo-edit-page] .cropper-point.point-s,
[data-photo-edit-page] .cropper-point.point-e, [data-photo-edit-page] .cropper-point.point-w { display: none; }
[data-photo-edit-page] .cropper-dashed, [data-photo-edit-page] .cropper-center { display: none; }
`;

/**
 * initState starts the read, the bytes become an object address, the rebuilt page shows it in an
 * img, and the load event of that img creates the Cropper. Only from then on can cropImage do
 * anything. Showing and cropping share the one read held in provider, and dispose gives back both
 * the Cropper and the address.
 */
export class VeskPhotoEditePage extends VeskBasePageState<{ path: string }> {
  /** The crop editor's state; null until the picture has loaded. */
  private editor: Cropper | null = null;
  /**
   * Stays null until objectUrl is set and the img has been drawn; onImageLoad hands this element
   * to the Cropper.
   */
  readonly editorKey: RefObject<HTMLImageElement> = createRef();
  /** The crop aspect ratio, 1 at first. */
  aspectRatio = 1;
  /** The file's raw bytes, read once for showing and for cropping. */
  private provider: Promise<Uint8Array | null> = Promise.resolve(null);
  /**
   * Made once when the read succeeds and revoked in dispose. While it is null the page draws no
   * img.
   */
  private objectUrl: string | null = null;
  /**
   * Tells a read or image load that ends after the page has gone to create nothing, since dispose
   * will not run again to free it.
   */
  private disposed = false;

  override initState(): void {
    // Nothing waits for this call, so the empty catch keeps a refusal from surfacing as an
    // unhandled rejection; the page works without the style.
    SystemChrome.setSystemUIOverlayStyle({
      statusBarIconBrightness: 'light',
      statusBarBrightness: 'dark',
    }).catch(() => {});
    const { path } = this.widget;
    // A failed read turns into null, so both users of provider need only a null check and no error
    // handling of their own.
    this.provider = VeskImageFiles.reader(path).catch((error: unknown) => {
      console.warn(`VeskPhotoEditePage: ${path} cannot be read: ${String(error)}`);
      return null;
    });
    void this.provider.then((bytes) => {
      // The page may close during the read. An address created after dispose would never be
      // revoked.
      if (!bytes || this.disposed) return;
      this.setState(() => {
        this.objectUrl = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      });
    });
  }

  override dispose(): void {
    // Set first, so that callbacks arriving from here on find the page closed.
    this.disposed = true;
    this.editor?.destroy();
    this.editor = null;
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
  }

  /**
   * An arrow field keeps `this` bound when it is passed as the onLoad handler. The check on editor
   * makes a repeated load event harmless: a second Cropper is not built over the first.
   */
  private readonly onImageLoad = (): void => {
    const image = this.editorKey.current;
    if (!image || this.editor || this.disposed) return;
    // The frame starts as large as the ratio allows and, with viewMode 1, cannot leave the
    // picture; dragging outside it moves the picture. aspectRatio is read here, so a chip tapped
    // before the load still counts. The zero minimum sizes let the cropper follow its box where
    // Cropper's default minimums would exceed it.
    this.editor = new Cropper(image, {
      viewMode: 1,
      dragMode: 'move',
      aspectRatio: this.aspectRatio,
      autoCropArea: 1,
      background: false,
      modal: true,
      guides: false,
      center: false,
      checkOrientation: false,
      checkCrossOrigin: false,
      toggleDragModeOnDblclick: false,
      minContainerWidth: 0,
      minContainerHeight: 0,
      zoom: (event) => {
        // The event comes before the zoom is applied, so cancelling it keeps the current size. A
        // step to exactly 8 passes, one to 8.1 is refused.
        if (event.detail.ratio > PhotoEditStyle.maxZoom) event.preventDefault();
      },
    });
  };

  /** Sets the ratio of a chip. */
  chooseRatio(text: string): void {
    const { ratio } = ratioChipOf(text);
    this.setState(() => {
      this.aspectRatio = ratio;
    });
    // Before the picture has loaded there is no editor; the ratio then waits in aspectRatio for
    // onImageLoad. '16:9' gives about 1.778, '2:3' about 0.667.
    this.editor?.setAspectRatio(ratio);
  }

  /** Crops the file to the frame and closes with the JPEG; stays open when nothing comes of it. */
  async cropImage(): Promise<void> {
    const editor = this.editor;
    if (!editor) return;
    // Read before the first await, so the frame counts as it stood at the tap. The values are
    // whole pixels of the source picture, not of the screen, which is what the codec needs to cut
    // the original bytes.
    const data = editor.getData(true);
    const bytes = await this.provider;
    if (!bytes || !data || data.width <= 0 || data.height <= 0) return;
    let jpeg: Uint8Array | null = null;
    try {
      jpeg = await PhotoEditor.codec.crop(
        bytes,
        { left: data.x, top: data.y, width: data.width, height: data.height },
        PhotoEditStyle.jpegQuality,
      );
    } catch (error) {
      // jpeg stays null after a failure, so the page remains open and the user can try again.
      console.warn(`VeskPhotoEditePage: the crop failed: ${String(error)}`);
    }
    // The user may have closed the page while the crop ran. The pop names no page, so without the
    // mounted check it could act on a different one.
    if (jpeg && this.mounted) VeskNavigator.pop({ data: jpeg });
  }

  /**
   * The row scrolls sideways when the chips are wider than the screen. Its height of 60 leaves
   * room for the tallest chip, '9:16' at 57.6; with 10 of padding on both sides that cell is 32.4
   * + 20 = 52.4 wide.
   */
  private chips(): ComponentChildren {
    return (
      <div
        data-ratio-chips=""
        style={{
          flex: 'none',
          height: `${PhotoEditStyle.chipListHeight}px`,
          display: 'flex',
          overflowX: 'auto',
          alignItems: 'center',
        }}
      >
        {RATIO_LIST.map((text) => {
          const chip = ratioChipOf(text);
          return (
            <button
              type="button"
              key={text}
              data-ratio-chip={text}
              onClick={() => this.chooseRatio(text)}
              style={{
                flex: 'none',
                height: '100%',
                padding: `0 ${PhotoEditStyle.cellPadding}px`,
                display: 'flex',
                alignItems: 'center',
                cursor: 'pointer',
                border: 'none',
                background: 'transparent',
              }}
            >
              <div
                data-ratio-box=""
                style={{
                  width: `${chip.width}px`,
                  height: `${chip.height}px`,
                  boxSizing: 'border-box',
                  border: '1px solid #FFFFFF',
                  borderRadius: '3px',
                  color: '#FFFFFF',
                  fontSize: `${chip.fontSize}px`,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {text}
              </div>
            </button>
          );
        })}
      </div>
    );
  }

  buildPage(_context: BuildContext): ComponentChildren {
    const width = VeskNavigator.getScreenWidth();
    // On a screen 400 wide and 800 high the editor area is 400 by 560, and the inset of 20 on
    // every side leaves the cropper 360 by 520.
    const height = VeskNavigator.getScreenHeight() * PhotoEditStyle.editorHeightShare;
    // Draws one outline path given in a 24-unit square, scaled to 28 pixels; the buttons carry the
    // labels, so the drawing is hidden from screen readers.
    const icon = (d: string) => (
      <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true">
        <path
          d={d}
          fill="none"
          stroke="#FFFFFF"
          stroke-width="2"
          stroke-linecap="round"
          stroke-linejoin="round"
        />
      </svg>
    );
    const button = { border: 'none', background: 'transparent', padding: '8px 16px', cursor: 'pointer' };
    return (
      <div
        data-photo-edit-page=""
        style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#000000' }}
      >
        <style>{CROPPER_STYLE}</style>
        <div style={{ flex: 'none', height: `${PhotoEditStyle.topGap}px` }} />
        <div
          data-crop-editor=""
          style={{
            flex: 'none',
            width: `${width}px`,
            height: `${height}px`,
            overflow: 'hidden',
            position: 'relative',
          }}
        >
          {/* The editor works inside this box, so its frame stays 20 inside the editor's edges. */}
          <div style={{ position: 'absolute', inset: `${PhotoEditStyle.frameInset}px` }}>
            {this.objectUrl && (
              <img
                ref={this.editorKey}
                src={this.objectUrl}
                alt=""
                onLoad={this.onImageLoad}
                style={{ display: 'block', maxWidth: '100%', maxHeight: '100%' }}
              />
            )}
          </div>
        </div>
        <div style={{ flex: 1 }} />
        {this.chips()}
        <div style={{ flex: 'none', height: `${PhotoEditStyle.chipGap}px` }} />
        <div style={{ flex: 'none', display: 'flex', justifyContent: 'space-between' }}>
          <button
            type="button"
            aria-label="关闭"
            data-photo-edit-close=""
            style={button}
            onClick={() => VeskNavigator.pop()}
          >
            {icon('M6 6l12 12M18 6 6 18')}
          </button>
          <button
            type="button"
            aria-label="确定"
            data-photo-edit-confirm=""
            style={button}
            onClick={() => void this.cropImage()}
          >
            {icon('M5 12.5l4.5 4.5L19 7.5')}
          </button>
        </div>
        <div style={{ flex: 'none', height: `${VeskNavigator.getBottomSafeHeight()}px` }} />
      </div>
    );
  }
}
