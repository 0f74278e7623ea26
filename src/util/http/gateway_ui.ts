// What the gateway client and sign-out show: toasts, the common dialog, the sign-in choice page and
// links. The screens are loaded on first use, so the client does not pull the page layer in when it
// is loaded and tests replace all of it with recorded fakes.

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

const lazyUi: GatewayUi = {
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
    const [{ GlobalKey }, { h }, { VeskNavigator }, { SornNavigator }, { LoginChoosePage }] =
      await Promise.all([
        import('@ostrel/toolkit'),
        import('preact'),
        import('@ostrel/vesk_navigator'),
        import('../sorn_navigator.ts'),
        import('../../page/login/login_choose_page.tsx'),
      ]);
    const key = new GlobalKey();
    SornNavigator.setLoginPageKey(key);
    // The route's future completes only when the page goes; sign-out ends once the page is shown.
    void VeskNavigator.pushRootPage(h(LoginChoosePage, { globalKey: key }));
  },
  async handleScheme(url) {
    const { handleScheme } = await import('../sorn_url_util.ts');
    await handleScheme(url);
  },
};

let current: GatewayUi = lazyUi;

/** The screens in use. */
export function gatewayUi(): GatewayUi {
  return current;
}

/** Replaces members (tests), the others being the app's screens; no argument restores them all. */
export function configureGatewayUi(values?: Partial<GatewayUi>): void {
  current = values ? { ...lazyUi, ...values } : lazyUi;
}
