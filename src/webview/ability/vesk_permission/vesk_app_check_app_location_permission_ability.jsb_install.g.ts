// Registration record and converters of VeskAppCheckAppLocationPermissionAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  CheckAppLocationPermissionArgs,
  type CheckAppLocationPermissionData,
  VeskAppCheckAppLocationPermissionAbility,
} from './vesk_app_check_app_location_permission_ability.ts';

/**
 * Gives the base installer what it needs to run the ability: a factory and a reader for its
 * arguments. Only the incoming side has a converter, since the data type is imported as a type
 * alone and no writer is defined for it.
 */
export function jsbArgsMapToCheckAppLocationPermissionArgs(map: JsonMap): CheckAppLocationPermissionArgs {
  return readJsbRecord(CheckAppLocationPermissionArgs, map);
}

export class VeskAppCheckAppLocationPermissionAbility$Installer extends JsbAbilityInstaller<
  CheckAppLocationPermissionArgs,
  CheckAppLocationPermissionData
> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskAppCheckAppLocationPermissionAbility,
      // Each call yields a new ability, so calls share no instance.
      creator: () => new VeskAppCheckAppLocationPermissionAbility(),
      argsConverter: jsbArgsMapToCheckAppLocationPermissionArgs,
      // A map result is answered as it is.
      dataConverter: null,
    });
  }
}
