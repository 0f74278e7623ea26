// What the gateway client and sign-out show: toasts, the common dialog, the sign-in choice page and
// links. The pages come from the registered app screens; tests replace any member with a recorded fake.
import { GlobalKey } from '@ostrel/toolkit';
import { VeskNavigator } from '@ostrel/vesk_navigator';
import { appScreens } from '../app_screens.ts';
import { SornNavigator } from '../sorn_navigator.ts';
import { VeskToast } from '../util_toast.ts';
import { VeskSornGlobalDialog } from '../vesk_sorn_global_dialog.tsx';

export interface CommonDialogOptions {
  title?: string;
  firstBtnTitle?: string;
  firstBtnCallBack?: () => void;
  secondBtnCallBack?: () => void;
  clickableText?: string;
  barrierDismissible?: boolean;
}

export interface GatewayUi {
  toast(text: string): Promise<void>;
  showCommonGlobalDialog(content: string, secondBtnTitle: string, options: CommonDialogOptions): void;
  /** True while the sign-in choice page is showing. */
  isInLogin(): Promise<boolean>;
  /** Shows the sign-in choice page as the only page and keeps its key as the sign-in page key. */
  showLoginChoosePage(): Promise<void>;
  /** Routes a link through the app's link router. */
  handleScheme(url: string): Promise<void>;
}

const appUi: GatewayUi = {
  async toast(text) {
    await VeskToast.show(text);
  },
  showCommonGlobalDialog(content, secondBtnTitle, options) {
    VeskSornGlobalDialog.showCommonGlobalDialog(content, secondBtnTitle, options);
  },
  async isInLogin() {
    return SornNavigator.isInLogin;
  },
  async showLoginChoosePage() {
    const key = new GlobalKey();
    const page = await appScreens().loginChoosePage(key);
    SornNavigator.setLoginPageKey(key);
    // The route's future completes only when the page goes; sign-out ends once the page is shown.
    void VeskNavigator.pushRootPage(page);
  },
  async handleScheme(url) {
    await appScreens().handleScheme(url);
  },
};

let current: GatewayUi = appUi;

/** The screens in use. */
export function gatewayUi(): GatewayUi {
  return current;
}

/** Replaces members (tests), the others being the app's screens; no argument restores them all. */
export function configureGatewayUi(values?: Partial<GatewayUi>): void {
  current = values ? { ...appUi, ...values } : appUi;
}
