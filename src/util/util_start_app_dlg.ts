// The start-up dialog: texts, buttons and links the platform composes for the driver's city, shown as
// the app-wide common dialog; a button press is reported and then follows its link.
import { ColdBtnClickRequest } from '../request/cold_btn_click_request.ts';
import { type StartAppDialogEntity, StartAppDialogRequest } from '../request/start_app_dialog_request.ts';
import { GatewayCodes } from './http/gateway_request.ts';
import { HttpManager } from './http/http_manager.ts';
import { handleScheme } from './sorn_url_util.ts';
import { UtilLoactionData } from './util_loaction_data.ts';
import { type ChannelType, UtilLocation } from './util_location.ts';
import { debugPrint } from './util_log.ts';
import { VeskSornGlobalDialog } from './vesk_sorn_global_dialog.tsx';

const TICKED = '1';
const UNTICKED = '0';

export class StartAppDialogUtil {
  /** Takes one fix for the tag and sends the request; the dialog appears when the answer arrives. */
  static async postStartAppDialogInfo(tag: ChannelType): Promise<void> {
    try {
      await UtilLocation._getInstance().startLocation(tag);
    } catch (error) {
      // A refused permission or a failed fix still asks, with a recent cached location or none.
      debugPrint(`启动弹窗定位失败: ${String(error)}`);
    }
    const request = new StartAppDialogRequest(UtilLoactionData.effectiveLocation());
    void HttpManager.getInstance()
      .gateWayRequest(request)
      .then((response) => {
        if (response.reCode !== GatewayCodes.success || !response.result) return;
        StartAppDialogUtil.show(response.result);
      })
      .catch((error: unknown) => debugPrint(`启动弹窗请求失败: ${String(error)}`));
  }

  /** Reports the press without waiting; its answer is not looked at. */
  static clickRequest(btnId: string, checkState: string): void {
    HttpManager.getInstance()
      .gateWayRequest(new ColdBtnClickRequest(btnId, checkState))
      .catch((error: unknown) => debugPrint(`启动弹窗点击上报失败: ${String(error)}`));
  }

  private static show(entity: StartAppDialogEntity): void {
    const press = (btnId: string | undefined, url: string | undefined) => (ticked: boolean | undefined) => {
      StartAppDialogUtil.clickRequest(btnId ?? '', ticked === true ? TICKED : UNTICKED);
      handleScheme(url ?? '').catch((error: unknown) => debugPrint(`启动弹窗链接打开失败: ${String(error)}`));
    };
    VeskSornGlobalDialog.showCommonGlobalDialog(entity.content ?? '', entity.rightTitle ?? '', {
      title: entity.title ?? '',
      clickableText: entity.checkText ?? '',
      firstBtnTitle: entity.leftTitle ?? '',
      firstBtnCallBack: press(entity.leftBtnId, entity.leftUrl),
      secondBtnCallBack: press(entity.rightBtnId, entity.rightUrl),
    });
  }
}
