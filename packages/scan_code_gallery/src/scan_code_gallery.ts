// The still-picture decoder facade the code scan page calls.
import { ScanCodeGalleryPlatform } from './definitions.ts';
import './method_channel_scan_code_gallery.ts';

export class ScanCodeGallery {
  /** The text of the code in the picture file, or null. */
  static decodeWithPhoto(path: string): Promise<string | null> {
    return ScanCodeGalleryPlatform.instance.decodeWithPhoto(path);
  }
}
