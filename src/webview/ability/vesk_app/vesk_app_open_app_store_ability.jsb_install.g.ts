// Registration record and converters of VeskAppOpenAppStoreAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  OpenAppStoreArgs,
  OpenAppStoreData,
  VeskAppOpenAppStoreAbility,
} from './vesk_app_open_app_store_ability.ts';

/**
 * Describes the app store ability to the web bridge: names, a factory, and a converter for each
 * direction. Incoming maps become OpenAppStoreArgs before the ability runs, and its result record
 * goes back as a map. OpenAppStoreData is an alias of a shared record, so changing that record's
 * fields changes this answer too.
 */
export function jsbArgsMapToOpenAppStoreArgs(map: JsonMap): OpenAppStoreArgs {
  return readJsbRecord(OpenAppStoreArgs, map);
}

export function _openAppStoreDataToJsbMap(data: OpenAppStoreData): JsonMap {
  return writeJsbRecord(OpenAppStoreData, data);
}

export class VeskAppOpenAppStoreAbility$Installer extends JsbAbilityInstaller<
  OpenAppStoreArgs,
  OpenAppStoreData
> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskAppOpenAppStoreAbility,
      creator: () => new VeskAppOpenAppStoreAbility(),
      argsConverter: jsbArgsMapToOpenAppStoreArgs,
      dataConverter: _openAppStoreDataToJsbMap,
    });
  }
}
