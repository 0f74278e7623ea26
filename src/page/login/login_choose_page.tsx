// The sign-in choice page: the product, the two sign-in roads and the agreement line. Whoever shows
// it keeps its key as the sign-in page key; the page gives the key up when it goes.
import type { BuildContext } from '@ostrel/toolkit';
import { VeskBasePageState } from '@ostrel/vesk_navigator';
import type { ComponentChildren, JSX } from 'preact';
import { H5Const } from '../../config/link.ts';
import { SornNavigator } from '../../util/sorn_navigator.ts';
import { handleScheme } from '../../util/sorn_url_util.ts';
import { VeskToast } from '../../util/util_toast.ts';
import { SELECTED_ICON, UNSELECTED_ICON } from '../../widgets/common_dialog_widget.tsx';
import { SpanBuilder, SpanType } from '../../widgets/span_builder.tsx';

export const LoginChooseTexts = {
  productName: '青禾通',
  slogan: '岚川青禾通 · 货运司机的随身助手',
  oneKeyLogin: '本机号码一键登录',
  phoneLogin: '手机号登录',
  comingSoon: '登录功能即将开放',
  agreementPrefix: '我已阅读并同意',
} as const;

export const LoginColors = {
  brand: '#1F8F5A',
  brandDeep: '#17774A',
  text: '#1A1A1A',
  secondary: '#8A9099',
  link: '#1F8F5A',
} as const;

const roadButton: JSX.CSSProperties = {
  display: 'block',
  width: '100%',
  height: '48px',
  borderRadius: '24px',
  fontSize: '17px',
  fontWeight: 500,
  letterSpacing: '0.5px',
  cursor: 'pointer',
};

/** The app's mark, as on the splash: a seedling over a road on a green rounded square. */
function AppMark({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 112 112" aria-hidden="true" style={{ display: 'block' }}>
      <defs>
        <linearGradient id="login-mark-bg" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="#3CB878" />
          <stop offset="1" stop-color="#17774A" />
        </linearGradient>
      </defs>
      <rect width="112" height="112" rx="28" fill="url(#login-mark-bg)" />
      <path
        d="M22 92 C 44 80, 68 80, 90 92"
        fill="none"
        stroke="#FFFFFF"
        stroke-opacity="0.45"
        stroke-width="5"
        stroke-linecap="round"
      />
      <path d="M56 86 V 52" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round" />
      <path d="M56 68 C 37 68, 26 55, 26 38 C 45 38, 56 49, 56 68 Z" fill="#FFFFFF" />
      <path d="M56 54 C 74 54, 86 42, 86 24 C 67 24, 56 35, 56 54 Z" fill="#E4F7C9" />
    </svg>
  );
}

function agreementLine(): ComponentChildren {
  const builder = new SpanBuilder({ fontSize: '12px', lineHeight: 1.6, color: LoginColors.secondary });
  const link = (text: string, url: () => string) =>
    builder.addText(text, {
      type: SpanType.color,
      color: LoginColors.link,
      recognizer: () => void handleScheme(url(), { hiddenNavi: false }),
    });
  builder.addText(LoginChooseTexts.agreementPrefix);
  link('《用户服务协议》', () => H5Const.H5_USER_AGREEMENT_PAGE_URL_THIRD);
  builder.addText('、');
  link('《隐私政策》', () => H5Const.H5_USER_PRIACY_POLICY_PAGE_URL_THIRD);
  builder.addText('和');
  link('《岚川汇联卡会员服务协议》', () => H5Const.H5_USER_ACCOUNT_AGREEMENT_PAGE_URL);
  return builder.build();
}

export class LoginChoosePage extends VeskBasePageState {
  private agreed = false;

  override dispose(): void {
    SornNavigator.clearLoginPageKey(this.widget.globalKey);
  }

  private readonly comingSoon = () => {
    void VeskToast.show(LoginChooseTexts.comingSoon);
  };

  private readonly toggleAgreement = () => {
    this.setStateIfMounted(() => {
      this.agreed = !this.agreed;
    });
  };

  buildPage(context: BuildContext): ComponentChildren {
    const { padding } = context.mediaQuery;
    return (
      <div
        data-login-choose-page=""
        style={{
          position: 'relative',
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          background: 'linear-gradient(180deg, #E6F6EC 0%, #F5FBF7 38%, #FFFFFF 62%)',
          paddingTop: `${padding.top}px`,
          paddingBottom: `${padding.bottom + 20}px`,
          overflow: 'hidden',
        }}
      >
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            top: '-120px',
            right: '-90px',
            width: '280px',
            height: '280px',
            borderRadius: '50%',
            background: 'radial-gradient(circle, rgba(124, 201, 150, 0.32) 0%, rgba(124, 201, 150, 0) 70%)',
            pointerEvents: 'none',
          }}
        />
        <div
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            padding: '0 32px',
          }}
        >
          <AppMark size={88} />
          <h1
            elementtiming="login-choose-title"
            style={{
              margin: '20px 0 0',
              fontSize: '30px',
              fontWeight: 600,
              letterSpacing: '4px',
              color: LoginColors.text,
            }}
          >
            {LoginChooseTexts.productName}
          </h1>
          <p style={{ margin: '10px 0 0', fontSize: '14px', color: LoginColors.secondary }}>
            {LoginChooseTexts.slogan}
          </p>
        </div>
        <div style={{ padding: '0 32px' }}>
          <button
            type="button"
            data-login-one-key=""
            onClick={this.comingSoon}
            style={{
              ...roadButton,
              border: 'none',
              color: '#FFFFFF',
              background: `linear-gradient(90deg, ${LoginColors.brand} 0%, ${LoginColors.brandDeep} 100%)`,
              boxShadow: '0 8px 18px rgba(31, 143, 90, 0.28)',
            }}
          >
            {LoginChooseTexts.oneKeyLogin}
          </button>
          <button
            type="button"
            data-login-phone=""
            onClick={this.comingSoon}
            style={{
              ...roadButton,
              marginTop: '16px',
              border: `1px solid ${LoginColors.brand}`,
              color: LoginColors.brand,
              background: '#FFFFFF',
            }}
          >
            {LoginChooseTexts.phoneLogin}
          </button>
          <div style={{ display: 'flex', alignItems: 'flex-start', gap: '6px', marginTop: '28px' }}>
            <button
              type="button"
              aria-pressed={this.agreed}
              aria-label="同意协议"
              data-login-agreement-tick=""
              onClick={this.toggleAgreement}
              style={{
                flex: 'none',
                width: '22px',
                height: '22px',
                margin: '-2px 0 0 -4px',
                padding: '3px',
                border: 'none',
                background: 'transparent',
                cursor: 'pointer',
              }}
            >
              <img
                src={this.agreed ? SELECTED_ICON : UNSELECTED_ICON}
                alt=""
                width={14}
                height={14}
                style={{ display: 'block', width: '14px', height: '14px' }}
              />
            </button>
            <div data-login-agreement="" style={{ flex: 1, minWidth: 0 }}>
              {agreementLine()}
            </div>
          </div>
        </div>
      </div>
    );
  }
}
