// msApp.checkPermission: the state of one runtime permission named by Android permission strings,
// without asking the person.
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { PermissionStatus } from '../../../util/vesk_permission/definitions.ts';
import { VeskPermissionHelper } from '../../../util/vesk_permission/vesk_permission_helper.ts';
import { abilityErrorText, trackAbilityError } from '../ability_error.ts';
import { permissionKindOf } from './android_permission_kind.ts';

/**
 * Resolves the page's list to one permission kind, reads its status and answers with a
 * one-character code next to the list it was given. The kind comes from the shared table, so a
 * list naming several permissions is checked for one of them only. An absent list or one without a
 * known name fails with a fixed text, before any status is read.
 */
export class CheckPermissionArgs extends jsbArgsRecord({
  androidPermissionList: JsbField.textList,
  iosPermission: JsbField.text,
  harmonyPermission: JsbField.text,
  permissionName: JsbField.text,
}) {}

/**
 * Only the Android list and statue are set by this ability.
 */
export class CheckPermissionData extends jsbDataRecord({
  iosPermission: JsbField.text,
  androidPermissionList: JsbField.textList,
  harmonyPermission: JsbField.text,
  statue: JsbField.text,
}) {}

export const CheckPermissionTexts = {
  success: 'success',
  noKind: '权限出错',
  granted: '1',
  refused: '0',
  other: '2',
} as const;

/** "1" held (limited counts), "0" refused or never answered, "2" anything else. */
function statueOf(status: PermissionStatus): string {
  // Denied and permanentlyDenied both give "0", so the page cannot tell from statue whether asking
  // again could still help.
  switch (status) {
    case PermissionStatus.granted:
    case PermissionStatus.limited:
      return CheckPermissionTexts.granted;
    case PermissionStatus.denied:
    case PermissionStatus.permanentlyDenied:
    case PermissionStatus.restricted:
      return CheckPermissionTexts.refused;
    default:
      return CheckPermissionTexts.other;
  }
}

export class VeskAppCheckPermissionAbility extends AsyncAbility<CheckPermissionArgs, CheckPermissionData> {
  execute(
    _context: WebViewContext,
    args: CheckPermissionArgs,
    callback: AsyncResultCallback<CheckPermissionData>,
  ): void {
    // Nothing waits for run; its outcome reaches the page through the callback alone.
    void this.run(args, callback);
  }

  private async run(args: CheckPermissionArgs, callback: AsyncResultCallback<CheckPermissionData>) {
    try {
      const kind = permissionKindOf(args.androidPermissionList);
      if (!kind) return callback.fail(CheckPermissionTexts.noKind);
      // The factory is called without texts, which its signature allows, since this path shows no
      // prompt.
      const status = await VeskPermissionHelper.checkPermission(kind());
      callback.success(
        new CheckPermissionData({
          androidPermissionList: args.androidPermissionList,
          statue: statueOf(status),
        }),
        CheckPermissionTexts.success,
      );
    } catch (error) {
      // A failed check is answered too: the page would otherwise wait for ever.
      callback.fail(abilityErrorText(error));
      trackAbilityError('checkPermission', error);
    }
  }
}
