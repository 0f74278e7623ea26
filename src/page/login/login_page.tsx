// The phone-number page: asks for the driver's number and leads to the code page. In binding mode
// (WeChat, Apple) it binds a number to the account just authorised.
import type { BuildContext } from '@ostrel/toolkit';
import { VeskBasePageState, VeskNavigator } from '@ostrel/vesk_navigator';
import { type ComponentChildren, createRef, h } from 'preact';
import { AppEnv, getCurrentEnv } from '../../config/env.ts';
import { getLoginImage } from '../../util/common/common_func.ts';
import { platform } from '../../util/common/platform.ts';
import { AgreementDialog } from '../../util/util_agreement_manager.tsx';
import { debugPrint } from '../../util/util_log.ts';
import { LoginChannel, LoginType, setLoginChannel } from '../../util/util_login.ts';
import { VeskAuthPageManager } from '../../util/vesk_auth_page_manager.ts';
import { AppUrlUtils } from '../../util/vesk_star_config_prefs.ts';
import { LoginCodePage, type ThirdLoginModelLike } from './login_code_page.tsx';
import { sendSmsCode } from './login_send_code.ts';
import {
  ACCOUNT_AVATAR_FALLBACK,
  AgreementRow,
  ArrowLink,
  askLoginAgreement,
  avatarFallback,
  LoginBackButton,
  LoginColors,
  LoginStyles,
  LoginTexts,
  loginExt,
  quietly,
  RedButton,
} from './login_widgets.tsx';

export const LoginPageTexts = {
  hint: '请输入手机号码',
  bindLine: '为了您的更好体验，请绑定手机号',
  envOff: '开发环境默认不发验证码，如需发送点这里 >',
  envOn: '已打开开发环境发送验证码，如需关闭点这里 >',
  servicePrefix: '客服电话：',
  defaultName: '用户',
} as const;

export const MOBILE_LENGTH = 11;

/** Digits only, at most eleven. */
export function phoneFieldText(text: string): string {
  return text.replace(/\D/g, '').slice(0, MOBILE_LENGTH);
}

export interface LoginPageProps {
  loginType: LoginType;
  thirdLoginModel?: ThirdLoginModelLike | null;
}

/** Hides the keyboard: the focused field lets go. */
export function closeKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The phone-number page's tracking events. */
export const LoginPageTracking = {
  bindPage: { id: 'sorn_app_page265581_page267028', name: '验证码绑定-页面' },
  page: { id: 'sorn_app_page267143', name: '进入验证码登录页' },
  back: { id: 'sorn_app_page267177_btn7770', name: '验证码页面返回' },
  bindBack: { id: 'sorn_app_page267177_btn7770', name: '验证码绑定页面返回' },
  getCode: { id: 'sorn_app_page267143_btn267144', name: '验证码登录 获取验证码' },
  getCodeBind: { id: 'sorn_app_btn_bind_phone_page_getcode', name: '验证码登录 获取验证码' },
  forgetPhone: { id: 'sorn_app_btn_forget_phone', name: ' 忘记手机号' },
  customerService: { id: 'sorn_app_page265581_btn3475', name: '联系客服' },
  userAgreement: { id: 'sorn_app_page267143_btn267146', name: '验证码登录-用户协议' },
  privacyPolicy: { id: 'sorn_app_page265581_page267028_btn267152', name: '验证码登录-隐私政策' },
} as const;

export class LoginPage extends VeskBasePageState<LoginPageProps> {
  private readonly field = createRef<HTMLInputElement>();
  private phone = '';
  private agreed = false;
  /** Codes are sent in production; the test environments open the code page without one until asked. */
  private sendCode = getCurrentEnv() === AppEnv.PRO;

  private get binding(): boolean {
    return this.widget.loginType !== LoginType.phone;
  }

  private get page(): string {
    return this.binding ? 'login_003' : 'login_001';
  }

  override initState(): void {
    quietly((tracker) =>
      this.binding
        ? tracker.trackIn(LoginPageTracking.bindPage.id, {
            resourceName: LoginPageTracking.bindPage.name,
            ext: loginExt(),
          })
        : tracker.trackIn(LoginPageTracking.page.id, {
            resourceName: LoginPageTracking.page.name,
            ext: loginExt(),
          }),
    );
  }

  private readonly onInput = (event: Event) => {
    const input = event.currentTarget as HTMLInputElement;
    const text = phoneFieldText(input.value);
    if (input.value !== text) input.value = text;
    this.setStateIfMounted(() => {
      this.phone = text;
    });
  };

  private readonly clear = () => {
    if (this.field.current) this.field.current.value = '';
    this.setStateIfMounted(() => {
      this.phone = '';
    });
  };

