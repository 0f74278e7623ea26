// The permanent notification over the host app's "vesk_permanent_notification".
import { MethodChannel } from '@ostrel/toolkit';
import { VeskPermanentNotificationChannel as C, VeskPermanentNotificationPlatform } from './definitions.ts';

export class MethodChannelVeskPermanentNotification extends VeskPermanentNotificationPlatform {
  constructor(private readonly channel: MethodChannel = new MethodChannel(C.name)) {
    super();
  }

  async showNotification(content: string): Promise<string | null> {
    const answer = await this.channel.invokeMethod<unknown>(C.showNotification, {
      [C.argNotificationData]: content,
    });
    // A reply of any other kind becomes null instead of an error, while a failed channel call
    // still rejects.
    return typeof answer === 'string' ? answer : null;
  }

  async closeNotification(): Promise<string | null> {
    const answer = await this.channel.invokeMethod<unknown>(C.closeNotification);
    return typeof answer === 'string' ? answer : null;
  }
}

// Registers a factory and not an object, so loading the module creates no channel; the first read
// of `instance`, or the first after `reset()`, builds one unless another was set.
VeskPermanentNotificationPlatform.registerDefault(() => new MethodChannelVeskPermanentNotification());
