// "SORNSJ:UserLoginOutMsg": the platform signs the driver out, with its text as the toast.
import type { RcFields } from '@ostrel/vesk_push';
import { debugPrint } from '../../../util_log.ts';
import { optionalText } from '../../../vesk_bottom_bar_model.ts';
import { decodeExtra } from '../msg_analysis_bean.ts';
import { SornMessageHandleBase } from './sorn_message_handle_base.ts';

export class UserLoginOutHandle extends SornMessageHandleBase {
  protected handle(fields: RcFields, offline: boolean): void {
    if (offline || !this.services.isLogin()) return;
    try {
      // A missing "msg" becomes "", which leads to sign-in without a toast; an extra that does not
      // decode throws first, so nobody is signed out.
      const msg = optionalText(decodeExtra(fields.extra), 'msg') ?? '';
      // Not awaited, so a rejection needs its own catch; the surrounding try sees synchronous
      // errors only.
      this.services.goLogin(msg).catch((error: unknown) => debugPrint(`消息退出登录失败: ${String(error)}`));
    } catch (error) {
      debugPrint(`消息退出登录无法读取: ${String(error)}`);
    }
  }
}
