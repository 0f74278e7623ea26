// Registration record and converters of VeskAppGetTemporaryUserInfoAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  GetTemporaryUserInfoArgs,
  type GetTemporaryUserInfoData,
  VeskAppGetTemporaryUserInfoAbility,
} from './vesk_app_get_temporary_user_info_ability.ts';

/**
 * GetTemporaryUserInfoArgs has no fields, so whatever the page sends, the ability gets an empty
 * record.
 */
export function jsbArgsMapToGetTemporaryUserInfoArgs(map: JsonMap): GetTemporaryUserInfoArgs {
  return readJsbRecord(GetTemporaryUserInfoArgs, map);
}

/**
 * There is no function for the result here, since GetTemporaryUserInfoData extends JsbMapData and
 * is a map already.
 */
export class VeskAppGetTemporaryUserInfoAbility$Installer extends JsbAbilityInstaller<
  GetTemporaryUserInfoArgs,
  GetTemporaryUserInfoData
> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskAppGetTemporaryUserInfoAbility,
      // A factory rather than an instance: each run of it gives a new ability. The kept answer is
      // not lost by that, as it lives in TemporaryUserInfoHelper.
      creator: () => new VeskAppGetTemporaryUserInfoAbility(),
      argsConverter: jsbArgsMapToGetTemporaryUserInfoArgs,
      // A map result is answered as it is.
      dataConverter: null,
    });
  }
}
