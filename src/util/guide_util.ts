// Whether the cold-start sign-in is the first of the installed version. The rest of the tab-list
// helpers comes with the home.
import { AppInfo } from './app_info_util.ts';
import { Prefs, PrefsKey } from './util_prefs.ts';

export class GuideUtil {
  /** Notes the installed version after a successful cold-start sign-in. */
  static saveAppVersion80315(): Promise<boolean> {
    return Prefs._getInstance().setString(
      PrefsKey.appLastVersionKey80315,
      AppInfo.getInstance().getAppVersion(),
    );
  }

  /** The version noted last; "" when none. */
  static getAppVersion80315(): string {
    return Prefs._getInstance().getString(PrefsKey.appLastVersionKey80315) ?? '';
  }

  /** "0" once the installed version has signed in at a cold start, "1" before (a fresh install). */
  static getFirstPost80315(): string {
    return AppInfo.getInstance().getAppVersion() === GuideUtil.getAppVersion80315() ? '0' : '1';
  }
}
