// The sign-in choice page: the first page a signed-out driver sees. From here the driver signs in with
// one tap through the carrier, by phone number, by WeChat or by identity verification, or looks
// around as a visitor. Whoever shows it keeps its key as the sign-in page key; the page gives the key
// up when it goes. It cannot be popped: back ends the app.
import type { AliAuthEvent } from '@ostrel/sdk';
import { type BuildContext, exit, PopScope } from '@ostrel/toolkit';
import { VeskBasePageState, VeskNavigator } from '@ostrel/vesk_navigator';
import { type ComponentChildren, h } from 'preact';
import { H5Const } from '../../config/link.ts';
import { OauthLoginRequest } from '../../request/oauth_login_request.ts';
import { getLoginImage } from '../../util/common/common_func.ts';
import { platform } from '../../util/common/platform.ts';
import { GatewayCodes, isJsonMap, type JsonMap } from '../../util/http/gateway_request.ts';
import { HttpManager } from '../../util/http/http_manager.ts';
import { SornNavigator } from '../../util/sorn_navigator.ts';
import { AgreementDialog } from '../../util/util_agreement_manager.tsx';
import { debugPrint } from '../../util/util_log.ts';
import {
  LoginChannel,
  LoginScene,
  LoginType,
  loginRequestSuccess,
  routeWebPageSignIn,
  setLoginChannel,
  threeChannelLogin,
} from '../../util/util_login.ts';
import { VeskToast } from '../../util/util_toast.ts';
import { VeskAliAuth, type VeskAliAuthCallBack } from '../../util/vesk_ali_auth.ts';
import { VeskAuthPageManager } from '../../util/vesk_auth_page_manager.ts';
import { VeskThirdLoginManager } from '../../util/vesk_third_login_manager.ts';
import { WxScheme } from '../../util/vesk_wx_manager.ts';
import { ChooseLogo, LoginChooseTexts, OtherWays, VisitorButton } from './login_choose_widgets.tsx';
import { LoginPage } from './login_page.tsx';
import {
  AgreementRow,
  ArrowLink,
  agreementTracking,
  askLoginAgreement,
  LoginStyles,
  LoginTexts,
  loginExt,
  quietly,
  RedButton,
} from './login_widgets.tsx';

export { LoginChooseTexts } from './login_choose_widgets.tsx';

/** The time the phone button stays disabled after a tap. */
export const PHONE_BUTTON_BUSY_MS = 10;

/** A switch-number event this soon after the last handled one is ignored. */
export const SWITCH_NUMBER_WINDOW_MS = 1000;

/** The answer code of "80307" that sends the driver to the phone-number page. */
export const ONE_TAP_USE_CODE = '10003';

/** The sign-in choice page's tracking events. */
export const LoginChooseTracking = {
  page: { id: 'sorn_app_page267148', name: '进入登录首页' },
  oneTap: { id: 'sorn_app_btn_one_touch_login', name: '本机号码一键登录' },
  oneTapAgreed: { id: 'sorn_app_page265581_btn267440', name: '一键登录-已读协议' },
  oneTapBack: { id: 'sorn_app_page267177_btn7770', name: '一键登录点击返回' },
  oneTapOther: { id: 'sorn_app_btn_one_touch_page_other_login', name: '一键登录点击更换其他号码' },
  oneTapSdk: { id: 'sorn_app_page_aliLogin240411', name: '启动阿里一键登录SDK' },
  phone: { id: 'sorn_app_page265581_btn267022', name: '手机号登录' },
  forgetPhone: { id: 'sorn_app_btn_forget_phone', name: '忘记手机号' },
  visitor: { id: 'sorn_app_login_visitor', name: '随便看看' },
  noticeAgreed: { id: 'sorn_app_page265581_btn267440', name: '温馨提示-同意协议' },
  userAgreement: { id: 'sorn_app_page267148_btn267149', name: '用户服务协议' },
  privacyPolicy: { id: 'sorn_app_page267148_btn267150', name: '隐私政策' },
  wechat: { id: 'sorn_app_page265581_btn267023', name: '选择登录页面 - 微信登录' },
  wechatDisagree: { id: 'sorn_app_page_wxlogin_disagree_btn', name: '微信授权同意拒绝' },
  wechatAgree: { id: 'sorn_app_page_wxlogin_agree_btn', name: '微信授权同意按钮' },
} as const;

