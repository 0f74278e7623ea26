// Whether the sign-in choice page is shown: the pages that show it hold its key here while it lives.

import type { GlobalKey } from '@ostrel/toolkit';
import { registerTestReset } from '@ostrel/toolkit';

let loginPageKey: GlobalKey<unknown> | null = null;

export class SornNavigator {
  /** True while the sign-in page key is set. */
  static get isInLogin(): boolean {
    return loginPageKey !== null;
  }

  /** The key of the sign-in choice page being shown, or null. */
  static get loginPageKey(): GlobalKey<unknown> | null {
    return loginPageKey;
  }

  /** Set by whoever shows the sign-in choice page, with the page's fresh key. */
  static setLoginPageKey(key: GlobalKey<unknown> | null): void {
    loginPageKey = key;
  }

  /**
   * For the sign-in page's dispose: clears the key only when it is still that page's. A newer sign-in
   * page may already have replaced it (sign-out from the sign-in page), and must stay known.
   */
  static clearLoginPageKey(key: GlobalKey<unknown> | null | undefined): void {
    if (key != null && loginPageKey === key) loginPageKey = null;
  }
}

registerTestReset(() => SornNavigator.setLoginPageKey(null));
