// "migrateOldUserInfo": what an older version of the app left on the phone. A fresh installation has
// nothing, so "getOldUserInfo" answers {}; a test can leave an older sign-in (or a failing native
// side) behind, kept in the host's own storage like files of the old version, so it survives the
// restart that reads it. "clear" removes what was left.

import { type MethodCall, PlatformException } from '@ostrel/toolkit';
import { MigrateOldUserInfo } from '../../../src/util/common/channel_contracts.ts';
import type { HostPlugin } from '../definitions.ts';
import { NOT_IMPLEMENTED } from '../native_host.ts';

export const MigrateOldUserInfoContract = {
  channel: MigrateOldUserInfo.channel,
  getOldUserInfo: MigrateOldUserInfo.getOldUserInfo,
  clear: MigrateOldUserInfo.clear,
  /** The host's localStorage key; outside the app's preference prefix. */
  storageKey: 'ostrel_host.old_user_info',
  errorCode: 'read_failed',
  testHookSet: 'setOldUserInfo',
  testHookClears: 'oldUserInfoClears',
} as const;

/** What an older version left: its sign-in answer text and agreement flag. */
export interface OldUserInfo {
  userInfo?: string;
  is_agreement?: string;
}

/** What the next "getOldUserInfo" answers: the left data, or a failure. */
export type OldUserInfoSetting = OldUserInfo | 'fail';

function storageOf(window: Window): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

/** The stored setting; none (a fresh installation) when absent or unreadable. */
export function readOldUserInfo(storage: Storage | undefined): OldUserInfoSetting | null {
  try {
    const text = storage?.getItem(MigrateOldUserInfoContract.storageKey);
    if (!text) return null;
    const value: unknown = JSON.parse(text);
    if (value === 'fail') return 'fail';
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as OldUserInfo)
      : null;
  } catch {
    return null;
  }
}

function checkSetting(value: unknown): OldUserInfoSetting {
  if (value === 'fail') return value;
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new TypeError('setOldUserInfo: expected {userInfo, is_agreement} or "fail"');
  const { userInfo, is_agreement } = value as Record<string, unknown>;
  if (userInfo !== undefined && typeof userInfo !== 'string')
    throw new TypeError('setOldUserInfo: "userInfo" must be a text');
  if (is_agreement !== undefined && typeof is_agreement !== 'string')
    throw new TypeError('setOldUserInfo: "is_agreement" must be a text');
  return { ...(value as OldUserInfo) };
}

export const migrateOldUserInfoPlugin: HostPlugin = {
  name: 'migrate_old_user_info',
  register({ host, window }) {
    const storage = storageOf(window);
    let clears = 0;
    host.registerMethodHandler(MigrateOldUserInfoContract.channel, (call: MethodCall) => {
      switch (call.method) {
        case MigrateOldUserInfoContract.getOldUserInfo: {
          const setting = readOldUserInfo(storage);
          if (setting === 'fail')
            throw new PlatformException(MigrateOldUserInfoContract.errorCode, 'old user data unreadable');
          return setting ?? {};
        }
        case MigrateOldUserInfoContract.clear:
          clears++;
          storage?.removeItem(MigrateOldUserInfoContract.storageKey);
          return null;
        default:
          return NOT_IMPLEMENTED;
      }
    });
    host.registerTestHook(MigrateOldUserInfoContract.testHookSet, (value: OldUserInfoSetting) => {
      storage?.setItem(MigrateOldUserInfoContract.storageKey, JSON.stringify(checkSetting(value)));
    });
    host.registerTestHook(MigrateOldUserInfoContract.testHookClears, { get: () => clears });
  },
};
