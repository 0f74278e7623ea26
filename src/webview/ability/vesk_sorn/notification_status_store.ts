// The notice statuses pages keep: one JSON object under "notification_status", notice name to status.
// Not per-user, so sign-out leaves it in place.
import { Prefs, PrefsKey } from '../../../util/util_prefs.ts';

/** The status of a notice that has none stored. */
export const NO_NOTICE_STATUS = '-1';

/** The stored object as a map (a map keeps "__proto__" as a plain name); null when it is not a JSON object. */
export function readNoticeStatuses(): Map<string, unknown> | null {
  const text = Prefs._getInstance().getString(PrefsKey.notificationStatus) ?? '{}';
  try {
    const decoded: unknown = JSON.parse(text);
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return null;
    return new Map(Object.entries(decoded));
  } catch {
    return null;
  }
}

/** Starts the write; later reads see the new statuses at once. */
export function writeNoticeStatuses(statuses: Map<string, unknown>): Promise<boolean> {
  return Prefs._getInstance().setString(
    PrefsKey.notificationStatus,
    JSON.stringify(Object.fromEntries(statuses)),
  );
}
