// The code page's texts and what it shows over itself: the paste question for a code found on the
// clipboard and the "收不到验证码" sheet.
import { takesTouches } from '@ostrel/vesk_navigator';
import { getLoginImage } from '../../util/common/common_func.ts';
import { VerifyType } from '../../util/util_login.ts';
import { LoginColors } from './login_widgets.tsx';

/**
 * pasteContent holds neither the code nor a question mark. PasteDialog adds both, so for the code
 * 123456 the user reads "是否粘贴此验证码123456?".
 */
export const LoginCodeTexts = {
  title: '请输入验证码',
  sentTo: '验证码已发送至',
  wrongCode: '验证码错误，请重新输入',
  noCode: '收不到验证码？ ',
  here: '点这里',
  resend: '重新获取',
  sheetTitle: '收不到验证码',
  voice: '获取语音验证码',
  identity: '身份验证登录',
  voiceDefault: '请注意接听稍后给你拨打的语音验证码哦~',
  voiceFailed: '获取语音验证码失败，请稍后再试！',
  pasteTitle: '粘贴验证码',
  pasteContent: '是否粘贴此验证码',
} as const;

/** "重新发送（" + counter + "s）". */
export function resendLabel(counter: number): string {
  // The counter goes in exactly as given, with no rounding or lower bound: 59 gives "重新发送（59s）"
  // and 0 would give "重新发送（0s）". CodeLinks calls this only while resending is disabled.
  return `重新发送（${counter}s）`;
}

/** One entry of the "收不到验证码" sheet. */
export class AuthItem {
  /**
   * AuthSheet uses type both to look up the icon and text and as the React key, so one list must
   * not hold two items of the same type. onTap runs after the sheet has been told to close.
   */
  constructor(
    readonly type: VerifyType,
    readonly onTap: () => void,
  ) {}
}

/** The question whether to paste a code found on the clipboard. */
export function PasteDialog({
  code,
  onCancel,
  onPaste,
}: {
  /**
   * Shown as received, with no check of length or digits, so the caller decides what counts as a
   * code.
   */
  code: string;
  /**
   * The dialog keeps no state and does not hide itself. Both callbacks have to take it off the
   * page, or it stays after the tap.
   */
  onCancel: () => void;
  /**
   * The code is not handed back here, so the caller must still hold the value it passed in as
   * code.
   */
  onPaste: () => void;
}) {
  // Shared by both buttons. The paste button spreads it first and then sets its own fontWeight and
  // borderLeft, so the spread has to stay in front for later overrides to win.
  const action = {
    flex: 1,
    height: '44px',
    border: 'none',
    background: 'transparent',
    fontSize: '17px',
    color: '#007AFF',
    cursor: 'pointer',
  } as const;
  // The outer element only centres the card over the nearest positioned ancestor. It has no click
  // handler, so a tap beside the card calls neither callback, and takesTouches is applied to the
  // card alone.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        data-paste-dialog=""
        style={{
          ...takesTouches,
          width: '270px',
          borderRadius: '14px',
          background: 'rgba(248, 248, 248, 0.96)',
          textAlign: 'center',
          overflow: 'hidden',
        }}
      >
        <div style={{ padding: '19px 16px 16px' }}>
          <div style={{ fontSize: '17px', fontWeight: 600, color: '#000000' }}>
            {LoginCodeTexts.pasteTitle}
          </div>
          <div style={{ marginTop: '4px', fontSize: '13px', color: '#000000' }}>
            {LoginCodeTexts.pasteContent}
            <span style={{ color: LoginColors.red, fontWeight: 700, fontSize: '16px' }}>{code}</span>?
          </div>
        </div>
        <div style={{ display: 'flex', borderTop: '0.5px solid #C6C6C8' }}>
          <button type="button" onClick={onCancel} style={action}>
            取消
          </button>
          <button
            type="button"
            onClick={onPaste}
            style={{ ...action, fontWeight: 600, borderLeft: '0.5px solid #C6C6C8' }}
          >
            粘贴
          </button>
        </div>
      </div>
    </div>
  );
}

