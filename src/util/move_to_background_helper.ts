// Sends the app to the background instead of closing it (the home's back key): the host shows the
// phone's home screen.
import { MethodChannel, registerTestReset } from '@ostrel/toolkit';
import { MoveToBackgroundChannel } from './common/channel_contracts.ts';
import { debugPrint } from './util_log.ts';

export { MoveToBackgroundChannel } from './common/channel_contracts.ts';

export class MoveToBackgroundHelper {
  private static instance: MoveToBackgroundHelper | undefined;
  static {
    registerTestReset(() => {
      MoveToBackgroundHelper.instance = undefined;
    });
  }

  static getInstance(): MoveToBackgroundHelper {
    MoveToBackgroundHelper.instance ??= new MoveToBackgroundHelper();
    return MoveToBackgroundHelper.instance;
  }

  private readonly channel = new MethodChannel(MoveToBackgroundChannel.name);

  private constructor() {}

  /** Fire and forget; a failure is only logged. */
  moveToBackground(): void {
    this.channel
      .invokeMethod(MoveToBackgroundChannel.moveToBackground)
      .catch((error: unknown) => debugPrint(`退到后台失败: ${String(error)}`));
  }
}
