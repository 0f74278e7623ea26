// msApp.getDataTrackParams: what the pages' own tracking records about the device and this process.
import { Config } from '@ostrel/bury_point';
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { StorageConstants, VeskStorageManager } from '../../../util/vesk_storage_manager.ts';
import { abilityErrorText, trackAbilityError } from '../ability_error.ts';

/**
 * Declares no arguments, as the answer depends on nothing the page sends.
 */
export class VeskAppGetTrackParamsArgs extends jsbArgsRecord({}) {}

/**
 * The keys of the answer, all texts. The names are what pages read, so renaming one changes the
 * contract with them.
 */
export class VeskAppGetTrackParamsData extends jsbDataRecord({
  version: JsbField.text,
  terminalType: JsbField.text,
  netState: JsbField.text,
  deviceBrand: JsbField.text,
  deviceVersion: JsbField.text,
  deviceModel: JsbField.text,
  deviceUdid: JsbField.text,
  veskDeviceId: JsbField.text,
  userUniqueId: JsbField.text,
  userUniqueIdType: JsbField.text,
  openedUniqueId: JsbField.text,
}) {}

/**
 * Copies the facts already held in storage into one record. Nothing is awaited or looked up live,
 * so netState is the stored value and may differ from the current connection.
 */
export class VeskAppGetDataTrackParamsAbility extends AsyncAbility<
  VeskAppGetTrackParamsArgs,
  VeskAppGetTrackParamsData
> {
  execute(
    _context: WebViewContext,
    _args: VeskAppGetTrackParamsArgs,
    callback: AsyncResultCallback<VeskAppGetTrackParamsData>,
  ): void {
    // Covers the storage access too, so a storage that cannot be obtained still gives the page an
    // answer.
    try {
      const storage = VeskStorageManager._getInstance();
      // Two values do not come from the storage instance: userUniqueIdType is a constant naming
      // the kind of id in userUniqueId, and openedUniqueId is taken from the tracking package's
      // Config, so pages report the same id as the app.
      const data = new VeskAppGetTrackParamsData({
        version: storage.version,
        terminalType: storage.terminalType,
        netState: storage.netState,
        deviceBrand: storage.deviceBrand,
        deviceVersion: storage.deviceVersion,
        deviceModel: storage.deviceModel,
        // Pages read the device id from "veskDeviceId"; this key stays empty.
        deviceUdid: '',
        veskDeviceId: storage.veskDeviceId,
        userUniqueId: storage.userUniqueId,
        userUniqueIdType: StorageConstants.userUniqueIdType,
        openedUniqueId: Config.openedUniqueId,
      });
      callback.success(data, '');
    } catch (error) {
      // Answer first, then track: the page gets its error text even if recording the error goes
      // wrong.
      callback.fail(abilityErrorText(error));
      // The bare ability name is passed; the recorded event is "getDataTrackParamsError".
      trackAbilityError('getDataTrackParams', error);
    }
  }
}
