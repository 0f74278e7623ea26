// Registration record and converters of VeskStorageGetAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import { StorageGetArgs, StorageGetData, VeskStorageGetAbility } from './vesk_storage_get_ability.ts';

/**
 * Fails on a missing key, but lets an empty one through to the ability.
 */
export function jsbArgsMapToStorageGetArgs(map: JsonMap): StorageGetArgs {
  return readJsbRecord(StorageGetArgs, map);
}

/**
 * Turns the record into the map that the page receives as `result`, such as {value: '1'}.
 */
export function _storageGetDataToJsbMap(data: StorageGetData): JsonMap {
  return writeJsbRecord(StorageGetData, data);
}

/**
 * Ties the registered names to the ability and to both converters above.
 */
export class VeskStorageGetAbility$Installer extends JsbAbilityInstaller<StorageGetArgs, StorageGetData> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskStorageGetAbility,
      // The ability holds no state, so a new one can be made at will.
      creator: () => new VeskStorageGetAbility(),
      argsConverter: jsbArgsMapToStorageGetArgs,
      dataConverter: _storageGetDataToJsbMap,
    });
  }
}
