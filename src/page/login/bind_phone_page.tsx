// The bind-phone page: after a WeChat or Apple sign-in whose account already has numbers on the
// platform, the driver picks one to verify by SMS code, or goes on with another number.
import type { BuildContext } from '@ostrel/toolkit';
import { VeskBasePageState, VeskNavigator } from '@ostrel/vesk_navigator';
import { type ComponentChildren, h } from 'preact';
import type { ThirdLoginModel } from '../../request/http_third_login.ts';
import { getLoginImage } from '../../util/common/common_func.ts';
import type { LoginType } from '../../util/util_login.ts';
import { LoginCodePage } from './login_code_page.tsx';
import { LoginPage } from './login_page.tsx';
import { sendSmsCode } from './login_send_code.ts';
import {
  ACCOUNT_AVATAR_FALLBACK,
  avatarFallback,
  LoginBackButton,
  LoginColors,
  LoginStyles,
  loginExt,
  quietly,
  RedButton,
} from './login_widgets.tsx';

export const LoginBindTexts = {
  defaultName: '用户',
  defaultMsg: '微信账号在岚川平台已绑定',
  none: '暂无绑定手机号',
  verify: '验证登录',
  other: '其他手机号登录',
} as const;

/** Rows at which the list of numbers starts to scroll. */
export const SCROLL_FROM_ROWS = 4;

/** The numbers to offer: the bound list's numbers, else the model's number, else none. */
export function bindPhoneNumbers(model: ThirdLoginModel): string[] {
  const list = model.bindMobileList;
  if (list && list.length > 0) return list.map((entry) => entry.mobileNo ?? '').filter((n) => n !== '');
  return model.mobileNo ? [model.mobileNo] : [];
}

/** Shown masked when exactly 11 characters without "*"; otherwise as listed. */
export function bindPhoneDisplay(mobile: string): string {
  if (mobile.length !== 11 || mobile.includes('*')) return mobile;
  return `${mobile.slice(0, 3)}****${mobile.slice(7)}`;
}

export interface LoginBindPageProps {
  loginType: LoginType;
  thirdLoginModel: ThirdLoginModel;
}

/** The bind-phone page's tracking events. */
export const LoginBindTracking = {
  page: { id: 'sorn_app_page_slelectPhoneAcount240411', name: '选择登录手机号' },
  verify: { id: 'sorn_app_page_slelectPhoneAcount240411_btn_login01', name: '验证登录' },
  getCode: { id: 'sorn_app_page267143_btn267144', name: '验证码登录 获取验证码' },
  change: { id: 'sorn_app_page_slelectPhoneAcount240411_btn_change01', name: '更换其他手机号' },
  back: { id: 'sorn_app_page267177_btn7770', name: '页面返回' },
} as const;

export class LoginBindPage extends VeskBasePageState<LoginBindPageProps> {
  private numbers: string[] = [];

