// The instant-messaging manager. The messaging client is not connected yet, so there is nothing to
// register or disconnect.

export class SornRcManager {
  private static instance: SornRcManager | undefined;

  static _getInstance(): SornRcManager {
    SornRcManager.instance ??= new SornRcManager();
    return SornRcManager.instance;
  }

  /** Registers the message handlers with the messaging SDK. */
  static async initPush(): Promise<void> {}

  private constructor() {}

  /** Starts the messaging client's disconnect without waiting for it. */
  disconnect(): void {}
}
