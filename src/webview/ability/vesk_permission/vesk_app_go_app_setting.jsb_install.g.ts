// Registration record and converters of VeskAppGoAppSetting.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import { GoAppSettingArgs, GoAppSettingData, VeskAppGoAppSetting } from './vesk_app_go_app_setting.ts';

/**
 * The argument record declares no fields, so extra keys in the page's map do no harm: a call with
 * {ignored: "1"} still reaches execute.
 */
export function jsbArgsMapToGoAppSettingArgs(map: JsonMap): GoAppSettingArgs {
  return readJsbRecord(GoAppSettingArgs, map);
}

/**
 * The data record has no fields either, so a success reaches the page with an empty object as its
 * result, not null.
 */
export function _goAppSettingDataToJsbMap(data: GoAppSettingData): JsonMap {
  return writeJsbRecord(GoAppSettingData, data);
}

export class VeskAppGoAppSetting$Installer extends JsbAbilityInstaller<GoAppSettingArgs, GoAppSettingData> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskAppGoAppSetting,
      creator: () => new VeskAppGoAppSetting(),
      argsConverter: jsbArgsMapToGoAppSettingArgs,
      dataConverter: _goAppSettingDataToJsbMap,
    });
  }
}
