// Public types of the picture element.

/** How a picture fills the box its parent gives it. */
export type VeskImageFit = 'fill' | 'cover' | 'contain';

/** Reads a local file's bytes; the app sets it at start (its file system is not this package's). */
export type LocalFileReader = (path: string) => Promise<Uint8Array>;

export interface VeskImageViewProps {
  fit: VeskImageFit;
  /** With `isLocalFilePic` the full path of a local file; otherwise the picture's address. */
  text: string;
  isLocalFilePic?: boolean;
  width?: number;
  height?: number;
}
