// The WeChat SDK wrapper. No WeChat SDK is connected in this build, so registration answers false,
// as an SDK that did not register does.

export class VeskWxManager {
  /** Registers the app under the WeChat app id; the SDK's answer. */
  static async register(_appId: string): Promise<boolean> {
    return false;
  }
}
