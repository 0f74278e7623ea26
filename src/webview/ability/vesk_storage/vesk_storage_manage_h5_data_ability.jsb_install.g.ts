// Registration record and converters of VeskStorageManageH5DataAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  StorageManageH5Args,
  StorageManageH5Data,
  VeskStorageManageH5DataAbility,
} from './vesk_storage_manage_h5_data_ability.ts';

/**
 * All four fields are optional, so a call with no arguments still reaches the ability.
 */
export function jsbArgsMapToStorageManageH5Args(map: JsonMap): StorageManageH5Args {
  return readJsbRecord(StorageManageH5Args, map);
}

/**
 * Null fields are left out: a record with only `data` set to '' becomes {data: ''}, and one with
 * both null becomes {}.
 */
export function _storageManageH5DataToJsbMap(data: StorageManageH5Data): JsonMap {
  return writeJsbRecord(StorageManageH5Data, data);
}

/**
 * Joins the registered names, the factory and the two converters for the bridge.
 */
export class VeskStorageManageH5DataAbility$Installer extends JsbAbilityInstaller<
  StorageManageH5Args,
  StorageManageH5Data
> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskStorageManageH5DataAbility,
      // Stored texts do not live in the ability, so each instance sees the same data.
      creator: () => new VeskStorageManageH5DataAbility(),
      argsConverter: jsbArgsMapToStorageManageH5Args,
      dataConverter: _storageManageH5DataToJsbMap,
    });
  }
}
