// The usage-analytics SDK, over its channel to the native side.
import { MethodChannel } from '@ostrel/toolkit';
import { AnalyticsChannel, type AnalyticsInitArgs, type PageCollectionMode } from './definitions.ts';

export class AnalyticsSdk {
  constructor(private readonly channel: MethodChannel = new MethodChannel(AnalyticsChannel.name)) {}

  /** Channel errors (no native side) reach the caller. */
  async init({ androidKey, iosKey, channel }: AnalyticsInitArgs): Promise<void> {
    await this.channel.invokeMethod(AnalyticsChannel.init, {
      [AnalyticsChannel.argAndroidKey]: androidKey,
      [AnalyticsChannel.argIosKey]: iosKey,
      [AnalyticsChannel.argChannel]: channel,
    });
  }

  async setPageCollectionMode(mode: PageCollectionMode): Promise<void> {
    await this.channel.invokeMethod(AnalyticsChannel.setPageCollectionMode, {
      [AnalyticsChannel.argMode]: mode,
    });
  }
}
