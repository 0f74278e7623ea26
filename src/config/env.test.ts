/*
 * Checks how the current environment is picked from the release flag and the stored debug_app_env,
 * and which settings each credential set then yields. The environment is memoised in a
 * module-level variable, so each test calls startProcess to load fresh modules around its own
 * platform and preferences. Tests must take AppEnv and EnvConfigs from what startProcess returns,
 * because their members are compared by identity and differ between module instances.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testSettings } from './settings_fixture.ts';

/** A fresh process: new module instances of the registry, the preferences and the environment memo. */
async function startProcess(options: { release: boolean; debugAppEnv?: string }) {
  // Must come before the imports below: modules loaded after the reset share one new registry, so
  // the platform configured here is the one env.ts reads, and its memo starts undefined.
  vi.resetModules();
  const { configurePlatform, MemoryKeyValueStore } = await import('../util/common/platform.ts');
  // Undefined leaves the key out altogether, which stands for a process where no environment was
  // ever stored.
  const stored: Record<string, string> =
    options.debugAppEnv === undefined ? {} : { debug_app_env: options.debugAppEnv };
  configurePlatform({
    release: options.release,
    settings: testSettings,
    keyValueStore: new MemoryKeyValueStore(stored),
  });
  const { Prefs } = await import('../util/util_prefs.ts');
  await Prefs._getInstance().ensureInit();
  const { setDebugPrint } = await import('../util/util_log.ts');
  const printed: string[] = [];
  // Replaces the printer in the same fresh util_log instance that env.ts imports, so its warnings
  // land in printed.
  setDebugPrint((message) => printed.push(message ?? ''));
  const env = await import('./env.ts');
  return { ...env, prefs: Prefs._getInstance(), printed };
}

afterEach(() => {
  vi.resetModules();
});

describe('getCurrentEnv', () => {
  it.each(['fat', 'uat', undefined])(
    'answers PRO in a release build, whatever debug_app_env holds (%s)',
    async (stored) => {
      const { getCurrentEnv, AppEnv, EnvConfigs } = await startProcess({
        release: true,
        debugAppEnv: stored,
      });
      // The release check returns before the preference is looked up, so a stored fat or uat has
      // no effect.
      expect(getCurrentEnv()).toBe(AppEnv.PRO);
      expect(EnvConfigs.getEnvConfigs()).toBe(EnvConfigs.androidPro);
    },
  );

  // With no stored value the lookup falls back to fat; uat has index 1, which getEnvConfigs maps
  // to androidUat.
  it.each([
    [undefined, 'FAT', 'androidFat'],
    ['fat', 'FAT', 'androidFat'],
    ['uat', 'UAT', 'androidUat'],
    ['pro', 'PRO', 'androidPro'],
  ])(
    'in a non-release build with debug_app_env %s answers %s and %s',
    async (stored, envName, configName) => {
      const { getCurrentEnv, EnvConfigs } = await startProcess({ release: false, debugAppEnv: stored });
      expect(getCurrentEnv().name).toBe(envName);
      expect(EnvConfigs.getEnvConfigs().name).toBe(configName);
    },
  );

  it('reads the preference once per process: a later change waits for the next start', async () => {
    const { getCurrentEnv, AppEnv, prefs } = await startProcess({ release: false, debugAppEnv: 'uat' });
    expect(getCurrentEnv()).toBe(AppEnv.UAT);
    await prefs.setString('debug_app_env', 'pro');
    // The preference now holds pro, but the first call above already filled the memo, so UAT
    // stands.
    expect(getCurrentEnv()).toBe(AppEnv.UAT);
  });

  // Matching is exact and case-sensitive, so PRO does not select production; the fallback prints
  // one line.
  it.each(['PRO', 'production', ''])(
    'takes the test environment for a stray value %j and says so',
    async (stored) => {
      const { getCurrentEnv, AppEnv, printed } = await startProcess({ release: false, debugAppEnv: stored });
      expect(getCurrentEnv()).toBe(AppEnv.FAT);
      expect(printed).toEqual([`debug_app_env 的值无法识别 [${stored}]，使用测试环境`]);
    },
  );
});

