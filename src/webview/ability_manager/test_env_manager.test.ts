import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testSettings } from '../../config/settings_fixture.ts';
import { configurePlatform, MemoryKeyValueStore, resetPlatform } from '../../util/common/platform.ts';
import { setDebugPrint } from '../../util/util_log.ts';
import { Prefs } from '../../util/util_prefs.ts';
import { TestEnvManager, unsafePatternReason } from './test_env_manager.ts';

const ROUTES = JSON.stringify([
  { domains: ['h5-fat\\.example\\.test/cargo', 'waybill'], 'vesk-rid': 'r1' },
  { domains: ['/cargo/detail'], 'vesk-rid': 'r 2' },
]);

async function start(stored: Record<string, string>) {
  configurePlatform({ settings: testSettings, keyValueStore: new MemoryKeyValueStore(stored) });
  await Prefs._getInstance().ensureInit();
  TestEnvManager.resetForTest();
  return TestEnvManager._getInstance();
}

beforeEach(() => setDebugPrint(() => {}));
afterEach(() => {
  setDebugPrint(null);
  resetPlatform();
});

describe('TestEnvManager', () => {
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
    await manager.saveConfig('[{"domains":"cargo"}]');
    expect(manager.getConfigString()).toBe('[{"domains":"cargo"}]');
    expect(manager.getVeskRidByUrl('https://h5-fat.example.test/cargo/list')).toBe('vesk_rid=r1');
  });

  it('matches nothing with a pattern that is no regular expression', async () => {
    const manager = await start({
      config_test_env: JSON.stringify([{ domains: ['(', 'ok'], 'vesk-rid': 'r' }]),
    });
    expect(manager.getVeskRidByUrl('https://x.test/(')).toBe('');
    expect(manager.getVeskRidByUrl('https://x.test/ok')).toBe('vesk_rid=r');
  });
});

describe('test routes', () => {
  const P = 'h5-fat\\.example\\.test/cargo/detail';
  const TWO = JSON.stringify([
    { domains: ['.*'], 'vesk-rid': 'A' },
    { domains: [P], 'vesk-rid': 'B' },
  ]);

  it.each([
    ['https://h5-fat.example.test/cargo/detail?id=7', 'vesk_rid=B'],
    ['https://h5-fat.example.test/cargo/list', 'vesk_rid=A'],
    ['https://other.test/', 'vesk_rid=A'],
  ])('the last matching pattern wins: %s gives "%s"', async (url, expected) => {
    const manager = await start({ config_test_env: TWO });
    expect(manager.getVeskRidByUrl(url)).toBe(expected);
  });

  it.each([['uat'], ['pro']])('give "" for every address in the environment %s', async (env) => {
    const manager = await start({ config_test_env: TWO, debug_app_env: env });
    expect(manager.getVeskRidByUrl('https://h5-fat.example.test/cargo/detail')).toBe('');
  });

  it('strips every space, inside patterns and ids too, and an empty id gives ""', async () => {
    const manager = await start({
      config_test_env: JSON.stringify([
        { domains: ['car go'], 'vesk-rid': ' r 9 ' },
        { domains: ['empty'], 'vesk-rid': '' },
      ]),
    });
    expect(manager.patterns).toEqual(['cargo', 'empty']);
    expect(manager.getVeskRidByUrl('https://x.test/cargo')).toBe('vesk_rid=r9');
    expect(manager.getVeskRidByUrl('https://x.test/empty')).toBe('');
  });

  it('skips, with a message, a pattern that is invalid or could hang the lookup, and keeps the rest', async () => {
    const lines: string[] = [];
    setDebugPrint((line) => lines.push(line ?? ''));
    const manager = await start({});
    await manager.saveConfig(
      JSON.stringify([{ domains: ['(a+)+$', '[', 'ok/page', '(x|xy)*z', '(.*)*'], 'vesk-rid': 'r' }]),
    );
    expect(manager.patterns).toEqual(['ok/page']);
    expect(lines.filter((line) => line.startsWith('测试路由规则无效，已跳过: '))).toHaveLength(4);
    // The whole text is still stored as it came.
    expect(manager.getConfigString()).toContain('(a+)+$');
    const hostile = `https://x.test/${'a'.repeat(50_000)}!`;
    expect(manager.getVeskRidByUrl(hostile)).toBe('');
    expect(manager.getVeskRidByUrl('https://x.test/ok/page')).toBe('vesk_rid=r');
  });
});

describe('unsafePatternReason', () => {
  it.each([
    ['.*', null],
    ['h5\\.example\\.test/(cargo|waybill)/detail', null],
    ['^https://[a-z0-9.-]+/pages/.*\\?id=\\d+$', null],
    ['(?:ab)+c', null],
    ['h5\\.sandbox\\.localhost(:\\d+)?/bridge_test/', null],
    ['[(+*]+x', null],
    ['(a+)+$', 'a repeated group that repeats or alternates'],
    ['(a|aa)*b', 'a repeated group that repeats or alternates'],
    ['((ab)*c)+', 'a repeated group that repeats or alternates'],
    ['(a)\\1', 'back-reference'],
    ['(?=a)a', 'lookaround'],
    ['a*b*c*d*', 'too many repeats'],
    ['(', 'not a regular expression'],
    ['a'.repeat(600), 'too long'],
  ])('%s → %s', (pattern, reason) => {
    expect(unsafePatternReason(pattern)).toBe(reason);
  });
});
