// The location SDK over its channels to the native side: privacy compliance, keys and identifier, the
// option set, start and stop, the event stream of fixes and the GPS switch.
import { EventChannel, MethodChannel, type Stream } from '@ostrel/toolkit';
import { type LocationOption, LocationSdkChannel, type LocationSdkKeys } from './definitions.ts';

/** One event of the SDK: a map of `LocationEventKey` members. */
export type LocationEvent = Record<string, unknown>;

function isMap(value: unknown): value is LocationEvent {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export class LocationSdk {
  private stream: Stream<LocationEvent> | undefined;

  constructor(
    private readonly channel: MethodChannel = new MethodChannel(LocationSdkChannel.name),
    private readonly events: EventChannel = new EventChannel(LocationSdkChannel.events),
  ) {}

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

  /** The options of the next request. */
  async setLocationOption(option: LocationOption): Promise<void> {
    await this.channel.invokeMethod(LocationSdkChannel.setLocationOption, { ...option });
  }

  /** Starts locating; the answers come on `onLocationChanged`. */
  async startLocation(): Promise<void> {
    await this.channel.invokeMethod(LocationSdkChannel.startLocation);
  }

  async stopLocation(): Promise<void> {
    await this.channel.invokeMethod(LocationSdkChannel.stopLocation);
  }

  /** Whether the phone's GPS is on; a channel error reaches the caller. */
  async isGpsOpen(): Promise<boolean> {
    return (await this.channel.invokeMethod<unknown>(LocationSdkChannel.isGpsOpen)) === true;
  }

  /**
   * Every answer of the SDK, as a broadcast stream; the native side's errors are error events. A value
   * that is not a map is an answer without any member.
   */
  get onLocationChanged(): Stream<LocationEvent> {
    this.stream ??= this.events.receiveBroadcastStream().map((value) => (isMap(value) ? value : {}));
    return this.stream;
  }
}
