// msApp.applyPermission: asks for one runtime permission named by Android permission strings (no
// throttle: every call may prompt) and reports the outcome as a flow step before its success.
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { VeskNetworkStatusUtil } from '../../../util/vesk_network_status_util.ts';
import { Permission, PermissionStatus } from '../../../util/vesk_permission/definitions.ts';
import { VeskPermissionHelper } from '../../../util/vesk_permission/vesk_permission_helper.ts';
import { VeskPermissionType } from '../../../util/vesk_permission/vesk_permission_type.ts';
import { trackAbilityError } from '../ability_error.ts';
import { namesLocation, permissionKindOf } from './android_permission_kind.ts';

/**
 * Turns the page's Android list into one permission kind, requests it, and answers in two parts: a
 * flow step that carries the data, then an empty success. The list decides the kind through the
 * shared table, and the page's texts are laid over the kind's own. A list that names no known
 * kind, or an error on the way, ends in a plain fail.
 */
export class ApplyPermissionArgs extends jsbArgsRecord({
  androidPermissionList: JsbField.textList,
  permissionName: JsbField.text,
  permissionDes: JsbField.text,
  showDlg: JsbField.text,
  content: JsbField.text,
  title: JsbField.text,
  iosPermission: JsbField.text,
  harmonyPermission: JsbField.text,
  tag: JsbField.text,
}) {}

/**
 * Created with the list and network only; statue and gps are filled in once the request has
 * returned.
 */
export class ApplyPermissionData extends jsbDataRecord({
  iosPermission: JsbField.text,
  androidPermissionList: JsbField.textList,
  harmonyPermission: JsbField.text,
  statue: JsbField.text,
  gps: JsbField.text,
  network: JsbField.text,
}) {}

export const ApplyPermissionTexts = {
  flowName: 'AppJSApi_BackH5ApplyPermission',
  yes: '1',
  no: '0',
} as const;

/**
 * Statuses answered with "0". One that is neither here nor granted, such as limited, leaves statue
 * and gps unset, though the flow step and success still go out.
 */
const REFUSED: readonly PermissionStatus[] = [
  PermissionStatus.denied,
  PermissionStatus.permanentlyDenied,
  PermissionStatus.restricted,
];

export class VeskAppApplyPermissionAbility extends AsyncAbility<ApplyPermissionArgs, ApplyPermissionData> {
  execute(
    _context: WebViewContext,
    args: ApplyPermissionArgs,
    callback: AsyncResultCallback<ApplyPermissionData>,
  ): void {
    // run handles errors in its own try and answers through the callback, so its promise is
    // dropped here.
    void this.run(args, callback);
  }

  private async run(args: ApplyPermissionArgs, callback: AsyncResultCallback<ApplyPermissionData>) {
    try {
      const list = args.androidPermissionList;
      const kind = permissionKindOf(list);
      const built = kind?.({
        requestPermissionTip: args.permissionName ?? '',
        requestPermissionContent: args.permissionDes ?? '',
      });
      // Read before the kind is checked, so a rejection here also ends in the catch block.
      const network = await VeskNetworkStatusUtil.getNetworkStatus();
      if (!built) return callback.fail();
      // Built a second time because the page's title and content replace the kind's denied texts
      // only when they are not null; the first build supplies those fallbacks.
      const type = new VeskPermissionType(built.permission, {
        requestPermissionTip: built.requestPermissionTip,
        requestPermissionContent: built.requestPermissionContent,
        deniedTipTitle: args.title ?? built.deniedTipTitle,
        deniedTipContent: args.content ?? built.deniedTipContent,
      });
      const status = await VeskPermissionHelper.request(type);
      const data = new ApplyPermissionData({ androidPermissionList: list, network });
      const { yes, no } = ApplyPermissionTexts;
      // With CAMERA and ACCESS_FINE_LOCATION in the list, only camera is requested, yet a grant
      // gives statue "1" and gps "1".
      if (status === PermissionStatus.granted) {
        data.statue = yes;
        // Pages read "gps" as "location was among the permissions asked for", whatever kind was asked.
        data.gps = namesLocation(list) ? yes : no;
      } else if (REFUSED.includes(status)) {
        data.statue = no;
        data.gps = no;
        // Not awaited, so the answer below does not wait for the person's choice.
        if (args.showDlg === yes) VeskPermissionHelper.showGoSettingDialog(type);
      }
      callback.flow(ApplyPermissionTexts.flowName, data);
      callback.success();
    } catch (error) {
      callback.fail();
      trackAbilityError('applyPermission', error);
    }
  }
}
