// "SORNSJ:ChatAskMsg": the assistant tab gets its unread badge; also for offline messages.
import type { RcFields } from '@ostrel/vesk_push';
import { EventBusName, GenericEvent } from '../../../util_event_bus.ts';
import { SornMessageHandleBase } from './sorn_message_handle_base.ts';

export class ChatAskMsgHandle extends SornMessageHandleBase {
  protected handle(_fields: RcFields): void {
    if (!this.services.isLogin()) return;
    this.services.fire(new GenericEvent(EventBusName.showAiTabBadge));
  }
}
