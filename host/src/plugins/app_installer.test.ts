/*
 * Runs the app's installer client against the plugin, with a table of file sizes standing in for
 * the phone's file system. One test hands over a listed file and checks the answer, the install
 * screen and the recorded package; the other hands over an unlisted path and expects an error and
 * no screen.
 */
import { MethodChannel, PlatformException } from '@ostrel/toolkit';
import { afterEach, describe, expect, it } from 'vitest';
import { AppInstallerContract, ChannelAppInstaller } from '../../../src/util/common/app_installer.ts';
import { startTestPhone, type TestPhone } from '../test_support.ts';
import { createAppInstallerPlugin, InstallerScreen } from './app_installer.ts';

let phone: TestPhone | undefined;

afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

const files: Record<string, number> = { '/cache/sorn_apk/1.apk': 716_800 };
/**
 * The own-property check makes names inherited from Object.prototype, such as "constructor", count
 * as missing files. Null is how a `FileSize` reports that there is no file.
 */
const sizeOf = async (_window: Window, path: string) => (Object.hasOwn(files, path) ? files[path] : null);

function installer() {
  phone = startTestPhone({ plugins: [createAppInstallerPlugin(sizeOf)] });
  return new ChannelAppInstaller(new MethodChannel(AppInstallerContract.channel, undefined, phone.messenger));
}

describe('appInstallerPlugin', () => {
  it('takes a package the app hands it and shows the install screen with the path and size', async () => {
    const client = installer();
    expect(await client.installApk('/cache/sorn_apk/1.apk', '')).toEqual({ isSuccess: true, size: 716_800 });
    const screen = phone?.window.document.querySelector(`.${InstallerScreen.className}`);
    expect(screen?.textContent).toContain('/cache/sorn_apk/1.apk');
    expect(screen?.textContent).toContain('716800');
    expect(phone?.window.__hostTest.installedPackages).toEqual([
      { filePath: '/cache/sorn_apk/1.apk', appId: '', size: 716_800 },
    ]);
  });

  it('refuses a package file that is not there', async () => {
    const client = installer();
    // The promise is kept so that both expectations look at the same single call, one at the
    // error's class and one at its code.
    const failure = client.installApk('/cache/sorn_apk/gone.apk', '');
    await expect(failure).rejects.toBeInstanceOf(PlatformException);
    await expect(failure).rejects.toMatchObject({ code: AppInstallerContract.errorNoFile });
    // The plugin checks the size before it records or shows anything, so a refused file leaves no
    // screen.
    expect(phone?.window.document.querySelector(`.${InstallerScreen.className}`)).toBeNull();
  });
});
