// The push channel over the host app's "vesk_push".
import { type MethodCall, MethodChannel } from '@ostrel/toolkit';
import { VeskPushChannel, VeskPushPlatform } from './definitions.ts';
import { pushLog } from './log.ts';

export class MethodChannelVeskPush extends VeskPushPlatform {
  /**
   * Null until `setOfflinePushClick` is called; it decides whether a tap is delivered at once or
   * kept in `pendingClick`.
   */
  private click: ((text: string) => void) | null = null;
  /** The latest tap that came before the click handler; at most one waits. */
  private pendingClick: string | null = null;

  constructor(private readonly channel: MethodChannel = new MethodChannel(VeskPushChannel.name)) {
    super();
  }

  async initNative(): Promise<void> {
    try {
      await this.channel.invokeMethod(VeskPushChannel.initNative, []);
    } catch (error) {
      // The error ends here as a log line, so a caller awaiting `initNative` goes on whether or
      // not the host answers.
      pushLog(`initNative 失败: ${String(error)}`);
    }
  }

  methodChannelHandler(): void {
    // Taps reach this object only once this handler is installed. `setOfflinePushClick` may come
    // before or after, as an early tap is kept.
    this.channel.setMethodCallHandler(async (call: MethodCall) => {
      if (call.method !== VeskPushChannel.onSystemOfflinePushClicked) return null;
      const args = call.arguments as Record<string, unknown> | null;
      const text =
        typeof args === 'object' && args !== null ? args[VeskPushChannel.argOfflinePushMessage] : undefined;
      // A payload that is no map, or lacks the member, also ends up here as undefined and is
      // dropped with a log line naming only the type.
      if (typeof text !== 'string') {
        pushLog(`onSystemOfflinePushClicked error: offlinePushMessage is not a text (${typeof text})`);
        return null;
      }
      if (this.click) this.click(text);
      else this.pendingClick = text;
      return null;
    });
  }

  setOfflinePushClick(callback: (text: string) => void): void {
    this.click = callback;
    const pending = this.pendingClick;
    // Cleared before the callback runs, so a callback that sets a handler again does not get the
    // same tap twice.
    this.pendingClick = null;
    if (pending) callback(pending);
  }
}

VeskPushPlatform.registerDefault(() => new MethodChannelVeskPush());
