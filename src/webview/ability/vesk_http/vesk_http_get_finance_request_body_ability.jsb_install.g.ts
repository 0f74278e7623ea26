// Registration record and converters of VeskHttpGetFinanceRequestBodyAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  VeskHttpGetFinanceRequestBodyAbility,
  VeskHttpGetFinanceRequestBodyArgs,
  VeskHttpGetFinanceRequestBodyData,
} from './vesk_http_get_finance_request_body_ability.ts';

/**
 * needUploadData is the one required field; sid, data, token and encrypt are declared optional, so
 * the ability may receive them without a value.
 */
export function jsbArgsMapToVeskHttpGetFinanceRequestBodyArgs(
  map: JsonMap,
): VeskHttpGetFinanceRequestBodyArgs {
  return readJsbRecord(VeskHttpGetFinanceRequestBodyArgs, map);
}

/**
 * Writes the fields declared in VeskHttpGetFinanceRequestBodyData, so a value the signing step
 * adds reaches the page once it is declared in that record.
 */
export function _veskHttpGetFinanceRequestBodyDataToJsbMap(data: VeskHttpGetFinanceRequestBodyData): JsonMap {
  return writeJsbRecord(VeskHttpGetFinanceRequestBodyData, data);
}

export class VeskHttpGetFinanceRequestBodyAbility$Installer extends JsbAbilityInstaller<
  VeskHttpGetFinanceRequestBodyArgs,
  VeskHttpGetFinanceRequestBodyData
> {
  constructor() {
    // Name, factory and converters travel as one record; the spread stands first so that the three
    // entries below it take precedence.
    super({
      ...SORN_ABILITY_NAMES.VeskHttpGetFinanceRequestBodyAbility,
      creator: () => new VeskHttpGetFinanceRequestBodyAbility(),
      argsConverter: jsbArgsMapToVeskHttpGetFinanceRequestBodyArgs,
      dataConverter: _veskHttpGetFinanceRequestBodyDataToJsbMap,
    });
  }
}
