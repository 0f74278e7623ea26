// Registration record and converters of VeskAppOpenAppMapAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import { OpenAppMapArgs, OpenAppMapData, VeskAppOpenAppMapAbility } from './vesk_app_open_app_map_ability.ts';

/**
 * Describes the map ability to the web bridge. Its installer gives the base class the ability's
 * names, a factory, and the two converters between JSON maps and typed records. The record classes
 * passed to readJsbRecord and writeJsbRecord decide the fields, so a field change belongs there.
 */
export function jsbArgsMapToOpenAppMapArgs(map: JsonMap): OpenAppMapArgs {
  return readJsbRecord(OpenAppMapArgs, map);
}

export function _openAppMapDataToJsbMap(data: OpenAppMapData): JsonMap {
  return writeJsbRecord(OpenAppMapData, data);
}

export class VeskAppOpenAppMapAbility$Installer extends JsbAbilityInstaller<OpenAppMapArgs, OpenAppMapData> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskAppOpenAppMapAbility,
      creator: () => new VeskAppOpenAppMapAbility(),
      argsConverter: jsbArgsMapToOpenAppMapArgs,
      dataConverter: _openAppMapDataToJsbMap,
    });
  }
}
