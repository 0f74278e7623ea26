// The server environments and the values chosen by environment.
import { exit, registerTestReset } from '@ostrel/toolkit';
import type { EnvName, EnvSettings } from '../../settings/app_settings.ts';
import { platform } from '../util/common/platform.ts';
import { debugPrint } from '../util/util_log.ts';
import { Prefs, PrefsKey } from '../util/util_prefs.ts';
import { VeskToast } from '../util/util_toast.ts';

export class AppEnv {
  static readonly FAT = new AppEnv(0, 'FAT', '测试', 'fat');
  static readonly UAT = new AppEnv(1, 'UAT', '预发布', 'uat');
  static readonly PRO = new AppEnv(2, 'PRO', '线上', 'pro');
  static readonly values: readonly AppEnv[] = [AppEnv.FAT, AppEnv.UAT, AppEnv.PRO];

  private constructor(
    readonly index: number,
    readonly name: string,
    /** Shown by the debug tools' environment switch. */
    readonly label: string,
    /** The text stored under "debug_app_env", and the environment's key in the build's settings. */
    readonly prefValue: EnvName,
  ) {}

  toString(): string {
    return `AppEnv.${this.name}`;
  }
}

let currentEnv: AppEnv | undefined;

/**
 * Production in release builds; otherwise the environment stored by the debug switch, read once per
 * process (the switch ends the process after storing it).
 */
export function getCurrentEnv(): AppEnv {
  if (platform.release) return AppEnv.PRO;
  if (currentEnv === undefined) {
    const stored = Prefs._getInstance().getString(PrefsKey.debugAppEnv) ?? AppEnv.FAT.prefValue;
    let env = AppEnv.values.find((candidate) => candidate.prefValue === stored);
    if (env === undefined) {
      // Only the debug switch writes this key; anything else is a stray value, not a reason to stop.
      debugPrint(`debug_app_env 的值无法识别 [${stored}]，使用测试环境`);
      env = AppEnv.FAT;
    }
    currentEnv = env;
  }
  return currentEnv;
}

/** The build's settings of one environment. */
export function envSettingsOf(env: AppEnv): EnvSettings {
  return platform.settings.envs[env.prefValue];
}

/** The environment a credential set's name stands for: its lower-cased ending, production otherwise. */
export function envNameOfMember(memberName: string): EnvName {
  const lower = memberName.toLowerCase();
  if (lower.endsWith('fat')) return 'fat';
  if (lower.endsWith('uat')) return 'uat';
  return 'pro';
}

/** The credential sets, one per environment. */
export class EnvConfigs {
  static readonly androidFat = new EnvConfigs(0, 'androidFat');
  static readonly androidUat = new EnvConfigs(1, 'androidUat');
  static readonly androidPro = new EnvConfigs(2, 'androidPro');
  static readonly values: readonly EnvConfigs[] = [
    EnvConfigs.androidFat,
    EnvConfigs.androidUat,
    EnvConfigs.androidPro,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  /** The credential set of the current environment. */
  static getEnvConfigs(): EnvConfigs {
    switch (getCurrentEnv().index) {
      case 2:
        return EnvConfigs.androidPro;
      case 1:
        return EnvConfigs.androidUat;
      default:
        return EnvConfigs.androidFat;
    }
  }

  private get settings(): EnvSettings {
    return platform.settings.envs[envNameOfMember(this.name)];
  }

  /** Application id, sent in clear. */
  get aid(): string {
    return this.settings.aid;
  }

  /** Base64 DER SubjectPublicKeyInfo of the RSA key that encrypts request data. */
  get publicKey(): string {
    return this.settings.publicKey;
  }

  /** Signing secret; it enters the sign only and is never sent or printed. */
  get appSecret(): string {
    return this.settings.appSecret;
  }

  /** Gateway base address, ending in "/". */
  get _getBaseUrl(): string {
    return this.settings.gatewayBaseUrl;
  }

  /** Web page origin, no trailing "/". */
  get _getH5BaseService(): string {
    return this.settings.h5BaseService;
  }

  /** Static resource origin, no trailing "/". */
  get _getH5BaseResourcesUrl(): string {
    return this.settings.h5BaseResourcesUrl;
  }

  /** The component id of the current environment (whatever set it is asked on). */
  get jsbComponentId(): string {
    const envs = platform.settings.envs;
    switch (getCurrentEnv().index) {
      case 2:
        return envs.pro.componentId;
      case 1:
        return envs.uat.componentId;
      default:
        return envs.fat.componentId;
    }
  }

  /** The WeChat application id: production's for the production set, the test one otherwise. */
  get wxAppId(): string {
    const envs = platform.settings.envs;
    return this.name.toLowerCase().endsWith('pro') ? envs.pro.wxAppId : envs.fat.wxAppId;
  }

  toString(): string {
    return `EnvConfigs.${this.name}`;
  }
}

export const EnvSwitchTexts = {
  quitting: '即将关闭app',
} as const;

/** The pause between storing the new environment and ending the process. */
export const ENV_SWITCH_QUIT_DELAY_MS = 2000;

/**
 * The debug tools' environment switch: clears every preference, stores the new environment and ends
 * the process 2 s later, so the next start comes up in it. Does nothing in release builds.
 */
export async function setCurrentEnvAndQuit(env: AppEnv): Promise<void> {
  if (platform.release) return;
  void VeskToast.show(EnvSwitchTexts.quitting);
  try {
    await Prefs._getInstance().clearAll();
  } catch {
    // the new environment is stored whatever was left
  }
  void VeskToast.show(EnvSwitchTexts.quitting);
  await Prefs._getInstance().setString(
    PrefsKey.debugAppEnv,
    (AppEnv.values[env.index] ?? AppEnv.FAT).prefValue,
  );
  setTimeout(() => {
    exit(0).catch((error: unknown) => debugPrint(`退出失败: ${String(error)}`));
  }, ENV_SWITCH_QUIT_DELAY_MS);
}

registerTestReset(() => {
  currentEnv = undefined;
});
