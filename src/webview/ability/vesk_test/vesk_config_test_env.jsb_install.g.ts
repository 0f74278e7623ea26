// Registration record and converters of VeskConfigTestEnv.
import { JsbAbilityInstaller, type JsonMap, readJsbRecord, writeJsbRecord } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES } from '../sorn_ability_names.ts';
import { ConfigTestEnvArgs, ConfigTestEnvData, VeskConfigTestEnv } from './vesk_config_test_env.ts';

/**
 * `config` is optional, so a page that sends none still gets through the conversion.
 */
export function jsbArgsMapToConfigTestEnvArgs(map: JsonMap): ConfigTestEnvArgs {
  return readJsbRecord(ConfigTestEnvArgs, map);
}

export function _configTestEnvDataToJsbMap(data: ConfigTestEnvData): JsonMap {
  return writeJsbRecord(ConfigTestEnvData, data);
}

/**
 * Supplies the registered name together with the ability's factory and converters. Whether the
 * page can call it depends on the installer list, which includes this one for the test environment
 * only.
 */
export class VeskConfigTestEnv$Installer extends JsbAbilityInstaller<ConfigTestEnvArgs, ConfigTestEnvData> {
  constructor() {
    super({
      ...SORN_ABILITY_NAMES.VeskConfigTestEnv,
      // Runs when an ability is asked for, not when the installer is built.
      creator: () => new VeskConfigTestEnv(),
      argsConverter: jsbArgsMapToConfigTestEnvArgs,
      dataConverter: _configTestEnvDataToJsbMap,
    });
  }
}
