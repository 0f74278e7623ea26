// Registration record and converters of VeskAppTransportAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  TransportLocationArgs,
  type TransportLocationData,
  VeskAppTransportAbility,
} from './vesk_app_transport_ability.ts';

/**
 * Applies the field rules of TransportLocationArgs. Since jsData is declared as required text, a
 * call without it ends here and execute is not reached.
 */
export function jsbArgsMapToTransportLocationArgs(map: JsonMap): TransportLocationArgs {
  return readJsbRecord(TransportLocationArgs, map);
}

export class VeskAppTransportAbility$Installer extends JsbAbilityInstaller<
  TransportLocationArgs,
  TransportLocationData
> {
  constructor() {
    // The names are spread in from the shared table, so its VeskAppTransportAbility entry has to
    // exist.
    super({
      ...SORN_ABILITY_NAMES.VeskAppTransportAbility,
      // A factory, so no ability is built until the creator is called.
      creator: () => new VeskAppTransportAbility(),
      argsConverter: jsbArgsMapToTransportLocationArgs,
      // A text result is answered as it is.
      dataConverter: null,
    });
  }
}
