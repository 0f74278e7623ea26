// Pieces the sign-in pages share: colours, the masked number, the agreement row with its check box,
// the red main button and the tracking ext of a sign-in event.
import { BuryPointManager } from '@ostrel/bury_point';
import type { ComponentChildren, JSX } from 'preact';
import { H5Const } from '../../config/link.ts';
import { getImage, getLoginImage } from '../../util/common/common_func.ts';
import { platform } from '../../util/common/platform.ts';
import { debugPrint } from '../../util/util_log.ts';
import { loginChannel } from '../../util/util_login.ts';
import { VeskToast } from '../../util/util_toast.ts';
import { SpanBuilder, SpanType } from '../../widgets/span_builder.tsx';

export const LoginColors = {
  red: '#FC021B',
  redPressed: '#D50017',
  redDisabled: 'rgba(252, 2, 27, 0.3)',
  text: '#1A1A1A',
  secondary: '#666A73',
  hint: '#999CA3',
  field: '#F5F6F7',
} as const;

export const LoginTexts = {
  notOpen: '该登录方式暂未开放',
  agreementPrefix: '阅读并同意',
  userAgreement: '《用户协议》',
  privacy: '《隐私政策》',
  account: '《岚川汇联卡会员服务协议》',
  unLogin: '手机号不用了无法登录',
  getCode: '获取验证码',
  smsFailed: '获取短信验证码失败，请稍后再试！',
} as const;

/** The number as the pages show it: the first three digits, "****", then from the eighth on; "" when short. */
export function maskMobile(mobile: string): string {
  if (mobile.length < 11) return '';
  return `${mobile.slice(0, 3)}****${mobile.slice(7)}`;
}

/** The ext every sign-in event carries, with the number when there is one. */
export function loginExt(extra: Record<string, string> = {}): Record<string, string> {
  return { ...extra, veskChannel: loginChannel() };
}

/** Tracking must never stop a road. */
export function quietly(record: (tracker: BuryPointManager) => void): void {
  try {
    record(BuryPointManager.getInstance());
  } catch (error) {
    debugPrint(`埋点失败: ${String(error)}`);
  }
}

/** The sign-in agreement dialog's answer events. */
export const LoginAgreementTracking = {
  agreed: { id: 'sorn_app_page265581_btn267440', name: '温馨提示-同意协议' },
  refused: { id: 'sorn_app_page265581_btn267440', name: '温馨提示-不同意协议' },
} as const;

/**
 * The sign-in agreement dialog with its tracking: the privacy dialog's "open" event, then the click of
 * the answer. Answers the driver's choice, or undefined when the dialog went without one.
 */
export async function askLoginAgreement(
  show: () => Promise<boolean | undefined>,
  ext: Record<string, string>,
): Promise<boolean | undefined> {
  quietly((tracker) => tracker.trackOpen(ext));
  const answer = await show();
  if (answer === undefined) return undefined;
  quietly((tracker) =>
    tracker.trackClick(LoginAgreementTracking.agreed.id, {
      resourceName: answer ? LoginAgreementTracking.agreed.name : LoginAgreementTracking.refused.name,
      ext,
    }),
  );
  return answer;
}

/** The picture of a WeChat account without an avatar, or whose avatar fails to load. */
export const ACCOUNT_AVATAR_FALLBACK = getImage('tourist_mine_avatar_icon').src;

/** An avatar's error handler: falls back once, so a missing fallback cannot loop. */
export function avatarFallback(event: JSX.TargetedEvent<HTMLImageElement>): void {
  const image = event.currentTarget;
  if (!image.src.endsWith(ACCOUNT_AVATAR_FALLBACK)) image.src = ACCOUNT_AVATAR_FALLBACK;
}

/** The authorised account's round, white-ringed avatar; the fallback picture when it has none. */
export function AccountAvatar({
  url,
  size,
  dataKey,
  style,
}: {
  url: string;
  size: number;
  dataKey: string;
  style?: JSX.CSSProperties;
}) {
  return (
    <img
      data-key={dataKey}
      src={url === '' ? ACCOUNT_AVATAR_FALLBACK : url}
      alt=""
      onError={avatarFallback}
      style={{
        width: `${size}px`,
        height: `${size}px`,
        borderRadius: '50%',
        border: '2px solid #FFFFFF',
        objectFit: 'cover',
        ...style,
      }}
    />
  );
}

/** Opens an agreement page outside the app. */
export function openOutside(url: string): void {
  platform.urlLauncher.launch(url).then(
    (launched) => {
      if (!launched) void VeskToast.show('无法打开链接，请稍后重试');
    },
    (error: unknown) => debugPrint(`协议链接打开失败: ${url} ${String(error)}`),
  );
}

export function CheckBox({
  checked,
  onTap,
  dataKey,
}: {
  checked: boolean;
  onTap: () => void;
  dataKey: string;
}) {
  return (
    <PlainButton
      dataKey={dataKey}
      label="同意协议"
      pressed={checked}
      onTap={onTap}
      style={{ flex: 'none', width: '23px', height: '23px', margin: '-2px 2px 0 -4px', padding: '4px' }}
    >
      <span style={{ position: 'relative', display: 'block', width: '15px', height: '15px' }}>
        {[false, true].map((selected) => (
          <img
            key={String(selected)}
            src={getImage(selected ? 'selected_icon' : 'unselected_icon').src}
            alt=""
            style={{
              position: 'absolute',
              inset: 0,
              width: '15px',
              height: '15px',
              opacity: checked === selected ? 1 : 0,
              transition: 'opacity 200ms ease-in-out',
            }}
          />
        ))}
      </span>
    </PlainButton>
  );
}

