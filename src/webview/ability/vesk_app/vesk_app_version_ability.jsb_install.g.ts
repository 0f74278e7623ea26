// Registration record and converters of VeskAppVersionAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import { VeskAppVersionAbility, VeskAppVersionArgs, VeskAppVersionData } from './vesk_app_version_ability.ts';

/**
 * The record declares no fields, so there is no argument a page could leave out to make this
 * conversion fail.
 */
export function jsbArgsMapToVeskAppVersionArgs(map: JsonMap): VeskAppVersionArgs {
  return readJsbRecord(VeskAppVersionArgs, map);
}

/**
 * Writes the declared fields into the plain map that becomes the reply's result, for example {
 * version: '3.2.1' }. A new field in VeskAppVersionData is written through the same call.
 */
export function _veskAppVersionDataToJsbMap(data: VeskAppVersionData): JsonMap {
  return writeJsbRecord(VeskAppVersionData, data);
}

export class VeskAppVersionAbility$Installer extends JsbAbilityInstaller<
  VeskAppVersionArgs,
  VeskAppVersionData
> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskAppVersionAbility,
      // Takes no arguments because the ability keeps no state between calls.
      creator: () => new VeskAppVersionAbility(),
      argsConverter: jsbArgsMapToVeskAppVersionArgs,
      dataConverter: _veskAppVersionDataToJsbMap,
    });
  }
}
