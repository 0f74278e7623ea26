/*
 * Checks how stored route texts become the route id for a page address. The start helper puts a
 * configuration in an in-memory store and builds a new manager from it; the tests then look
 * addresses up, save a text that does not decode, and use a broken pattern.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testSettings } from '../config/settings_fixture.ts';
import { configurePlatform, MemoryKeyValueStore, resetPlatform } from './common/platform.ts';
import { TestEnvManager } from './test_env_manager.ts';
import { setDebugPrint } from './util_log.ts';
import { Prefs } from './util_prefs.ts';

/**
 * The space in "r 2" is removed before parsing, so the id comes out as "r2".
 */
const ROUTES = JSON.stringify([
  { domains: ['h5-fat\\.example\\.test/cargo', 'waybill'], 'vesk-rid': 'r1' },
  { domains: ['/cargo/detail'], 'vesk-rid': 'r 2' },
]);

async function start(stored: Record<string, string>) {
  configurePlatform({ settings: testSettings, keyValueStore: new MemoryKeyValueStore(stored) });
  await Prefs._getInstance().ensureInit();
  // The manager reads the stored routes in its constructor, so it is created only after the
  // preferences are ready.
  TestEnvManager.resetForTest();
  return TestEnvManager._getInstance();
}

beforeEach(() => setDebugPrint(() => {}));
afterEach(() => {
  setDebugPrint(null);
  resetPlatform();
});

describe('TestEnvManager', () => {
  // The detail address matches both entries, and the last match wins, giving r2. Matching is
  // case-sensitive, so "Waybill" misses the pattern "waybill".
  it.each([
    ['https://h5-fat.example.test/cargo/list', 'vesk_rid=r1'],
    ['https://h5-fat.example.test/cargo/detail?id=1', 'vesk_rid=r2'],
    ['https://h5-fat.example.test/Waybill', ''],
    ['https://other.test/', ''],
  ])('answers %s with "%s"', async (url, expected) => {
    const manager = await start({ config_test_env: ROUTES });
    expect(manager.getVeskRidByUrl(url)).toBe(expected);
  });

  it('keeps its routes when a saved text does not parse, and stores the text anyway', async () => {
    const manager = await start({ config_test_env: ROUTES });
    // "domains" is a text here, so decodeConfig throws before the routes are replaced.
    await manager.saveConfig('[{"domains":"cargo"}]');
    expect(manager.getConfigString()).toBe('[{"domains":"cargo"}]');
    expect(manager.getVeskRidByUrl('https://h5-fat.example.test/cargo/list')).toBe('vesk_rid=r1');
  });

  it('matches nothing with a pattern that is no regular expression', async () => {
    const manager = await start({
      config_test_env: JSON.stringify([{ domains: ['(', 'ok'], 'vesk-rid': 'r' }]),
    });
    // The RegExp error is caught per pattern, so "ok" after it is still tried.
    expect(manager.getVeskRidByUrl('https://x.test/(')).toBe('');
    expect(manager.getVeskRidByUrl('https://x.test/ok')).toBe('vesk_rid=r');
  });
});
