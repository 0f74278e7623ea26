// "账户安全绑定": whether a WeChat account is bound to the driver's platform account, and binding or
// unbinding it so that a later sign-in can use WeChat.
import { type BuildContext, PopScope, SchedulerBinding } from '@ostrel/toolkit';
import { type PageOverlayHandle, VeskBasePageState } from '@ostrel/vesk_navigator';
import type { ComponentChildren } from 'preact';
import {
  type BindInfo,
  HttpAccountBindOrNot,
  type HttpAccountBindOrNotResult,
} from '../../request/http_account_bind_or_not.ts';
import { HttpAccountGetBindInfo } from '../../request/http_account_get_bind_info.ts';
import { getLoginImage } from '../../util/common/common_func.ts';
import { GatewayCodes, type GatewayResponse } from '../../util/http/gateway_request.ts';
import { HttpManager } from '../../util/http/http_manager.ts';
import { UserInfoUtils } from '../../util/user_info_manager.ts';
import { debugPrint } from '../../util/util_log.ts';
import { VeskSornPageDialog } from '../../util/vesk_sorn_page_dialog.tsx';
import { VeskThirdLoginManager } from '../../util/vesk_third_login_manager.ts';
import { ThirdAlreadyBindAccountDialogWidget } from '../../widgets/account_bind_widget.tsx';
import { commonAppBar } from '../../widgets/common_widget.tsx';

/**
 * Mostly wording for the screen, but the last two members are answer codes: alreadyBound is
 * compared with bindResult and isBind with the field of that name. They share the value "1" and
 * must not be swapped or translated.
 */
export const AccountSafeBindTexts = {
  title: '账户安全绑定',
  hint: '绑定后可快捷登录',
  wechat: '微信',
  bound: '已绑定',
  toBind: '去绑定',
  unbindTitle: '温馨提示',
  unbindQuestion: '解绑后账号易丢失，确认继续解绑吗？',
  cancel: '取消',
  confirm: '确认',
  alreadyBound: '1',
  isBind: '1',
} as const;

/** The number as shown: an 11-character number masked in its middle, any other as it is. */
export function maskedMobile(mobile: string): string {
  // The cut positions below fit 11 characters and nothing else. The content is not checked, so any
  // text of that length is masked.
  if (mobile.length !== 11) return mobile;
  // Characters 3 to 6 are replaced: "13800138000" gives "138" + "****" + "8000".
  return `${mobile.slice(0, 3)}****${mobile.slice(7, 11)}`;
}

/**
 * The page's state turns on wxBound: the first request sets it, a tap on the pill branches on it,
 * and a successful binding or unbinding flips it. Requests show the loading overlay and close it
 * in a finally, so a failure leaves the pill as it was and the page usable.
 */
export class AccountSafeBindPage extends VeskBasePageState<object> {
  shownNumber = '';
  /** Unset until "1073001" answered. */
  wxBound: boolean | undefined = undefined;
  /** The unbind warning and the already-bound card: while one is up the back key leaves the page too. */
  private heldOverlays = 0;

  override initState(): void {
    super.initState();
    // Loading goes up after the first frame, because initState runs before the page has been
    // built.
    SchedulerBinding.instance.addPostFrameCallback(() => {
      this.showLoading();
      void this._getBindInfo();
    });
  }

  /**
   * The caller must have put up the loading overlay, as initState does; this method closes it at
   * the end whatever happens.
   */
  async _getBindInfo(): Promise<void> {
    try {
      // Set ahead of the request, so the number appears even when the binding state cannot be
      // fetched.
      this.setStateIfMounted(() => {
        this.shownNumber = maskedMobile(UserInfoUtils.getMobile());
      });
      const response = await HttpManager.getInstance().gateWayRequest(new HttpAccountGetBindInfo());
      const wxObject = response.result?.wxObject;
      // If this does not hold, wxBound stays undefined, which hides the pill and makes a tap do
      // nothing.
      if (response.reCode === GatewayCodes.success && wxObject) {
        this.setStateIfMounted(() => {
          // Anything other than "1", a missing isBind included, becomes false, meaning unbound
          // rather than unknown.
          this.wxBound = wxObject.isBind === AccountSafeBindTexts.isBind;
        });
      }
    } catch (error) {
      debugPrint(`绑定信息获取失败: ${String(error)}`);
    } finally {
      this.closeOverlayByTag();
    }
  }

