// Float advertisements: the clean-ups of start-up and sign-out. Choosing and showing the
// advertisements comes with the home's tabs.
import { VESKFileStorage } from './vesk_file_storage.ts';

export const FloatAdFiles = {
  /** The advertisement a web page set, read and deleted by the app but never written. */
  pageSetName: 'APP_FLOAT_AD_VERSION_js',
  ext: 'json',
} as const;

export class FloatAdvertisingTool {
  /** Deletes the page-set advertisement file; never fails. */
  static clearJSData(): Promise<void> {
    return VESKFileStorage.clearFile(FloatAdFiles.pageSetName, FloatAdFiles.ext);
  }

  /** Sign-out clean-up. The per-tab caches follow once the tab list is known here. */
  static async clearFloatData(): Promise<void> {
    await FloatAdvertisingTool.clearJSData();
  }
}