/**
 * Keeps the page's flags and turns taps into sign-in roads. Once initState has registered the
 * carrier callbacks, SDK events and the driver's taps may come in any order, and oneTapAvailable
 * decides where a tap on the phone button leads. The identity and WeChat roads ask for the
 * agreement while agreed is false; the phone and visitor buttons don't read it. The four roads
 * store their sign-in channel before they track their click.
 */
export class LoginChoosePage extends VeskBasePageState {
  /**
   * The state of the agreement checkbox. It is changed by the checkbox itself and by the answers
   * of the agreement dialog, and it starts unticked with each new page.
   */
  private agreed = false;
  private phoneBusy = false;
  /**
   * True while askAgreement waits for the dialog. onBack reads it so that a back press meant for
   * the dialog doesn't end the app.
   */
  private dialogOpen = false;
  /**
   * False until the check in initState has answered, so OtherWays first draws its empty space of
   * fixed height.
   */
  private weChatInstalled = false;
  /** The carrier's page is up: the driver tapped the phone button while one tap was available. */
  private oneTapRequested = false;
  /** The SDK said this phone can sign in with one tap. */
  private oneTapAvailable = false;
  /** When the last switch-number event was handled, epoch milliseconds. */
  private lastSwitchAt: number | undefined;
  /**
   * Kept so that dispose can cancel the timer that enables the phone button again.
   */
  private busyTimer: ReturnType<typeof setTimeout> | undefined;

  override initState(): void {
    quietly((tracker) =>
      tracker.trackIn(LoginChooseTracking.page.id, { resourceName: LoginChooseTracking.page.name }),
    );
    // The entry shows when WeChat's own address can be opened; a failing check counts as not installed.
    platform.urlLauncher
      .canLaunch(WxScheme)
      .catch((error: unknown) => {
        debugPrint(`微信安装检查失败: ${String(error)}`);
        // Turns the failure into an ordinary "no", so the then step below runs in both cases.
        return false;
      })
      .then((installed) =>
        this.setStateIfMounted(() => {
          this.weChatInstalled = installed;
        }),
      );
    // The callbacks are registered before initSdk starts, so that an availability answer given
    // during initialisation finds its listener. In the other order such an answer could be lost,
    // and the phone button would keep leading to the phone-number page.
    VeskAliAuth.loginListen(this.oneTapCallbacks);
    // Not awaited: the page is usable at once, and the outcome arrives later through onAvailable
    // or onFailure.
    void VeskAliAuth.initSdk(
      H5Const.H5_USER_AGREEMENT_PAGE_URL_THIRD,
      H5Const.H5_USER_ACCOUNT_AGREEMENT_PAGE_URL,
      H5Const.H5_USER_PRIACY_POLICY_PAGE_URL_THIRD,
    );
  }

  /** Only a page that is still there reacts: a later page's registration replaces these anyway. */
  private live(react: (event: AliAuthEvent) => void): (event: AliAuthEvent) => void {
    // The mounted check belongs inside the returned function. live itself runs while the page's
    // fields are being set up, so a check made out there would judge the page before it is shown
    // and not when the event comes.
    return (event) => {
      if (this.mounted) react(event);
    };
  }

