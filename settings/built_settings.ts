// The settings this build was made with. The build defines them as one literal, which it copies to
// every place that names it: they are named here only.
import type { AppSettings } from './app_settings.ts';

export function builtSettings(): AppSettings {
  return __APP_SETTINGS__;
}
