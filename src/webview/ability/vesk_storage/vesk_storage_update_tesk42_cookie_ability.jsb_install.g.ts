// Registration record and converters of VeskStorageUpdateTesk42CookieAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  StorageUpdateCookieArgs,
  StorageUpdateCookieData,
  VeskStorageUpdateTesk42CookieAbility,
} from './vesk_storage_update_tesk42_cookie_ability.ts';

/**
 * The fields `name`, `value` and `expires` are optional, so an empty map converts too, and the
 * ability settles what an absent one means.
 */
export function jsbArgsMapToStorageUpdateCookieArgs(map: JsonMap): StorageUpdateCookieArgs {
  return readJsbRecord(StorageUpdateCookieArgs, map);
}

export function _storageUpdateCookieDataToJsbMap(data: StorageUpdateCookieData): JsonMap {
  return writeJsbRecord(StorageUpdateCookieData, data);
}

/**
 * Hands the bridge what it needs to offer the ability: its registered name, a way to create it,
 * and the converters between the page's maps and the typed records.
 */
export class VeskStorageUpdateTesk42CookieAbility$Installer extends JsbAbilityInstaller<
  StorageUpdateCookieArgs,
  StorageUpdateCookieData
> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskStorageUpdateTesk42CookieAbility,
      // Returns a new ability on each call, so no state is carried from one to the next.
      creator: () => new VeskStorageUpdateTesk42CookieAbility(),
      argsConverter: jsbArgsMapToStorageUpdateCookieArgs,
      dataConverter: _storageUpdateCookieDataToJsbMap,
    });
  }
}
