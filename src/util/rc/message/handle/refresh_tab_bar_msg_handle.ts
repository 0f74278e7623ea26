// "SORNSJ:RefreshTabMsg": runs a script in a home tab, or reloads it; with "transTaskTab" "1" the
// waybill tab is reloaded too. Acts on offline messages as well.
import type { RcFields } from '@ostrel/vesk_push';
import { debugPrint } from '../../../util_log.ts';
import { decodeExtra, textFormOf } from '../msg_analysis_bean.ts';
import { SornMessageHandleBase } from './sorn_message_handle_base.ts';

const WAYBILL = 'WAYBILL';

export class RefreshTabBarMsgHandle extends SornMessageHandleBase {
  protected handle(fields: RcFields): void {
    if (!this.services.isLogin()) return;
    void this.refresh(fields).catch((error: unknown) => debugPrint(`RefreshTabMsg error=${String(error)}`));
  }

  private async refresh(fields: RcFields): Promise<void> {
    const extra = decodeExtra(fields.extra);
    const menuCode = textFormOf(extra.menuCode);
    const jsData = textFormOf(extra.jsData);
    const transTaskTab = textFormOf(extra.transTaskTab);
    if (menuCode === '') return;
    const view = this.services.tabView(menuCode);
    const waybill = this.services.tabView(WAYBILL);
    if (view) {
      if (jsData !== '') await view.executeJavaScript(jsData);
      else await view.reload();
    }
    if (transTaskTab === '1' && waybill && waybill !== view) await waybill.reload();
  }
}
