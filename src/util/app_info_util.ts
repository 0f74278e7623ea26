// The installed app's package facts, read once from the host at start-up.
import { registerTestReset } from '@ostrel/toolkit';
import { type PackageInfo, platform } from './common/platform.ts';

export class AppInfo {
  private static _instance: AppInfo | undefined;
  static {
    registerTestReset(() => {
      AppInfo._instance = undefined;
    });
  }

  static getInstance(): AppInfo {
    AppInfo._instance ??= new AppInfo();
    return AppInfo._instance;
  }

  private info: PackageInfo | undefined;

  private constructor() {}

  /** Reads the package information; failures reach the caller (start-up cannot go on without it). */
  async ensureInit(): Promise<void> {
    this.info = await platform.packageInfo.getPackageInfo();
  }

  get isInit(): boolean {
    return this.info !== undefined;
  }

  /** The version name. */
  getAppVersion(): string {
    return this.record().versionName;
  }

  /** The application id. */
  getPackageName(): string {
    return this.record().packageName;
  }

  getBuildNumber(): string {
    return this.record().buildNumber;
  }

  private record(): PackageInfo {
    if (!this.info) throw new Error('AppInfo not initialised: call ensureInit first');
    return this.info;
  }
}
