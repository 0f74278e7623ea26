// The sign-in choice page: the first page a signed-out driver sees. Whoever shows it keeps its key as
// the sign-in page key; the page gives the key up when it goes. It cannot be popped: back ends the app.
import { type BuildContext, exit, PopScope } from '@ostrel/toolkit';
import { VeskBasePageState, VeskNavigator } from '@ostrel/vesk_navigator';
import { type ComponentChildren, h } from 'preact';
import { getLoginImage } from '../../util/common/common_func.ts';
import { SornNavigator } from '../../util/sorn_navigator.ts';
import { AgreementDialog } from '../../util/util_agreement_manager.tsx';
import { debugPrint } from '../../util/util_log.ts';
import { LoginChannel, LoginType, setLoginChannel, threeChannelLogin } from '../../util/util_login.ts';
import { VeskToast } from '../../util/util_toast.ts';
import { VeskThirdLoginManager } from '../../util/vesk_third_login_manager.ts';
import { VeskWxManager } from '../../util/vesk_wx_manager.ts';
import { LoginPage } from './login_page.tsx';
import {
  AgreementRow,
  ArrowLink,
  LoginColors,
  LoginStyles,
  LoginTexts,
  loginExt,
  quietly,
  RedButton,
} from './login_widgets.tsx';

export const LoginChooseTexts = {
  phoneLogin: '手机号登录',
  otherWays: '其他登录方式',
  visitor: '随便看看',
} as const;

/** The time the phone button stays disabled after a tap. */
export const PHONE_BUTTON_BUSY_MS = 10;

export class LoginChoosePage extends VeskBasePageState {
  private agreed = false;
  private phoneBusy = false;
  private dialogOpen = false;
  private weChatInstalled = false;
  private busyTimer: ReturnType<typeof setTimeout> | undefined;

  override initState(): void {
    quietly((tracker) => tracker.trackIn('sorn_app_page267148', { resourceName: '进入登录首页' }));
    void VeskWxManager._getInstance()
      .weChatInstalled()
      .then((installed) =>
        this.setStateIfMounted(() => {
          this.weChatInstalled = installed;
        }),
      );
  }

  override dispose(): void {
    clearTimeout(this.busyTimer);
    SornNavigator.clearLoginPageKey(this.widget.globalKey);
  }

  private readonly notOpen = () => {
    void VeskToast.show(LoginTexts.notOpen);
  };

  private readonly toggleAgreement = () => {
    this.setStateIfMounted(() => {
      this.agreed = !this.agreed;
    });
  };

  private readonly onPhoneTap = () => {
    if (this.phoneBusy) return;
    void this.handleLogin();
    this.setStateIfMounted(() => {
      this.phoneBusy = true;
    });
    this.busyTimer = setTimeout(() => {
      this.setStateIfMounted(() => {
        this.phoneBusy = false;
      });
    }, PHONE_BUTTON_BUSY_MS);
  };

  /** The phone road: the carrier's one tap is not offered yet, so straight to the phone-number page. */
  private async handleLogin(): Promise<void> {
    await setLoginChannel(LoginChannel.phone);
    quietly((tracker) =>
      tracker.trackClick('sorn_app_page265581_btn267022', {
        resourceName: '手机号登录',
        ext: { veskChannel: LoginChannel.phone },
      }),
    );
    void VeskNavigator.push(h(LoginPage, { loginType: LoginType.phone }));
  }

  /** "手机号不用了无法登录": asks for the agreement first; identity verification is not open yet. */
  private readonly onUnLogin = async () => {
    if (!this.agreed) {
      const ext = loginExt({ type: '2', actionType: '1' });
      quietly((tracker) => tracker.trackOpen(ext));
      const answer = await this.askAgreement();
      if (answer === undefined) return;
      quietly((tracker) =>
        tracker.trackClick('sorn_app_page265581_btn267440', {
          resourceName: answer ? '温馨提示-同意协议' : '温馨提示-不同意协议',
          ext,
        }),
      );
      if (!answer) return;
      this.setStateIfMounted(() => {
        this.agreed = true;
      });
    }
    await setLoginChannel(LoginChannel.phone);
    quietly((tracker) =>
      tracker.trackClick('sorn_app_btn_forget_phone', { resourceName: '忘记手机号', ext: loginExt() }),
    );
    this.notOpen();
  };

