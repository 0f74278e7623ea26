// The app upgrade: asks the platform for an offer (service "80305") or takes the targeted upgrade's,
// and shows one update dialog at a time.
import { registerTestReset } from '@ostrel/toolkit';
import { CheckUpdateRequest, type UpgInfo } from '../request/check_update_request.ts';
import { GatewayCodes } from './http/gateway_request.ts';
import { HttpManager } from './http/http_manager.ts';
import { AndroidTempUpdateUtil } from './temp_upgrade_util.ts';
import { debugPrint } from './util_log.ts';
import { VeskToast } from './util_toast.ts';
import { VeskSornGlobalDialog } from './vesk_sorn_global_dialog.tsx';

export const AppUpdateTexts = {
  latest: '当前已是最新版本',
  showing: '开始展示升级弹框',
  shown: '结束展示升级弹框',
} as const;

export class CheckUpdateType {
  /** A check the user asked for. */
  static readonly Check = new CheckUpdateType('Check', '0');
  /** Fetch an upgrade offer; nothing is shown when there is none. */
  static readonly GetInfo = new CheckUpdateType('GetInfo', '1');

  private constructor(
    readonly name: string,
    /** The type text sent to the platform. */
    readonly type: string,
  ) {}
}

let dialogShowing = false;
/** The check under way; one at a time, so answer codes "5" arriving together ask once. */
let running: Promise<void> | null = null;

export class AppUpdateUtil {
  /**
   * Sends the check and returns at once; the answer is handled when it comes. While a check runs, a
   * further offer fetch is dropped and a check the user asked for follows it.
   */
  static postStartAppDialogInfo(type: CheckUpdateType): void {
    if (running && type !== CheckUpdateType.Check) return;
    const run: Promise<void> = (running ?? Promise.resolve())
      .then(() => AppUpdateUtil.check(type))
      .catch((error: unknown) => debugPrint(`升级检查失败: ${String(error)}`))
      .finally(() => {
        if (running === run) running = null;
      });
    running = run;
  }

  private static async check(type: CheckUpdateType): Promise<void> {
    const response = await HttpManager.getInstance().gateWayRequest(new CheckUpdateRequest(type.type));
    if (response.reCode !== GatewayCodes.success) return;
    const offer = response.result?.upgInfo;
    if (offer?.upgUrl) {
      await AppUpdateUtil._showUpdateDialog(offer);
      return;
    }
    if (type !== CheckUpdateType.Check) return;
    const targeted = await AndroidTempUpdateUtil._getInstance().checkUpdateVersion();
    if (!targeted) {
      void VeskToast.show(AppUpdateTexts.latest);
      return;
    }
    await AppUpdateUtil._showUpdateDialog(targeted);
  }

  /** Forgets a dialog that a test left open. */
  static resetForTest(): void {
    dialogShowing = false;
    running = null;
  }

  /** Shows the offer unless an update dialog is open (then it is dropped); completes when it closes. */
  static async _showUpdateDialog(upgInfo: UpgInfo): Promise<void> {
    if (dialogShowing) return;
    dialogShowing = true;
    debugPrint(AppUpdateTexts.showing);
    try {
      await VeskSornGlobalDialog.showVersionUpdateDialog(upgInfo).future;
    } finally {
      dialogShowing = false;
      debugPrint(AppUpdateTexts.shown);
    }
  }
}

registerTestReset(() => AppUpdateUtil.resetForTest());
