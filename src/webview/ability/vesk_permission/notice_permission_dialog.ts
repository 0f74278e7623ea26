// The notification dialog of the notice-permission abilities: shown over the calling page, closed by
// the back key and a tap outside; "去设置" leads to the app's page in the system settings.
import type { PageOverlayHandle, VeskBasePageState } from '@ostrel/vesk_navigator';
import { Permission, PermissionStatus } from '../../../util/vesk_permission/definitions.ts';
import { RuntimePermissions } from '../../../util/vesk_permission/runtime_permissions.ts';
import { VeskSornPageDialog } from '../../../util/vesk_sorn_page_dialog.tsx';

export const NoticeDialogTexts = {
  title: '"岚川青禾通"想给您发送通知',
  content: '"通知"可能包括提醒、声音和图标标记。这些可在"设置"中配置。',
  cancel: '取消',
  goSettings: '去设置',
} as const;

/** Whether the app may post notifications, read from the permission service itself. */
export async function noticeGranted(): Promise<boolean> {
  return (await RuntimePermissions.status(Permission.notification)) === PermissionStatus.granted;
}

export function showNoticeDialog(
  page: VeskBasePageState<object>,
  {
    title,
    content,
    onCancel,
    onSettings,
  }: { title?: string; content?: string; onCancel?: () => void; onSettings?: () => void } = {},
): PageOverlayHandle<void> {
  return VeskSornPageDialog.showCommonPageDialog(page, {
    title: title || NoticeDialogTexts.title,
    content: content || NoticeDialogTexts.content,
    firstBtnTitle: NoticeDialogTexts.cancel,
    firstBtnCallBack: onCancel,
    secondBtnTitle: NoticeDialogTexts.goSettings,
    secondBtnCallBack: onSettings ?? (() => void RuntimePermissions.openAppSettings().catch(() => false)),
    barrierDismissible: true,
    closeOnBack: true,
  });
}
