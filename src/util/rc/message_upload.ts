// Message receipts: a batch of received messages goes in one request (signed-in only), a clicked
// message alone at once. The answer's code is not examined and nothing is retried.
import { BuryPointManager } from '@ostrel/bury_point';
import type { RcFields } from '@ostrel/vesk_push';
import { type MessageEvent, UploadMessageEventRequest } from '../../request/upload_message_event_request.ts';
import { HttpManager } from '../http/http_manager.ts';
import { UserInfoUtils } from '../user_info_manager.ts';
import { debugPrint } from '../util_log.ts';

export const MessageUploadConst = {
  received: '0',
  clicked: '1',
  appType: '0',
  trackReceive: 'sorn_app_msg_receive',
  trackReceiveName: '接受融云消息',
  trackEventType: 'log',
} as const;

/** One receipt of a record; "isOffLine" is "0" only for a record known to be online. */
export function messageEventOf(record: RcFields, eventType: string, receiverUserId: string): MessageEvent {
  return {
    messageId: record.veskRoyMessageId ?? '',
    ryMessageId: record.ryMessageId ?? '',
    eventType,
    isOffLine: record.offline === false ? '0' : '1',
    eventTime: String(Date.now()),
    appType: MessageUploadConst.appType,
    femExt: record.femExt,
    receiverUserId,
  };
}

async function send(events: MessageEvent[]): Promise<void> {
  try {
    await HttpManager.getInstance().gateWayRequest(new UploadMessageEventRequest(events));
  } catch (error) {
    debugPrint(`消息回执上传失败: ${String(error)}`);
  }
}

/** The batch callback of the push package: tracked one by one, sent as one request. */
export async function uploadMessageEvents(records: readonly RcFields[]): Promise<void> {
  if (!UserInfoUtils.isLogin() || records.length === 0) return;
  const userId = UserInfoUtils.getUserId();
  const events = records.map((record) => {
    try {
      BuryPointManager.getInstance().trackCustomize(
        MessageUploadConst.trackReceive,
        MessageUploadConst.trackEventType,
        {
          offLine: record.offline === false ? '0' : '1',
          messageId: record.ryMessageId ?? '',
          veskRoyMessageId: record.veskRoyMessageId ?? '',
          femExt: record.femExt,
        },
        { resourceName: MessageUploadConst.trackReceiveName },
      );
    } catch {
      // tracking never holds a receipt back
    }
    return messageEventOf(record, MessageUploadConst.received, userId);
  });
  await send(events);
}

/** A clicked receipt, sent alone; also without a signed-in user (then with an empty receiver). */
export async function uploadMessageClickedEvent(record: RcFields): Promise<void> {
  await send([messageEventOf(record, MessageUploadConst.clicked, UserInfoUtils.getUserId())]);
}
