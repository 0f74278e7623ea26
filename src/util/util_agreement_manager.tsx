// The privacy agreement: the stored answer and the three agreement dialogs.
import {
  type BuildContext,
  FONT_FAMILY,
  ModalBarrier,
  PageRouteBuilder,
  PopScope,
  RouteTransitions,
  SafeArea,
  State,
} from '@ostrel/toolkit';
import { type VeskBasePageState, VeskNavigator } from '@ostrel/vesk_navigator';
import type { ComponentChildren, JSX, VNode } from 'preact';
import { H5Const } from '../config/link.ts';
import {
  DialogCard,
  DialogCenter,
  DialogColors,
  dialogButtonStyle,
} from '../widgets/common_dialog_widget.tsx';
import { SpanBuilder, SpanType } from '../widgets/span_builder.tsx';
import { getImage } from './common/common_func.ts';
import { platform } from './common/platform.ts';
import { handleScheme } from './sorn_url_util.ts';
import { debugPrint } from './util_log.ts';
import { Prefs, PrefsKey } from './util_prefs.ts';
import { VeskToast } from './util_toast.ts';

/**
 * The answer is kept under PrefsKey.agreementState as one of these two texts. Changing ACCEPTED
 * would make answers already stored on a device count as not accepted.
 */
const ACCEPTED = '1';
const NOT_ACCEPTED = '0';

const LINK_RED = '#FC021B';

/** The three agreements, in the order the texts name them. */
const agreementLinks = [
  { text: '《用户服务协议》', url: () => H5Const.H5_USER_AGREEMENT_PAGE_URL_THIRD },
  { text: '《隐私政策》', url: () => H5Const.H5_USER_PRIACY_POLICY_PAGE_URL_THIRD },
  { text: '《岚川汇联卡会员服务协议》', url: () => H5Const.H5_USER_ACCOUNT_AGREEMENT_PAGE_URL },
] as const;

// Nothing of the app is initialised yet when the start dialog shows, so its links leave the app.
function openInBrowser(url: string): void {
  // Shared by the two ways a launch can go wrong: the promise resolves to false, which gives no
  // reason, or it rejects, and then the error becomes the reason in the log. The user sees the
  // same toast for both.
  const failed = (reason: string) => {
    debugPrint(`协议链接打开失败: ${url} ${reason}`);
    void VeskToast.show('无法打开链接，请稍后重试');
  };
  // The promise is not handed back to the tap handler, so a rejected launch has to be dealt with
  // here or it would go unhandled.
  platform.urlLauncher.launch(url).then(
    (launched) => {
      if (!launched) failed('');
    },
    (error: unknown) => failed(String(error)),
  );
}

/**
 * Appends the pieces to the builder in reading order, so each caller passes a new one. With the
 * sign-in texts the result reads 我已阅读并同意《用户服务协议》、《隐私政策》和《岚川汇联卡会员服务协议》。 The caller chooses the link
 * style and how a link opens; the wording between the links is fixed here.
 */
function agreementSpan(
  builder: SpanBuilder,
  linkStyle: JSX.CSSProperties,
  open: (url: string) => void,
  before: string,
  after: string,
): VNode {
  const addLink = (index: number) => {
    const link = agreementLinks[index];
    // The link style is spread after the base style, so its colour wins while the font size and
    // line height stay those of the sentence.
    builder.addText(link.text, {
      type: SpanType.custom,
      customStyle: { ...builder.baseStyle, ...linkStyle },
      // The address is looked up at the tap, not when the sentence is built, so it is the one
      // H5Const gives at that moment.
      recognizer: () => open(link.url()),
    });
  };
  builder.addText(before);
  addLink(0);
  builder.addText('、');
  addLink(1);
  builder.addText('和');
  addLink(2);
  builder.addText(after);
  return builder.build();
}

function createStartSpan(): VNode {
  return agreementSpan(
    new SpanBuilder({ fontSize: '14px', color: '#1A1A1A', lineHeight: 1.6 }),
    { color: LINK_RED, textDecoration: 'underline' },
    openInBrowser,
    '请您在使用我们服务前充分阅读并理解',
    '您同意隐私政策仅代表您已了解应用提供的功能，以及功能运行所需的必要个人信息，并不代表您已同意我们可以收集非必要个人信息，非必要个人信息会根据您使用过程中的授权情况单独征得您的同意。',
  );
}

/**
 * Unlike the start sentence, these links go through handleScheme instead of the external launcher,
 * and its result is not waited for.
 */
function createLoginSpan(): VNode {
  return agreementSpan(
    new SpanBuilder({ fontSize: '16px', color: '#333333', lineHeight: 1.7 }),
    { color: LINK_RED },
    (url) => void handleScheme(url, { hiddenNavi: false }),
    '我已阅读并同意',
    '。',
  );
}

/**
 * Shared by the paragraphs of the start card. The last one overrides marginBottom after the
 * spread, since nothing follows it in the scrolling body.
 */