  private readonly back = () => {
    quietly((tracker) =>
      tracker.trackClick(LoginPageTracking.back.id, {
        resourceName: this.binding ? LoginPageTracking.bindBack.name : LoginPageTracking.back.name,
        ext: loginExt({ page: this.page }),
      }),
    );
    VeskNavigator.pop();
  };

  private readonly handleLogin = () => {
    closeKeyboard();
    if (!this.binding && !this.agreed) {
      void this.showAgreeDlg('0');
      return;
    }
    this.proceed();
  };

  private proceed(): void {
    if (this.sendCode) void this.postSmsCode();
    else this.pushCodePage();
  }

  private pushCodePage(): void {
    const { loginType, thirdLoginModel } = this.widget;
    void VeskNavigator.push(h(LoginCodePage, { mobile: this.phone, loginType, thirdLoginModel }));
  }

  private async postSmsCode(): Promise<void> {
    const click = this.binding ? LoginPageTracking.getCodeBind : LoginPageTracking.getCode;
    await sendSmsCode(this, this.phone, this.widget.loginType, click, () => this.pushCodePage());
  }

  private async showAgreeDlg(action: '0' | '1'): Promise<void> {
    const answer = await askLoginAgreement(
      () => AgreementDialog.showLoginAgreement(this),
      loginExt({ type: '2', actionType: action }),
    );
    if (answer === undefined) return;
    if (!answer) return;
    this.setStateIfMounted(() => {
      this.agreed = true;
    });
    if (action === '1') void this.unLogin();
    else this.proceed();
  }

  private readonly unLogin = async () => {
    if (!this.agreed) {
      await this.showAgreeDlg('1');
      return;
    }
    await setLoginChannel(LoginChannel.phone);
    quietly((tracker) =>
      tracker.trackClick(LoginPageTracking.forgetPhone.id, {
        resourceName: LoginPageTracking.forgetPhone.name,
        ext: loginExt(),
      }),
    );
    // The overlay stays until the verification page is closed again or the sign-in replaced this page.
    this.showLoading();
    await VeskAuthPageManager._getInstance().openAuthPage();
    this.closeOverlayByTag();
  };

  private readonly toggleEnv = () => {
    this.setStateIfMounted(() => {
      this.sendCode = !this.sendCode;
    });
  };

  private readonly callService = () => {
    const number = AppUrlUtils.getKfMobileNum();
    quietly((tracker) =>
      tracker.trackClick(LoginPageTracking.customerService.id, {
        resourceName: LoginPageTracking.customerService.name,
        ext: loginExt({ mobile: number, fromType: '1' }),
      }),
    );
    platform.urlLauncher
      .launch(`tel:${number}`)
      .catch((error: unknown) => debugPrint(`拨号失败: ${String(error)}`));
  };

