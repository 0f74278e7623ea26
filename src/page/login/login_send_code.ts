// Sending the sign-in code by SMS, as the phone-number page and the code page both do: tracking, the
// page's loading overlay, the request, and the sender's own step on success.
import type { VeskBasePageState } from '@ostrel/vesk_navigator';
import { SmsCodeRequest } from '../../request/sms_code_request.ts';
import { GatewayCodes } from '../../util/http/gateway_request.ts';
import { HttpManager } from '../../util/http/http_manager.ts';
import type { LoginType } from '../../util/util_login.ts';
import { VeskToast } from '../../util/util_toast.ts';
import { LoginTexts, loginExt, quietly } from './login_widgets.tsx';

export interface SendCodeClick {
  id: string;
  name: string;
}

/** Sends the code; answers whether it was sent (the sender's success step already ran). */
export async function sendSmsCode(
  page: VeskBasePageState<object>,
  mobile: string,
  loginType: LoginType,
  click: SendCodeClick,
  onSent: () => void,
): Promise<boolean> {
  const ext = loginExt({ mobile });
  quietly((tracker) => tracker.trackClick(click.id, { resourceName: click.name, ext }));
  page.showLoading();
  const response = await HttpManager.getInstance().gateWayRequest(new SmsCodeRequest(mobile, loginType));
  try {
    page.closeOverlayByTag();
    if (response.reCode === GatewayCodes.success) {
      quietly((tracker) =>
        tracker.trackCustomize('sms_page_get_verification_code_sucess', 'log', ext, {
          resourceName: '获取验证码接口成功',
        }),
      );
      onSent();
      return true;
    }
    quietly((tracker) =>
      tracker.trackError('sms_page_get_verification_code_request', {
        resourceName: '获取验证码接口失败',
        ext,
      }),
    );
    // An empty message tells the driver nothing: the fixed text stands in for it too.
    void VeskToast.show(response.reInfo || LoginTexts.smsFailed);
    return false;
  } catch {
    page.closeOverlayByTag();
    quietly((tracker) =>
      tracker.trackError('sms_page_get_verification_code_request', {
        resourceName: '获取验证码接口失败',
        ext,
      }),
    );
    return false;
  }
}
