// msApp.getDeviceInfoV2: the device map of the gateway, also nested under "result".
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { VESKStarConfigPrefs } from '../../../util/vesk_star_config_prefs.ts';
import { StorageConstants, VeskStorageManager } from '../../../util/vesk_storage_manager.ts';
import { abilityErrorText, trackAbilityError } from '../ability_error.ts';

/**
 * Without fields, because pages ask for the device map without parameters.
 */
export class GetDeviceInfoV2Args extends jsbArgsRecord({}) {}

/** The nested copy, in its own order. */
export class GetDeviceInfoV2ResultData extends jsbDataRecord({
  netState: JsbField.text,
  terminalType: JsbField.text,
  deviceBrand: JsbField.text,
  deviceModel: JsbField.text,
  deviceUDID: JsbField.text,
  veskDeviceId: JsbField.text,
  version: JsbField.text,
  deviceVersion: JsbField.text,
  canUpgradeKey: JsbField.text,
  appFlag: JsbField.text,
  appTag: JsbField.text,
  appVersionCode: JsbField.text,
  requestEnv: JsbField.text,
}) {}

/**
 * The order of the fields here is the order of the keys the page receives, and it differs from the
 * nested record's order on purpose of neither value: both carry the same 13. With result added, 14
 * of the 15 declared keys are sent.
 */
export class GetDeviceInfoV2Data extends jsbDataRecord({
  netState: JsbField.text,
  terminalType: JsbField.text,
  deviceBrand: JsbField.text,
  deviceModel: JsbField.text,
  deviceUDID: JsbField.text,
  version: JsbField.text,
  veskDeviceId: JsbField.text,
  /** Never filled, so pages never receive it. */
  userAgent: JsbField.text,
  deviceVersion: JsbField.text,
  canUpgradeKey: JsbField.text,
  appFlag: JsbField.text,
  appTag: JsbField.text,
  appVersionCode: JsbField.text,
  requestEnv: JsbField.text,
  result: JsbField.record(GetDeviceInfoV2ResultData),
}) {}

/**
 * Builds one set of values from storage, start configuration and constants, and answers it on two
 * levels, so a page may read a value directly or under "result".
 */
export class VeskAppGetDeviceInfoV2Ability extends AsyncAbility<GetDeviceInfoV2Args, GetDeviceInfoV2Data> {
  execute(
    _context: WebViewContext,
    _args: GetDeviceInfoV2Args,
    callback: AsyncResultCallback<GetDeviceInfoV2Data>,
  ): void {
    try {
      const storage = VeskStorageManager._getInstance();
      // One id serves two keys, deviceUDID and veskDeviceId, so they cannot differ within an
      // answer.
      const deviceId = storage.veskDeviceId;
      // Each value is read once and written to both objects.
      const values = {
        netState: storage.netState,
        terminalType: storage.terminalType,
        deviceBrand: storage.deviceBrand,
        deviceModel: storage.deviceModel,
        deviceUDID: deviceId,
        veskDeviceId: deviceId,
        version: storage.version,
        deviceVersion: storage.deviceVersion,
        canUpgradeKey: VESKStarConfigPrefs.getCanUpgradeKey(),
        appFlag: storage.appFlag,
        appTag: storage.appTag,
        appVersionCode: storage.appVersionCode,
        requestEnv: StorageConstants.requestEnvH5,
      };
      // Both records are built from the same object, but each writes its keys in its own declared
      // order, so the order used in values does not matter to the page. userAgent is not among the
      // values and therefore stays unset.
      const data = new GetDeviceInfoV2Data({ ...values, result: new GetDeviceInfoV2ResultData(values) });
      // Success carries a null message, which the page sees as reInfo null.
      callback.success(data, null);
    } catch (error) {
      // Also reached when the upgrade key is not a text: its reader throws while the values are
      // collected, and the page gets that error's text instead of a partial map.
      callback.fail(abilityErrorText(error));
      trackAbilityError('getDeviceInfoV2', error);
    }
  }
}
