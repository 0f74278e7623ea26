// The personal-information authorisation statement: the statement as a web page and a red agree button
// that continues to the face verification named in the pending sign-in answer.
import { type BuildContext, GlobalKey } from '@ostrel/toolkit';
import { VeskBasePageState } from '@ostrel/vesk_navigator';
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { H5Const } from '../../config/link.ts';
import { handleScheme } from '../../util/sorn_url_util.ts';
import { TemporaryUserInfoHelper } from '../../util/temporary_user_info_manager.ts';
import { debugPrint } from '../../util/util_log.ts';
import { VeskToast } from '../../util/util_toast.ts';
import { commonAppBar } from '../../widgets/common_widget.tsx';
import { SornWebView, type SornWebViewState } from '../../widgets/sorn_webview/sorn_webview.tsx';

export const AuthPrivacyAgreeTexts = {
  title: '个人信息授权声明',
  agree: '同意',
  noFaceUrl: '认证地址为空，请联系客服!',
} as const;

const RED = '#f44336';
const RED_700 = '#d32f2f';

/**
 * Tracks the press itself to darken the button. Pointer leave resets it too, because a finger that
 * slides off would not deliver its pointer up here and the dark shade would stay.
 */
function RedButton({ text, onPressed }: { text: string; onPressed: () => void }) {
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      data-agree-button=""
      onClick={onPressed}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      style={{
        width: '100%',
        height: '48px',
        border: 'none',
        borderRadius: '8px',
        background: pressed ? RED_700 : RED,
        color: '#ffffff',
        fontSize: '16px',
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );
}

export class AuthPrivacyAgreePage extends VeskBasePageState {
  /**
   * Null until initState runs; buildPage passes it to the web view, turning null into undefined.
   */
  private _webViewKey: GlobalKey<SornWebViewState> | null = null;

  override initState(): void {
    // A second key would give the web view a new identity and drop the loaded statement, so a
    // repeated call fails loudly instead.
    if (this._webViewKey) throw new Error('AuthPrivacyAgreePage: the web view key is set once');
    this._webViewKey = new GlobalKey<SornWebViewState>('AuthPrivacyAgreePage');
  }

  /**
   * Reads the pending sign-in answer at the moment of the tap, not when the page is built. A
   * failed read, a missing answer and an empty address all end the same way: the toast is shown
   * and the viewer stays on this page.
   */
  private readonly _onAgree = (): void => {
    let faceModuleUrl: string | null = null;
    try {
      faceModuleUrl = TemporaryUserInfoHelper.getTemporaryLoginEntity()?.faceModuleUrl ?? null;
    } catch (error) {
      debugPrint(`待完成登录信息读取失败: ${String(error)}`);
    }
    if (typeof faceModuleUrl === 'string' && faceModuleUrl !== '') void handleScheme(faceModuleUrl);
    else void VeskToast.show(AuthPrivacyAgreeTexts.noFaceUrl);
  };

  /**
   * The web view takes the height left between the app bar and the button. The bottom padding adds
   * the device's inset to a fixed 10, so an inset of 34 gives 44px and keeps the button clear of
   * the screen edge.
   */
  buildPage(context: BuildContext): ComponentChildren {
    const { padding } = context.mediaQuery;
    return (
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#ffffff' }}>
        {commonAppBar(AuthPrivacyAgreeTexts.title)}
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <SornWebView
            url={H5Const.H5_AUTH_PRIVACY_URL}
            hiddenNavi
            isImmersive
            opaque
            menuCode={null}
            globalKey={this._webViewKey ?? undefined}
          />
        </div>
        <div style={{ padding: `10px 20px ${10 + padding.bottom}px` }}>
          <RedButton text={AuthPrivacyAgreeTexts.agree} onPressed={this._onAgree} />
        </div>
      </div>
    );
  }
}
