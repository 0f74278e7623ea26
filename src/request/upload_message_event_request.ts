// Message receipts: one request carries every receipt of a batch, or one clicked receipt. The failure
// toast is off: receipts are the app's own bookkeeping, and a toast for them would interrupt the
// driver for something he never asked for.
import { GatewayRequest } from '../util/http/gateway_request.ts';
import { MessageServiceCodes } from './message_service_codes.ts';

/** One receipt, its members written in this order. */
export interface MessageEvent {
  messageId: string;
  ryMessageId: string;
  /** "0" received, "1" clicked. */
  eventType: string;
  isOffLine: string;
  eventTime: string;
  appType: string;
  femExt: string;
  receiverUserId: string;
}

/** The answer has no members the app reads. */
export type UploadMessageEventResponse = Record<string, never>;

export class UploadMessageEventRequest extends GatewayRequest<UploadMessageEventResponse> {
  constructor(events: readonly MessageEvent[]) {
    super(MessageServiceCodes.messageReceipts, { needToast: false });
    this.data.ryClientList = events.map((event) => ({ ...event }));
  }

  convertResult(): UploadMessageEventResponse {
    return {};
  }
}
