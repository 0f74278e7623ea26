// Public contract of the still-picture code decoder: the channel's names and the platform interface
// its implementations fulfil.
import { registerTestReset } from '@ostrel/toolkit';

/** The native decoder's channel (standard method codec). */
export const ScanCodeGalleryChannel = {
  name: 'scan_code_gallery',
  /** {"path": a picture file of the app}; answers the code's text, or null or "" when none is read. */
  decodeWithPhoto: 'decodeWithPhoto',
  argPath: 'path',
} as const;

/** What a still-picture decoder offers; the facade `ScanCodeGallery` delegates to `ScanCodeGalleryPlatform.instance`. */
export abstract class ScanCodeGalleryPlatform {
  private static current: ScanCodeGalleryPlatform | undefined;
  private static makeDefault: (() => ScanCodeGalleryPlatform) | undefined;

  /** The implementation in use: the channel one unless a test or another platform set its own. */
  static get instance(): ScanCodeGalleryPlatform {
    if (!ScanCodeGalleryPlatform.current) {
      if (!ScanCodeGalleryPlatform.makeDefault)
        throw new Error('ScanCodeGalleryPlatform: no implementation registered');
      ScanCodeGalleryPlatform.current = ScanCodeGalleryPlatform.makeDefault();
    }
    return ScanCodeGalleryPlatform.current;
  }

  static set instance(value: ScanCodeGalleryPlatform) {
    ScanCodeGalleryPlatform.current = value;
  }

  /** @internal The default implementation registers itself here, so this file needs no import of it. */
  static registerDefault(make: () => ScanCodeGalleryPlatform): void {
    ScanCodeGalleryPlatform.makeDefault = make;
  }

  /** Back to the default implementation (tests). */
  static resetForTest(): void {
    ScanCodeGalleryPlatform.current = undefined;
  }

  /** The text of the code in the picture file; null when none is read. */
  abstract decodeWithPhoto(path: string): Promise<string | null>;
}

registerTestReset(() => ScanCodeGalleryPlatform.resetForTest());