  /**
   * The reactions to the carrier's SDK. They share oneTapRequested with handleLogin: it is set
   * just before the carrier's page is asked for and cleared when the driver goes back or switches
   * the number, which lets onFailure tell a failed tap from a failed preparation.
   */
  private readonly oneTapCallbacks: VeskAliAuthCallBack = {
    onAvailable: this.live(() => {
      // Set without a rebuild because buildPage doesn't read it; handleLogin looks at it on the
      // next tap.
      this.oneTapAvailable = true;
    }),
    onToken: this.live((event) => {
      // Data that isn't a string becomes an empty token, and the request is still sent with it, so
      // the server's answer decides what happens.
      const token = typeof event.data === 'string' ? event.data : '';
      // Not awaited, so both clicks below are tracked while the exchange is still running.
      void this.loginByToken(token);
      quietly((tracker) =>
        tracker.trackClick(LoginChooseTracking.oneTap.id, {
          resourceName: LoginChooseTracking.oneTap.name,
          ext: loginExt(),
        }),
      );
      quietly((tracker) =>
        tracker.trackClick(LoginChooseTracking.oneTapAgreed.id, {
          resourceName: LoginChooseTracking.oneTapAgreed.name,
          ext: loginExt({ type: '1' }),
        }),
      );
    }),
    onBack: this.live(() => {
      this.oneTapRequested = false;
      quietly((tracker) =>
        tracker.trackClick(LoginChooseTracking.oneTapBack.id, {
          resourceName: LoginChooseTracking.oneTapBack.name,
          ext: loginExt({ page: 'login_002' }),
        }),
      );
    }),
    onSwitchNumber: this.live(() => {
      const now = Date.now();
      // Only a handled event moves the window, so a burst can't extend it. With one handled at
      // 5000 ms, an event at 5999 is ignored (999 < 1000) and one at 6000 opens the page again.
      // Without this a repeated event would push a second phone-number page.
      if (this.lastSwitchAt !== undefined && now - this.lastSwitchAt < SWITCH_NUMBER_WINDOW_MS) return;
      this.lastSwitchAt = now;
      this.oneTapRequested = false;
      void VeskNavigator.push(h(LoginPage, { loginType: LoginType.phone }));
      quietly((tracker) =>
        tracker.trackClick(LoginChooseTracking.oneTapOther.id, {
          resourceName: LoginChooseTracking.oneTapOther.name,
          ext: loginExt(),
        }),
      );
    }),
    onFailure: this.live((event) => {
      quietly((tracker) =>
        tracker.trackCustomize(
          LoginChooseTracking.oneTapSdk.id,
          'log',
          loginExt({ status: describeEvent(event) }),
          {
            resourceName: LoginChooseTracking.oneTapSdk.name,
          },
        ),
      );
      // After a tap the driver is waiting for something to happen, so the phone-number page opens
      // in place of the carrier's. Without a tap the driver sees nothing; one tap is merely
      // withdrawn, and the next tap goes straight to the phone-number page.
      if (this.oneTapRequested) void VeskNavigator.push(h(LoginPage, { loginType: LoginType.phone }));
      else this.oneTapAvailable = false;
    }),
    onAnyEvent: () => {},
  };

  /** Exchanges the carrier's token for a sign-in ("80307"). */
  async loginByToken(token: string): Promise<void> {
    this.showLoading();
    const response = await HttpManager.getInstance().gateWayRequest(new OauthLoginRequest(token), {
      onOther: (answer) => this.onOauthAnswer(answer),
    });
    this.closeOverlayByTag();
    // Any other code ends here. Those the gateway client leaves to the page have their reaction in
    // onOauthAnswer, passed above as onOther.
    if (response.reCode !== GatewayCodes.success) return;
    const result = response.result?.json;
    // A success without sign-in data, either null or an empty object, doesn't start a sign-in.
    if (result && Object.keys(result).length > 0)
      void loginRequestSuccess(this, LoginScene.byOneKeyAuth, result);
  }

