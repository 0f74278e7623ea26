// The extra of "SORNSJ:CommonHidenMsg": what to do, by noticeType, without showing the message.
import type { JsonMap } from '../../http/gateway_request.ts';
import { optionalText } from '../../vesk_bottom_bar_model.ts';
import { MsgAnalysisBean } from './msg_analysis_bean.ts';

export class CommonHideMsgBean extends MsgAnalysisBean {
  noticeType = '';
  commenParam?: string;
  notificationShow?: string;
  appMsgDialog?: string;

  /**
   * An absent noticeType becomes '', which selects no case in CommonHiddenMsgHandle. The other
   * three stay undefined, so the handler can tell absence from a value: it takes a missing
   * notificationShow as "1" and posts the permanent notification.
   */
  static fromMap(map: JsonMap): CommonHideMsgBean {
    const bean = new CommonHideMsgBean();
    bean.noticeType = optionalText(map, 'noticeType') ?? '';
    bean.commenParam = optionalText(map, 'commenParam');
    bean.notificationShow = optionalText(map, 'notificationShow');
    bean.appMsgDialog = optionalText(map, 'appMsgDialog');
    return bean;
  }
}