describe('AppEnv', () => {
  it('has the three environments in order, with labels and preference texts', async () => {
    const { AppEnv } = await startProcess({ release: false });
    expect(AppEnv.values.map((e) => [e.index, e.label, e.prefValue, String(e)])).toEqual([
      [0, '测试', 'fat', 'AppEnv.FAT'],
      [1, '预发布', 'uat', 'AppEnv.UAT'],
      [2, '线上', 'pro', 'AppEnv.PRO'],
    ]);
  });
});

describe('EnvConfigs', () => {
  it.each([
    ['androidFat', 'fat'],
    ['androidUat', 'uat'],
    ['androidPro', 'pro'],
  ] as const)('%s carries the credentials and hosts of %s', async (member, envName) => {
    const { EnvConfigs } = await startProcess({ release: false });
    const configs = EnvConfigs[member];
    const settings = testSettings.envs[envName];
    expect(String(configs)).toBe(`EnvConfigs.${member}`);
    expect([configs.aid, configs.publicKey, configs.appSecret]).toEqual([
      settings.aid,
      settings.publicKey,
      settings.appSecret,
    ]);
    expect([configs._getBaseUrl, configs._getH5BaseService, configs._getH5BaseResourcesUrl]).toEqual([
      settings.gatewayBaseUrl,
      settings.h5BaseService,
      settings.h5BaseResourcesUrl,
    ]);
  });

  it('gives the test gateway base with its trailing "/" in a fresh non-release build', async () => {
    const { EnvConfigs } = await startProcess({ release: false });
    expect(EnvConfigs.getEnvConfigs()._getBaseUrl).toBe('https://gw-fat.example.test/');
  });

  // Only the ending counts: iosFAT lower-cases to iosfat and gives fat, while fatAndroid ends in
  // android and falls through to pro.
  it.each([
    ['androidFat', 'fat'],
    ['iosFAT', 'fat'],
    ['androidUat', 'uat'],
    ['androidPro', 'pro'],
    ['androidDev', 'pro'],
    ['fatAndroid', 'pro'],
  ])('selects by the lower-cased ending of the name: %s → %s', async (memberName, envName) => {
    const { envNameOfMember } = await startProcess({ release: false });
    expect(envNameOfMember(memberName)).toBe(envName);
  });

  // wxAppId tests the set's name for the ending pro, so androidUat takes the id from fat, not from
  // uat.
  it.each([
    ['androidFat', 'wx000000000000000a'],
    ['androidUat', 'wx000000000000000a'],
    ['androidPro', 'wx000000000000000c'],
  ] as const)('wxAppId of %s is %s: test and pre-release share the test id', async (member, wxAppId) => {
    const { EnvConfigs } = await startProcess({ release: false });
    expect(EnvConfigs[member].wxAppId).toBe(wxAppId);
  });

  // The last row stores uat yet expects production's id, since a release build ignores the
  // preference.
  it.each([
    [undefined, false, testSettings.envs.fat.componentId],
    ['uat', false, testSettings.envs.uat.componentId],
    ['pro', false, testSettings.envs.pro.componentId],
    ['uat', true, testSettings.envs.pro.componentId],
  ])(
    'jsbComponentId with debug_app_env %s (release %s) is the current environment’s',
    async (stored, release, id) => {
      const { EnvConfigs } = await startProcess({ release, debugAppEnv: stored });
      // Asked on another set on purpose: the current environment decides, not the set.
      expect(EnvConfigs.androidFat.jsbComponentId).toBe(id);
    },
  );

  // The three values take different routes: the host follows the set's name, the WeChat id falls
  // back to fat, and the component id follows the current environment.
  it('gives pre-release hosts, the test WeChat id and the pre-release component id for "uat"', async () => {
    const { EnvConfigs } = await startProcess({ release: false, debugAppEnv: 'uat' });
    const configs = EnvConfigs.getEnvConfigs();
    expect(configs._getH5BaseService).toBe('https://h5-uat.example.test');
    expect(configs.wxAppId).toBe(testSettings.envs.fat.wxAppId);
    expect(configs.jsbComponentId).toBe(testSettings.envs.uat.componentId);
  });
});
