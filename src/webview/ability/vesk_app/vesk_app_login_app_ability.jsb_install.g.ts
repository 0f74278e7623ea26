// Registration record and converters of VeskAppLoginAppAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import { LoginAppArgs, LoginAppData, VeskAppLoginAppAbility } from './vesk_app_login_app_ability.ts';

/**
 * LoginAppArgs declares no fields, so nothing the page sends changes the sign-in; the answer to
 * complete comes from TemporaryUserInfoHelper.
 */
export function jsbArgsMapToLoginAppArgs(map: JsonMap): LoginAppArgs {
  return readJsbRecord(LoginAppArgs, map);
}

/**
 * With no fields in LoginAppData, a success reaches the page as the result {}, while a failure
 * carries no data and is answered with null.
 */
export function _loginAppDataToJsbMap(data: LoginAppData): JsonMap {
  return writeJsbRecord(LoginAppData, data);
}

export class VeskAppLoginAppAbility$Installer extends JsbAbilityInstaller<LoginAppArgs, LoginAppData> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskAppLoginAppAbility,
      creator: () => new VeskAppLoginAppAbility(),
      argsConverter: jsbArgsMapToLoginAppArgs,
      dataConverter: _loginAppDataToJsbMap,
    });
  }
}
