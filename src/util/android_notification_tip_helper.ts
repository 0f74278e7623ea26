// Reminds the driver once per home start to turn notifications on; a tick on the tip leaves the driver
// alone for 48 hours.
import { registerTestReset } from '@ostrel/toolkit';
import { debugPrint } from './util_log.ts';
import { Prefs, PrefsKey } from './util_prefs.ts';
import { Permission, PermissionStatus } from './vesk_permission/definitions.ts';
import { RuntimePermissions } from './vesk_permission/runtime_permissions.ts';
import { VeskSornGlobalDialog } from './vesk_sorn_global_dialog.tsx';

/** How long a ticked answer keeps the tip away: 48 hours. */
export const NOTIFICATION_TIP_QUIET_MS = 172_800_000;

const INTEGER = /^[+-]?\d+$/;

export class AndroidNotificationTipHelper {
  private static instance: AndroidNotificationTipHelper | undefined;
  static {
    registerTestReset(() => {
      AndroidNotificationTipHelper.instance = undefined;
    });
  }

  static _getInstance(): AndroidNotificationTipHelper {
    AndroidNotificationTipHelper.instance ??= new AndroidNotificationTipHelper();
    return AndroidNotificationTipHelper.instance;
  }

  private constructor() {}

  /** Completes once the tip, if shown, has been answered and the answer stored. Errors reach the caller. */
  async check(): Promise<void> {
    const status = await RuntimePermissions.status(Permission.notification);
    if (status === PermissionStatus.granted) return;
    const prefs = Prefs._getInstance();
    const stored = prefs.getString(PrefsKey.lastShownNotificationDialogTime) ?? '';
    const lastShownTime = INTEGER.test(stored.trim()) ? Number.parseInt(stored.trim(), 10) : null;
    debugPrint(`lastShownTime = ${lastShownTime}`);
    if (lastShownTime !== null && Date.now() - lastShownTime <= NOTIFICATION_TIP_QUIET_MS) return;
    const result = await VeskSornGlobalDialog.showAndroidNotificationTipDialog().future;
    if (!result) return;
    if (result.goToSettings) await RuntimePermissions.openAppSettings();
    await prefs.setString(PrefsKey.lastShownNotificationDialogTime, result.ticked ? String(Date.now()) : '');
  }
}
