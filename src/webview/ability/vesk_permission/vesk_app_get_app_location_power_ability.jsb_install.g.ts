// Registration record and converters of VeskAppGetAppLocationPowerAbiility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  GetAppLocationPowerArgs,
  type GetAppLocationPowerData,
  VeskAppGetAppLocationPowerAbiility,
} from './vesk_app_get_app_location_power_ability.ts';

/**
 * Turns the page's map into typed arguments. A map without the required actionType fails at this
 * point, so execute is not reached and the page gets reCode "-2".
 */
export function jsbArgsMapToGetAppLocationPowerArgs(map: JsonMap): GetAppLocationPowerArgs {
  return readJsbRecord(GetAppLocationPowerArgs, map);
}

export class VeskAppGetAppLocationPowerAbiility$Installer extends JsbAbilityInstaller<
  GetAppLocationPowerArgs,
  GetAppLocationPowerData
> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskAppGetAppLocationPowerAbiility,
      // Passed as a factory, so an ability object comes into being when the creator is called, not
      // when the installer is built.
      creator: () => new VeskAppGetAppLocationPowerAbiility(),
      argsConverter: jsbArgsMapToGetAppLocationPowerArgs,
      // A map result is answered as it is.
      dataConverter: null,
    });
  }
}
