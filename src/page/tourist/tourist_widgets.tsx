// Pieces the visitor's pages share: texts, colours, the way to sign-in and small line icons.
import type { JSX } from 'preact';
import { gatewayUi } from '../../util/http/gateway_ui.ts';
import { debugPrint } from '../../util/util_log.ts';
import { LoginColors } from '../login/login_widgets.tsx';

export const TouristTexts = {
  loginTip: '登录岚川青禾通获取更多运单信息',
  login: '登录',
  task: '任务',
  myBill: '我的运单',
  billTip: '登录青禾通获取更多运单信息~~',
  notLoggedIn: '未登录',
  notCertified: '未认证',
} as const;

export const TouristColors = {
  red: LoginColors.red,
  text: '#1A1A1A',
  grey: '#999CA3',
  line: '#F0F1F3',
  page: '#F5F6F8',
} as const;

/**
 * Sign-in: the choice page becomes the only page, with a fresh key kept as the sign-in page key. The
 * visitor's pages go with it.
 */
export function toLogin(): void {
  gatewayUi()
    .showLoginChoosePage()
    .catch((error: unknown) => debugPrint(`打开登录页失败: ${String(error)}`));
}

/** The rightward chevron of rows and tags. */
export function Chevron({ color, size = 16 }: { color: string; size?: number }): JSX.Element {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden="true" style={{ flex: 'none' }}>
      <path
        d="M6 3.5 10.5 8 6 12.5"
        fill="none"
        stroke={color}
        stroke-width="1.6"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}

/** Shared style of a button that shows only its content. */
export const bareButton: JSX.CSSProperties = {
  padding: 0,
  margin: 0,
  border: 'none',
  background: 'transparent',
  font: 'inherit',
  color: 'inherit',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

/** A tab's centred title in its 44-high bar. */
export function TabTitle({ text }: { text: string }): JSX.Element {
  return (
    <h1
      style={{
        margin: 0,
        height: '44px',
        lineHeight: '44px',
        textAlign: 'center',
        color: TouristColors.text,
        fontSize: '17px',
        fontWeight: 600,
      }}
    >
      {text}
    </h1>
  );
}