  _onTapWxBind(): void {
    if (this.wxBound === undefined) return;
    if (this.wxBound) {
      // The dialog's own result is not used: confirming works through the callback, and holdPage
      // is called for its count of open overlays.
      this.holdPage(
        VeskSornPageDialog.showCommonPageDialog(this, {
          title: AccountSafeBindTexts.unbindTitle,
          content: AccountSafeBindTexts.unbindQuestion,
          firstBtnTitle: AccountSafeBindTexts.cancel,
          secondBtnTitle: AccountSafeBindTexts.confirm,
          secondBtnCallBack: () => void this._unBindRequest(),
          barrierDismissible: false,
          closeOnBack: false,
        }),
      );
      return;
    }
    void this._launchWx();
  }

  /**
   * Gets an authorisation code and passes it on to the binding. A refusal or an error leaves the
   * code empty, and the attempt ends without a request.
   */
  async _launchWx(): Promise<void> {
    let code = '';
    try {
      code = await VeskThirdLoginManager._getInstance().getWechatCode();
    } catch (error) {
      debugPrint(`微信授权失败: ${String(error)}`);
    }
    if (!code) return;
    await this._bindRequest(code);
  }

  /**
   * Tries a plain binding first. If the WeChat account already belongs to another platform
   * account, the driver is asked, and after a yes the same code is sent again in a forced binding.
   */
  async _bindRequest(authCode: string): Promise<void> {
    this.showLoading();
    let response: GatewayResponse<HttpAccountBindOrNotResult>;
    try {
      response = await HttpManager.getInstance().gateWayRequest(HttpAccountBindOrNot.bindWx(authCode));
    } catch (error) {
      debugPrint(`绑定微信失败: ${String(error)}`);
      return;
    } finally {
      // Runs before the answer is looked at, so the loading overlay is gone by the time the
      // already-bound card opens. It also runs on the return in the catch.
      this.closeOverlayByTag();
    }
    const result = response.result;
    if (response.reCode !== GatewayCodes.success || !result) return;
    // "1" is the conflict; with any other bindResult in a successful answer, such as "0", the code
    // goes on to mark the account as bound.
    if (result.bindResult === AccountSafeBindTexts.alreadyBound) {
      const bindInfo = result.bindInfo;
      // Without the details there is nothing to show or to force with, so the state stays unbound.
      if (!bindInfo) return;
      if (await this._showWxAlreadyBindAccountDialog(bindInfo)) {
        await this._forceBindRequest(authCode, bindInfo);
      }
      return;
    }
    this.setStateIfMounted(() => {
      this.wxBound = true;
    });
  }

  /**
   * Takes the account over with the profile details the conflict answer supplied; absent ones go
   * out as empty texts. It shows its own loading overlay, since the one of the plain binding is
   * closed by then.
   */
  async _forceBindRequest(authCode: string, bindInfo: BindInfo): Promise<void> {
    this.showLoading();
    try {
      const response = await HttpManager.getInstance().gateWayRequest(
        HttpAccountBindOrNot.forceBindWx(
          authCode,
          bindInfo.headUrl ?? '',
          bindInfo.userName ?? '',
          bindInfo.wxOpenId ?? '',
          bindInfo.wxUnionId ?? '',
        ),
      );
      // Success is judged by reCode alone; bindResult is not looked at a second time.
      if (response.reCode === GatewayCodes.success) {
        this.setStateIfMounted(() => {
          this.wxBound = true;
        });
      }
    } catch (error) {
      debugPrint(`强制绑定微信失败: ${String(error)}`);
    } finally {
      this.closeOverlayByTag();
    }
  }

  async _unBindRequest(): Promise<void> {
    this.showLoading();
    try {
      const response = await HttpManager.getInstance().gateWayRequest(HttpAccountBindOrNot.unbindWx());
      // On a failing answer or an error wxBound stays true, so the pill keeps showing the account
      // as bound.
      if (response.reCode === GatewayCodes.success) {
        this.setStateIfMounted(() => {
          this.wxBound = false;
        });
      }
    } catch (error) {
      debugPrint(`解绑微信失败: ${String(error)}`);
    } finally {
      this.closeOverlayByTag();
    }
  }

