// The live code scanner: the camera through getUserMedia, its frames read for codes a few times a
// second, each find delivered as a capture on a broadcast stream; also reads still pictures.
import { type Stream, StreamController } from '@ostrel/toolkit';
import type { JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { Barcode, RgbaPixels } from './barcode_reader.ts';

/** One detection: the codes found in one frame or picture. */
export interface BarcodeCapture {
  barcodes: Barcode[];
}

type Reader = typeof import('./barcode_reader.ts');

let reader: Promise<Reader> | null = null;

/** ZXing is loaded on the first scan, so screens without scanning never carry it. */
function barcodeReader(): Promise<Reader> {
  reader ??= import('./barcode_reader.ts');
  return reader;
}

export interface MobileScannerOptions {
  /** Reads a picture file for `analyzeImage`. */
  readFile?: (path: string) => Promise<Uint8Array>;
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  /** Pause between two frame reads, in milliseconds. */
  frameGapMs?: number;
  /** Decodes a picture file's bytes (the browser's decoder unless given). */
  decodeImage?: (bytes: Uint8Array) => Promise<RgbaPixels>;
}

/** The longest side a frame is read at: camera frames are scaled down to it first. */
const MAX_FRAME_SIDE = 640;

export class MobileScannerController {
  private readonly captures = new StreamController<BarcodeCapture>({ broadcast: true });
  private readonly video: HTMLVideoElement = document.createElement('video');
  private media: MediaStream | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running = false;
  private disposed = false;
  private canvas: HTMLCanvasElement | null = null;

  constructor(private readonly options: MobileScannerOptions = {}) {
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.setAttribute('data-scanner-preview', '');
  }

  /** Every detection, to every listener. */
  get barcodes(): Stream<BarcodeCapture> {
    return this.captures.stream;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** The element that shows the camera; the preview places it. */
  get previewElement(): HTMLVideoElement {
    return this.video;
  }

  /** Opens the back camera and starts reading frames; a second start while running does nothing. */
  async start(): Promise<void> {
    if (this.running || this.disposed) return;
    this.running = true;
    const devices = this.options.mediaDevices ?? navigator.mediaDevices;
    try {
      const media = await devices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      if (!this.running || this.disposed) {
        for (const track of media.getTracks()) track.stop();
        return;
      }
      this.media = media;
      this.video.srcObject = media;
      await this.video.play().catch(() => {});
      this.schedule();
    } catch (error) {
      this.running = false;
      throw error;
    }
  }

  /** Closes the camera; the stream stays open for a later start. */
  async stop(): Promise<void> {
    this.running = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    for (const track of this.media?.getTracks() ?? []) track.stop();
    this.media = null;
    this.video.srcObject = null;
  }

  /** Reads the codes of a picture file; null when it holds none or cannot be read. */
  async analyzeImage(path: string): Promise<BarcodeCapture | null> {
    const readFile = this.options.readFile;
    if (!readFile) return null;
    try {
      const { readBarcode, pixelsOfEncodedImage } = await barcodeReader();
      const pixels = await (this.options.decodeImage ?? pixelsOfEncodedImage)(await readFile(path));
      const barcode = readBarcode(pixels);
      return barcode ? { barcodes: [barcode] } : null;
    } catch {
      return null;
    }
  }

  dispose(): void {
    this.disposed = true;
    void this.stop();
    void this.captures.close();
  }

  private schedule(): void {
    if (!this.running) return;
    this.timer = setTimeout(() => void this.readFrame(), this.options.frameGapMs ?? 120);
  }

  private async readFrame(): Promise<void> {
    this.timer = null;
    try {
      const pixels = this.framePixels();
      if (pixels) {
        const { readBarcode } = await barcodeReader();
        const barcode = this.running ? readBarcode(pixels) : null;
        if (barcode && this.running) this.captures.add({ barcodes: [barcode] });
      }
    } catch (error) {
      console.warn(`scanner: a frame could not be read: ${String(error)}`);
    } finally {
      this.schedule();
    }
  }

  private framePixels(): RgbaPixels | null {
    const { videoWidth, videoHeight } = this.video;
    if (this.video.readyState < 2 || videoWidth === 0 || videoHeight === 0) return null;
    const scale = Math.min(1, MAX_FRAME_SIDE / Math.max(videoWidth, videoHeight));
    const width = Math.round(videoWidth * scale);
    const height = Math.round(videoHeight * scale);
    this.canvas ??= document.createElement('canvas');
    this.canvas.width = width;
    this.canvas.height = height;
    const context = this.canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(this.video, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  }
}

export interface MobileScannerProps {
  controller: MobileScannerController;
  /** Called for every detection while the preview is shown. */
  onDetect?: (capture: BarcodeCapture) => void;
  fit?: 'cover' | 'contain';
}

/** The camera's picture, filling its box. */
export function MobileScanner({ controller, onDetect, fit = 'cover' }: MobileScannerProps): JSX.Element {
  const box = useRef<HTMLDivElement>(null);
  const detect = useRef(onDetect);
  detect.current = onDetect;
  useEffect(() => {
    const video = controller.previewElement;
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: fit, display: 'block' });
    box.current?.appendChild(video);
    const subscription = controller.barcodes.listen((capture) => detect.current?.(capture));
    return () => {
      void subscription.cancel();
      video.remove();
    };
  }, [controller, fit]);
  return (
    <div data-mobile-scanner="" ref={box} style={{ position: 'absolute', inset: '0', overflow: 'hidden' }} />
  );
}
