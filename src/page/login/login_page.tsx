// The phone-number page: asks for the driver's number and leads to the code page. In binding mode
// (WeChat, Apple) it binds a number to the account just authorised.
import type { BuildContext } from '@ostrel/toolkit';
import { VeskBasePageState, VeskNavigator } from '@ostrel/vesk_navigator';
import { type ComponentChildren, createRef, h } from 'preact';
import { AppEnv, getCurrentEnv } from '../../config/env.ts';
import { platform } from '../../util/common/platform.ts';
import { AgreementDialog } from '../../util/util_agreement_manager.tsx';
import { debugPrint } from '../../util/util_log.ts';
import { LoginChannel, LoginType, setLoginChannel } from '../../util/util_login.ts';
import { VeskAuthPageManager } from '../../util/vesk_auth_page_manager.ts';
import { AppUrlUtils } from '../../util/vesk_star_config_prefs.ts';
import { LoginCodePage, type ThirdLoginModelLike } from './login_code_page.tsx';
import {
  CustomerServiceButton,
  EnvSendSwitch,
  LoginPageTexts,
  MOBILE_LENGTH,
  PhoneField,
  PhoneHeader,
} from './login_phone_widgets.tsx';
import { sendSmsCode } from './login_send_code.ts';
import {
  AgreementRow,
  ArrowLink,
  agreementTracking,
  askLoginAgreement,
  LoginColors,
  LoginStyles,
  LoginTexts,
  loginExt,
  quietly,
  RedButton,
} from './login_widgets.tsx';

export { LoginPageTexts, MOBILE_LENGTH } from './login_phone_widgets.tsx';

/** Digits only, at most eleven. */
export function phoneFieldText(text: string): string {
  // Separators go before the cut, so they take up none of the eleven places: "138 0013 80001"
  // becomes "138001380001" and then "13800138000". Cutting first would keep only "138 0013 80",
  // nine digits. Text without a digit gives "".
  return text.replace(/\D/g, '').slice(0, MOBILE_LENGTH);
}

/**
 * `loginType` alone decides between plain sign-in and binding. The model only supplies the
 * header's avatar and name here and is handed on to the code page as it came.
 */
export interface LoginPageProps {
  loginType: LoginType;
  thirdLoginModel?: ThirdLoginModelLike | null;
}

