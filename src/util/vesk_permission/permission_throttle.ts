// The 48-hour throttle on requests a web page starts on its own: one preference per permission holds
// the epoch milliseconds of the last page request that was let through.
import { Prefs, PrefsKey } from '../util_prefs.ts';
import { ActionType, Permission } from './definitions.ts';

/** 48 hours. */
export const THROTTLE_MINUTES = 2880;

/** The throttle key of page requests by permission; permissions without one are never throttled. */
export const REQUEST_THROTTLE_KEYS: Readonly<Partial<Record<Permission, string>>> = {
  [Permission.location]: PrefsKey.locationShowTime,
  [Permission.camera]: PrefsKey.cameraShowTime,
  [Permission.photos]: PrefsKey.photosShowTime,
  [Permission.microphone]: PrefsKey.microphoneShowTime,
  [Permission.storage]: PrefsKey.storageShowTime,
};

/** The throttle key of the go-to-settings dialog; location always shares the storage key. */
export const SETTINGS_THROTTLE_KEYS: Readonly<Partial<Record<Permission, string>>> = {
  ...REQUEST_THROTTLE_KEYS,
  [Permission.locationAlways]: PrefsKey.storageShowTime,
};

const DECIMAL = /^-?\d+$/;

/**
 * True when the key's last stamp is absent or at least 48 hours (in whole rounded minutes) old, and
 * then stamps now; a stamp in the future refuses. A stored text that is not a time counts as absent,
 * so a damaged preference cannot block page requests for good.
 */
export function isShowPermissionSetting(key: string, now: number = Date.now()): boolean {
  const prefs = Prefs._getInstance();
  const stored = prefs.getString(key) ?? '';
  if (DECIMAL.test(stored)) {
    const minutes = Math.round((now - Number(stored)) / 60_000);
    if (minutes < THROTTLE_MINUTES) return false;
  }
  void prefs.setString(key, String(now));
  return true;
}

/** The throttle decision of a request: only page requests of a throttled permission can be refused. */
export function allowApplyRequest(
  actionType: ActionType | null | undefined,
  permission: Permission,
): boolean {
  if (actionType !== ActionType.page) return true;
  const key = REQUEST_THROTTLE_KEYS[permission];
  return key === undefined ? true : isShowPermissionSetting(key);
}
