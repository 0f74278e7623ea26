// Public types of the picture element and its animation controller.

/** How a picture fills the box its parent gives it. */
export type VeskImageFit = 'fill' | 'cover' | 'contain';

/** Reads a local file's bytes; the app sets it at start (its file system is not this package's). */
export type LocalFileReader = (path: string) => Promise<Uint8Array>;

export interface VeskImageViewProps {
  fit: VeskImageFit;
  /** The source: an address, an asset name, a local file path or animation JSON text. */
  path: string;
  width?: number;
  height?: number;
  /** `path` is a local file path. */
  isLocalFilePic?: boolean;
  /** `path` is the animation JSON itself. */
  isLottieJsonString?: boolean;
  /** Starts and stops the animation from outside. */
  lottieImageController?: VeskImageControllerLike | null;
}

/** What the view binds its animation operations to. */
export interface VeskImageControllerLike {
  bind(start: () => void, stop: () => void): void;
}

/** How the view shows its source, chosen from the flags and the lower-cased text. */
export type VeskImageKind =
  'lottieJson' | 'file' | 'lottieNetwork' | 'lottieAsset' | 'gifNetwork' | 'gifAsset' | 'network' | 'asset';
