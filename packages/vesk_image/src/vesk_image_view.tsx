// The picture element. A local file is read through the reader the app registers and shown from an
// object address, which is given back when the element leaves or shows another file; an animated GIF
// plays as the browser plays it.
import { State } from '@ostrel/toolkit';
import type { ComponentChildren, JSX } from 'preact';
import type { LocalFileReader, VeskImageFit, VeskImageViewProps } from './definitions.ts';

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
}

const FIT: Readonly<Record<VeskImageFit, JSX.CSSProperties['objectFit']>> = {
  fill: 'fill',
  cover: 'cover',
  contain: 'contain',
};

export class VeskImageView extends State<VeskImageViewProps> {
  private objectUrl: string | null = null;
  private loadedPath = '';
  /** Counts loads, so a slow read never replaces the picture of a newer path. */
  private generation = 0;

  override initState(): void {
    this.load();
  }

  override didUpdateWidget(old: VeskImageViewProps): void {
    if (old.text !== this.widget.text || old.isLocalFilePic !== this.widget.isLocalFilePic) this.load();
  }

  override dispose(): void {
    this.generation++;
    this.release();
  }

  private load(): void {
    const { text, isLocalFilePic = false } = this.widget;
    const generation = ++this.generation;
    if (!isLocalFilePic || text === '' || text === this.loadedPath) return;
    void (async () => {
      let url: string | null = null;
      try {
        const bytes = await VeskImageFiles.reader(text);
        if (generation !== this.generation) return;
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: typeOf(text) }));
      } catch (error) {
        console.warn(`VeskImageView: ${text} cannot be read: ${String(error)}`);
      }
      if (generation !== this.generation || !this.mounted) {
        if (url) URL.revokeObjectURL(url);
        return;
      }
      this.setState(() => {
        this.release();
        this.objectUrl = url;
        this.loadedPath = url ? text : '';
      });
    })();
  }

  private release(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
    this.loadedPath = '';
  }

  build(): ComponentChildren {
    const { fit, text, isLocalFilePic = false, width, height } = this.widget;
    const src = isLocalFilePic ? this.objectUrl : text;
    const size: JSX.CSSProperties = {
      width: width === undefined ? '100%' : `${width}px`,
      height: height === undefined ? '100%' : `${height}px`,
      display: 'block',
    };
    if (!src) return <div data-vesk-image="" style={size} />;
    return (
      <img
        data-vesk-image=""
        src={src}
        alt=""
        draggable={false}
        style={{ ...size, objectFit: FIT[fit], pointerEvents: 'none' }}
      />
    );
  }
}
