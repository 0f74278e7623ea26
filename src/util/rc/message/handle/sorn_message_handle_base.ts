// The step every message type runs first: for an online message while signed in, its local
// notification when asked for, and the "MY" tab's reload when the extra holds a "showBub".
import type { MessageHandle, RcFields } from '@ostrel/vesk_push';
import { VeskRefreshTabArgs } from '../../../../webview/ability/vesk_app/vesk_refresh_tab_args.ts';
import { EventBusName, GenericEvent } from '../../../util_event_bus.ts';
import { debugPrint } from '../../../util_log.ts';
import { type RcMessageServices, rcMessageServices } from '../../rc_message_services.ts';
import { decodeExtra, textFormOf } from '../msg_analysis_bean.ts';

export const MessageHandleConst = {
  defaultTitle: '岚川青禾通',
  showNotify: '1',
  myMenuCode: 'MY',
  refreshAction: '1',
  /** scenesType of a refresh a pushed message asks for. */
  pushScene: '2',
} as const;

export abstract class SornMessageHandleBase implements MessageHandle {
  protected get services(): RcMessageServices {
    return rcMessageServices();
  }

  onMessageReceived(fields: RcFields, offline: boolean): void {
    this.baseStep(fields, offline);
    this.handle(fields, offline);
  }

  /** The type's own step, after the base step. */
  protected abstract handle(fields: RcFields, offline: boolean): void;

  private baseStep(fields: RcFields, offline: boolean): void {
    if (offline) return;
    const services = this.services;
    if (!services.isLogin()) return;
    try {
      if (fields.isShowNotify === MessageHandleConst.showNotify) {
        const title = fields.notifyInfo?.title ?? MessageHandleConst.defaultTitle;
        const body = fields.notifyInfo?.desc ?? '';
        services
          .showNotification(title, body, fields.toString())
          .catch((error: unknown) => debugPrint(`消息通知显示失败: ${String(error)}`));
      }
      const extra = decodeExtra(fields.extra);
      if (Object.hasOwn(extra, 'showBub') && textFormOf(extra.showBub) !== '') {
        const { myMenuCode, refreshAction, pushScene } = MessageHandleConst;
        services.fire(
          new GenericEvent(
            EventBusName.backTabRefresh,
            new VeskRefreshTabArgs(myMenuCode, refreshAction, pushScene, ''),
          ),
        );
      }
    } catch {
      // an extra that does not decode ends the base step; a requested notification stays
    }
  }
}
