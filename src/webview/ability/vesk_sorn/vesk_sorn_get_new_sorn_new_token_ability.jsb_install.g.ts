// Registration record and converters of VeskSornGetNewSornNewTokenAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  GetNewSornNewTokenArgs,
  GetNewSornNewTokenData,
  VeskSornGetNewSornNewTokenAbility,
} from './vesk_sorn_get_new_sorn_new_token_ability.ts';

/**
 * The args record has no fields and execute ignores it, so a page can call this without arguments.
 */
export function jsbArgsMapToGetNewSornNewTokenArgs(map: JsonMap): GetNewSornNewTokenArgs {
  return readJsbRecord(GetNewSornNewTokenArgs, map);
}

/**
 * The ability answers with a typed record, which is turned into a plain map for the page, such as
 * { token: "tok-1" }.
 */
export function _getNewSornNewTokenDataToJsbMap(data: GetNewSornNewTokenData): JsonMap {
  return writeJsbRecord(GetNewSornNewTokenData, data);
}

export class VeskSornGetNewSornNewTokenAbility$Installer extends JsbAbilityInstaller<
  GetNewSornNewTokenArgs,
  GetNewSornNewTokenData
> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskSornGetNewSornNewTokenAbility,
      // A factory rather than an instance: each call of it builds a new ability, so none is shared
      // through this record.
      creator: () => new VeskSornGetNewSornNewTokenAbility(),
      argsConverter: jsbArgsMapToGetNewSornNewTokenArgs,
      dataConverter: _getNewSornNewTokenDataToJsbMap,
    });
  }
}
