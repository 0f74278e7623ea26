// Registration record and converters of VeskAppGetUserInfoAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  GetUserInfoArgs,
  type GetUserInfoData,
  VeskAppGetUserInfoAbility,
} from './vesk_app_get_user_info_ability.ts';

/**
 * GetUserInfoArgs is an empty record, so the answer depends on the stored sign-in alone and not on
 * what the page sends.
 */
export function jsbArgsMapToGetUserInfoArgs(map: JsonMap): GetUserInfoArgs {
  return readJsbRecord(GetUserInfoArgs, map);
}

/**
 * The type arguments tie the creator and the args converter to the same pair of records;
 * GetUserInfoData is imported as a type only, because no converter needs the class at run time.
 */
export class VeskAppGetUserInfoAbility$Installer extends JsbAbilityInstaller<
  GetUserInfoArgs,
  GetUserInfoData
> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskAppGetUserInfoAbility,
      creator: () => new VeskAppGetUserInfoAbility(),
      argsConverter: jsbArgsMapToGetUserInfoArgs,
      // A map result is answered as it is.
      dataConverter: null,
    });
  }
}
