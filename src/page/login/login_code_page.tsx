// The code page: the driver types the six digits just sent to the number and signs in. It offers a
// resend after the countdown and, for drivers who receive no SMS, a voice code or identity verification.
import type { BuildContext } from '@ostrel/toolkit';
import { VeskBasePageState, VeskNavigator } from '@ostrel/vesk_navigator';
import { type ComponentChildren, createRef } from 'preact';
import {
  HttpThirdBindTool,
  ThirdAuthType,
  type ThirdBindInput,
  ThirdBindType,
} from '../../request/http_third_bind.ts';
import type { AuthObject } from '../../request/http_third_login.ts';
import { LoginRequest } from '../../request/login_request.ts';
import { SmsVoiceCodeRequest } from '../../request/sms_voice_code_request.ts';
import { appScreens } from '../../util/app_screens.ts';
import { GatewayCodes, isJsonMap, type JsonMap } from '../../util/http/gateway_request.ts';
import { HttpManager } from '../../util/http/http_manager.ts';
import { handleScheme } from '../../util/sorn_url_util.ts';
import { debugPrint } from '../../util/util_log.ts';
import {
  LoginScene,
  LoginType,
  loginChannel,
  loginRequestSuccess,
  routeWebPageSignIn,
  threeChannelLogin,
  VerifyType,
} from '../../util/util_login.ts';
import { VeskToast } from '../../util/util_toast.ts';
import { VeskAuthPageManager } from '../../util/vesk_auth_page_manager.ts';
import { VeskSornPageDialog } from '../../util/vesk_sorn_page_dialog.tsx';
import { CommonDialogWidget, DialogCenter } from '../../widgets/common_dialog_widget.tsx';
import {
  AuthItem,
  AuthSheet,
  CodeHeading,
  CodeLinks,
  LoginCodeTexts,
  PasteDialog,
} from './login_code_widgets.tsx';
import { sendSmsCode } from './login_send_code.ts';
import { LoginBackButton, LoginColors, loginExt, maskMobile, quietly } from './login_widgets.tsx';
import { PIN_LENGTH, PinCodeInput } from './pin_code_input.tsx';
import { type CountdownView, ResendCountdown } from './resend_countdown.ts';

export { AuthItem, LoginCodeTexts, resendLabel } from './login_code_widgets.tsx';

/** Words of a refusal that mean the code itself was wrong or has run out. */
export const WRONG_CODE_WORDS: readonly string[] = ['失效', '不匹配', '验证码错误'];

/**
 * Judges by the message and not by the answer code, because the same code can carry different
 * reasons: in the tests "10012" comes with "验证码错误" and also with "系统繁忙，请稍后再试". One listed word
 * anywhere is enough, so "您的验证码已失效" is true and "网络错误" is false. Null or undefined counts as an
 * empty message and gives false.
 */
export function isWrongCode(reInfo: string | null | undefined): boolean {
  const text = reInfo ?? '';
  return WRONG_CODE_WORDS.some((word) => text.includes(word));
}

/** What the code page reads of the WeChat or Apple sign-in: the account's name and picture. */
export interface ThirdLoginModelLike {
  /**
   * Each level may be absent or null, so readers go through optional chaining and fall back to
   * null.
   */
  authObject?: { headUrl?: string | null; userName?: string | null } | null;
}

/**
 * loginType chooses the road: phone signs in with the code, any other type binds the number to the
 * account in thirdLoginModel. The model is therefore only read off the phone road.
 */
export interface LoginCodePageProps {
  mobile: string;
  loginType: LoginType;
  thirdLoginModel?: ThirdLoginModelLike | null;
}

/** Answer codes of the sign-in that this page acts on itself. */
export const LoginCodeAnswers = {
  /** The number cannot use the code: the phone-number page opens. */
  toPhonePage: '10003',
} as const;

