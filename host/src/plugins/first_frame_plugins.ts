// The native sides the app talks to before its first frame (and in the first steps after it): the
// host registers them at start. Every other native side is in later_plugins.ts.
import type { HostPlugin } from '../definitions.ts';
import { apmPlugin } from './apm.ts';
import { appLifecyclePlugin } from './app_lifecycle.ts';
import { appLinksPlugin } from './app_links.ts';
import { lifecyclePlugin } from './lifecycle.ts';
import { metricsPlugin } from './metrics.ts';
import { migrateOldUserInfoPlugin } from './migrate_old_user_info.ts';
import { moveToBackgroundPlugin } from './move_to_background.ts';
import { navigationPlugin } from './navigation.ts';
import { packageInfoPlugin } from './package_info.ts';
import { systemChromePlugin } from './system_chrome.ts';

export const FIRST_FRAME_PLUGINS: readonly HostPlugin[] = [
  systemChromePlugin,
  navigationPlugin,
  lifecyclePlugin,
  metricsPlugin,
  packageInfoPlugin,
  migrateOldUserInfoPlugin,
  apmPlugin,
  appLinksPlugin,
  appLifecyclePlugin,
  moveToBackgroundPlugin,
];
