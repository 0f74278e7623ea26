// Registration record and converters of VeskAppGetCacheParameterAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  GetCacheParameterArgs,
  type GetCacheParameterData,
  VeskAppGetCacheParameterAbility,
} from './vesk_app_get_cache_parameter_ability.ts';

/**
 * Throws when a required field is missing, so the ability is not run with incomplete arguments.
 */
export function jsbArgsMapToGetCacheParameterArgs(map: JsonMap): GetCacheParameterArgs {
  return readJsbRecord(GetCacheParameterArgs, map);
}

export class VeskAppGetCacheParameterAbility$Installer extends JsbAbilityInstaller<
  GetCacheParameterArgs,
  GetCacheParameterData
> {
  constructor() {
    // The spread supplies the registered names; the rest tells the bridge how to build and feed
    // the ability.
    super({
      ...SORN_ABILITY_NAMES.VeskAppGetCacheParameterAbility,
      // A fresh ability for each creator call is harmless to the cache, which lives at module
      // level.
      creator: () => new VeskAppGetCacheParameterAbility(),
      argsConverter: jsbArgsMapToGetCacheParameterArgs,
      // A text result is answered as it is.
      dataConverter: null,
    });
  }
}