/** The code page's tracking events. */
export const LoginCodeTracking = {
  page: { id: 'sorn_app_page_login_code_send', name: '验证码登录 验证码页' },
  bindPage: { id: 'sorn_app_page_bind_code_send', name: '验证码绑定 验证码页' },
  back: { id: 'sorn_app_page_code_back', name: '登录验证码页面返回' },
  bindBack: { id: 'sorn_app_page_code_back', name: '绑定验证码页返回' },
  getCode: { id: 'sorn_app_page267143_btn267144', name: '验证码登录 获取验证码' },
  getCodeBind: { id: 'sorn_app_btn_bind_phone_page_getcode', name: '验证码绑定 点击获取验证码' },
  signIn: { id: 'sorn_app_page267143_btn267145', name: '点击验证码登录' },
  noCode: { id: 'sorn_app_btn_no_code', name: '点击收不到语音验证码' },
  identity: { id: 'sorn_app_btn_login_idauth', name: '身份验证登录' },
  voice: { id: 'sorn_app_page265581_btn7772', name: '语音验证码' },
  voiceFailed: { id: 'sorn_app_page265581_btn7772_erroe', name: '语音验证码-失败' },
} as const;

/**
 * A full set of digits in the field starts requestLogin by itself; there is no confirm button. The
 * phone road sends the code to the sign-in request, the others send it to requestBindData. The
 * countdown reports to onTick, which alone decides when the resend button and the can't-receive
 * link change. Answers arrive after awaits, so the handlers check mounted before they touch the
 * page.
 */
export class LoginCodePage extends VeskBasePageState<LoginCodePageProps> {
  private readonly field = createRef<HTMLInputElement>();
  /**
   * Must stay above counter, whose initial value is read from it: fields are set up in the order
   * they are written.
   */
  private readonly countdown = new ResendCountdown((view) => this.onTick(view));
  private linkVisible = false;
  private resendEnabled = false;
  private counter = this.countdown.counter;
  /**
   * Colours the active cell red and shows the line that offers to type again. It is set by a
   * refusal that isWrongCode recognises.
   */
  private errorState = false;
  /**
   * What the cells show. It may be emptied at any time, while code below keeps the last complete
   * entry for the request.
   */
  private text = '';
  private code = '';
  /** The identity-verification address fetched for this number; kept when a later fetch fails. */
  private identityAddress = '';

  private get phoneRoad(): boolean {
    return this.widget.loginType === LoginType.phone;
  }

  /**
   * The page name sent with tracking: one value for the phone road and one shared by the WeChat
   * and Apple roads.
   */
  private get page(): string {
    return this.phoneRoad ? 'login_001' : 'login_003';
  }

  override initState(): void {
    quietly((tracker) =>
      this.phoneRoad
        ? tracker.trackIn(LoginCodeTracking.page.id, {
            resourceName: LoginCodeTracking.page.name,
            ext: loginExt(),
          })
        : tracker.trackIn(LoginCodeTracking.bindPage.id, {
            resourceName: LoginCodeTracking.bindPage.name,
            ext: loginExt(),
          }),
    );
    // The input exists only after the first frame, so focusing it any earlier would find an empty
    // reference.
    this.addPostFrameCallback(() => {
      // The page can be closed before that frame is over; a countdown started then would tick for
      // a page that is gone.
      if (!this.mounted) return;
      this.startCountdown();
      this.field.current?.focus();
    });
  }

  override dispose(): void {
    try {
      // Stops the ticking, so that no timer outlives the page.
      this.countdown.dispose();
      this.field.current?.blur();
      this.text = '';
    } catch (error) {
      debugPrint(`验证码页释放失败: ${String(error)}`);
    }
  }

  private startCountdown(): void {
    this.countdown.start();
  }

  /**
   * Copies the countdown's view into the page's state. In the tests the first tick shows 59s, the
   * link appears on tick 11, tick 60 shows 0s with the button still disabled, and tick 61 enables
   * it. The link isn't sticky like the button: it hides again when a resend restarts the
   * countdown.
   */
  private onTick({ counter, linkVisible, resendEnabled }: CountdownView): void {
    this.setStateIfMounted(() => {
      this.counter = counter;
      this.linkVisible = linkVisible;
      // Once enabled, resending stays enabled through later countdowns.
      this.resendEnabled = this.resendEnabled || resendEnabled;
    });
  }

  private readonly back = () => {
    quietly((tracker) =>
      tracker.trackClick(LoginCodeTracking.back.id, {
        resourceName: this.phoneRoad ? LoginCodeTracking.back.name : LoginCodeTracking.bindBack.name,
        ext: loginExt({ page: this.page }),
      }),
    );
    VeskNavigator.pop();
  };

