// "SORNSJ:CommonHidenMsg": a silent instruction, by noticeType: the permanent notification ("2"), the
// start-up dialog ("6"), a top alert ("7", also offline) or an advertising notice ("8").
import type { RcFields } from '@ostrel/vesk_push';
import { ChannelType } from '../../../location_channel_type.ts';
import { debugPrint } from '../../../util_log.ts';
import { optionalText } from '../../../vesk_bottom_bar_model.ts';
import { CommonHideMsgBean } from '../common_hide_msg_bean.ts';
import { decodeExtra } from '../msg_analysis_bean.ts';
import { SornMessageHandleBase } from './sorn_message_handle_base.ts';

export const CommonHiddenConst = {
  permanentNotification: '2',
  startDialog: '6',
  topAlert: '7',
  adNotice: '8',
  yes: '1',
  openApp: '0',
} as const;

export class CommonHiddenMsgHandle extends SornMessageHandleBase {
  protected handle(fields: RcFields, offline: boolean): void {
    const services = this.services;
    if (!services.isLogin()) return;
    const bean = CommonHideMsgBean.fromMap(decodeExtra(fields.extra));
    const C = CommonHiddenConst;
    switch (bean.noticeType) {
      case C.permanentNotification:
        if (offline) return;
        // The extra is already the JSON text of an object: it goes as it is, as the other callers
        // send their "{}", not encoded a second time.
        if ((bean.notificationShow ?? C.yes) === C.yes)
          services.postPermanentNotificationInfo(fields.extra as string, C.openApp);
        else services.closePermanentNotificationInfo();
        return;
      case C.startDialog:
        if (offline || bean.appMsgDialog !== C.yes) return;
        services
          .postStartAppDialogInfo(ChannelType.pushedStartDialog)
          .catch((error: unknown) => debugPrint(`消息启动弹窗失败: ${String(error)}`));
        return;
      case C.topAlert:
        if ((bean.commenParam ?? '') !== '')
          services.showTopAlert(bean.commenParam ?? '').catch(() => undefined);
        return;
      case C.adNotice:
        if (offline) return;
        try {
          const param = decodeExtra(bean.commenParam ?? '');
          const fromType = optionalText(param, 'fromType') ?? '';
          const adId = optionalText(param, 'adId') ?? '';
          if (fromType !== '' && adId !== '') services.addAdNotice(fromType, adId);
        } catch {
          // an unreadable notice is dropped
        }
        return;
      default:
    }
  }
}
