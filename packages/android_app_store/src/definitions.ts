// Public contract of the app-store plug-in: the channel's names and the platform interface its
// implementations fulfil.
import { registerTestReset } from '@ostrel/toolkit';

/** The host app's app-store channel (standard method codec). */
export const AndroidAppStoreChannel = {
  name: 'android_app_store',
  /** {"androidPackageName"}: opens the phone's app store at the package; answers a text. */
  openAppStore: 'openAppStore',
  argAndroidPackageName: 'androidPackageName',
  /** The answer of a store that opened. */
  opened: '1',
} as const;

/** What an app-store implementation offers; the facade `AndroidAppStore` delegates to `instance`. */
export abstract class AndroidAppStorePlatform {
  private static current: AndroidAppStorePlatform | undefined;
  private static makeDefault: (() => AndroidAppStorePlatform) | undefined;

  /** The implementation in use: the channel one unless a test or another platform set its own. */
  static get instance(): AndroidAppStorePlatform {
    if (!AndroidAppStorePlatform.current) {
      if (!AndroidAppStorePlatform.makeDefault)
        throw new Error('AndroidAppStorePlatform: no implementation registered');
      AndroidAppStorePlatform.current = AndroidAppStorePlatform.makeDefault();
    }
    return AndroidAppStorePlatform.current;
  }

  static set instance(value: AndroidAppStorePlatform) {
    AndroidAppStorePlatform.current = value;
  }

  /** @internal The default implementation registers itself here, so this file needs no import of it. */
  static registerDefault(make: () => AndroidAppStorePlatform): void {
    AndroidAppStorePlatform.makeDefault = make;
  }

  /** Back to the default implementation (tests). */
  static resetForTest(): void {
    AndroidAppStorePlatform.current = undefined;
  }

  /** True exactly when the native side answered "1"; channel errors reach the caller. */
  abstract openAppStore(androidPackageName: string): Promise<boolean>;
}

registerTestReset(() => AndroidAppStorePlatform.resetForTest());
