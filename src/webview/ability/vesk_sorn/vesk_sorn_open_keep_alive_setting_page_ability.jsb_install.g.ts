// Registration record and converters of VeskSornOpenKeepAliveSettingPageAbility.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import {
  OpenKeepAliveSettingPageArgs,
  OpenKeepAliveSettingPageData,
  VeskSornOpenKeepAliveSettingPageAbility,
} from './vesk_sorn_open_keep_alive_setting_page_ability.ts';

/**
 * Passed to super as argsConverter. The record declares openKeepAliveSettingV2 as optional text,
 * so a call without it still converts, and execute then takes the branch for anything other than
 * '1'.
 */
export function jsbArgsMapToOpenKeepAliveSettingPageArgs(map: JsonMap): OpenKeepAliveSettingPageArgs {
  return readJsbRecord(OpenKeepAliveSettingPageArgs, map);
}

/**
 * The data record declares no fields, so a success turns into an empty result object.
 */
export function _openKeepAliveSettingPageDataToJsbMap(data: OpenKeepAliveSettingPageData): JsonMap {
  return writeJsbRecord(OpenKeepAliveSettingPageData, data);
}

export class VeskSornOpenKeepAliveSettingPageAbility$Installer extends JsbAbilityInstaller<
  OpenKeepAliveSettingPageArgs,
  OpenKeepAliveSettingPageData
> {
  constructor() {
    // The spread comes first, so the keys written after it win over any of the same name in the
    // names entry.
    super({
      ...SORN_ABILITY_NAMES.VeskSornOpenKeepAliveSettingPageAbility,
      creator: () => new VeskSornOpenKeepAliveSettingPageAbility(),
      argsConverter: jsbArgsMapToOpenKeepAliveSettingPageArgs,
      dataConverter: _openKeepAliveSettingPageDataToJsbMap,
    });
  }
}