  /**
   * Runs on every change of the field. Reaching PIN_LENGTH sends the code, so correcting a digit
   * after a refusal sends it again as soon as the field is full.
   */
  private readonly onChanged = (text: string) => {
    this.setStateIfMounted(() => {
      this.text = text;
      // Only a new digit clears the error; an emptied field alone leaves it showing.
      if (text !== '') this.errorState = false;
    });
    if (text.length === PIN_LENGTH) {
      // Stored before requestLogin starts, because both roads read the code from this field and
      // not from an argument.
      this.code = text;
      void this.requestLogin();
    }
  };

  private readonly confirmPaste = async (code: string): Promise<boolean> => {
    const answer = await this.showOverlayWithHandle<boolean>((_, close) => (
      <PasteDialog code={code} onCancel={() => close(false)} onPaste={() => close(true)} />
    )).future;
    // A dialog that closes without an answer gives undefined, which counts as not pasting.
    return answer === true;
  };

  /**
   * Empties the cells after a wrong code and brings the keyboard back. The old value of code may
   * stay, since the next complete entry overwrites it before it is sent.
   */
  private readonly inputAgainMethod = () => {
    this.setStateIfMounted(() => {
      this.text = '';
      this.errorState = false;
    });
    this.field.current?.focus();
  };

  private readonly postSmsCode = () => {
    const click = this.phoneRoad ? LoginCodeTracking.getCode : LoginCodeTracking.getCodeBind;
    // The countdown starts again only from the callback, which runs after a successful send, so a
    // failed one leaves the button as it was. The page may be gone by then, hence the check.
    void sendSmsCode(this, this.widget.mobile, this.widget.loginType, click, () => {
      if (this.mounted) this.startCountdown();
    });
  };

  /**
   * Sends the stored code along the road that loginType chooses. On the phone road a success goes
   * on to loginRequestSuccess, a wrong code turns the error state on, and answers left to the page
   * go to onOtherAnswer.
   */
  async requestLogin(): Promise<void> {
    if (!this.phoneRoad) {
      const apple = this.widget.loginType === LoginType.apple;
      await this.requestBindData({
        authObject: (this.widget.thirdLoginModel?.authObject as AuthObject | null | undefined) ?? null,
        authType: apple ? ThirdAuthType.apple : ThirdAuthType.wechat,
        baseSmsFromType: apple ? '75' : '73',
        mobileNo: this.widget.mobile,
        smsCode: this.code,
        type: ThirdBindType.first,
      });
      return;
    }
    const { mobile } = this.widget;
    quietly((tracker) =>
      tracker.trackClick(LoginCodeTracking.signIn.id, {
        resourceName: LoginCodeTracking.signIn.name,
        ext: loginExt({ mobile }),
      }),
    );
    this.showLoading();
    try {
      const response = await HttpManager.getInstance().gateWayRequest(new LoginRequest(mobile, this.code), {
        onOther: (answer) => this.onOtherAnswer(answer),
      });
      // Comes before the mounted check, so the loading overlay is taken down even when the page
      // has gone in the meantime.
      this.closeOverlayByTag();
      if (!this.mounted) return;
      if (response.reCode === GatewayCodes.success) {
        await loginRequestSuccess(this, LoginScene.byPhoneVerifyCode, response.result?.loginObject ?? null);
        return;
      }
      // Refusals for other reasons, such as a busy server, leave the cells unmarked, because the
      // digits may well be right.
      if (isWrongCode(response.reInfo)) {
        this.setStateIfMounted(() => {
          this.errorState = true;
        });
      }
    } catch (error) {
      this.closeOverlayByTag();
      quietly((tracker) =>
        tracker.trackError('sms_page_login_btn_request', {
          resourceName: '验证码登录接口失败',
          ext: loginExt({ mobile, reInfo: String(error) }),
        }),
      );
    }
  }

