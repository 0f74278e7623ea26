// Registration record and converters of VeskAppCheckAppInstallAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  CheckAppInstallArgs,
  CheckAppInstallData,
  VeskAppCheckAppInstallAbility,
} from './vesk_app_check_app_install_ability.ts';

/**
 * The field list declared on CheckAppInstallArgs drives the reading, so the argument names are
 * kept in one place.
 */
export function jsbArgsMapToCheckAppInstallArgs(map: JsonMap): CheckAppInstallArgs {
  return readJsbRecord(CheckAppInstallArgs, map);
}

export function _checkAppInstallDataToJsbMap(data: CheckAppInstallData): JsonMap {
  return writeJsbRecord(CheckAppInstallData, data);
}

export class VeskAppCheckAppInstallAbility$Installer extends JsbAbilityInstaller<
  CheckAppInstallArgs,
  CheckAppInstallData
> {
  constructor() {
    // The names are spread first, so the creator and the converters below win over members of the
    // same name.
    super({
      ...SORN_ABILITY_NAMES.VeskAppCheckAppInstallAbility,
      // A function rather than an instance: each call of it makes a new ability.
      creator: () => new VeskAppCheckAppInstallAbility(),
      argsConverter: jsbArgsMapToCheckAppInstallArgs,
      dataConverter: _checkAppInstallDataToJsbMap,
    });
  }
}
