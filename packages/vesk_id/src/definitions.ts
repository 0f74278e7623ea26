// Public contract of the device-id plug-in: the channel's names and the platform interface its
// implementations fulfil.
import { registerTestReset } from '@ostrel/toolkit';

/** The host app's device-id channel (standard method codec). */
export const VeskIdChannel = {
  name: 'com.pellam.ostrel/vesk_id',
  init: 'init',
  getVeskDeviceId: 'getVeskDeviceId',
  argAppName: 'appName',
  argEnv: 'env',
  /** The app's name for the provider. */
  appName: '1',
} as const;

/** The environment names the provider takes, by environment index (0 test, 1 pre-release, 2 production). */
export const VESK_ID_ENV_NAMES: readonly string[] = ['fat', 'uat', 'pro'];

export interface VeskIdInitArgs {
  appName: string;
  env: string;
}

/** What a device-id implementation offers; the facade `VeskId` delegates to `VeskIdPlatform.instance`. */
export abstract class VeskIdPlatform {
  private static current: VeskIdPlatform | undefined;
  private static makeDefault: (() => VeskIdPlatform) | undefined;

  /** The implementation in use: the channel one unless a test or another platform set its own. */
  static get instance(): VeskIdPlatform {
    if (!VeskIdPlatform.current) {
      if (!VeskIdPlatform.makeDefault) throw new Error('VeskIdPlatform: no implementation registered');
      VeskIdPlatform.current = VeskIdPlatform.makeDefault();
    }
    return VeskIdPlatform.current;
  }

  static set instance(value: VeskIdPlatform) {
    VeskIdPlatform.current = value;
  }

  /** @internal The default implementation registers itself here, so this file needs no import of it. */
  static registerDefault(make: () => VeskIdPlatform): void {
    VeskIdPlatform.makeDefault = make;
  }

  /** Back to the default implementation (tests). */
  static resetForTest(): void {
    VeskIdPlatform.current = undefined;
  }

  abstract init(args: VeskIdInitArgs): Promise<void>;

  /** A stable id of the installation, or null when the provider has none. */
  abstract getVeskDeviceId(): Promise<string | null>;
}

registerTestReset(() => VeskIdPlatform.resetForTest());
