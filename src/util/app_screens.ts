// The screens that the app's services and the web page view open. Start-up (`installAppServices` in
// vesk_run_app) fills this table with the app's pages, so they name a screen without importing it.

import type { GlobalKey } from '@ostrel/toolkit';
import { registerTestReset } from '@ostrel/toolkit';
import type { VeskBasePage } from '@ostrel/vesk_navigator';
import type { LoginBindPageProps } from '../page/login/bind_phone_page.tsx';
import type { LoginPageProps } from '../page/login/login_page.tsx';
import type { SetNavigationPermissionPageProps } from '../page/truck_navi/set_navigation_permission_page.tsx';
import type { SornAndroidVideoCustomizePageProps } from '../page/video/sorn_android_video_customize_page.tsx';

/** The settings page's mode when the visitor's mine tab opens it. */
export const SETTING_TOURIST_MODE = 'tourist';

export interface AppScreens {
  /** The sign-in choice page with its key (loaded on first use). */
  loginChoosePage(globalKey: GlobalKey): Promise<VeskBasePage>;
  /** The tabbed home with a fresh key, which becomes the key of the home being shown. */
  homePage(): Promise<VeskBasePage>;
  /** Starts loading the home's code, so that `homePage` later finds it; failures are left to `homePage`. */
  preloadHomePage(): void;
  /**
   * Readies what the home and its tab pages need first, running none of it: the home's code and the
   * capture package, which a tab page's photo abilities use.
   */
  prepareHomePage(): void;
  /** The state of the tabbed home being shown; null when there is none. */
  homeState(): Promise<unknown>;
  /** The phone-number page: a plain sign-in, or binding a number to a third-party account. */
  loginPage(props: LoginPageProps): Promise<VeskBasePage>;
  /** The bind-phone page of a third-party account that lists a number. */
  loginBindPage(props: LoginBindPageProps): Promise<VeskBasePage>;
  /** The authorisation statement of a sign-in that a web page finishes. */
  authPrivacyAgreePage(): Promise<VeskBasePage>;
  /** The settings page; the visitor's mine tab opens it in the mode "tourist". */
  settingPage(props: { mode?: string }): Promise<VeskBasePage>;
  /** The full-screen video page of a web page (loaded on first use). */
  videoCustomizePage(props: SornAndroidVideoCustomizePageProps): Promise<VeskBasePage>;
  /** The account binding page. */
  accountSafeBindPage(): Promise<VeskBasePage>;
  /** The navigation permission page: before a navigation with its arguments, or stand-alone. */
  setNavigationPermissionPage(props: SetNavigationPermissionPageProps): Promise<VeskBasePage>;
  /** The keep-alive settings page. */
  truckNaviKeepAliveSettingPage(): Promise<VeskBasePage>;
  /** Opens the code-scanning page; the first code's text, or null when the driver leaves without one. */
  toScan(): Promise<string | null>;
  /** The full-screen gallery of picture addresses, starting at `index`. */
  imageGalleryPage(props: { images: readonly string[]; index: number }): Promise<VeskBasePage>;
  /** The crop page of a picture file; it is popped with {"data": JPEG bytes} when the driver crops. */
  photoEditPage(props: { path: string }): Promise<VeskBasePage>;
  /** The stand-in of an app page that is not there yet. */
  appPlaceholderPage(props: { title: string }): VeskBasePage;
  /** Routes a link through the app's link router (translucent: a web page is drawn over the current one). */
  handleScheme(url: string, options?: { hiddenNavi?: boolean; translucent?: boolean }): Promise<void>;
}

let registered: AppScreens | null = null;

/** The registered screens; throws when start-up has not registered them. */
export function appScreens(): AppScreens {
  if (!registered) throw new Error('app screens are not registered');
  return registered;
}

/** Registers the screens (start-up, and tests that open screens); null clears them. */
export function registerAppScreens(screens: AppScreens | null): void {
  registered = screens;
}

registerTestReset(() => registerAppScreens(null));