  private header(statusBar: number): ComponentChildren {
    const model = this.widget.thirdLoginModel;
    const avatar = model?.authObject?.headUrl ?? '';
    const name = model?.authObject?.userName ?? '';
    return (
      <div style={{ position: 'relative', height: `${statusBar + 180}px`, flex: 'none' }}>
        <img
          src={getLoginImage('login_top_bg').src}
          alt=""
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        <LoginBackButton
          dataKey="login_back_btn"
          onClick={this.back}
          style={{ position: 'absolute', left: '15px', top: `${statusBar + 15}px` }}
        />
        {this.binding ? (
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: `${statusBar + 40}px`,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              color: '#FFFFFF',
            }}
          >
            <img
              data-key="login_bind_avatar"
              src={avatar === '' ? ACCOUNT_AVATAR_FALLBACK : avatar}
              alt=""
              onError={avatarFallback}
              style={{
                width: '70px',
                height: '70px',
                borderRadius: '50%',
                border: '2px solid #FFFFFF',
                boxShadow: '0 4px 12px rgba(0, 0, 0, 0.18)',
                objectFit: 'cover',
              }}
            />
            <div data-key="login_bind_name" style={{ marginTop: '10px', fontSize: '16px', fontWeight: 500 }}>
              {name === '' ? LoginPageTexts.defaultName : name}
            </div>
          </div>
        ) : (
          <>
            <img
              src={getLoginImage('login_top_logo').src}
              alt="青禾通"
              style={{
                position: 'absolute',
                left: '25px',
                top: `${statusBar + 70}px`,
                width: '160px',
                height: '60px',
              }}
            />
            <img
              src={getLoginImage('login_top_header').src}
              alt=""
              style={{ position: 'absolute', right: 0, bottom: 0, width: '160px', height: '160px' }}
            />
          </>
        )}
      </div>
    );
  }

  buildPage(context: BuildContext): ComponentChildren {
    const { padding } = context.mediaQuery;
    const complete = this.phone.length === MOBILE_LENGTH;
    const production = getCurrentEnv() === AppEnv.PRO;
    return (
      // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the field only lets the keyboard go
      <div
        data-login-page=""
        role="presentation"
        onClick={(event) => {
          if (event.target !== this.field.current) closeKeyboard();
        }}
        style={{
          flex: 1,
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          background: '#FFFFFF',
          overflow: 'hidden',
        }}
      >
        <LoginStyles />
        {this.header(padding.top)}
        <div
          style={{
            position: 'relative',
            marginTop: '-10px',
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            padding: '30px 20px 0',
            borderRadius: '10px 10px 0 0',
            background: '#FFFFFF',
          }}
        >
          {this.binding && (
            <div style={{ marginBottom: '20px', fontSize: '16px', fontWeight: 500, color: LoginColors.text }}>
              {LoginPageTexts.bindLine}
            </div>
          )}
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              height: '60px',
              padding: '0 14px',
              borderRadius: '4px',
              background: LoginColors.field,
            }}
          >
            <img
              src={getLoginImage('login_phone_icon').src}
              alt=""
              style={{ width: '20px', height: '20px' }}
            />
            <input
              ref={this.field}
              data-key="phone_input"
              type="tel"
              inputMode="tel"
              autoComplete="tel"
              maxLength={MOBILE_LENGTH}
              placeholder={LoginPageTexts.hint}
              onInput={this.onInput}
              style={{
                flex: 1,
                minWidth: 0,
                marginLeft: '10px',
                border: 'none',
                outline: 'none',
                background: 'transparent',
                fontSize: '18px',
                letterSpacing: '1px',
                color: LoginColors.text,
              }}
            />
            {this.phone !== '' && (
              <button
                type="button"
                data-key="clear_phone_btn"
                aria-label="清除"
                onClick={this.clear}
                style={{ padding: '4px', border: 'none', background: 'transparent', cursor: 'pointer' }}
              >
                <img
                  src={getLoginImage('icon_clear_nor').src}
                  alt=""
                  style={{ width: '18px', height: '18px', display: 'block' }}
                />
              </button>
            )}
          </div>
          {!this.binding && (
            <div style={{ marginTop: '16px' }}>
              <AgreementRow
                checked={this.agreed}
                onToggle={() =>
                  this.setStateIfMounted(() => {
                    this.agreed = !this.agreed;
                  })
                }
                checkboxKey="login_agreement_checkbox"
                events={{
                  user: () =>
                    quietly((tracker) =>
                      tracker.trackClick(LoginPageTracking.userAgreement.id, {
                        resourceName: LoginPageTracking.userAgreement.name,
                        ext: loginExt(),
                      }),
                    ),
                  privacy: () =>
                    quietly((tracker) =>
                      tracker.trackClick(LoginPageTracking.privacyPolicy.id, {
                        resourceName: LoginPageTracking.privacyPolicy.name,
                        ext: loginExt(),
                      }),
                    ),
                }}
              />
            </div>
          )}
          <RedButton
            text={LoginTexts.getCode}
            dataKey="get_code_btn"
            disabled={!complete}
            onTap={this.handleLogin}
            style={{ marginTop: '24px' }}
          />
          {!this.binding && (
            <div style={{ display: 'flex', justifyContent: 'center', marginTop: '10px' }}>
              <ArrowLink text={LoginTexts.unLogin} dataKey="unlogin_link" onTap={() => void this.unLogin()} />
            </div>
          )}
          <div style={{ flex: 1 }} />
          {!production && (
            <button
              type="button"
              data-key="env_send_switch"
              onClick={this.toggleEnv}
              style={{
                alignSelf: 'center',
                padding: '6px 0',
                border: 'none',
                background: 'transparent',
                color: LoginColors.red,
                fontSize: '12px',
                cursor: 'pointer',
              }}
            >
              {this.sendCode ? LoginPageTexts.envOn : LoginPageTexts.envOff}
            </button>
          )}
          <button
            type="button"
            data-key="customer_service"
            onClick={this.callService}
            style={{
              alignSelf: 'center',
              display: 'flex',
              alignItems: 'center',
              gap: '4px',
              marginBottom: `${Math.max(padding.bottom, 10)}px`,
              padding: '6px 0',
              border: 'none',
              background: 'transparent',
              color: LoginColors.hint,
              fontSize: '12px',
              cursor: 'pointer',
            }}
          >
            <img
              src={getLoginImage('login_kehu_icon').src}
              alt=""
              style={{ width: '16px', height: '16px' }}
            />
            {LoginPageTexts.servicePrefix}
            {AppUrlUtils.getKfMobileNumWithLine()}
          </button>
        </div>
      </div>
    );
  }
}
