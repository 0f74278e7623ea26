// Registration record and converters of VeskAppLoginByVerificationAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  LoginByVerificationArgs,
  type LoginByVerificationData,
  VeskAppLoginByVerificationAbility,
} from './vesk_app_login_by_verification_ability.ts';

/**
 * An argument the page leaves out is no error here: the ability reads it as '' and fails it with
 * the same message as an empty one.
 */
export function jsbArgsMapToLoginByVerificationArgs(map: JsonMap): LoginByVerificationArgs {
  return readJsbRecord(LoginByVerificationArgs, map);
}

export class VeskAppLoginByVerificationAbility$Installer extends JsbAbilityInstaller<
  LoginByVerificationArgs,
  LoginByVerificationData
> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskAppLoginByVerificationAbility,
      // The ability holds the enclosing page in a field from showing the overlay to closing it, so
      // two web views sharing one object could close each other's overlay.
      creator: () => new VeskAppLoginByVerificationAbility(),
      argsConverter: jsbArgsMapToLoginByVerificationArgs,
      // A map result is answered as it is.
      dataConverter: null,
    });
  }
}
