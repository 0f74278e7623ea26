// The instant-messaging manager. The messaging client is not connected yet, so there is nothing to
// register or disconnect.
import { registerTestReset } from '@ostrel/toolkit';
import { debugPrint } from '../util_log.ts';

export class SornRcManager {
  private static instance: SornRcManager | undefined;
  static {
    registerTestReset(() => {
      SornRcManager.instance = undefined;
    });
  }

  static _getInstance(): SornRcManager {
    SornRcManager.instance ??= new SornRcManager();
    return SornRcManager.instance;
  }

  /** Registers the message handlers with the messaging SDK. */
  static async initPush(): Promise<void> {}

  /**
   * Connects the messaging client with the signed-in user's messaging token (the caller reads it from
   * the stored answer: the user store already depends on this manager); nothing without a token.
   * Callers do not wait: a failing connect never holds up or fails a sign-in.
   */
  static async connect(token: string): Promise<void> {
    if (token === '') return;
    // No messaging client exists yet to connect: nothing is sent until it does.
    debugPrint('即时通讯: 暂无可连接的客户端');
  }

  private constructor() {}

  /** Starts the messaging client's disconnect without waiting for it. */
  disconnect(): void {}
}
