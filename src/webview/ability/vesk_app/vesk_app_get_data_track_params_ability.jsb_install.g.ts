// Registration record and converters of VeskAppGetDataTrackParamsAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  VeskAppGetDataTrackParamsAbility,
  VeskAppGetTrackParamsArgs,
  VeskAppGetTrackParamsData,
} from './vesk_app_get_data_track_params_ability.ts';

/**
 * Reads the page's map into a record without fields; the tracking facts come from the app and not
 * from the caller.
 */
export function jsbArgsMapToVeskAppGetTrackParamsArgs(map: JsonMap): VeskAppGetTrackParamsArgs {
  return readJsbRecord(VeskAppGetTrackParamsArgs, map);
}

/**
 * Writes the record out by its declared fields, so a new tracking key has to be declared in
 * VeskAppGetTrackParamsData to reach the page.
 */
export function _veskAppGetTrackParamsDataToJsbMap(data: VeskAppGetTrackParamsData): JsonMap {
  return writeJsbRecord(VeskAppGetTrackParamsData, data);
}

/**
 * Joins the names under which the ability is known to its factory and converters.
 */
export class VeskAppGetDataTrackParamsAbility$Installer extends JsbAbilityInstaller<
  VeskAppGetTrackParamsArgs,
  VeskAppGetTrackParamsData
> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskAppGetDataTrackParamsAbility,
      // Later keys win over the spread names above, so the factory and converters set here are the
      // ones that count.
      creator: () => new VeskAppGetDataTrackParamsAbility(),
      argsConverter: jsbArgsMapToVeskAppGetTrackParamsArgs,
      dataConverter: _veskAppGetTrackParamsDataToJsbMap,
    });
  }
}