const paragraph = { margin: '0 0 10px', fontSize: '14px', lineHeight: 1.6, color: '#1A1A1A' } as const;

/**
 * The cards only report the answer and never close themselves. Whoever shows a card decides what
 * an answer does: the two overlay dialogs close with a boolean, while showStartAgreement leaves
 * its route open.
 */
interface AnswerButtons {
  onRefuse: () => void;
  onAgree: () => void;
}

function AgreeButtons({ onRefuse, onAgree }: AnswerButtons) {
  // A zero flex basis with equal growth makes both buttons the same width whatever their labels.
  // In a row 320px wide, the padding takes 40 and the gap 10, which leaves 135px for each. It is
  // spread after the button style so that these values win.
  const half = { flex: '1 1 0', minWidth: 0 };
  return (
    <div style={{ display: 'flex', gap: '10px', padding: '20px' }}>
      <button
        type="button"
        data-agreement-refuse=""
        onClick={onRefuse}
        style={{ ...dialogButtonStyle('outline'), ...half }}
      >
        不同意
      </button>
      <button
        type="button"
        data-agreement-agree=""
        onClick={onAgree}
        style={{ ...dialogButtonStyle('red'), ...half }}
      >
        同意
      </button>
    </div>
  );
}

/** The start privacy dialog's card. */
class StartAgreementCard extends State<AnswerButtons> {
  /**
   * The card is capped at 72% of the screen height, so a screen 800px high gives 576px. Only the
   * middle body scrolls: minHeight 0 on the column and on the body lets them shrink below their
   * content, which keeps the heading and both buttons in view on a small screen.
   */
  build(context: BuildContext): ComponentChildren {
    const { size } = context.mediaQuery;
    return (
      <DialogCard
        screenWidth={size.width}
        style={{ display: 'flex', flexDirection: 'column', maxHeight: `${Math.round(size.height * 0.72)}px` }}
      >
        <div
          data-start-agreement=""
          style={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}
        >
          <h2
            style={{
              margin: 0,
              padding: '25px 20px 0',
              textAlign: 'center',
              fontSize: '18px',
              fontWeight: 500,
              color: DialogColors.title,
            }}
          >
            个人信息保护指引
          </h2>
          <div
            data-agreement-body=""
            style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '15px 20px 0' }}
          >
            <p style={paragraph}>感谢您信任并使用青禾通！</p>
            <div style={{ marginBottom: '10px' }}>{createStartSpan()}</div>
            <p style={paragraph}>
              本APP向您提供线上物流信息交换、在线货物运输交易及其他物流增值的产品或服务，基本功能服务为账号注册与登录、运单服务、运采服务、运输匹配、钱包服务。除基本业务功能之外，还会为您提供其他多样化的扩展业务功能。提供基本业务功能和扩展业务功能需要您提供有关联的个人信息，如您拒绝提供，您将无法使用对应的业务功能。
            </p>
            <p style={{ ...paragraph, marginBottom: 0 }}>
              本APP由{platform.settings.app.operatorName}
              及其关联方作为青禾通的运营者，深知个人信息对您的重要性，我们将按照法律法规的规定，保护您的个人信息及隐私安全。
            </p>
          </div>
          <AgreeButtons onRefuse={this.widget.onRefuse} onAgree={this.widget.onAgree} />
        </div>
      </DialogCard>
    );
  }
}