export interface AgreementEvents {
  user?: () => void;
  privacy?: () => void;
}

type TrackedLink = { readonly id: string; readonly name: string };

/** The agreement links' click events of a page's tracking table. */
export function agreementTracking(table: {
  userAgreement: TrackedLink;
  privacyPolicy: TrackedLink;
}): AgreementEvents {
  const click = (link: TrackedLink) => () =>
    quietly((tracker) => tracker.trackClick(link.id, { resourceName: link.name, ext: loginExt() }));
  return { user: click(table.userAgreement), privacy: click(table.privacyPolicy) };
}

/** The check box and "阅读并同意《用户协议》、《隐私政策》和《岚川汇联卡会员服务协议》", at most three lines. */
export function AgreementRow({
  checked,
  onToggle,
  checkboxKey,
  events = {},
}: {
  checked: boolean;
  onToggle: () => void;
  checkboxKey: string;
  events?: AgreementEvents;
}) {
  const builder = new SpanBuilder({ fontSize: '12px', lineHeight: 1.6, color: LoginColors.secondary });
  const link = (text: string, url: () => string, event?: () => void) =>
    builder.addText(text, {
      type: SpanType.color,
      color: LoginColors.red,
      recognizer: () => {
        if (typeof navigator !== 'undefined') navigator.vibrate?.(8);
        event?.();
        openOutside(url());
      },
    });
  builder.addText(LoginTexts.agreementPrefix);
  link(LoginTexts.userAgreement, () => H5Const.H5_USER_AGREEMENT_PAGE_URL_THIRD, events.user);
  builder.addText('、');
  link(LoginTexts.privacy, () => H5Const.H5_USER_PRIACY_POLICY_PAGE_URL_THIRD, events.privacy);
  builder.addText('和');
  link(LoginTexts.account, () => H5Const.H5_USER_ACCOUNT_AGREEMENT_PAGE_URL);
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start' }}>
      <CheckBox checked={checked} onTap={onToggle} dataKey={checkboxKey} />
      <div
        data-login-agreement=""
        style={{
          flex: 1,
          minWidth: 0,
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {builder.build()}
      </div>
    </div>
  );
}

/** The full-width red button: 50 high, radius 4, a darker red while pressed, light red when disabled. */
export function RedButton({
  text,
  onTap,
  disabled = false,
  dataKey,
  style,
}: {
  text: string;
  onTap: () => void;
  disabled?: boolean;
  dataKey: string;
  style?: JSX.CSSProperties;
}) {
  return (
    <button
      type="button"
      class="login-red-button"
      data-key={dataKey}
      disabled={disabled}
      onClick={onTap}
      style={{
        display: 'block',
        width: '100%',
        height: '50px',
        border: 'none',
        borderRadius: '4px',
        color: '#FFFFFF',
        fontSize: '18px',
        fontWeight: 600,
        cursor: disabled ? 'default' : 'pointer',
        ...style,
      }}
    >
      {text}
    </button>
  );
}

/** The pressed and disabled colours of the red button, written once into the document. */
export function LoginStyles(): ComponentChildren {
  return (
    <style>{`
      .login-red-button { background: ${LoginColors.red}; transition: background 120ms; }
      .login-red-button:active:not(:disabled) { background: ${LoginColors.redPressed}; }
      .login-red-button:disabled { background: ${LoginColors.redDisabled}; }
    `}</style>
  );
}

/** A button without a face of its own (no border or background); `style` places and colours it. */
export function PlainButton({
  dataKey,
  label,
  pressed,
  onTap,
  style,
  children,
}: {
  dataKey: string;
  label?: string;
  /** For a toggle: whether it is on. */
  pressed?: boolean;
  onTap: () => void;
  style?: JSX.CSSProperties;
  children: ComponentChildren;
}) {
  return (
    <button
      type="button"
      data-key={dataKey}
      aria-label={label}
      aria-pressed={pressed}
      onClick={onTap}
      style={{ padding: 0, border: 'none', background: 'transparent', cursor: 'pointer', ...style }}
    >
      {children}
    </button>
  );
}

/** The small link with its red arrow. */
export function ArrowLink({
  text,
  onTap,
  dataKey,
  color = LoginColors.secondary,
}: {
  text: ComponentChildren;
  onTap: () => void;
  dataKey: string;
  color?: string;
}) {
  return (
    <PlainButton
      dataKey={dataKey}
      onTap={onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '2px',
        padding: '6px 0',
        color,
        fontSize: '13px',
      }}
    >
      {text}
      <img src={getLoginImage('right_send').src} alt="" style={{ width: '12px', height: '12px' }} />
    </PlainButton>
  );
}

/** The sign-in pages' back arrow; `style` places it on its page. */
export function LoginBackButton({
  dataKey,
  onClick,
  style,
}: {
  dataKey: string;
  onClick: () => void;
  style?: JSX.CSSProperties;
}) {
  return (
    <PlainButton
      dataKey={dataKey}
      label="返回"
      onTap={onClick}
      style={{ width: '30px', height: '30px', ...style }}
    >
      <img src={getLoginImage('back1').src} alt="" style={{ width: '30px', height: '30px' }} />
    </PlainButton>
  );
}
