// "ostrel/package_info": the installed app's package facts, from the build's settings.

import type { MethodCall } from '@ostrel/toolkit';
import type { AppPackageSettings } from '../../../settings/app_settings.ts';
import { builtSettings } from '../../../settings/built_settings.ts';
import { PlatformInfoChannels } from '../../../src/util/common/channel_contracts.ts';
import type { HostPlugin } from '../definitions.ts';
import { NOT_IMPLEMENTED } from '../native_host.ts';

/**
 * The names come from the contract shared with the app, so a rename there reaches both sides.
 */
export const PackageInfoContract = {
  channel: PlatformInfoChannels.packageInfo,
  getAll: PlatformInfoChannels.getPackageInfo,
} as const;

/** The answer of "getAll": application id, version name and build number. */
export function packageInfoAnswer(app: AppPackageSettings): Record<string, string> {
  // Fields are picked one by one, so other settings, such as a customer service number, stay out
  // of the answer.
  return { packageName: app.packageName, versionName: app.versionName, buildNumber: app.buildNumber };
}

/**
 * The settings come as a function that runs on each "getAll", not when the plugin is created or
 * registered.
 */
export function createPackageInfoPlugin(
  app: () => AppPackageSettings = () => builtSettings().app,
): HostPlugin {
  return {
    name: 'package_info',
    register({ host }) {
      host.registerMethodHandler(PackageInfoContract.channel, (call: MethodCall) =>
        call.method === PackageInfoContract.getAll ? packageInfoAnswer(app()) : NOT_IMPLEMENTED,
      );
    },
  };
}

/**
 * Creating this at import time does not yet read the built settings.
 */
export const packageInfoPlugin: HostPlugin = createPackageInfoPlugin();
