// msApp.checkAppLocationPermission: despite its name, checks or requests one of four media
// permissions chosen by a code (throttled for pages) and, after a refusal, may offer the
// go-to-settings dialog, reporting each step as a flow step before the final answer.
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  JsbMapData,
  jsbArgsRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { ActionType, Permission, PermissionStatus } from '../../../util/vesk_permission/definitions.ts';
import { VeskPermissionHelper } from '../../../util/vesk_permission/vesk_permission_helper.ts';
import { VeskPermissionType } from '../../../util/vesk_permission/vesk_permission_type.ts';
import { abilityErrorText, trackAbilityError } from '../ability_error.ts';

/**
 * Looks up the page's code in a fixed table, then requests or merely checks that permission,
 * depending on requestPermission. A grant ends with a flow step and success; a refusal sends its
 * flow step first and then decides whether to offer the settings dialog. When the dialog is shown,
 * the final success waits for its callback. A refusal is still reported through success with
 * isGranted "0", and fail is kept for an unknown code or an error.
 */
export class CheckAppLocationPermissionArgs extends jsbArgsRecord({
  permission: JsbField.requiredText,
  requestPermission: JsbField.requiredText,
  showDialog: JsbField.requiredText,
  tips: JsbField.requiredText,
  actionType: JsbField.requiredText,
  contactUS: JsbField.text,
}) {}

/**
 * A free map, because the answers differ in shape: isGranted for the check, permission and
 * actionType for the dialog's choice.
 */
export class CheckAppLocationPermissionData extends JsbMapData {}

/**
 * yes and no serve both to read the page's flags and to write answers; pageAction is only compared
 * with the incoming actionType.
 */
export const CheckAppLocationPermissionTexts = {
  flowChecked: 'AppJSApi_BackH5CheckAppLocationPermission',
  flowAlertAction: 'AppJSApi_BackH5AlertAction',
  badPermission: '权限名称参数异常',
  yes: '1',
  no: '0',
  pageAction: '2',
} as const;

/**
 * Shared by codes "2" and "4", storage and photos.
 */
const ALBUM_CONTENT =
  '用于二维码识别功能、上传头像、上传回单照片、证件识别、保存图片场景下访问相册进行上传、发送照片等功能';

/** The page's permission codes with the texts this ability gives each. */
const CODES: Readonly<
  Record<string, { permission: Permission; tip: string; content: string; title: string }>
> = {
  '1': {
    permission: Permission.microphone,
    tip: '麦克风权限',
    content: '为了实现语音转文字功能，需要获取麦克风权限',
    title: '开启麦克风权限',
  },
  '2': { permission: Permission.storage, tip: '存储权限', content: ALBUM_CONTENT, title: '开启存储权限' },
  '3': {
    permission: Permission.camera,
    tip: '相机权限',
    content: '为了二维码扫码、上传头像、上传证件照片、上传回单，需要获取您的相机权限',
    title: '开启相机权限',
  },
  '4': { permission: Permission.photos, tip: '相册权限', content: ALBUM_CONTENT, title: '开启相册权限' },
};

/**
 * Only "2" means page; any other text, and null, counts as a tap.
 */
export function actionTypeOf(text: string | null): ActionType {
  return text === CheckAppLocationPermissionTexts.pageAction ? ActionType.page : ActionType.tap;
}

export class VeskAppCheckAppLocationPermissionAbility extends AsyncAbility<
  CheckAppLocationPermissionArgs,
  CheckAppLocationPermissionData
> {
  execute(
    _context: WebViewContext,
    args: CheckAppLocationPermissionArgs,
    callback: AsyncResultCallback<CheckAppLocationPermissionData>,
  ): void {
    // run has no try of its own, so a rejection from any of its awaits is answered and tracked
    // here.
    void this.run(args, callback).catch((error: unknown) => {
      callback.fail(abilityErrorText(error));
      trackAbilityError('checkAppLocationPermission', error);
    });
  }

  private async run(
    args: CheckAppLocationPermissionArgs,
    callback: AsyncResultCallback<CheckAppLocationPermissionData>,
  ): Promise<void> {
    const T = CheckAppLocationPermissionTexts;
    // The own-key test keeps inherited names such as "toString" from passing as a code.
    const code = Object.hasOwn(CODES, args.permission) ? CODES[args.permission] : undefined;
    if (!code) return callback.fail(T.badPermission);
    const type = new VeskPermissionType(code.permission, {
      requestPermissionTip: code.tip,
      requestPermissionContent: code.content,
      deniedTipTitle: code.title,
      deniedTipContent: args.tips,
    });
    const actionType = actionTypeOf(args.actionType);
    // Every answer gets a map of its own: the bridge writes the flow step's name into the map it sends.
    const granted = () => new CheckAppLocationPermissionData({ isGranted: T.yes });
    const refused = () => new CheckAppLocationPermissionData({ isGranted: T.no });

    // The two branches treat denied differently. With showDialog "1" and status denied, a request
    // ("1") offers the dialog, while a mere check does not.
    let offerDialog: boolean;
    if (args.requestPermission === T.yes) {
      const status = await VeskPermissionHelper.requestSafe(type, { actionType });
      if (status === PermissionStatus.granted) {
        callback.flow(T.flowChecked, granted());
        return callback.success(granted());
      }
      callback.flow(T.flowChecked, refused());
      // A null status, which requestSafe can return, never leads to the dialog; the page just gets
      // the refusal.
      offerDialog = status !== null && args.showDialog === T.yes;
    } else {
      const status = await VeskPermissionHelper.checkPermission(type);
      if (status === PermissionStatus.granted) {
        callback.flow(T.flowChecked, granted());
        return callback.success(granted());
      }
      callback.flow(T.flowChecked, refused());
      // A permission still askable is not sent to the settings.
      offerDialog = status !== PermissionStatus.denied && args.showDialog === T.yes;
    }
    if (!offerDialog) return callback.success(refused());

    // The success for a refusal has two possible senders: the callback once the person has chosen,
    // or the last line when nothing was shown. This relies on the callback staying silent when the
    // result is false, or the page would be answered twice.
    const shown = await VeskPermissionHelper.showPermissionSetting(
      actionType,
      (wentToSettings) => {
        // Here actionType holds the choice, "1" for going to settings and "0" for not, unlike the
        // incoming field of that name.
        callback.flow(
          T.flowAlertAction,
          new CheckAppLocationPermissionData({
            permission: args.permission,
            actionType: wentToSettings ? T.yes : T.no,
          }),
        );
        // Stays "0" even when the person went to settings, as the permission is not checked again.
        callback.success(refused());
      },
      args.tips,
      type.permission,
      { deniedTipTitle: type.deniedTipTitle },
    );
    if (!shown) callback.success(refused());
  }
}