/** Hides the keyboard: the focused field lets go. */
export function closeKeyboard(): void {
  // `activeElement` can be null or something other than an HTML element, such as an SVG node; the
  // instanceof test rules out both before `blur` is called.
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

/**
 * The input element holds the shown text and `phone` mirrors it. PhoneField gets no value to write
 * into the input, so every change has to reach both sides, as `onInput` and `clear` do. Two taps
 * lead onward: the red button through `handleLogin` and `proceed` to the code page, and the small
 * link through `unLogin` to the auth page. Outside binding mode both need `agreed`, and both pass
 * through `showAgreeDlg` when it is missing.
 */
export class LoginPage extends VeskBasePageState<LoginPageProps> {
  private readonly field = createRef<HTMLInputElement>();
  private phone = '';
  /**
   * Starts unticked and counts only outside binding mode: when binding, neither the agreement row
   * nor the small link is built, and `handleLogin` skips the check.
   */
  private agreed = false;
  /** Codes are sent in production; the test environments open the code page without one until asked. */
  private sendCode = getCurrentEnv() === AppEnv.PRO;

  /**
   * Every login type other than `phone` counts as binding, so a newly added type gets the binding
   * header, texts and events without further change here.
   */
  private get binding(): boolean {
    return this.widget.loginType !== LoginType.phone;
  }

  /**
   * Goes into the back event's ext, which lets the two modes be told apart although they share one
   * event id.
   */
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

  /**
   * Runs on each edit. `phone` only ever receives the filtered text, so its length can be compared
   * with MOBILE_LENGTH directly.
   */
  private readonly onInput = (event: Event) => {
    const input = event.currentTarget as HTMLInputElement;
    const text = phoneFieldText(input.value);
    // A rebuild would not remove a rejected character from the element, so it is rewritten here.
    // Text that is already clean is left untouched.
    if (input.value !== text) input.value = text;
    this.setStateIfMounted(() => {
      this.phone = text;
    });
  };

  private readonly clear = () => {
    // Assigning `value` from script fires no input event, so `onInput` does not run and `phone`
    // has to be emptied separately below.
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

  /**
   * The dialog path returns at once. After consent, `showAgreeDlg('0')` calls `proceed` itself, so
   * the driver need not tap the button again.
   */
  private readonly handleLogin = () => {
    closeKeyboard();
    if (!this.binding && !this.agreed) {
      void this.showAgreeDlg('0');
      return;
    }
    this.proceed();
  };

  /**
   * The common end of the direct path and the consent path. Only the first branch asks the gateway
   * for a code; the other opens the code page straight away.
   */
  private proceed(): void {
    if (this.sendCode) void this.postSmsCode();
    else this.pushCodePage();
  }

  private pushCodePage(): void {
    const { loginType, thirdLoginModel } = this.widget;
    void VeskNavigator.push(h(LoginCodePage, { mobile: this.phone, loginType, thirdLoginModel }));
  }

  /**
   * The code page opens from the success callback, after sendSmsCode has closed the loading
   * overlay. On failure the callback is not run and this page stays, so the boolean answer is not
   * needed here.
   */
  private async postSmsCode(): Promise<void> {
    const click = this.binding ? LoginPageTracking.getCodeBind : LoginPageTracking.getCode;
    await sendSmsCode(this, this.phone, this.widget.loginType, click, () => this.pushCodePage());
  }

  /**
   * `action` names the tap to resume after consent: '0' for the red button, '1' for the small
   * link. The same value goes into the tracking ext as `actionType`.
   */
  private async showAgreeDlg(action: '0' | '1'): Promise<void> {
    const answer = await askLoginAgreement(
      () => AgreementDialog.showLoginAgreement(this),
      loginExt({ type: '2', actionType: action }),
    );
    // Undefined means the dialog went without an answer, false means refusal. Both leave the page
    // as it was, with the box unticked and nothing resumed.
    if (answer === undefined) return;
    if (!answer) return;
    // This has to come before the resumed step: `unLogin` tests `agreed` again and would reopen
    // the dialog if it were still false.
    this.setStateIfMounted(() => {
      this.agreed = true;
    });
    if (action === '1') void this.unLogin();
    else this.proceed();
  }

  /**
   * Without consent this hands over to `showAgreeDlg('1')`, which calls it a second time once the
   * driver agrees; the first call then ends without going further.
   */
  private readonly unLogin = async () => {
    if (!this.agreed) {
      await this.showAgreeDlg('1');
      return;
    }
    // The channel is set before the click is tracked because `loginExt` reads the current channel
    // at the moment the event is built.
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

  /**
   * The choice lives in this page's state only; a newly opened page starts again from the
   * environment's default.
   */
  private readonly toggleEnv = () => {
    this.setStateIfMounted(() => {
      this.sendCode = !this.sendCode;
    });
  };

  private readonly callService = () => {
    // Read once, so the number in the tracking event is the number dialled.
    const number = AppUrlUtils.getKfMobileNum();
    quietly((tracker) =>
      tracker.trackClick(LoginPageTracking.customerService.id, {
        resourceName: LoginPageTracking.customerService.name,
        ext: loginExt({ mobile: number, fromType: '1' }),
      }),
    );
    // A rejected launch is only logged; the driver sees no message and the page stays usable.
    platform.urlLauncher
      .launch(`tel:${number}`)
      .catch((error: unknown) => debugPrint(`拨号失败: ${String(error)}`));
  };

  buildPage(context: BuildContext): ComponentChildren {
    const { padding } = context.mediaQuery;
    // Only the length is checked, not the leading digits: ten digits keep the red button disabled,
    // eleven enable it.
    const complete = this.phone.length === MOBILE_LENGTH;
    const production = getCurrentEnv() === AppEnv.PRO;
    // May be null or undefined. The header then receives empty strings and shows its own fallback
    // picture and default name.
    const model = this.widget.thirdLoginModel;
    return (
      // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the field only lets the keyboard go
      <div
        data-login-page=""
        role="presentation"
        onClick={(event) => {
          // Clicks from the whole page bubble up to here, buttons included. The field is left out
          // because blurring it would take away the focus that the tap has just given it.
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
        <PhoneHeader
          statusBar={padding.top}
          binding={this.binding}
          avatar={model?.authObject?.headUrl ?? ''}
          name={model?.authObject?.userName ?? ''}
          onBack={this.back}
        />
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
          <PhoneField fieldRef={this.field} phone={this.phone} onInput={this.onInput} onClear={this.clear} />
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
                events={agreementTracking(LoginPageTracking)}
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
          {!production && <EnvSendSwitch sendCode={this.sendCode} onTap={this.toggleEnv} />}
          <CustomerServiceButton bottomInset={padding.bottom} onTap={this.callService} />
        </div>
      </div>
    );
  }
}
