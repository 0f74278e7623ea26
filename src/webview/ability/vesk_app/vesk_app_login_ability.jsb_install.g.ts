// Registration record and converters of VeskAppLoginAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import { LoginArgs, LoginData, VeskAppLoginAbility } from './vesk_app_login_ability.ts';

/**
 * The tests show the effect of reading through the record: a number sent as "reInfo" reaches the
 * sign-out as a text.
 */
export function jsbArgsMapToLoginArgs(map: JsonMap): LoginArgs {
  return readJsbRecord(LoginArgs, map);
}

/**
 * Only the result goes through here; the "success" the page sees in reInfo is the message, not
 * part of this map.
 */
export function _loginDataToJsbMap(data: LoginData): JsonMap {
  return writeJsbRecord(LoginData, data);
}

/**
 * The harness in the tests registers this class, so they cover the converters together with the
 * ability.
 */
export class VeskAppLoginAbility$Installer extends JsbAbilityInstaller<LoginArgs, LoginData> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskAppLoginAbility,
      creator: () => new VeskAppLoginAbility(),
      argsConverter: jsbArgsMapToLoginArgs,
      dataConverter: _loginDataToJsbMap,
    });
  }
}
