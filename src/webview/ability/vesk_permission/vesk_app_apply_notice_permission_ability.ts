// msPermission.applyNoticePermission: shows the notification dialog over the calling page and reports
// its steps; the only way to allow notifications it offers is the app's page in the system settings.
import { SchedulerBinding } from '@ostrel/toolkit';
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { debugPrint } from '../../../util/util_log.ts';
import { RuntimePermissions } from '../../../util/vesk_permission/runtime_permissions.ts';
import { abilityErrorText } from '../ability_error.ts';
import { noticeGranted, showNoticeDialog } from './notice_permission_dialog.ts';

export class ApplyNoticePermissionArgs extends jsbArgsRecord({
  title: JsbField.text,
  content: JsbField.text,
}) {}

export class ApplyNoticePermissionData extends jsbDataRecord({}) {}

export const ApplyNoticePermissionTexts = {
  granted: '通知权限已授予',
  open: ['noticePermissionDialogOpen', '申请权限弹窗打开'],
  cancel: ['btnCancelClick', '点击取消'],
  settings: ['btnSettingClick', '去设置'],
  close: ['noticePermissionDialogClose', '关闭申请权限弹窗'],
} as const;

/** Resolves once the frame after now has been drawn (the dialog starts a button's action then). */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => SchedulerBinding.instance.addPostFrameCallback(() => resolve()));
}

export class VeskAppApplyNoticePermissionAbility extends AsyncAbility<
  ApplyNoticePermissionArgs,
  ApplyNoticePermissionData
> {
  execute(
    context: WebViewContext,
    args: ApplyNoticePermissionArgs,
    callback: AsyncResultCallback<ApplyNoticePermissionData>,
  ): void {
    void this.run(context, args, callback).catch((error: unknown) => callback.fail(abilityErrorText(error)));
  }

  private async run(
    context: WebViewContext,
    args: ApplyNoticePermissionArgs,
    callback: AsyncResultCallback<ApplyNoticePermissionData>,
  ): Promise<void> {
    const T = ApplyNoticePermissionTexts;
    const step = ([name, message]: readonly [string, string]) =>
      callback.flow(name, new ApplyNoticePermissionData(), message);
    if (await noticeGranted()) return callback.fail(T.granted);
    step(T.open);
    const page = context.getRoutePageState();
    if (!page) return callback.fail();

    // The button's step reaches the page before the close step and the success.
    const pressed: { action?: Promise<void> } = {};
    const handle = showNoticeDialog(page, {
      title: args.title ?? undefined,
      content: args.content ?? undefined,
      onCancel: () => step(T.cancel),
      onSettings: () => {
        pressed.action = (async () => {
          try {
            await RuntimePermissions.openAppSettings();
          } catch (error) {
            debugPrint(`applyNoticePermission: ${abilityErrorText(error)}`);
          }
          step(T.settings);
        })();
      },
    });
    await handle.future;
    await afterNextFrame();
    await pressed.action;
    step(T.close);
    callback.success();
  }
}
