// Facade of the app-store plug-in: opens the phone's app store at a package.
import { AndroidAppStorePlatform } from './definitions.ts';
import './method_channel_android_app_store.ts';

export class AndroidAppStore {
  /** True when the store opened at the package; channel errors reach the caller. */
  static openAppStore(androidPackageName: string): Promise<boolean> {
    return AndroidAppStorePlatform.instance.openAppStore(androidPackageName);
  }
}
