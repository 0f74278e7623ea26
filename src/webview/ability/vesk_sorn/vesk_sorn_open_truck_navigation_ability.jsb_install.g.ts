// Registration record and converters of VeskSornOpenTruckNavigationAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  OpenTruckNavigationArgsRecord,
  OpenTruckNavigationData,
  VeskSornOpenTruckNavigationAbility,
} from './vesk_sorn_open_truck_navigation_ability.ts';

/**
 * A map without routePlanId is refused here, since that field is required text, and execute does
 * not run. An empty string is still text: it converts and is turned down by execute itself.
 */
export function jsbArgsMapToOpenTruckNavigationArgs(map: JsonMap): OpenTruckNavigationArgsRecord {
  return readJsbRecord(OpenTruckNavigationArgsRecord, map);
}

export function _openTruckNavigationDataToJsbMap(data: OpenTruckNavigationData): JsonMap {
  return writeJsbRecord(OpenTruckNavigationData, data);
}

export class VeskSornOpenTruckNavigationAbility$Installer extends JsbAbilityInstaller<
  OpenTruckNavigationArgsRecord,
  OpenTruckNavigationData
> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskSornOpenTruckNavigationAbility,
      // Builds a new ability on each call. The ability remembers its own last start for dispose,
      // so a shared instance would mix up the starts of different web views.
      creator: () => new VeskSornOpenTruckNavigationAbility(),
      argsConverter: jsbArgsMapToOpenTruckNavigationArgs,
      dataConverter: _openTruckNavigationDataToJsbMap,
    });
  }
}