/** The sign-in agreement dialog's card. */
class LoginAgreementCard extends State<AnswerButtons & { onClose: () => void }> {
  /**
   * The close mark has its own callback, so the caller can tell closing from refusing. Its button
   * is 40px wide, and the heading's side padding is 40px too, so a long title does not run under
   * it; change the two together.
   */
  build(context: BuildContext): ComponentChildren {
    return (
      <DialogCard screenWidth={context.mediaQuery.size.width}>
        <div data-login-agreement="">
          <button
            type="button"
            aria-label="关闭"
            data-agreement-close=""
            onClick={this.widget.onClose}
            style={{
              position: 'absolute',
              top: 0,
              right: 0,
              width: '40px',
              height: '40px',
              padding: 0,
              border: 'none',
              background: 'transparent',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <img
              src={getImage('toast_close').src}
              alt=""
              width={15}
              height={15}
              style={{ width: '15px', height: '15px' }}
            />
          </button>
          <h2
            style={{
              margin: 0,
              padding: '25px 40px 0',
              textAlign: 'center',
              fontFamily: `MiSans, ${FONT_FAMILY}`,
              fontSize: '18px',
              fontWeight: 600,
              color: DialogColors.title,
            }}
          >
            服务协议及隐私保护
          </h2>
          <div style={{ padding: '20px 20px 0' }}>{createLoginSpan()}</div>
          <AgreeButtons onRefuse={this.widget.onRefuse} onAgree={this.widget.onAgree} />
        </div>
      </DialogCard>
    );
  }
}

/**
 * Reads and writes of the stored answer catch storage errors and fall back to the cautious value:
 * "0" for a read, false for a write. Callers therefore need no error handling, but a false from a
 * write is their only sign that nothing was kept.
 */
export class AgreementUtil {
  /** The stored answer: "1" accepted; "0" when absent or withdrawn. */
  static getAgreementState(): string {
    try {
      // Only a missing value becomes "0"; any other stored text is returned as it is, and
      // isAgreeAgreement then treats it as not accepted.
      return Prefs._getInstance().getString(PrefsKey.agreementState) ?? NOT_ACCEPTED;
    } catch (error) {
      debugPrint(`读取协议状态失败: ${String(error)}`);
      return NOT_ACCEPTED;
    }
  }

  /** Only "1" counts as accepted. */
  static async isAgreeAgreement(): Promise<boolean> {
    return AgreementUtil.getAgreementState() === ACCEPTED;
  }

  static saveAgreementState(): Promise<boolean> {
    return AgreementUtil.writeState(ACCEPTED);
  }

  /**
   * Writes "0" instead of removing the key, so a withdrawn answer and one never given look the
   * same to readers.
   */
  static revokeAgreementState(): Promise<boolean> {
    return AgreementUtil.writeState(NOT_ACCEPTED);
  }

  /**
   * The start privacy dialog over the page: true for "同意", false for "不同意", none when it was closed
   * otherwise (barrier, back key, the page going away).
   */
  static showPrivacyAgreementDialog(page: VeskBasePageState<object>): Promise<boolean | undefined> {
    // The future settles with the value given to close. Callers must compare with true or false
    // explicitly, because a plain falsy check would merge a refusal with a dialog that was merely
    // dismissed.
    return page.showOverlayWithHandle<boolean>((_, close) => (
      <DialogCenter>
        <StartAgreementCard onRefuse={() => close(false)} onAgree={() => close(true)} />
      </DialogCenter>
    )).future;
  }

  static _createStartSpan(): VNode {
    return createStartSpan();
  }

  // A failed write is not reported: the next cold start asks again.
  private static async writeState(value: string): Promise<boolean> {
    // The await matters: returning the bare promise would let a rejected setString pass by this
    // catch and reach the caller.
    try {
      return await Prefs._getInstance().setString(PrefsKey.agreementState, value);
    } catch (error) {
      debugPrint(`保存协议状态失败: ${String(error)}`);
      return false;
    }
  }
}

/**
 * Two ways of showing are used here: the sign-in dialog is an overlay of the given page and
 * answers through its promise, while the start dialog is a route on the root navigator and answers
 * through callbacks.
 */
export class AgreementDialog {
  /** The sign-in agreement dialog: true, false, or none for the close mark, a tap outside and the back key. */
  static showLoginAgreement(page: VeskBasePageState<object>): Promise<boolean | undefined> {
    // The close mark calls close without a value, so the promise gives undefined and not false.
    return page.showOverlayWithHandle<boolean>((_, close) => (
      <DialogCenter>
        <LoginAgreementCard
          onRefuse={() => close(false)}
          onAgree={() => close(true)}
          onClose={() => close()}
        />
      </DialogCenter>
    )).future;
  }

  /**
   * This is the sign-in sentence with in-app links; the start dialog's sentence comes from
   * createStartSpan.
   */
  static createSpan(): VNode {
    return createLoginSpan();
  }

  /**
   * The start privacy dialog as a dialog route over the root navigator (debug tools). The buttons only
   * call back and leave it open; the back key is refused; a tap on the barrier closes it.
   */
  static showStartAgreement(onRefuse: () => void, onAgree: () => void): Promise<void> {
    // Without a root navigator the promise rejects and neither callback is ever called, so the
    // caller has to handle the rejection.
    const navigator = VeskNavigator.navigatorKey.currentState;
    if (!navigator) return Promise.reject(new Error('AgreementDialog: the root navigator does not exist'));
    const route = new PageRouteBuilder<void>({
      opaque: false,
      transition: RouteTransitions.fade,
      transitionDuration: 150,
      // PopScope refuses the back key, so the barrier closes the route through popSpecified with
      // the route's own context. The layer holding the card lies over the whole barrier and
      // ignores the pointer; otherwise taps beside the card would never reach the barrier.
      pageBuilder: (context) => (
        <PopScope canPop={false}>
          <div data-start-agreement-route="" style={{ position: 'absolute', inset: 0 }}>
            <ModalBarrier
              color="rgba(0, 0, 0, 0.4)"
              dismissible
              onDismiss={() => VeskNavigator.popSpecified(context)}
            />
            <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
              <SafeArea>
                <DialogCenter>
                  <StartAgreementCard onRefuse={() => onRefuse()} onAgree={() => onAgree()} />
                </DialogCenter>
              </SafeArea>
            </div>
          </div>
        </PopScope>
      ),
    });
    // The route carries no answer: its result is dropped, and the choice is known only through
    // onRefuse and onAgree.
    return navigator.push(route).then(() => undefined);
  }

  static createStartSpan(): VNode {
    return createStartSpan();
  }
}
