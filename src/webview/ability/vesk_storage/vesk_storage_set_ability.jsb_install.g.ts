// Registration record and converters of VeskStorageSetAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import { StorageSetArgs, StorageSetData, VeskStorageSetAbility } from './vesk_storage_set_ability.ts';

/**
 * Both `key` and `value` must be in the map; if one is missing, the bridge answers with a parse
 * failure.
 */
export function jsbArgsMapToStorageSetArgs(map: JsonMap): StorageSetArgs {
  return readJsbRecord(StorageSetArgs, map);
}

export function _storageSetDataToJsbMap(data: StorageSetData): JsonMap {
  return writeJsbRecord(StorageSetData, data);
}

/**
 * Joins the registered name, the ability and its converters, so that `execute` deals in typed
 * records and not in raw maps.
 */
export class VeskStorageSetAbility$Installer extends JsbAbilityInstaller<StorageSetArgs, StorageSetData> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskStorageSetAbility,
      // Called to obtain an ability; building the installer alone creates none.
      creator: () => new VeskStorageSetAbility(),
      argsConverter: jsbArgsMapToStorageSetArgs,
      dataConverter: _storageSetDataToJsbMap,
    });
  }
}