  /** The answers of "80307" that the gateway client leaves to this page. */
  private onOauthAnswer(answer: JsonMap): void {
    // The driver may have left during the request; a late answer must not push a page or show a
    // toast.
    if (!this.mounted) return;
    // The answer is untyped JSON, so each field is checked and replaced by an empty value of its
    // type when it doesn't fit.
    const reCode = typeof answer.reCode === 'string' ? answer.reCode : '';
    const reInfo = typeof answer.reInfo === 'string' ? answer.reInfo : '';
    const result = isJsonMap(answer.result) ? answer.result : {};
    if (reCode === ONE_TAP_USE_CODE) {
      void VeskNavigator.push(h(LoginPage, { loginType: LoginType.phone }));
      return;
    }
    routeWebPageSignIn(reCode, result).then(
      (routed) => {
        // The server's text is shown only when no web page took over the sign-in, and an empty
        // text shows no toast.
        if (!routed && reInfo !== '') void VeskToast.show(reInfo);
      },
      (error: unknown) => debugPrint(`一键登录结果处理失败: ${String(error)}`),
    );
  }

  override dispose(): void {
    clearTimeout(this.busyTimer);
    // Hands over this page's own key, which tells the navigator whose registration is ending.
    SornNavigator.clearLoginPageKey(this.widget.globalKey);
  }

  /**
   * An arrow function in a field, like the other handlers, so that it keeps its "this" when passed
   * to a widget as a prop.
   */
  private readonly toggleAgreement = () => {
    this.setStateIfMounted(() => {
      this.agreed = !this.agreed;
    });
  };

