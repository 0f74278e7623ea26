// The app's one picture element for a single source text: network pictures, assets, local files,
// animated GIFs and animation JSON. A local file is read through the reader the app registers and
// shown from an object address, given back when the element leaves or shows another file.
import { State } from '@ostrel/toolkit';
import type { ComponentChildren, JSX, RefObject } from 'preact';
import { createRef } from 'preact';
import type { LocalFileReader, VeskImageFit, VeskImageKind, VeskImageViewProps } from './definitions.ts';
import { LottieAnimationController, type LottieSource } from './lottie_animation.ts';

const TYPES: Readonly<Record<string, string>> = {
  gif: 'image/gif',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

function typeOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return (dot < 0 ? undefined : TYPES[path.slice(dot + 1).toLowerCase()]) ?? 'application/octet-stream';
}

export class VeskImageFiles {
  private static current: LocalFileReader | null = null;

  static get reader(): LocalFileReader {
    const reader = VeskImageFiles.current;
    if (!reader) throw new Error('VeskImageFiles.reader is not set: the app sets it at start');
    return reader;
  }

  static set reader(reader: LocalFileReader | null) {
    VeskImageFiles.current = reader;
  }

  /** The address of an asset of the app (its name as the app's assets are laid out). */
  static assetUrl(name: string): string {
    return `${import.meta.env.BASE_URL}${name.replace(/^\/+/, '')}`;
  }
}

/** The first rule that matches, tested on the lower-cased text. */
export function imageKindOf(
  path: string,
  flags: { isLocalFilePic?: boolean; isLottieJsonString?: boolean } = {},
): VeskImageKind {
  if (flags.isLottieJsonString) return 'lottieJson';
  if (flags.isLocalFilePic) return 'file';
  const lower = path.toLowerCase();
  const network = lower.startsWith('http');
  if (lower.endsWith('.json')) return network ? 'lottieNetwork' : 'lottieAsset';
  if (lower.endsWith('.gif')) return network ? 'gifNetwork' : 'gifAsset';
  return network ? 'network' : 'asset';
}

export function isLottieKind(kind: VeskImageKind): boolean {
  return kind === 'lottieJson' || kind === 'lottieNetwork' || kind === 'lottieAsset';
}

const FIT: Readonly<Record<VeskImageFit, JSX.CSSProperties['objectFit']>> = {
  fill: 'fill',
  cover: 'cover',
  contain: 'contain',
};

/** The box: a given side is fixed; with neither given the parent's size, with one the content's. */
function boxOf(width: number | undefined, height: number | undefined): JSX.CSSProperties {
  const neither = width === undefined && height === undefined;
  const side = (value: number | undefined) =>
    value !== undefined ? `${value}px` : neither ? '100%' : 'auto';
  return { width: side(width), height: side(height), display: 'block' };
}

export class VeskImageView extends State<VeskImageViewProps> {
  private objectUrl: string | null = null;
  private loadedPath = '';
  /** Counts loads, so a slow read never replaces the picture of a newer path. */
  private generation = 0;
  /** Present only while the view shows an animation. */
  private animation: LottieAnimationController | null = null;
  private readonly animationBox: RefObject<HTMLDivElement> = createRef();
  private animationKey = '';
  private disposed = false;

  private get kind(): VeskImageKind {
    return imageKindOf(this.widget.path, this.widget);
  }

  get isLottie(): boolean {
    return isLottieKind(this.kind);
  }

  override initState(): void {
    if (this.isLottie) this.animation = new LottieAnimationController();
    this.widget.lottieImageController?.bind(this.lottieStart, this.lottieStop);
    this.load();
    this.addPostFrameCallback(() => this.attachAnimation());
  }

  override didUpdateWidget(old: VeskImageViewProps): void {
    const controller = this.widget.lottieImageController;
    if (controller && controller !== old.lottieImageController)
      controller.bind(this.lottieStart, this.lottieStop);
    if (this.isLottie) this.animation ??= new LottieAnimationController();
    else {
      this.animation?.dispose();
      this.animation = null;
      this.animationKey = '';
    }
    if (old.path !== this.widget.path || old.isLocalFilePic !== this.widget.isLocalFilePic) this.load();
    this.addPostFrameCallback(() => this.attachAnimation());
  }

  override dispose(): void {
    this.disposed = true;
    this.generation++;
    this.release();
    try {
      this.animation?.dispose();
    } catch {
      // Disposal errors of the animation are of no use to anyone.
    }
    this.animation = null;
  }

  /** Plays the animation once from its first frame. */
  readonly lottieStart = (): void => {
    if (this.disposed || !this.isLottie) return;
    this.animation?.forward();
  };

  /** After the current frame: stops and shows the first frame. */
  readonly lottieStop = (): void => {
    if (this.disposed || !this.isLottie) return;
    this.animation?.stop();
  };

  /** The animation controller (tests and owners that read progress and duration). */
  get animationController(): LottieAnimationController | null {
    return this.animation;
  }

  private attachAnimation(): void {
    const box = this.animationBox.current;
    if (this.disposed || !this.animation || !box) return;
    const { path, fit } = this.widget;
    const kind = this.kind;
    const key = `${kind}\n${fit}\n${path}`;
    if (key === this.animationKey || path === '') return;
    this.animationKey = key;
    let source: LottieSource;
    if (kind === 'lottieJson') {
      try {
        source = { animationData: JSON.parse(new TextDecoder().decode(new TextEncoder().encode(path))) };
      } catch {
        console.warn('VeskImageView: the animation JSON cannot be read');
        return;
      }
    } else source = { path: kind === 'lottieNetwork' ? path : VeskImageFiles.assetUrl(path) };
    this.animation.attach(box, source, fit);
  }

  private load(): void {
    const { path, isLocalFilePic = false } = this.widget;
    const generation = ++this.generation;
    if (this.kind !== 'file' || path === '' || path === this.loadedPath) return;
    void (async () => {
      let url: string | null = null;
      try {
        const bytes = await VeskImageFiles.reader(path);
        if (generation !== this.generation) return;
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: typeOf(path) }));
      } catch (error) {
        console.warn(`VeskImageView: ${path} cannot be read: ${String(error)}`);
      }
      if (generation !== this.generation || !this.mounted || !isLocalFilePic) {
        if (url) URL.revokeObjectURL(url);
        return;
      }
      this.setState(() => {
        this.release();
        this.objectUrl = url;
        this.loadedPath = url ? path : '';
      });
    })();
  }

  private release(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
    this.loadedPath = '';
  }

  /** The element for the source's kind (`createImageView`). */
  private createImageView(): ComponentChildren {
    const { fit, path, width, height } = this.widget;
    const kind = this.kind;
    const box = boxOf(width, height);
    if (isLottieKind(kind))
      return <div data-vesk-image={kind} ref={this.animationBox} style={{ ...box, overflow: 'hidden' }} />;
    const src =
      kind === 'file'
        ? this.objectUrl
        : kind === 'network' || kind === 'gifNetwork'
          ? path
          : VeskImageFiles.assetUrl(path);
    if (!src) return <div data-vesk-image={kind} style={box} />;
    return (
      <img
        data-vesk-image={kind}
        src={src}
        alt=""
        draggable={false}
        style={{ ...box, objectFit: FIT[fit], pointerEvents: 'none' }}
      />
    );
  }

  build(): ComponentChildren {
    return this.createImageView();
  }
}
