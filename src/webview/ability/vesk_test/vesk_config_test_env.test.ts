/*
 * Follows configTestEnv from the page's call to the end of the app: the reply, the stored routes,
 * the toast and the exit one second later. Fake timers let the test stop between these steps, and
 * the fake native port records the exit code instead of ending anything. Prefs is opened on an
 * in-memory store before each test, since saving the routes goes through it.
 */
import { type FakeNativePort, installFakeNativePort, uninstallFakeNativePort } from '@ostrel/toolkit/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testSettings } from '../../../config/settings_fixture.ts';
import { configurePlatform, MemoryKeyValueStore, resetPlatform } from '../../../util/common/platform.ts';
import { setDebugPrint } from '../../../util/util_log.ts';
import { Prefs } from '../../../util/util_prefs.ts';
import { VeskToast } from '../../../util/util_toast.ts';
import { TestEnvManager } from '../../ability_manager/test_env_manager.ts';
import { AbilityHarness } from '../ability_test_support.ts';
import { sornAbilityInstallers } from '../sorn_ability_installers.ts';
import { VeskConfigTestEnv$Installer } from './vesk_config_test_env.jsb_install.g.ts';
import { CONFIG_TEST_ENV_EXIT_DELAY_MS } from './vesk_config_test_env.ts';

let fake: FakeNativePort;
let store: MemoryKeyValueStore;
let toasts: string[];

beforeEach(async () => {
  vi.useFakeTimers();
  fake = installFakeNativePort();
  setDebugPrint(() => {});
  // Routes are answered in this environment; under 'uat' or 'pro' the lookup would give ''
  // whatever was stored.
  store = new MemoryKeyValueStore({ debug_app_env: 'fat' });
  configurePlatform({ settings: testSettings, keyValueStore: store });
  await Prefs._getInstance().ensureInit();
  toasts = [];
  // Collects the texts, so the toast can be checked without showing one.
  vi.spyOn(VeskToast, 'show').mockImplementation(async (text) => {
    toasts.push(text);
  });
});

afterEach(() => {
  uninstallFakeNativePort();
  setDebugPrint(null);
  resetPlatform();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const ROUTES = [{ domains: ['cargo'], 'vesk-rid': 'r1' }];

describe('msTest.configTestEnv', () => {
  // Both forms must end as the same stored text, so a page may send the routes as an array or
  // already serialised.
  it.each([
    ['a text', JSON.stringify(ROUTES)],
    ['a JSON array, stored as its compact JSON text', ROUTES],
  ])('answers at once, stores %s, toasts and ends the app 1 s later', async (_case, config) => {
    AbilityHarness.register(new VeskConfigTestEnv$Installer());
    const answer = await new AbilityHarness().callOnce('msTest.configTestEnv', { config });
    // The ability calls `success()` without data or text, hence the two nulls. It does so without
    // waiting for the save, so this reply does not tell whether the routes were stored.
    expect(answer).toEqual({ reCode: '0', result: null, reInfo: null });
    // Moves no time, but lets pending promises settle, so the save completes and its continuation
    // shows the toast and starts the exit timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getItem('config_test_env')).toBe(JSON.stringify(ROUTES));
    expect(TestEnvManager._getInstance().getVeskRidByUrl('https://h5.test/cargo')).toBe('vesk_rid=r1');
    expect(toasts).toEqual(['即将重新启动']);
    // Stops at 999 ms, where the app must still be running; the one millisecond further on reaches
    // the delay and ends it with code 0.
    await vi.advanceTimersByTimeAsync(CONFIG_TEST_ENV_EXIT_DELAY_MS - 1);
    expect(fake.exitCode).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.exitCode).toBe(0);
  });

  // An absent `config` is saved as '', which replaces whatever text was stored before.
  it('stores "" when the page sends no config', async () => {
    AbilityHarness.register(new VeskConfigTestEnv$Installer());
    await new AbilityHarness().callOnce('msTest.configTestEnv', {});
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getItem('config_test_env')).toBe('');
  });

  // Covers both lists: last with the flag set, absent without it.
  it('is registered in the test environment only', () => {
    const names = (isTest: boolean) =>
      sornAbilityInstallers(isTest).map((installer) => `${installer.namespace}.${installer.name}`);
    expect(names(true).at(-1)).toBe('msTest.configTestEnv');
    expect(names(false)).not.toContain('msTest.configTestEnv');
  });
});
