/*
 * Checks the package-facts answer three ways: with the build's settings, with settings passed in,
 * and through the reader the app itself uses. Each test starts a phone with just this plugin and
 * talks to it over the phone's messenger.
 */
import { MethodChannel, MissingPluginException } from '@ostrel/toolkit';
import { afterEach, describe, expect, it } from 'vitest';
import { ChannelPackageInfo, PlatformInfoChannels } from '../../../src/util/common/platform.ts';
import { startTestPhone, type TestPhone } from '../test_support.ts';
import { createPackageInfoPlugin, PackageInfoContract, packageInfoPlugin } from './package_info.ts';

let phone: TestPhone | undefined;

afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

describe('packageInfoPlugin', () => {
  it('answers the package facts of the build settings', async () => {
    phone = startTestPhone({ plugins: [packageInfoPlugin] });
    const channel = new MethodChannel(PackageInfoContract.channel, undefined, phone.messenger);
    const { packageName, versionName, buildNumber } = __APP_SETTINGS__.app;
    expect(await channel.invokeMethod('getAll')).toEqual({ packageName, versionName, buildNumber });
  });

  it('answers the settings it was made with, and implements nothing else', async () => {
    // The last two fields must not reach the app: toEqual would fail if the answer carried more
    // than the three package facts.
    const app = {
      packageName: 'com.x',
      versionName: '9.9.9',
      buildNumber: '999',
      operatorName: 'o',
      customerServiceMobile: '4000000000',
    };
    phone = startTestPhone({ plugins: [createPackageInfoPlugin(() => app)] });
    const channel = new MethodChannel(PackageInfoContract.channel, undefined, phone.messenger);
    expect(await channel.invokeMethod('getAll')).toEqual({
      packageName: 'com.x',
      versionName: '9.9.9',
      buildNumber: '999',
    });
    // The plugin's NOT_IMPLEMENTED reaches the caller as MissingPluginException.
    await expect(channel.invokeMethod('getInstallerStore')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('is read by the app’s package-facts source', async () => {
    phone = startTestPhone({ plugins: [packageInfoPlugin] });
    // The channel name comes from the app's side here, so this also proves that both sides use the
    // same one.
    const reader = new ChannelPackageInfo(
      new MethodChannel(PlatformInfoChannels.packageInfo, undefined, phone.messenger),
    );
    expect((await reader.getPackageInfo()).versionName).toBe(__APP_SETTINGS__.app.versionName);
  });
});
