// What a release build embeds of the settings: production's values only. The test and pre-release
// environments' entries carry production's, so no test or pre-release host, key or secret ships, and
// code that names an environment still finds one. The messaging test app key carries production's too,
// and the debug tools' settings (debug credentials, test pages) stay out.
import type { AppSettings } from './app_settings.ts';

export function releaseSettings(settings: AppSettings): AppSettings {
  const { debugTools: _debugOnly, ...shipped } = settings;
  const { pro } = settings.envs;
  const messaging = { ...settings.messaging, testAppKey: settings.messaging.productionAppKey };
  return { ...shipped, envs: { fat: pro, uat: pro, pro }, messaging };
}
