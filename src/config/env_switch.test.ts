/*
 * Checks that switching the environment leaves only the new environment in the key-value store,
 * ends the process with code 0 once the delay has passed, and does neither in a release build.
 * Each test starts with two stored preferences, a fake native port that records the exit code, and
 * fake timers, so the delay passes only as far as a test advances it.
 */
import { type FakeNativePort, installFakeNativePort, uninstallFakeNativePort } from '@ostrel/toolkit/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePlatform, MemoryKeyValueStore, resetPlatform } from '../util/common/platform.ts';
import { setDebugPrint } from '../util/util_log.ts';
import { Prefs } from '../util/util_prefs.ts';
import { AppEnv, ENV_SWITCH_QUIT_DELAY_MS, setCurrentEnvAndQuit } from './env.ts';
import { testSettings } from './settings_fixture.ts';

let fake: FakeNativePort;
let store: MemoryKeyValueStore;

beforeEach(async () => {
  vi.useFakeTimers();
  fake = installFakeNativePort();
  setDebugPrint(() => {});
  store = new MemoryKeyValueStore({ login_res_info_json: '{"tokenNew":"t"}', agreement_state: '1' });
  configurePlatform({ settings: testSettings, keyValueStore: store });
  await Prefs._getInstance().ensureInit();
});

afterEach(() => {
  uninstallFakeNativePort();
  setDebugPrint(null);
  resetPlatform();
  vi.useRealTimers();
});

describe('setCurrentEnvAndQuit', () => {
  it.each([
    [AppEnv.FAT, 'fat'],
    [AppEnv.UAT, 'uat'],
    [AppEnv.PRO, 'pro'],
  ])('clears every preference, stores %s as "%s" and ends the process 2 s later', async (env, stored) => {
    await setCurrentEnvAndQuit(env);
    expect(store.keys()).toEqual(['debug_app_env']);
    expect(store.getItem('debug_app_env')).toBe(stored);
    // One millisecond short of the delay the exit code must still be null, and the next
    // millisecond must bring 0, which pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(ENV_SWITCH_QUIT_DELAY_MS - 1);
    expect(fake.exitCode).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.exitCode).toBe(0);
  });

  it('does nothing in release builds', async () => {
    configurePlatform({ release: true });
    await setCurrentEnvAndQuit(AppEnv.UAT);
    await vi.advanceTimersByTimeAsync(ENV_SWITCH_QUIT_DELAY_MS);
    // The seeded preference still being there shows that the wipe was skipped as well as the exit.
    expect(store.getItem('agreement_state')).toBe('1');
    expect(fake.exitCode).toBeNull();
  });
});