  /** Binds the number to the WeChat or Apple account, then goes on as that account's sign-in. */
  private async requestBindData(input: ThirdBindInput): Promise<void> {
    this.showLoading();
    const response = await HttpThirdBindTool.requestData(input);
    this.closeOverlayByTag();
    const model = response?.result;
    // Without an answer or a result there is nothing to go on with, and the attempt ends with the
    // overlay already closed.
    if (!response || !model || !this.mounted) return;
    // The number belongs to another account. Only the driver's consent sends the bind again, with
    // the same number and code but as a take-over. The method calls itself, so a further answer of
    // this kind asks again: two such answers and two confirmations give the types "2", "4", "4" in
    // the tests.
    if (model.waitsForTakeOver) {
      const takeOver = await this.showChangeAccountDialog(
        model.bindError?.oldName ?? '',
        maskMobile(input.mobileNo),
      );
      // Cancelling, or closing the dialog without an answer, ends the attempt with no second
      // request.
      if (takeOver !== true || !this.mounted) return;
      const apple = this.widget.loginType === LoginType.apple;
      await this.requestBindData({
        ...input,
        authObject: (this.widget.thirdLoginModel?.authObject as AuthObject | null | undefined) ?? null,
        authType: apple ? ThirdAuthType.apple : ThirdAuthType.wechat,
        type: ThirdBindType.takeOver,
      });
      return;
    }
    try {
      await threeChannelLogin(
        model.loginObject?.toJson() ?? null,
        this.widget.loginType,
        null,
        response.reCode ?? '',
        response.reInfo ?? '',
        this,
      );
    } catch (error) {
      debugPrint(`绑定后登录失败: ${String(error)}`);
    }
  }

  /** "<number>已被<name>的微信绑定，是否换绑成当前微信？": true to take the number over. */
  private showChangeAccountDialog(oldName: string, masked: string): Promise<boolean | undefined> {
    // The number arrives masked, as 136****6000 for 13600136000. For a number too short to mask it
    // is empty, and the question then starts with "已被". The promise gives undefined when the
    // dialog closes without a button.
    return this.showOverlayWithHandle<boolean>((_, close) => (
      <DialogCenter>
        <CommonDialogWidget
          contentWidget={
            <div
              data-change-account-dialog=""
              style={{ fontSize: '18px', fontWeight: 600, lineHeight: 1.7, color: '#000000' }}
            >
              {masked}已被<span style={{ color: LoginColors.red }}>{oldName}</span>
              的微信绑定，是否换绑成当前微信？
            </div>
          }
          firstBtnTitle="取消"
          firstBtnCallBack={() => close(false)}
          secondBtnTitle="确认换绑"
          secondBtnCallBack={() => close(true)}
        />
      </DialogCenter>
    )).future;
  }

  /** The answers of the sign-in that the gateway client leaves to this page. */
  private onOtherAnswer(answer: JsonMap): void {
    if (!this.mounted) return;
    const reCode = typeof answer.reCode === 'string' ? answer.reCode : '';
    const reInfo = typeof answer.reInfo === 'string' ? answer.reInfo : '';
    const result = isJsonMap(answer.result) ? answer.result : {};
    // Handled before the web page routing, and the server's text isn't shown: the page that opens
    // is the whole reaction.
    if (reCode === LoginCodeAnswers.toPhonePage) {
      // The phone-number page opens this page, so it comes from the app's screens.
      void appScreens()
        .loginPage({ loginType: this.widget.loginType })
        .then((page) => VeskNavigator.push(page));
      return;
    }
    routeWebPageSignIn(reCode, result).then(
      (routed) => {
        // A finishing page has opened, so this is neither an error to track nor a text to show.
        if (routed) return;
        quietly((tracker) =>
          tracker.trackError('sms_page_login_btn_request', {
            resourceName: '验证码登录接口失败',
            ext: {
              ...loginExt({ mobile: this.widget.mobile, reCode, reInfo }),
              result: JSON.stringify(result),
            },
          }),
        );
        if (reInfo !== '') void VeskToast.show(reInfo);
      },
      (error: unknown) => debugPrint(`验证码登录结果处理失败: ${String(error)}`),
    );
  }

  /** The can't-receive link: the sheet with the voice code and, when its address is known, identity verification. */
  private readonly postVoiceCode = async () => {
    quietly((tracker) =>
      tracker.trackClick(LoginCodeTracking.noCode.id, {
        resourceName: LoginCodeTracking.noCode.name,
        ext: loginExt({ page: this.page }),
      }),
    );
    // Lets the keyboard go before the sheet comes up from the bottom.
    this.field.current?.blur();
    // Awaited because the sheet's entries depend on the address: without one it offers the voice
    // code only.
    await this._requestGetAuthPath();
    if (!this.mounted) return;
    const items = [new AuthItem(VerifyType.voice, () => void this.sendVoiceCode())];
    // A copy for the entry's callback, so the address opened is the one the sheet was built with.
    const address = this.identityAddress;
    if (address !== '')
      items.push(new AuthItem(VerifyType.identityCard, () => this.openIdentityPage(address)));
    // A tap beside the sheet doesn't close it; its own close control or a back press does.
    this.showOverlayWithHandle<void>(
      (context, close) => (
        <AuthSheet items={items} bottomInset={context.mediaQuery.padding.bottom} close={close} />
      ),
      { barrierDismissible: false, closeOnBack: true },
    );
  };

