// The standard app-wide dialogs, shown through the global dialog manager.
import type { ComponentChildren } from 'preact';
import { AlertAdvertisingPage } from '../widgets/ads/alert_advertising_page.tsx';
import {
  CommonDialogWidget,
  type DialogButtonAction,
  DialogCenter,
} from '../widgets/common_dialog_widget.tsx';
import type { VESKAlertAdModel } from './alert_ad_model.ts';
import { platform } from './common/platform.ts';
import { debugPrint } from './util_log.ts';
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

/** The fields of an upgrade offer the update dialog reads. */
export interface UpgradeOffer {
  /** "1": forced upgrade. */
  upgType?: string;
  upgVer?: string;
  upgTip?: string;
  upgUrl?: string;
  submitBtn?: string;
  cancelBtn?: string;
}

/** The content of the update dialog for one offer; it closes the dialog through the controller. */
export type UpgradeView<U extends UpgradeOffer> = (props: {
  upgInfo: U;
  controller: GlobalDialogController<void>;
}) => ComponentChildren;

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

/** Stand-in for the upgrade view: the offer's texts, the store address and, unless forced, a way out. */
export function PlaceholderUpgradeView({
  upgInfo,
  controller,
}: {
  upgInfo: UpgradeOffer;
  controller: GlobalDialogController<void>;
}) {
  const forced = upgInfo.upgType === FORCED_UPGRADE;
  const open = () => {
    const url = upgInfo.upgUrl ?? '';
    if (url === '') return;
    platform.urlLauncher
      .launch(url)
      .catch((error: unknown) => debugPrint(`升级地址打开失败: ${String(error)}`));
  };
  return (
    <DialogCenter>
      <CommonDialogWidget
        title={upgInfo.upgVer || '发现新版本'}
        content={upgInfo.upgTip ?? ''}
        firstBtnTitle={forced ? '' : upgInfo.cancelBtn || '暂不升级'}
        firstBtnCallBack={() => controller.close()}
        secondBtnTitle={upgInfo.submitBtn || '立即升级'}
        secondBtnCallBack={open}
      />
    </DialogCenter>
  );
}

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
  static showVersionUpdateDialog<U extends UpgradeOffer>(
    upgInfo: U,
    upgradeView: UpgradeView<U> = PlaceholderUpgradeView,
  ): DialogHandle<void> {
    const UpgradeContent = upgradeView;
    return GlobalDialog.instance.showModal<void>(
      (_, controller) => <UpgradeContent upgInfo={upgInfo} controller={controller} />,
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
