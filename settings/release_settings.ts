// What a release build embeds of the settings: production's values only. The test and pre-release
// environments' entries carry production's, so no test or pre-release host, key or secret ships, and
// code that names an environment still finds one.
import type { AppSettings } from './app_settings.ts';

export function releaseSettings(settings: AppSettings): AppSettings {
  const { pro } = settings.envs;
  return { ...settings, envs: { fat: pro, uat: pro, pro } };
}
