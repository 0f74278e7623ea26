// msTest.configTestEnv: the test devtools page stores the test routes; the app then restarts so
// every web view of the next start carries them.

import { exit } from '@ostrel/toolkit';
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { debugPrint } from '../../../util/util_log.ts';
import { VeskToast } from '../../../util/util_toast.ts';
import { TestEnvManager } from '../../ability_manager/test_env_manager.ts';

// Pure: a release bundle, which never registers this ability, drops the records with it.
export class ConfigTestEnvArgs extends /* @__PURE__ */ jsbArgsRecord({
  config: JsbField.text,
}) {}

export class ConfigTestEnvData extends /* @__PURE__ */ jsbDataRecord({}) {}

export const ConfigTestEnvTexts = {
  restarting: '即将重新启动',
} as const;

/** The pause between the toast and the end of the process. */
export const CONFIG_TEST_ENV_EXIT_DELAY_MS = 1000;

export class VeskConfigTestEnv extends AsyncAbility<ConfigTestEnvArgs, ConfigTestEnvData> {
  execute(
    _context: WebViewContext,
    args: ConfigTestEnvArgs,
    callback: AsyncResultCallback<ConfigTestEnvData>,
  ): void {
    const saving = TestEnvManager._getInstance().saveConfig(args.config ?? '');
    callback.success();
    saving.then(
      (stored) => {
        if (!stored) return;
        void VeskToast.show(ConfigTestEnvTexts.restarting);
        setTimeout(() => {
          exit(0).catch((error: unknown) => debugPrint(`退出失败: ${String(error)}`));
        }, CONFIG_TEST_ENV_EXIT_DELAY_MS);
      },
      (error: unknown) => debugPrint(`测试路由保存失败: ${String(error)}`),
    );
  }
}