  private async _requestGetAuthPath(): Promise<void> {
    this.showLoading();
    const address = await VeskAuthPageManager._getInstance().getAuthPageUrl(
      loginChannel(),
      this.widget.mobile,
    );
    this.closeOverlayByTag();
    // A missing or empty answer doesn't overwrite an address fetched earlier, so identity
    // verification stays on offer after a later failure.
    if (address) this.identityAddress = address;
  }

  private openIdentityPage(address: string): void {
    quietly((tracker) =>
      tracker.trackClick(LoginCodeTracking.identity.id, {
        resourceName: LoginCodeTracking.identity.name,
        ext: loginExt({ page: this.page, mobile: this.widget.mobile }),
      }),
    );
    void handleScheme(address);
  }

  /**
   * Asks for a call that reads the code out. A success shows a dialog with the server's content,
   * or the fixed notice when there is none; a refusal is tracked and shown as a toast.
   */
  private async sendVoiceCode(): Promise<void> {
    // Read once at the start, so the request and both tracking events speak of the same number.
    const { mobile, loginType } = this.widget;
    const ext = loginExt({ page: this.page, mobile });
    quietly((tracker) =>
      tracker.trackClick(LoginCodeTracking.voice.id, { resourceName: LoginCodeTracking.voice.name, ext }),
    );
    const failed = () =>
      quietly((tracker) =>
        tracker.trackError(LoginCodeTracking.voiceFailed.id, {
          resourceName: LoginCodeTracking.voiceFailed.name,
          ext: loginExt({ mobile }),
        }),
      );
    try {
      const response = await HttpManager.getInstance().gateWayRequest(
        new SmsVoiceCodeRequest(mobile, loginType),
      );
      if (!this.mounted) return;
      if (response.reCode === GatewayCodes.success) {
        VeskSornPageDialog.showCommonPageDialog(this, {
          title: '提示',
          content: response.result?.content ?? LoginCodeTexts.voiceDefault,
          firstBtnTitle: '取消',
          secondBtnTitle: '确认',
        });
        return;
      }
      failed();
      // An empty message tells the driver nothing: the fixed text stands in for it too.
      void VeskToast.show(response.reInfo || LoginCodeTexts.voiceFailed);
    } catch {
      failed();
    }
  }

  buildPage(context: BuildContext): ComponentChildren {
    const { padding, size } = context.mediaQuery;
    // The 30 is the page's side padding of 15 px on both sides, and the rest is shared by six
    // cells, each using nine tenths of its share. A width of 390 gives 360 / 6 = 60, so cells of
    // 54 px with 6 px to spare for each.
    const cellSize = ((size.width - 30) / 6) * 0.9;
    // 13800138000 becomes 138****8000; a number of ten digits gives an empty text, and the heading
    // then names no number.
    const masked = maskMobile(this.widget.mobile);
    return (
      // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the field only lets the keyboard go
      <div
        data-login-code-page=""
        role="presentation"
        onClick={(event) => {
          // Taps inside the field also bubble up to here; without the comparison each of them
          // would take the focus away again.
          if (event.target !== this.field.current) this.field.current?.blur();
        }}
        style={{
          flex: 1,
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          padding: `${padding.top}px 15px ${padding.bottom}px`,
          background: '#FFFFFF',
        }}
      >
        <LoginBackButton
          dataKey="code_back_btn"
          onClick={this.back}
          style={{ alignSelf: 'flex-start', marginTop: '15px' }}
        />
        <CodeHeading masked={masked} />
        <PinCodeInput
          value={this.text}
          cellSize={cellSize}
          activeColor={this.errorState ? LoginColors.red : 'transparent'}
          inputRef={this.field}
          onChanged={this.onChanged}
          confirmPaste={this.confirmPaste}
        />
        <CodeLinks
          errorState={this.errorState}
          linkVisible={this.linkVisible}
          resendEnabled={this.resendEnabled}
          counter={this.counter}
          onInputAgain={this.inputAgainMethod}
          onVoiceCode={() => void this.postVoiceCode()}
          onResend={this.postSmsCode}
        />
      </div>
    );
  }
}
