// The phone's application-package installer, over the host's "ostrel/app_installer" channel. The
// contract is written once here; the host's simulated installer imports it.
import { MethodChannel } from '@ostrel/toolkit';

export const AppInstallerContract = {
  channel: 'ostrel/app_installer',
  /** Hands a package file to the installer; answers once the installer has taken it. */
  installApk: 'installApk',
  argFilePath: 'filePath',
  argAppId: 'appId',
  /** Error code of a package file that is not there. */
  errorNoFile: 'no_file',
  /** Test hook member: the packages handed to the installer, oldest first. */
  testHookInstalled: 'installedPackages',
} as const;

/** What the installer answered. */
export interface InstallResult {
  isSuccess: boolean;
  /** The file's size in bytes as the installer read it. */
  size: number;
}

export interface AppInstaller {
  /** Hands the package at `filePath` to the installer; failures (no installer, no file) reach the caller. */
  installApk(filePath: string, appId: string): Promise<InstallResult>;
}

export class ChannelAppInstaller implements AppInstaller {
  constructor(private readonly channel = new MethodChannel(AppInstallerContract.channel)) {}

  async installApk(filePath: string, appId: string): Promise<InstallResult> {
    const answer = await this.channel.invokeMethod<unknown>(AppInstallerContract.installApk, {
      [AppInstallerContract.argFilePath]: filePath,
      [AppInstallerContract.argAppId]: appId,
    });
    const map = answer !== null && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
    return { isSuccess: map.isSuccess === true, size: typeof map.size === 'number' ? map.size : 0 };
  }
}

let installer: AppInstaller | null = null;

export class AppInstallerUtil {
  /** Replaces the installer (tests); none restores the phone's. */
  static setInstaller(replacement: AppInstaller | null): void {
    installer = replacement;
  }

  /** Hands the package file to the phone's installer, with no application id. */
  static installApk(filePath: string): Promise<InstallResult> {
    installer ??= new ChannelAppInstaller();
    return installer.installApk(filePath, '');
  }
}
