// What the gateway client and sign-out show: toasts, the common dialog, the sign-in choice page and
// links. The pages come from the registered app screens; the rest is loaded on first use, so the
// client pulls no screen in when it is loaded. Tests replace any member with a recorded fake.
import { registerTestReset } from '@ostrel/toolkit';
import { appScreens } from '../app_screens.ts';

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
    const { VeskToast } = await import('../util_toast.ts');
    await VeskToast.show(text);
  },
  showCommonGlobalDialog(content, secondBtnTitle, options) {
    void import('../vesk_sorn_global_dialog.tsx').then(({ VeskSornGlobalDialog }) =>
      VeskSornGlobalDialog.showCommonGlobalDialog(content, secondBtnTitle, options),
    );
  },
  async isInLogin() {
    const { SornNavigator } = await import('../sorn_navigator.ts');
    return SornNavigator.isInLogin;
  },
  async showLoginChoosePage() {
    const [{ GlobalKey }, { VeskNavigator }, { SornNavigator }] = await Promise.all([
      import('@ostrel/toolkit'),
      import('@ostrel/vesk_navigator'),
      import('../sorn_navigator.ts'),
    ]);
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

registerTestReset(() => configureGatewayUi());
