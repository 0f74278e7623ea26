// The location SDK's privacy compliance, keys and identifier, over its channel to the native side.
import { MethodChannel } from '@ostrel/toolkit';
import { LocationSdkChannel, type LocationSdkKeys } from './definitions.ts';

export class LocationSdk {
  constructor(private readonly channel: MethodChannel = new MethodChannel(LocationSdkChannel.name)) {}

  /** Declares that the app's privacy statement names the SDK and has been shown. */
  async updatePrivacyShow(isContains: boolean, isShow: boolean): Promise<void> {
    await this.channel.invokeMethod(LocationSdkChannel.updatePrivacyShow, {
      [LocationSdkChannel.argIsContains]: isContains,
      [LocationSdkChannel.argIsShow]: isShow,
    });
  }

  async updatePrivacyAgree(isAgree: boolean): Promise<void> {
    await this.channel.invokeMethod(LocationSdkChannel.updatePrivacyAgree, {
      [LocationSdkChannel.argIsAgree]: isAgree,
    });
  }

  async setApiKey({ android, ios, harmony }: LocationSdkKeys): Promise<void> {
    await this.channel.invokeMethod(LocationSdkChannel.setApiKey, {
      [LocationSdkChannel.argAndroid]: android,
      [LocationSdkChannel.argIos]: ios,
      [LocationSdkChannel.argHarmony]: harmony,
    });
  }

  /** The SDK's identifier; "" when it answers none. Channel errors reach the caller. */
  async getDeviceId(): Promise<string> {
    const answer = await this.channel.invokeMethod<unknown>(LocationSdkChannel.getDeviceId);
    return typeof answer === 'string' ? answer : '';
  }
}
