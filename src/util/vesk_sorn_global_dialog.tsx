import type { UpgInfo } from '../request/check_update_request.ts';
import { AlertAdvertisingPage } from '../widgets/ads/alert_advertising_page.tsx';
import {
  CommonDialogWidget,
  type DialogButtonAction,
  DialogCenter,
} from '../widgets/common_dialog_widget.tsx';
import { VeskUpgradeViewAndroid } from '../widgets/vesk_upgrade_view_android.tsx';
import type { VESKAlertAdModel } from './alert_ad_model.ts';
import { type DialogHandle, GlobalDialog, type GlobalDialogController } from './vesk_global_dialog.tsx';

/** What the notification-permission tip answers. */
export class AndroidNotificationTipResult {
  constructor(
    /** True for "去设置", false for "取消". */
    readonly goToSettings: boolean,
    /** The state of its tick line "48H内不再提示". */
    readonly ticked: boolean,
  ) {}
}

function closeThen(
  controller: GlobalDialogController<void>,
  action: DialogButtonAction | undefined,
): DialogButtonAction {
  return (ticked) => {
    controller.close();
    action?.(ticked);
  };
}

const FORCED_UPGRADE = '1';

export class VeskSornGlobalDialog {
  /** The common dialog, app-wide: never closed by the back key; a button closes it, then runs its action. */
  static showCommonGlobalDialog(
    content: string,
    secondBtnTitle: string,
    {
      title,
      firstBtnTitle,
      firstBtnCallBack,
      secondBtnCallBack,
      clickableText,
      barrierDismissible = true,
    }: {
      title?: string;
      firstBtnTitle?: string;
      firstBtnCallBack?: DialogButtonAction;
      secondBtnCallBack?: DialogButtonAction;
      clickableText?: string;
      barrierDismissible?: boolean;
    } = {},
  ): DialogHandle<void> {
    return GlobalDialog.instance.showModal<void>(
      (_, controller) => (
        <DialogCenter>
          <CommonDialogWidget
            title={title}
            content={content}
            clickableText={clickableText}
            firstBtnTitle={firstBtnTitle}
            firstBtnCallBack={closeThen(controller, firstBtnCallBack)}
            secondBtnTitle={secondBtnTitle}
            secondBtnCallBack={closeThen(controller, secondBtnCallBack)}
          />
        </DialogCenter>
      ),
      { priority: 0, barrierDismissible, closeOnBack: false },
    );
  }

  /** The update offer, above every other dialog; a forced upgrade cannot be left with the back key. */
  static showVersionUpdateDialog(upgInfo: UpgInfo): DialogHandle<void> {
    return GlobalDialog.instance.showModal<void>(
      (_, controller) => <VeskUpgradeViewAndroid upgInfo={upgInfo} controller={controller} />,
      { priority: 10, barrierDismissible: false, closeOnBack: upgInfo.upgType !== FORCED_UPGRADE },
    );
  }

  /** The pop-up advertisement: closed only by its own controls; its close icon runs `closeAction` (the read report). */
  static showAlertAdvertisingDialog(model: VESKAlertAdModel, closeAction: () => void): DialogHandle<void> {
    return GlobalDialog.instance.showModal<void>(
      (_, controller) => (
        <AlertAdvertisingPage
          model={model}
          controller={controller}
          closeAction={closeAction}
          tapAction={() => {}}
        />
      ),
      { priority: 0, barrierDismissible: false, closeOnBack: false },
    );
  }

  /** The notification-permission tip; only its buttons close it, answering the choice and the tick. */
  static showAndroidNotificationTipDialog(): DialogHandle<AndroidNotificationTipResult> {
    return GlobalDialog.instance.showModal<AndroidNotificationTipResult>(
      (_, controller) => (
        <DialogCenter>
          <CommonDialogWidget
            title="岚川青禾通想给您发送消息"
            content="通知可能包括提醒、声音和图标标记。我们将为您推送合适的运输任务、新鲜资讯。您可以前往手机-设置-应用权限-通知管理中进行设置。"
            clickableText="48H内不再提示"
            firstBtnTitle="取消"
            firstBtnCallBack={(ticked) =>
              controller.closeWithResult(new AndroidNotificationTipResult(false, ticked === true))
            }
            secondBtnTitle="去设置"
            secondBtnCallBack={(ticked) =>
              controller.closeWithResult(new AndroidNotificationTipResult(true, ticked === true))
            }
          />
        </DialogCenter>
      ),
      { priority: 7, barrierDismissible: false, closeOnBack: false },
    );
  }
}
