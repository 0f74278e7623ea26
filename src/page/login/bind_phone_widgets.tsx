// The bind-phone page's pieces: the account just authorised, and the numbers bound to it (none, one to
// verify, or a list that scrolls from four rows) with the link to another number.
import type { ThirdLoginModel } from '../../request/http_third_login.ts';
import { getLoginImage } from '../../util/common/common_func.ts';
import { AccountAvatar, LoginColors, PlainButton, RedButton } from './login_widgets.tsx';

/**
 * The tests compare the page against these texts literally, so changing one here means changing it
 * there.
 */
export const LoginBindTexts = {
  defaultName: '用户',
  defaultMsg: '微信账号在岚川平台已绑定',
  none: '暂无绑定手机号',
  verify: '验证登录',
  other: '其他手机号登录',
} as const;

/** Rows at which the list of numbers starts to scroll. */
export const SCROLL_FROM_ROWS = 4;

/** Shown masked when exactly 11 characters without "*"; otherwise as listed. */
export function bindPhoneDisplay(mobile: string): string {
  // The length is the only format check; the characters need not be digits. The asterisk test
  // matters because an already masked number such as 136****6000 also has 11 characters.
  if (mobile.length !== 11 || mobile.includes('*')) return mobile;
  // Keeps the first three and last four characters: 13600136000 gives 136 from slice(0, 3) and
  // 6000 from slice(7), so 136****6000. Four asterisks stand for the four characters removed, so
  // the length stays 11.
  return `${mobile.slice(0, 3)}****${mobile.slice(7)}`;
}

/**
 * Shared by the single and list layouts, so both offer the same way out under the same key. The
 * view without numbers does not use it.
 */
function OtherPhoneLink({ onOther }: { onOther: () => void }) {
  return (
    <PlainButton
      dataKey="bind_other_phone_link"
      onTap={onOther}
      style={{
        display: 'block',
        width: '200px',
        height: '30px',
        margin: '16px auto 0',
        color: LoginColors.secondary,
        fontSize: '14px',
      }}
    >
      {LoginBindTexts.other}
    </PlainButton>
  );
}

/** The authorised account: its avatar with the green tick, its name and the platform's line. */
export function BindHeader({ model }: { model: ThirdLoginModel }) {
  // The account object is optional; without it the avatar gets an empty address and the name falls
  // to the default.
  const headUrl = model.authObject?.headUrl ?? '';
  // Uses || so that an empty name also becomes the default. The message further down uses ??, so
  // there an empty string from the model is kept and only a missing one is replaced.
  const name = model.authObject?.userName || LoginBindTexts.defaultName;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: '16px' }}>
      <div style={{ position: 'relative', width: '80px', height: '80px' }}>
        <AccountAvatar
          url={headUrl}
          size={80}
          dataKey="bind_avatar"
          style={{
            boxSizing: 'border-box',
            boxShadow: '0 4px 12px rgba(0, 0, 0, 0.12)',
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

/**
 * The two ways on from this part of the page. onPick takes the raw number, since the masked text
 * could not be turned back into it.
 */
interface NumberChoice {
  onPick: (mobile: string) => void;
  onOther: () => void;
}

/**
 * Used for exactly one number. Nothing has to be chosen, so the number is plain text and the
 * button does the picking.
 */
function SinglePhoneView({ mobile, onPick, onOther }: NumberChoice & { mobile: string }) {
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
        onTap={() => onPick(mobile)}
        style={{ marginTop: '30px' }}
      />
      <OtherPhoneLink onOther={onOther} />
    </div>
  );
}

/**
 * Used for two or more numbers, where each row is itself the button: a tap picks that number at
 * once, with no separate confirmation.
 */
function MultiplePhoneView({
  numbers,
  bottomInset,
  onPick,
  onOther,
}: NumberChoice & { numbers: string[]; bottomInset: number }) {
  // Three rows give false and four give true. The value drives both the layout and the
  // data-scrolls attribute that the tests read.
  const scrolls = numbers.length >= SCROLL_FROM_ROWS;
  // When scrolling, the list takes the free height and minHeight: 0 lets it be shorter than its
  // rows, which keep 60px each because of flex: none; four rows with their gaps need 4 × 60 + 3 ×
  // 15 = 285px. The link stays outside the scrolling area, so it remains visible. Below four rows
  // the list has its natural height and the link follows it directly. Row keys include the index,
  // so a number listed twice still gets distinct keys.
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: '30px 20px 0' }}>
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
        {numbers.map((mobile, index) => (
          <button
            key={`${index}:${mobile}`}
            type="button"
            data-bind-number=""
            onClick={() => onPick(mobile)}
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
      <OtherPhoneLink onOther={onOther} />
      <div style={{ height: `${bottomInset}px`, flex: 'none' }} />
    </div>
  );
}

/** The bound numbers: a line saying there are none, one number to verify, or the list to pick from. */
export function BindNumbers({
  numbers,
  bottomInset,
  onPick,
  onOther,
}: NumberChoice & { numbers: string[]; bottomInset: number }) {
  // Returns before either layout, so neither callback can be reached from this state.
  if (numbers.length === 0) {
    return (
      <div
        data-key="bind_no_number"
        style={{ paddingTop: '60px', textAlign: 'center', fontSize: '15px', color: LoginColors.hint }}
      >
        {LoginBindTexts.none}
      </div>
    );
  }
  // bottomInset goes only to the list, whose content can reach the bottom edge; the single layout
  // is placed from the top.
  return numbers.length === 1 ? (
    <SinglePhoneView mobile={numbers[0]} onPick={onPick} onOther={onOther} />
  ) : (
    <MultiplePhoneView numbers={numbers} bottomInset={bottomInset} onPick={onPick} onOther={onOther} />
  );
}
