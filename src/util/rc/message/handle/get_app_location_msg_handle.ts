// "SORNSJ:GetAppLocationMsg": one position fix for the platform, then the cached locations' upload.
import type { RcFields } from '@ostrel/vesk_push';
import { ChannelType } from '../../../location_channel_type.ts';
import { debugPrint } from '../../../util_log.ts';
import { SornMessageHandleBase } from './sorn_message_handle_base.ts';

export class GetAppLocationMsgHandle extends SornMessageHandleBase {
  protected handle(_fields: RcFields, offline: boolean): void {
    // The extra is not read here, so one that does not decode still leads to a fix. The report is
    // not awaited; its failure ends in the debug log.
    if (offline || !this.services.isLogin()) return;
    this.services
      .locationAndReportData(ChannelType.locationMessage)
      .catch((error: unknown) => debugPrint(`消息定位上报失败: ${String(error)}`));
  }
}
