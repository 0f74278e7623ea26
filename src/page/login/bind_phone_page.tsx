// The bind-phone page: after a WeChat or Apple sign-in whose account already has numbers on the
// platform, the driver picks one to verify by SMS code, or goes on with another number.
import type { BuildContext } from '@ostrel/toolkit';
import { VeskBasePageState, VeskNavigator } from '@ostrel/vesk_navigator';
import { type ComponentChildren, h } from 'preact';
import type { ThirdLoginModel } from '../../request/http_third_login.ts';
import type { LoginType } from '../../util/util_login.ts';
import { BindHeader, BindNumbers } from './bind_phone_widgets.tsx';
import { LoginCodePage } from './login_code_page.tsx';
import { LoginPage } from './login_page.tsx';
import { sendSmsCode } from './login_send_code.ts';
import { LoginBackButton, LoginStyles, loginExt, quietly } from './login_widgets.tsx';

/** The numbers to offer: the bound list's numbers, else the model's number, else none. */
export function bindPhoneNumbers(model: ThirdLoginModel): string[] {
  // The list wins whenever it has at least one entry, even if none of them has a number. With [{
  // mobileNo: '' }] and a model number of 13400134000 the result is empty, not the model number;
  // only a missing or empty list reaches the fallback.
  const list = model.bindMobileList;
  // A missing number becomes '' first, so one filter removes both missing and empty ones. Order
  // and duplicates are kept.
  if (list && list.length > 0) return list.map((entry) => entry.mobileNo ?? '').filter((n) => n !== '');
  return model.mobileNo ? [model.mobileNo] : [];
}

export interface LoginBindPageProps {
  loginType: LoginType;
  thirdLoginModel: ThirdLoginModel;
}

export { bindPhoneDisplay, LoginBindTexts, SCROLL_FROM_ROWS } from './bind_phone_widgets.tsx';

/** The bind-phone page's tracking events. */
export const LoginBindTracking = {
  page: { id: 'sorn_app_page_slelectPhoneAcount240411', name: '选择登录手机号' },
  verify: { id: 'sorn_app_page_slelectPhoneAcount240411_btn_login01', name: '验证登录' },
  getCode: { id: 'sorn_app_page267143_btn267144', name: '验证码登录 获取验证码' },
  change: { id: 'sorn_app_page_slelectPhoneAcount240411_btn_change01', name: '更换其他手机号' },
  back: { id: 'sorn_app_page267177_btn7770', name: '页面返回' },
} as const;

export class LoginBindPage extends VeskBasePageState<LoginBindPageProps> {
  /**
   * Filled from initState and read by buildPage. Its length decides which layout BindNumbers
   * draws: none, one number or a list.
   */
  private numbers: string[] = [];

  override initState(): void {
    // The page view is recorded with trackClick, like the buttons, and under the page's own id.
    quietly((tracker) =>
      tracker.trackClick(LoginBindTracking.page.id, {
        resourceName: LoginBindTracking.page.name,
        ext: loginExt(),
      }),
    );
    this.loadPhoneNumbers();
  }

  private loadPhoneNumbers(): void {
    this.numbers = bindPhoneNumbers(this.widget.thirdLoginModel);
  }

  /**
   * Receives the number as it stands in the model, not the masked text on screen, because the
   * widgets pass the raw string to onPick.
   */
  private handleLogin(mobile: string): void {
    if (mobile === '') return;
    quietly((tracker) =>
      tracker.trackClick(LoginBindTracking.verify.id, {
        resourceName: LoginBindTracking.verify.name,
        ext: loginExt({ mobile }),
      }),
    );
    // The result is not awaited: moving on to the code page happens in the callback given to
    // sendSmsCode, not here.
    void this.postSmsCode(mobile);
  }

  /**
   * Requests the code and leaves navigation to the callback, so the code page is pushed only when
   * sendSmsCode calls it. The getCode event is handed over as well, separate from the verify event
   * that handleLogin has already recorded.
   */
  private postSmsCode(mobile: string): Promise<boolean> {
    const { loginType, thirdLoginModel } = this.widget;
    // The sign-in type and the model travel on with the number, so the code page knows which
    // third-party account is being bound.
    return sendSmsCode(
      this,
      mobile,
      loginType,
      LoginBindTracking.getCode,
      () => void VeskNavigator.push(h(LoginCodePage, { mobile, loginType, thirdLoginModel })),
    );
  }

  /**
   * An arrow property keeps its `this` when handed to BindNumbers as a bare callback; popBack is
   * written this way for the same reason.
   */
  private readonly handleOtherPhoneLogin = () => {
    quietly((tracker) =>
      tracker.trackClick(LoginBindTracking.change.id, {
        resourceName: LoginBindTracking.change.name,
        ext: loginExt(),
      }),
    );
    const { loginType, thirdLoginModel } = this.widget;
    // Passing the model along with the sign-in type is what carries the third-party account over
    // to the phone-number page. No number is passed, since the driver is going to enter another
    // one.
    void VeskNavigator.push(h(LoginPage, { loginType, thirdLoginModel }));
  };

  /**
   * Records the event before popping, while this page is still the current one.
   */
  private readonly popBack = () => {
    quietly((tracker) =>
      tracker.trackClick(LoginBindTracking.back.id, {
        resourceName: LoginBindTracking.back.name,
        ext: loginExt({ page: 'login_004' }),
      }),
    );
    VeskNavigator.pop();
  };

  buildPage(context: BuildContext): ComponentChildren {
    // The top inset pads the header below the status bar. The bottom inset goes to BindNumbers,
    // which uses it only in the list layout.
    const { padding } = context.mediaQuery;
    // The gradient is absolutely positioned and comes first, so the header and the white panel,
    // both position: relative and later in the tree, paint over it. The panel's minHeight: 0 lets
    // it shrink below its content's height; without it a long list would push the panel past the
    // screen instead of scrolling inside it.
    return (
      <div
        data-login-bind-page=""
        style={{
          position: 'relative',
          flex: 1,
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
          background: '#FFFFFF',
        }}
      >
        <LoginStyles />
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 0,
            height: '325px',
            background: 'linear-gradient(180deg, #FFE3E6 0%, #FFF5F6 60%, #FFFFFF 100%)',
          }}
        />
        <div style={{ position: 'relative', flex: 'none', paddingTop: `${padding.top}px` }}>
          <div style={{ height: '44px', display: 'flex', alignItems: 'center', padding: '0 15px' }}>
            <LoginBackButton dataKey="bind_back_btn" onClick={this.popBack} />
          </div>
          <BindHeader model={this.widget.thirdLoginModel} />
        </div>
        <div
          style={{
            position: 'relative',
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            marginTop: '24px',
            borderRadius: '16px 16px 0 0',
            background: '#FFFFFF',
          }}
        >
          <BindNumbers
            numbers={this.numbers}
            bottomInset={padding.bottom}
            onPick={(mobile) => this.handleLogin(mobile)}
            onOther={this.handleOtherPhoneLogin}
          />
        </div>
      </div>
    );
  }
}
