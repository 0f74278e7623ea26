// Registration record and converters of VeskSornGetNewAppLocationAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  GetNewAppLocationArgs,
  type GetNewAppLocationData,
  VeskSornGetNewAppLocationAbility,
} from './vesk_sorn_get_new_app_location_ability.ts';

/**
 * The record class passed in names the fields to read, so this converter holds no field list of
 * its own to keep in step.
 */
export function jsbArgsMapToGetNewAppLocationArgs(map: JsonMap): GetNewAppLocationArgs {
  return readJsbRecord(GetNewAppLocationArgs, map);
}

export class VeskSornGetNewAppLocationAbility$Installer extends JsbAbilityInstaller<
  GetNewAppLocationArgs,
  GetNewAppLocationData
> {
  constructor() {
    // The spread comes first, so the creator and converters written below it win over any key of
    // the same name in the shared entry.
    super({
      ...SORN_ABILITY_NAMES.VeskSornGetNewAppLocationAbility,
      creator: () => new VeskSornGetNewAppLocationAbility(),
      argsConverter: jsbArgsMapToGetNewAppLocationArgs,
      // A map result is answered as it is.
      dataConverter: null,
    });
  }
}
