// The app-store plug-in over the host app's channel.
import { MethodChannel } from '@ostrel/toolkit';
import { AndroidAppStoreChannel, AndroidAppStorePlatform } from './definitions.ts';

export class MethodChannelAndroidAppStore extends AndroidAppStorePlatform {
  /**
   * A test can pass its own channel here.
   */
  constructor(private readonly channel: MethodChannel = new MethodChannel(AndroidAppStoreChannel.name)) {
    super();
  }

  async openAppStore(androidPackageName: string): Promise<boolean> {
    // Awaited without a catch, so a channel error rejects the returned promise.
    const answer = await this.channel.invokeMethod<unknown>(AndroidAppStoreChannel.openAppStore, {
      [AndroidAppStoreChannel.argAndroidPackageName]: androidPackageName,
    });
    // Strict comparison with the text: a number 1, `true` or null gives false.
    return answer === AndroidAppStoreChannel.opened;
  }
}

// Runs on import but stores only the factory; the channel is made when `instance` is first read.
AndroidAppStorePlatform.registerDefault(() => new MethodChannelAndroidAppStore());