  /**
   * Starts the phone road and disables the button for PHONE_BUTTON_BUSY_MS. The lock is released
   * by the timer and not by the end of handleLogin.
   */
  private readonly onPhoneTap = () => {
    // Catches a second tap that arrives before the disabled button has been drawn.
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

  /** The phone road: the carrier's page when one tap is available, else the phone-number page. */
  private async handleLogin(): Promise<void> {
    // Awaited first, so the channel is stored before another page opens. oneTapAvailable is read
    // only afterwards, so an SDK answer that comes during the write still counts.
    await setLoginChannel(LoginChannel.phone);
    quietly((tracker) =>
      tracker.trackClick(LoginChooseTracking.phone.id, {
        resourceName: LoginChooseTracking.phone.name,
        ext: { veskChannel: LoginChannel.phone },
      }),
    );
    if (this.oneTapAvailable) {
      // Must be set before login is called, or a failure reported at once would be taken for one
      // without a tap.
      this.oneTapRequested = true;
      VeskAliAuth.login();
    } else {
      void VeskNavigator.push(h(LoginPage, { loginType: LoginType.phone }));
    }
  }

  /** "手机号不用了无法登录": after the agreement, the identity-verification web page. */
  private readonly onUnLogin = async () => {
    if (!this.agreed) {
      const answer = await askLoginAgreement(
        () => this.askAgreement(),
        loginExt({ type: '2', actionType: '1' }),
      );
      if (answer === undefined) return;
      if (!answer) return;
      // Ticks the checkbox too, so the driver isn't asked again on the next tap.
      this.setStateIfMounted(() => {
        this.agreed = true;
      });
    }
    await setLoginChannel(LoginChannel.phone);
    quietly((tracker) =>
      tracker.trackClick(LoginChooseTracking.forgetPhone.id, {
        resourceName: LoginChooseTracking.forgetPhone.name,
        ext: loginExt(),
      }),
    );
    this.showLoading();
    try {
      await VeskAuthPageManager._getInstance().openAuthPage();
    } catch (error) {
      debugPrint(`打开认证页面失败: ${String(error)}`);
    } finally {
      // Takes the loading overlay down after a failure as well; otherwise it would stay over the
      // page.
      this.closeOverlayByTag();
    }
  };

  /** "随便看看": the visitor home as the only page; no agreement is asked. */
  private readonly onVisitor = async () => {
    const { TouristPage } = await import('../tourist/tourist_page.tsx');
    // The push isn't awaited and replaces this page, so the steps after it only store the channel
    // and track, and touch no state of the page.
    void VeskNavigator.pushRootPage(h(TouristPage, {}));
    await setLoginChannel(LoginChannel.visitor);
    quietly((tracker) =>
      tracker.trackClick(LoginChooseTracking.visitor.id, {
        resourceName: LoginChooseTracking.visitor.name,
        ext: { veskChannel: LoginChannel.visitor },
      }),
    );
    quietly((tracker) =>
      tracker.trackClick(LoginChooseTracking.noticeAgreed.id, {
        resourceName: LoginChooseTracking.noticeAgreed.name,
        ext: loginExt({ type: '4' }),
      }),
    );
  };

  private readonly agreementEvents = agreementTracking(LoginChooseTracking);

  /** The WeChat picture: the agreement first, then the authorisation and "80318", then its road. */
  private readonly onWeChat = async () => {
    if (!this.agreed) {
      const answer = await askLoginAgreement(() => this.askAgreement(), loginExt({ type: '3' }));
      // Undefined means the dialog ended without an answer: the checkbox stays as it is and the
      // attempt ends.
      if (answer === undefined) return;
      this.setStateIfMounted(() => {
        this.agreed = answer;
      });
      if (!answer) return;
    }
    await setLoginChannel(LoginChannel.wechat);
    quietly((tracker) =>
      tracker.trackClick(LoginChooseTracking.wechat.id, {
        resourceName: LoginChooseTracking.wechat.name,
        ext: { type: '3', veskChannel: LoginChannel.wechat },
      }),
    );
    const model = await VeskThirdLoginManager._getInstance().wechatLogin(this);
    // No model means there is nothing to sign in with. It is tracked as a refused authorisation,
    // and the road ends here.
    if (!model) {
      quietly((tracker) =>
        tracker.trackClick(LoginChooseTracking.wechatDisagree.id, {
          resourceName: LoginChooseTracking.wechatDisagree.name,
          ext: loginExt({ type: '3' }),
        }),
      );
      return;
    }
    quietly((tracker) =>
      tracker.trackClick(LoginChooseTracking.wechatAgree.id, {
        resourceName: LoginChooseTracking.wechatAgree.name,
        ext: loginExt({ type: '3' }),
      }),
    );
    await threeChannelLogin(model.loginObject, LoginType.wx, model, model.code, model.message, this);
  };

  private async askAgreement(): Promise<boolean | undefined> {
    this.dialogOpen = true;
    try {
      // The await is needed although the promise is returned: without it the finally block would
      // run as soon as the dialog opened, and dialogOpen would be false while it is still showing.
      return await AgreementDialog.showLoginAgreement(this);
    } finally {
      this.dialogOpen = false;
    }
  }

  private readonly onBack = (didPop: boolean) => {
    // canPop is false, so a back press normally arrives with didPop false; only a pop that did
    // happen, or an open dialog, is left alone.
    if (didPop || this.dialogOpen) return;
    exit(0).catch((error: unknown) => debugPrint(`退出失败: ${String(error)}`));
  };

  /**
   * Builds from phoneBusy, agreed and weChatInstalled, the fields that are changed through
   * setStateIfMounted. The top inset pads the page itself; the bottom one goes to VisitorButton,
   * which adds 40 to it, so an inset of 34 gives a margin of 74 px.
   */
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
          <ChooseLogo />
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
                events={this.agreementEvents}
              />
            </div>
          </div>
          <OtherWays weChatInstalled={this.weChatInstalled} onWeChat={() => void this.onWeChat()} />
          <VisitorButton bottomInset={padding.bottom} onVisitor={() => void this.onVisitor()} />
        </div>
      </PopScope>
    );
  }
}

/** The whole SDK event as text, for the tracking of a failure. */
function describeEvent(event: AliAuthEvent): string {
  // JSON.stringify throws on a circular object, for example. The plain text then stands in, so the
  // failure is still tracked.
  try {
    return JSON.stringify(event);
  } catch {
    return String(event);
  }
}