/** The "收不到验证码" sheet: a voice code or identity verification. */
export function AuthSheet({
  items,
  bottomInset,
  close,
}: {
  /**
   * Drawn in array order. An empty list leaves just the title bar and the bottom spacer.
   */
  items: AuthItem[];
  /**
   * In pixels, and raised to at least 45 for the spacer under the last item: 34 gives 45px, 60
   * gives 60px.
   */
  bottomInset: number;
  /**
   * Called by the corner button and by each item before its own action. The sheet stays visible
   * until the caller stops rendering it.
   */
  close: () => void;
}) {
  // Typing this as a Record over VerifyType makes the compiler demand an entry for every member.
  // Without that, a new type would reach texts[item.type].icon as undefined and throw while
  // rendering.
  const texts: Record<VerifyType, { icon: string; text: string }> = {
    [VerifyType.voice]: { icon: 'auth_voice', text: LoginCodeTexts.voice },
    [VerifyType.identityCard]: { icon: 'auth_iden', text: LoginCodeTexts.identity },
  };
  // The column is packed to its end, so the sheet sits at the bottom and grows upwards with its
  // items. The title bar repeats the 12px top corners because its white background would otherwise
  // paint over the rounded corners of the sheet.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
      }}
    >
      <div
        data-auth-sheet=""
        style={{ ...takesTouches, background: LoginColors.field, borderRadius: '12px 12px 0 0' }}
      >
        <div
          style={{
            position: 'relative',
            height: '58px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: '12px 12px 0 0',
            background: '#FFFFFF',
            fontSize: '17px',
            fontWeight: 600,
            color: LoginColors.text,
          }}
        >
          {LoginCodeTexts.sheetTitle}
          <button
            type="button"
            aria-label="关闭"
            onClick={() => close()}
            style={{
              position: 'absolute',
              top: '10px',
              right: '10px',
              padding: '4px',
              border: 'none',
              background: 'transparent',
              cursor: 'pointer',
            }}
          >
            <img
              src={getLoginImage('auth_close').src}
              alt=""
              style={{ width: '20px', height: '20px', display: 'block' }}
            />
          </button>
        </div>
        {items.map((item) => (
          <button
            key={item.type}
            type="button"
            data-auth-item={item.type}
            onClick={() => {
              // Closing comes before the action. In the other order, a close that removes the
              // topmost layer would remove whatever onTap had just opened.
              close();
              item.onTap();
            }}
            style={{
              display: 'flex',
              alignItems: 'center',
              width: 'calc(100% - 30px)',
              margin: '12px 15px 0',
              padding: '14px 15px',
              border: 'none',
              borderRadius: '8px',
              background: '#FFFFFF',
              fontSize: '16px',
              color: LoginColors.text,
              cursor: 'pointer',
            }}
          >
            <img
              src={getLoginImage(texts[item.type].icon).src}
              alt=""
              style={{ width: '36px', height: '36px' }}
            />
            <span style={{ flex: 1, marginLeft: '12px', textAlign: 'left' }}>{texts[item.type].text}</span>
            <img src={getLoginImage('auth_arrow').src} alt="" style={{ width: '12px', height: '12px' }} />
          </button>
        ))}
        <div style={{ height: `${Math.max(bottomInset, 45)}px` }} />
      </div>
    </div>
  );
}

/** The page's title and the masked number the code went to. */
export function CodeHeading({ masked }: { masked: string }) {
  // Nothing is masked here, so the caller must pass the number already masked. An empty string
  // drops the whole span along with its 4px margin, leaving only the fixed text.
  return (
    <>
      <h1
        style={{
          margin: '30px 0 0',
          fontFamily: "MiSans, 'PingFang SC', sans-serif",
          fontSize: '24px',
          fontWeight: 600,
          color: LoginColors.text,
        }}
      >
        {LoginCodeTexts.title}
      </h1>
      <p
        data-code-sent-to=""
        style={{ margin: '10px 0 30px', fontSize: '14px', color: LoginColors.secondary }}
      >
        {LoginCodeTexts.sentTo}
        {masked !== '' && (
          <span style={{ marginLeft: '4px', color: LoginColors.text, letterSpacing: '0.5px' }}>{masked}</span>
        )}
      </p>
    </>
  );
}

/**
 * CodeLinks is driven entirely by these values and keeps no state or timer. The flags are
 * independent, so an error can show while the countdown is still running.
 */
export interface CodeLinksProps {
  errorState: boolean;
  /**
   * When false, an empty span takes the link's place. With space-between, a lone resend button
   * would otherwise move to the left edge.
   */
  linkVisible: boolean;
  /**
   * Switches the disabled attribute, the colour and the label together. A disabled button fires no
   * click, so onResend cannot run during the countdown.
   */
  resendEnabled: boolean;
  /**
   * Read only while resendEnabled is false. The parent has to count it down and then set
   * resendEnabled, as reaching 0 enables nothing by itself.
   */
  counter: number;
  /**
   * Runs when the red error text itself is tapped. Like the other two callbacks it is passed
   * straight to onClick, so at run time it receives the click event as an argument.
   */
  onInputAgain: () => void;
  onVoiceCode: () => void;
  onResend: () => void;
}

/** Below the code: "input again" after a wrong code, the no-code link and the resend countdown. */
export function CodeLinks({
  errorState,
  linkVisible,
  resendEnabled,
  counter,
  onInputAgain,
  onVoiceCode,
  onResend,
}: CodeLinksProps) {
  // Returns a fragment, so these elements become direct children of the caller's container. The
  // alignSelf on the error button takes effect only if that container is a flex or grid box.
  return (
    <>
      {errorState && (
        <button
          type="button"
          data-key="input_again_link"
          onClick={onInputAgain}
          style={{
            alignSelf: 'flex-start',
            marginTop: '12px',
            padding: 0,
            border: 'none',
            background: 'transparent',
            color: LoginColors.red,
            fontSize: '13px',
            cursor: 'pointer',
          }}
        >
          {LoginCodeTexts.wrongCode}
        </button>
      )}
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          marginTop: errorState ? '20px' : '24px',
          minHeight: '28px',
        }}
      >
        {linkVisible ? (
          <button
            type="button"
            data-key="voice_code_link"
            onClick={onVoiceCode}
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              padding: 0,
              border: 'none',
              background: 'transparent',
              fontSize: '13px',
              color: LoginColors.secondary,
              cursor: 'pointer',
            }}
          >
            {LoginCodeTexts.noCode}
            <span style={{ color: LoginColors.red }}>{LoginCodeTexts.here}</span>
            <img src={getLoginImage('right_send').src} alt="" style={{ width: '12px', height: '12px' }} />
          </button>
        ) : (
          <span />
        )}
        <button
          type="button"
          data-key="resend_code_btn"
          disabled={!resendEnabled}
          onClick={onResend}
          style={{
            padding: 0,
            border: 'none',
            background: 'transparent',
            fontSize: '13px',
            color: resendEnabled ? LoginColors.text : LoginColors.hint,
            cursor: resendEnabled ? 'pointer' : 'default',
          }}
        >
          {resendEnabled ? LoginCodeTexts.resend : resendLabel(counter)}
        </button>
      </div>
    </>
  );
}