  override initState(): void {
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

  private handleLogin(mobile: string): void {
    if (mobile === '') return;
    quietly((tracker) =>
      tracker.trackClick(LoginBindTracking.verify.id, {
        resourceName: LoginBindTracking.verify.name,
        ext: loginExt({ mobile }),
      }),
    );
    void this.postSmsCode(mobile);
  }

  private postSmsCode(mobile: string): Promise<boolean> {
    const { loginType, thirdLoginModel } = this.widget;
    return sendSmsCode(
      this,
      mobile,
      loginType,
      LoginBindTracking.getCode,
      () => void VeskNavigator.push(h(LoginCodePage, { mobile, loginType, thirdLoginModel })),
    );
  }

  private readonly handleOtherPhoneLogin = () => {
    quietly((tracker) =>
      tracker.trackClick(LoginBindTracking.change.id, {
        resourceName: LoginBindTracking.change.name,
        ext: loginExt(),
      }),
    );
    const { loginType, thirdLoginModel } = this.widget;
    void VeskNavigator.push(h(LoginPage, { loginType, thirdLoginModel }));
  };

  private readonly popBack = () => {
    quietly((tracker) =>
      tracker.trackClick(LoginBindTracking.back.id, {
        resourceName: LoginBindTracking.back.name,
        ext: loginExt({ page: 'login_004' }),
      }),
    );
    VeskNavigator.pop();
  };

  private otherLink(): ComponentChildren {
    return (
      <button
        type="button"
        data-key="bind_other_phone_link"
        onClick={this.handleOtherPhoneLogin}
        style={{
          display: 'block',
          width: '200px',
          height: '30px',
          margin: '16px auto 0',
          padding: 0,
          border: 'none',
          background: 'transparent',
          color: LoginColors.secondary,
          fontSize: '14px',
          cursor: 'pointer',
        }}
      >
        {LoginBindTexts.other}
      </button>
    );
  }

  private buildHeader(): ComponentChildren {
    const model = this.widget.thirdLoginModel;
    const headUrl = model.authObject?.headUrl ?? '';
    const name = model.authObject?.userName || LoginBindTexts.defaultName;
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: '16px' }}>
        <div style={{ position: 'relative', width: '80px', height: '80px' }}>
          <img
            data-key="bind_avatar"
            src={headUrl === '' ? ACCOUNT_AVATAR_FALLBACK : headUrl}
            alt=""
            onError={avatarFallback}
            style={{
              width: '80px',
              height: '80px',
              boxSizing: 'border-box',
              borderRadius: '50%',
              border: '2px solid #FFFFFF',
              boxShadow: '0 4px 12px rgba(0, 0, 0, 0.12)',
              objectFit: 'cover',
              background: '#FFFFFF',
            }}
          />
          <span
            aria-hidden="true"
            style={{
              position: 'absolute',
              right: 0,
              bottom: 0,
              width: '22px',
              height: '22px',
              borderRadius: '50%',
              background: '#09C261',
              color: '#FFFFFF',
              fontSize: '13px',
              lineHeight: '22px',
              textAlign: 'center',
            }}
          >
            ✓
          </span>
        </div>
        <div
          data-key="bind_user_name"
          style={{ marginTop: '12px', fontSize: '18px', fontWeight: 600, color: LoginColors.text }}
        >
          {name}
        </div>
        <div
          data-key="bind_page_msg"
          style={{ marginTop: '6px', fontSize: '14px', color: LoginColors.secondary }}
        >
          {model.pageMsg ?? LoginBindTexts.defaultMsg}
        </div>
      </div>
    );
  }

  private buildSinglePhoneView(mobile: string): ComponentChildren {
    return (
      <div style={{ padding: '40px 20px 0' }}>
        <div
          data-bind-number=""
          style={{ textAlign: 'center', fontSize: '28px', fontWeight: 600, color: LoginColors.text }}
        >
          {bindPhoneDisplay(mobile)}
        </div>
        <RedButton
          text={LoginBindTexts.verify}
          dataKey="bind_verify_btn"
          onTap={() => this.handleLogin(mobile)}
          style={{ marginTop: '30px' }}
        />
        {this.otherLink()}
      </div>
    );
  }

  private buildMultiplePhoneView(bottomInset: number): ComponentChildren {
    const scrolls = this.numbers.length >= SCROLL_FROM_ROWS;
    return (
      <div
        style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: '30px 20px 0' }}
      >
        <div
          data-bind-list=""
          data-scrolls={String(scrolls)}
          style={{
            flex: scrolls ? 1 : 'none',
            minHeight: 0,
            overflowY: scrolls ? 'auto' : 'hidden',
            display: 'flex',
            flexDirection: 'column',
            gap: '15px',
          }}
        >
          {this.numbers.map((mobile, index) => (
            <button
              key={`${index}:${mobile}`}
              type="button"
              data-bind-number=""
              onClick={() => this.handleLogin(mobile)}
              style={{
                position: 'relative',
                flex: 'none',
                height: '60px',
                border: 'none',
                borderRadius: '6px',
                background: LoginColors.field,
                fontSize: '18px',
                fontWeight: 500,
                color: LoginColors.text,
                cursor: 'pointer',
              }}
            >
              {bindPhoneDisplay(mobile)}
              <img
                src={getLoginImage('auth_arrow').src}
                alt=""
                style={{ position: 'absolute', right: '16px', top: '22px', width: '16px', height: '16px' }}
              />
            </button>
          ))}
        </div>
        {this.otherLink()}
        <div style={{ height: `${bottomInset}px`, flex: 'none' }} />
      </div>
    );
  }

  private buildBottom(bottomInset: number): ComponentChildren {
    if (this.numbers.length === 0) {
      return (
        <div
          data-key="bind_no_number"
          style={{ paddingTop: '60px', textAlign: 'center', fontSize: '15px', color: LoginColors.hint }}
        >
          {LoginBindTexts.none}
        </div>
      );
    }
    return this.numbers.length === 1
      ? this.buildSinglePhoneView(this.numbers[0])
      : this.buildMultiplePhoneView(bottomInset);
  }

  buildPage(context: BuildContext): ComponentChildren {
    const { padding } = context.mediaQuery;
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
          {this.buildHeader()}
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
          {this.buildBottom(padding.bottom)}
        </div>
      </div>
    );
  }
}
