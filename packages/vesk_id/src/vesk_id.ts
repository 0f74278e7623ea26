// The device-id facade the app calls.
import { VESK_ID_ENV_NAMES, VeskIdChannel, VeskIdPlatform } from './definitions.ts';
import './method_channel_vesk_id.ts';

/** An environment as the app numbers it (only the index matters here). */
export interface VeskIdEnv {
  readonly index: number;
}

export class VeskId {
  /**
   * Tells the provider the app and environment. Start-up does not wait for it, so a failure (no native
   * side) is dropped here; the id is asked for separately.
   */
  static init(env: VeskIdEnv): Promise<void> {
    const name = VESK_ID_ENV_NAMES[env.index] ?? VESK_ID_ENV_NAMES[0];
    return VeskIdPlatform.instance.init({ appName: VeskIdChannel.appName, env: name }).catch(() => undefined);
  }

  /** The device id, or null when the provider has none; channel errors reach the caller. */
  static getVeskDeviceId(): Promise<string | null> {
    return VeskIdPlatform.instance.getVeskDeviceId();
  }
}
