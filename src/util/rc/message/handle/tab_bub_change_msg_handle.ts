// "SORNSJ:TabBubChangeMsg": a home tab's badge, handed to the home as JSON.
import type { RcFields } from '@ostrel/vesk_push';
import { VESKBadgeListModel } from '../../../../page/main/bottom_badge_model.ts';
import { EventBusName, GenericEvent } from '../../../util_event_bus.ts';
import { debugPrint } from '../../../util_log.ts';
import { decodeExtra } from '../msg_analysis_bean.ts';
import { SornMessageHandleBase } from './sorn_message_handle_base.ts';

export class TabBubChangeMsgHandle extends SornMessageHandleBase {
  protected handle(fields: RcFields, offline: boolean): void {
    // A message delivered offline, or arriving while nobody is signed in, is dropped before its
    // extra is decoded.
    if (offline || !this.services.isLogin()) return;
    try {
      // decodeExtra throws unless the extra is the JSON text of an object or null, so a malformed
      // message ends in the catch and no badge event is fired.
      const badge = VESKBadgeListModel.fromJson(decodeExtra(fields.extra));
      this.services.fire(new GenericEvent(EventBusName.changeTabBadge, JSON.stringify(badge.toJson())));
    } catch (error) {
      debugPrint(`SORNSJ_LINK_MSG error,error:${String(error)}`);
    }
  }
}
