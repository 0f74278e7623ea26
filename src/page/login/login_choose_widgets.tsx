// The sign-in choice page's pieces: the logo, the other ways of signing in (WeChat, when it is
// installed) and the visitor's way in.
import { getLoginImage } from '../../util/common/common_func.ts';
import { LoginColors, PlainButton } from './login_widgets.tsx';

export const LoginChooseTexts = {
  phoneLogin: '手机号登录',
  otherWays: '其他登录方式',
  visitor: '随便看看',
} as const;

export function ChooseLogo() {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <img
        src={getLoginImage('login_home_logo').src}
        alt="青禾通"
        elementtiming="login-choose-title"
        style={{ width: '234px', display: 'block' }}
      />
    </div>
  );
}

/** "其他登录方式" with the WeChat button; an empty space of the same height without WeChat. */
export function OtherWays({ weChatInstalled, onWeChat }: { weChatInstalled: boolean; onWeChat: () => void }) {
  if (!weChatInstalled) return <div style={{ height: '50px', marginTop: '44px' }} />;
  return (
    <div style={{ marginTop: '44px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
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
      <PlainButton dataKey="wechat_login_btn" label="微信登录" onTap={onWeChat} style={{ marginTop: '14px' }}>
        <img src={getLoginImage('login_home_wx').src} alt="" style={{ width: '40px', height: '40px' }} />
      </PlainButton>
    </div>
  );
}

/** "随便看看": a look around without signing in. */
export function VisitorButton({ bottomInset, onVisitor }: { bottomInset: number; onVisitor: () => void }) {
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'center',
        marginTop: '28px',
        marginBottom: `${bottomInset + 40}px`,
      }}
    >
      <PlainButton
        dataKey="visitor_btn"
        onTap={onVisitor}
        style={{ padding: '6px 12px', color: LoginColors.hint, fontSize: '14px' }}
      >
        {LoginChooseTexts.visitor}
      </PlainButton>
    </div>
  );
}
