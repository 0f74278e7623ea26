// Registration record and converters of VeskStorageRemoveAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  StorageRemoveArgs,
  StorageRemoveData,
  VeskStorageRemoveAbility,
} from './vesk_storage_remove_ability.ts';

/**
 * A map without `key` is answered by the bridge as a parse failure, so the ability is not run on
 * it.
 */
export function jsbArgsMapToStorageRemoveArgs(map: JsonMap): StorageRemoveArgs {
  return readJsbRecord(StorageRemoveArgs, map);
}

export function _storageRemoveDataToJsbMap(data: StorageRemoveData): JsonMap {
  return writeJsbRecord(StorageRemoveData, data);
}

/**
 * Ties the registered name to the ability and to the two converters: the page's map becomes typed
 * args on the way in, and the typed data becomes a map for the reply.
 */
export class VeskStorageRemoveAbility$Installer extends JsbAbilityInstaller<
  StorageRemoveArgs,
  StorageRemoveData
> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskStorageRemoveAbility,
      // A factory, so constructing the installer does not yet construct an ability.
      creator: () => new VeskStorageRemoveAbility(),
      argsConverter: jsbArgsMapToStorageRemoveArgs,
      dataConverter: _storageRemoveDataToJsbMap,
    });
  }
}
