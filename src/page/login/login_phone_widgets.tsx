// The phone-number page's pieces: its header (the logo, or in binding mode the account just
// authorised), the number field, the test environments' code switch and the customer-service line.
import type { JSX, RefObject } from 'preact';
import { getLoginImage } from '../../util/common/common_func.ts';
import { AppUrlUtils } from '../../util/vesk_star_config_prefs.ts';
import { AccountAvatar, LoginBackButton, LoginColors, PlainButton } from './login_widgets.tsx';

/**
 * The two `env` texts state the present setting and offer the opposite: `envOff` is shown while no
 * code is sent, `envOn` while codes are.
 */
export const LoginPageTexts = {
  hint: '请输入手机号码',
  bindLine: '为了您的更好体验，请绑定手机号',
  envOff: '开发环境默认不发验证码，如需发送点这里 >',
  envOn: '已打开开发环境发送验证码，如需关闭点这里 >',
  servicePrefix: '客服电话：',
  defaultName: '用户',
} as const;

/**
 * Shared by the input's maxLength, the cut in `phoneFieldText` and the page's test for a complete
 * number. The three must agree: a cut shorter than the tested length would leave the red button
 * disabled for good.
 */
export const MOBILE_LENGTH = 11;

/** The red header: the logo, or in binding mode the authorised account's avatar and name. */
export function PhoneHeader({
  statusBar,
  binding,
  avatar,
  name,
  onBack,
}: {
  /**
   * Added to the header's height and to the top offsets, so the background runs behind the status
   * bar while the content stays below it. With 44 the header is 224px high and the back button
   * sits at 59px.
   */
  statusBar: number;
  /**
   * Selects the avatar and name, or the logo and picture. `avatar` and `name` are not read when it
   * is false.
   */
  binding: boolean;
  /**
   * May be empty: AccountAvatar then shows its fallback picture, as it does when the address fails
   * to load.
   */
  avatar: string;
  /**
   * Only the empty string is replaced by the default name; other text is shown as given.
   */
  name: string;
  onBack: () => void;
}) {
  // `flex: none` keeps the full height in the page's column. The white panel below is pulled up by
  // 10px and covers the bottom edge, which lets the background show behind its rounded corners.
  return (
    <div style={{ position: 'relative', height: `${statusBar + 180}px`, flex: 'none' }}>
      <img
        src={getLoginImage('login_top_bg').src}
        alt=""
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <LoginBackButton
        dataKey="login_back_btn"
        onClick={onBack}
        style={{ position: 'absolute', left: '15px', top: `${statusBar + 15}px` }}
      />
      {binding ? (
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
          <AccountAvatar
            url={avatar}
            size={70}
            dataKey="login_bind_avatar"
            style={{ boxShadow: '0 4px 12px rgba(0, 0, 0, 0.18)' }}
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

/** The number field with its icon and, once something is typed, the clear button. */
export function PhoneField({
  fieldRef,
  phone,
  onInput,
  onClear,
}: {
  /**
   * The page needs the element itself, to empty it in `clear` and to recognise taps that land on
   * it.
   */
  fieldRef: RefObject<HTMLInputElement>;
  /**
   * Only decides whether the clear button is shown. It is not written into the input, so changing
   * it alone leaves the visible text as it was.
   */
  phone: string;
  onInput: JSX.GenericEventHandler<HTMLInputElement>;
  /**
   * Has to empty both the element and `phone`, since neither follows from the other.
   */
  onClear: () => void;
}) {
  // `type="tel"` brings up a phone keypad but does not restrict the characters, so the digits-only
  // rule rests on the caller's `onInput`.
  return (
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
      <img src={getLoginImage('login_phone_icon').src} alt="" style={{ width: '20px', height: '20px' }} />
      <input
        ref={fieldRef}
        data-key="phone_input"
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        maxLength={MOBILE_LENGTH}
        placeholder={LoginPageTexts.hint}
        onInput={onInput}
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
      {phone !== '' && (
        <PlainButton dataKey="clear_phone_btn" label="清除" onTap={onClear} style={{ padding: '4px' }}>
          <img
            src={getLoginImage('icon_clear_nor').src}
            alt=""
            style={{ width: '18px', height: '18px', display: 'block' }}
          />
        </PlainButton>
      )}
    </div>
  );
}

/** The test environments' switch between sending a code and opening the code page without one. */
export function EnvSendSwitch({ sendCode, onTap }: { sendCode: boolean; onTap: () => void }) {
  // Holds no state: the page flips `sendCode` and passes it back in. The page builds this switch
  // only outside production.
  return (
    <PlainButton
      dataKey="env_send_switch"
      onTap={onTap}
      style={{ alignSelf: 'center', padding: '6px 0', color: LoginColors.red, fontSize: '12px' }}
    >
      {sendCode ? LoginPageTexts.envOn : LoginPageTexts.envOff}
    </PlainButton>
  );
}

/** "客服电话：" with the number, which dials it. */
export function CustomerServiceButton({ bottomInset, onTap }: { bottomInset: number; onTap: () => void }) {
  // The bottom margin is the larger of the inset and 10px: an inset of 34 gives 34px, an inset of
  // 0 gives 10px. The number shown comes from a different getter than the one the page dials.
  return (
    <PlainButton
      dataKey="customer_service"
      onTap={onTap}
      style={{
        alignSelf: 'center',
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        marginBottom: `${Math.max(bottomInset, 10)}px`,
        padding: '6px 0',
        color: LoginColors.hint,
        fontSize: '12px',
      }}
    >
      <img src={getLoginImage('login_kehu_icon').src} alt="" style={{ width: '16px', height: '16px' }} />
      {LoginPageTexts.servicePrefix}
      {AppUrlUtils.getKfMobileNumWithLine()}
    </PlainButton>
  );
}