  /** The WeChat picture: the agreement first, then the authorisation and "80318", then its road. */
  private readonly onWeChat = async () => {
    if (!this.agreed) {
      const ext = loginExt({ type: '3' });
      quietly((tracker) => tracker.trackOpen(ext));
      const answer = await this.askAgreement();
      if (answer === undefined) return;
      quietly((tracker) =>
        tracker.trackClick('sorn_app_page265581_btn267440', {
          resourceName: answer ? '温馨提示-同意协议' : '温馨提示-不同意协议',
          ext,
        }),
      );
      this.setStateIfMounted(() => {
        this.agreed = answer;
      });
      if (!answer) return;
    }
    await setLoginChannel(LoginChannel.wechat);
    quietly((tracker) =>
      tracker.trackClick('sorn_app_page265581_btn267023', {
        resourceName: '选择登录页面 - 微信登录',
        ext: { type: '3', veskChannel: LoginChannel.wechat },
      }),
    );
    const model = await VeskThirdLoginManager._getInstance().wechatLogin(this);
    if (!model) {
      quietly((tracker) =>
        tracker.trackClick('sorn_app_page_wxlogin_disagree_btn', {
          resourceName: '微信授权同意拒绝',
          ext: loginExt({ type: '3' }),
        }),
      );
      return;
    }
    quietly((tracker) =>
      tracker.trackClick('sorn_app_page_wxlogin_agree_btn', {
        resourceName: '微信授权同意按钮',
        ext: loginExt({ type: '3' }),
      }),
    );
    await threeChannelLogin(model.loginObject, LoginType.wx, model, model.code, model.message, this);
  };

  private async askAgreement(): Promise<boolean | undefined> {
    this.dialogOpen = true;
    try {
      return await AgreementDialog.showLoginAgreement(this);
    } finally {
      this.dialogOpen = false;
    }
  }

  private readonly onBack = (didPop: boolean) => {
    if (didPop || this.dialogOpen) return;
    exit(0).catch((error: unknown) => debugPrint(`退出失败: ${String(error)}`));
  };

  buildPage(context: BuildContext): ComponentChildren {
    const { padding } = context.mediaQuery;
    return (
      <PopScope canPop={false} onPopInvoked={this.onBack}>
        <LoginStyles />
        <div
          data-login-choose-page=""
          style={{
            position: 'relative',
            flex: 1,
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            paddingTop: `${padding.top}px`,
            overflow: 'hidden',
            background: `center / cover no-repeat url(${getLoginImage('login_home_bg').src}) #FFF7F8`,
          }}
        >
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <img
              src={getLoginImage('login_home_logo').src}
              alt="青禾通"
              elementtiming="login-choose-title"
              style={{ width: '234px', display: 'block' }}
            />
          </div>
          <div style={{ padding: '0 20px' }}>
            <RedButton
              text={LoginChooseTexts.phoneLogin}
              dataKey="phone_login_btn"
              disabled={this.phoneBusy}
              onTap={this.onPhoneTap}
            />
            <div style={{ display: 'flex', justifyContent: 'center', marginTop: '12px' }}>
              <ArrowLink
                text={LoginTexts.unLogin}
                dataKey="unlogin_link"
                onTap={() => void this.onUnLogin()}
              />
            </div>
            <div style={{ marginTop: '18px', padding: '0 4px' }}>
              <AgreementRow
                checked={this.agreed}
                onToggle={this.toggleAgreement}
                checkboxKey="agreement_checkbox"
              />
            </div>
          </div>
          {this.weChatInstalled ? (
            <div
              style={{ marginTop: '44px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
            >
              <div
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: '10px',
                  color: LoginColors.hint,
                  fontSize: '12px',
                }}
              >
                <span style={{ width: '48px', height: '1px', background: '#E3E5E8' }} />
                {LoginChooseTexts.otherWays}
                <span style={{ width: '48px', height: '1px', background: '#E3E5E8' }} />
              </div>
              <button
                type="button"
                data-key="wechat_login_btn"
                aria-label="微信登录"
                onClick={() => void this.onWeChat()}
                style={{
                  marginTop: '14px',
                  padding: 0,
                  border: 'none',
                  background: 'transparent',
                  cursor: 'pointer',
                }}
              >
                <img
                  src={getLoginImage('login_home_wx').src}
                  alt=""
                  style={{ width: '40px', height: '40px' }}
                />
              </button>
            </div>
          ) : (
            <div style={{ height: '50px', marginTop: '44px' }} />
          )}
          <div
            style={{
              display: 'flex',
              justifyContent: 'center',
              marginTop: '28px',
              marginBottom: `${padding.bottom + 40}px`,
            }}
          >
            <button
              type="button"
              data-key="visitor_btn"
              onClick={this.notOpen}
              style={{
                padding: '6px 12px',
                border: 'none',
                background: 'transparent',
                color: LoginColors.hint,
                fontSize: '14px',
                cursor: 'pointer',
              }}
            >
              {LoginChooseTexts.visitor}
            </button>
          </div>
        </div>
      </PopScope>
    );
  }
}
