// msApp.getAppLocationPower: checks or requests the location permission (throttled for pages) and,
// after a refusal, may offer the go-to-settings dialog.
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  JsbMapData,
  jsbArgsRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { Permission, PermissionStatus } from '../../../util/vesk_permission/definitions.ts';
import { VeskPermissionHelper } from '../../../util/vesk_permission/vesk_permission_helper.ts';
import { VeskPermissionType } from '../../../util/vesk_permission/vesk_permission_type.ts';
import { abilityErrorText, trackAbilityError } from '../ability_error.ts';
import { actionTypeOf } from './vesk_app_check_app_location_permission_ability.ts';

/**
 * A map lacking actionType is refused during conversion. showAlert may be absent, and any value
 * other than "1" selects the plain check in run.
 */
export class GetAppLocationPowerArgs extends jsbArgsRecord({
  actionType: JsbField.requiredText,
  showAlert: JsbField.text,
}) {}

/**
 * Free-form map, because the answers differ in shape: {power} for the state, {reInfo,
 * locationTime} for the dialog's choice.
 */
export class GetAppLocationPowerData extends JsbMapData {}

export const GetAppLocationPowerTexts = {
  flowChecked: 'AppJSApi_BackAppLocationPower',
  flowChoice: 'AppJSApi_InitSendFlag',
  dialogTitle: '位置权限',
  dialogContent:
    '您的定位服务未开启，无法完成此操作！请在进入系统【设置】>【隐私】>【定位服务】中打开开关,并允许岚川青禾通使用定位服务',
  wentToSettings: '定位失败：用户去设置开启定位权限',
  refusedSettings: '定位失败：用户拒绝去设置开启定位权限',
  yes: '1',
  no: '0',
} as const;

const power = (held: boolean) =>
  new GetAppLocationPowerData({ power: held ? GetAppLocationPowerTexts.yes : GetAppLocationPowerTexts.no });

export class VeskAppGetAppLocationPowerAbiility extends AsyncAbility<
  GetAppLocationPowerArgs,
  GetAppLocationPowerData
> {
  /**
   * Returns before the work is done; the page hears back through the callback. Since nothing
   * awaits run, a rejection has to be caught here or the page would get no reply.
   */
  execute(
    _context: WebViewContext,
    args: GetAppLocationPowerArgs,
    callback: AsyncResultCallback<GetAppLocationPowerData>,
  ): void {
    void this.run(args, callback).catch((error: unknown) => {
      // Answering comes before tracking, so an exception while tracking cannot cost the page its
      // reply.
      callback.fail(abilityErrorText(error));
      trackAbilityError('getAppLocationPower', error);
    });
  }

  private async run(
    args: GetAppLocationPowerArgs,
    callback: AsyncResultCallback<GetAppLocationPowerData>,
  ): Promise<void> {
    const T = GetAppLocationPowerTexts;
    const actionType = actionTypeOf(args.actionType);
    // The check road does not prompt. It sends the same power value twice, first as a flow step
    // and then as the final success.
    if (args.showAlert !== T.yes) {
      const status = await VeskPermissionHelper.checkPermission(VeskPermissionType.location());
      const held = status === PermissionStatus.granted;
      callback.flow(T.flowChecked, power(held));
      return callback.success(power(held));
    }
    const status = await VeskPermissionHelper.requestSafe(VeskPermissionType.location(), { actionType });
    if (status === PermissionStatus.granted) return callback.success(power(true));
    // A null status means there is no refusal to follow up, as with a page request made a minute
    // after the last one: power "0" goes out and no dialog is offered.
    if (status === null) return callback.success(power(false));
    const shown = await VeskPermissionHelper.showPermissionSetting(
      actionType,
      (wentToSettings) => {
        // The flow step must precede the success, which ends the call. The power stays "0" even
        // after a trip to the settings, as the permission is not read again here.
        callback.flow(
          T.flowChoice,
          new GetAppLocationPowerData({
            reInfo: wentToSettings ? T.wentToSettings : T.refusedSettings,
            locationTime: String(Date.now()),
          }),
        );
        callback.success(power(false));
      },
      T.dialogContent,
      Permission.location,
      { deniedTipTitle: T.dialogTitle },
    );
    // Without a dialog there is no choice to wait for, so the final answer is sent here.
    if (!shown) callback.success(power(false));
  }
}
