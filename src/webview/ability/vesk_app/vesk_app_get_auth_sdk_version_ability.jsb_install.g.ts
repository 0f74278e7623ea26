// Registration record and converters of VeskAppGetAuthSDKVersionAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  VeskAppGetAuthSDKVersionAbility,
  VeskAppGetAuthSDKVersionArgs,
  type VeskAppGetAuthSDKVersionData,
} from './vesk_app_get_auth_sdk_version_ability.ts';

/**
 * Builds the argument record, which declares no fields, so nothing the page passes can influence
 * the answer.
 */
export function jsbArgsMapToVeskAppGetAuthSDKVersionArgs(map: JsonMap): VeskAppGetAuthSDKVersionArgs {
  return readJsbRecord(VeskAppGetAuthSDKVersionArgs, map);
}

/**
 * Registers the version ability with one converter only: its data class extends JsbMapData and
 * already holds the map to send, so no field declarations are needed.
 */
export class VeskAppGetAuthSDKVersionAbility$Installer extends JsbAbilityInstaller<
  VeskAppGetAuthSDKVersionArgs,
  VeskAppGetAuthSDKVersionData
> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskAppGetAuthSDKVersionAbility,
      // Builds a new ability on each call.
      creator: () => new VeskAppGetAuthSDKVersionAbility(),
      argsConverter: jsbArgsMapToVeskAppGetAuthSDKVersionArgs,
      // A map result is answered as it is.
      dataConverter: null,
    });
  }
}
