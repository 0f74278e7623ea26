// The device-id plug-in over the host app's channel.
import { MethodChannel } from '@ostrel/toolkit';
import { VeskIdChannel, type VeskIdInitArgs, VeskIdPlatform } from './definitions.ts';

export class MethodChannelVeskId extends VeskIdPlatform {
  constructor(private readonly channel: MethodChannel = new MethodChannel(VeskIdChannel.name)) {
    super();
  }

  async init(args: VeskIdInitArgs): Promise<void> {
    await this.channel.invokeMethod(VeskIdChannel.init, {
      [VeskIdChannel.argAppName]: args.appName,
      [VeskIdChannel.argEnv]: args.env,
    });
  }

  /** Channel errors reach the caller; an answer that is not text counts as none. */
  async getVeskDeviceId(): Promise<string | null> {
    const answer = await this.channel.invokeMethod<unknown>(VeskIdChannel.getVeskDeviceId);
    return typeof answer === 'string' ? answer : null;
  }
}

VeskIdPlatform.registerDefault(() => new MethodChannelVeskId());