  /**
   * Resolves to true for the confirm button and to false for cancel and close.
   */
  async _showWxAlreadyBindAccountDialog(bindInfo: BindInfo): Promise<boolean> {
    // The full-size wrapper just centres the card and lets pointer events through. CSS inherits
    // that setting, so the card has to set its own pointer-events to receive taps.
    const handle = this.showOverlayWithHandle<boolean>(
      (_, close) => (
        <div
          style={{
            width: '100%',
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            pointerEvents: 'none',
          }}
        >
          <ThirdAlreadyBindAccountDialogWidget
            msg={bindInfo.msg ?? ''}
            headUrl={bindInfo.headUrl ?? ''}
            onConfirm={() => close(true)}
            onCancel={() => close(false)}
            onClose={() => close(false)}
          />
        </div>
      ),
      { barrierDismissible: false, closeOnBack: false },
    );
    // The comparison turns undefined, a possible result of holdPage, into false, so an overlay
    // that ends without a choice never forces a binding.
    return (await this.holdPage(handle)) === true;
  }

  // An overlay that the back key does not close would otherwise leave with the page: the key is
  // refused while it is up, so both stay.
  private holdPage<T>(handle: PageOverlayHandle<T>): Promise<T | undefined> {
    // With the page already gone there is no back key to refuse, so the overlay is not counted.
    if (!this.mounted) return handle.future;
    // A count rather than a flag, so that closing one overlay would not release the page while
    // another is still up.
    this.heldOverlays++;
    // finally passes the overlay's result through unchanged and lowers the count on a rejection as
    // well; a missed decrement would lock the back key for good.
    return handle.future.finally(() => {
      this.heldOverlays--;
      // canPop is worked out in buildPage, so a rebuild is needed before the back key can leave
      // again.
      this.setStateIfMounted();
    });
  }

  /**
   * Draws nothing while the state is unknown, so the driver cannot start a binding or an unbinding
   * on a guess.
   */
  private statusPill(): ComponentChildren {
    if (this.wxBound === undefined) return null;
    const bound = this.wxBound;
    return (
      <button
        type="button"
        data-wx-bind-status={bound ? 'bound' : 'unbound'}
        onClick={() => this._onTapWxBind()}
        style={{
          padding: '4px 12px',
          borderRadius: '14px',
          font: 'inherit',
          fontSize: '13px',
          cursor: 'pointer',
          border: bound ? '1px solid #CCCCCC' : '1px solid #E4322E',
          background: bound ? 'transparent' : '#E4322E',
          color: bound ? '#999999' : '#ffffff',
        }}
      >
        {bound ? AccountSafeBindTexts.bound : AccountSafeBindTexts.toBind}
      </button>
    );
  }

  buildPage(_context: BuildContext): ComponentChildren {
    // The page may be popped only at a count of zero; one open warning makes it 1 and the back key
    // is refused.
    return <PopScope canPop={this.heldOverlays === 0}>{this.pageBody()}</PopScope>;
  }

  private pageBody(): ComponentChildren {
    return (
      <div
        data-account-safe-bind-page=""
        style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#F5F5F5' }}
      >
        {commonAppBar(AccountSafeBindTexts.title)}
        <div style={{ background: '#ffffff', padding: '20px 16px', marginTop: '10px' }}>
          <p data-bind-mobile="" style={{ margin: 0, fontSize: '25px', color: '#333333' }}>
            {this.shownNumber}
          </p>
          <p style={{ margin: '6px 0 0', fontSize: '14px', color: '#999999' }}>{AccountSafeBindTexts.hint}</p>
        </div>
        <div
          style={{
            background: '#ffffff',
            padding: '0 16px',
            height: '56px',
            marginTop: '10px',
            display: 'flex',
            alignItems: 'center',
            gap: '10px',
          }}
        >
          <img src={getLoginImage('login_home_wx').src} alt="" style={{ width: '25px', height: '25px' }} />
          <span style={{ flex: 1, fontSize: '16px', color: '#333333' }}>{AccountSafeBindTexts.wechat}</span>
          {this.statusPill()}
        </div>
      </div>
    );
  }
}
