// msApp.goAppSetting: opens the app's page in the system settings.
import {
  AsyncAbility,
  type AsyncResultCallback,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { RuntimePermissions } from '../../../util/vesk_permission/runtime_permissions.ts';
import { PermissionDialogTexts } from '../../../util/vesk_permission/vesk_permission_helper.ts';

export class GoAppSettingArgs extends jsbArgsRecord({}) {}

export class GoAppSettingData extends jsbDataRecord({}) {}

export const GoAppSettingTexts = {
  success: 'success',
  /** The settings did not open: the page is told so rather than told it worked. */
  notOpened: PermissionDialogTexts.settingsFailed,
  error: '',
} as const;

export class VeskAppGoAppSetting extends AsyncAbility<GoAppSettingArgs, GoAppSettingData> {
  async execute(
    _context: WebViewContext,
    _args: GoAppSettingArgs,
    callback: AsyncResultCallback<GoAppSettingData>,
  ): Promise<void> {
    let opened: boolean;
    try {
      opened = await RuntimePermissions.openAppSettings();
    } catch {
      return callback.fail(GoAppSettingTexts.error);
    }
    if (opened) callback.success(new GoAppSettingData(), GoAppSettingTexts.success);
    else callback.fail(GoAppSettingTexts.notOpened);
  }
}
