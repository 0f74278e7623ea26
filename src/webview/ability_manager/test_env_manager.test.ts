/*
 * Checks how stored test routes turn an address into a "vesk_rid=…" text, and which patterns are
 * accepted for that. `start` builds a manager from a given store, so routes come in either through
 * the preference or later through `saveConfig`. Accepted patterns end up in `patterns` and
 * rejected ones in `refusedPatterns`, while the stored text stays as it was sent. The last group
 * tests `compileRoutePattern` alone and compares its matches with the platform's RegExp.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testSettings } from '../../config/settings_fixture.ts';
import { configurePlatform, MemoryKeyValueStore, resetPlatform } from '../../util/common/platform.ts';
import { setDebugPrint } from '../../util/util_log.ts';
import { Prefs } from '../../util/util_prefs.ts';
import { compileRoutePattern, PatternLimits, TestEnvManager } from './test_env_manager.ts';

/**
 * '\\.' in the source is the pattern '\.', a literal dot. 'waybill' and '/cargo/detail' are
 * unanchored and may match anywhere in the address.
 */
const ROUTES = JSON.stringify([
  { domains: ['h5-fat\\.example\\.test/cargo', 'waybill'], 'vesk-rid': 'r1' },
  { domains: ['/cargo/detail'], 'vesk-rid': 'r 2' },
]);

/**
 * The order matters: Prefs opens on the configured store, and the reset drops the manager of an
 * earlier test, so that `_getInstance` builds one from these contents.
 */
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
  // The detail address matches both routes, and the later one gives its id, with 'r 2' stripped to
  // r2. 'Waybill' finds nothing because matching is case-sensitive.
  it.each([
    ['https://h5-fat.example.test/cargo/list', 'vesk_rid=r1'],
    ['https://h5-fat.example.test/cargo/detail?id=1', 'vesk_rid=r2'],
    ['https://h5-fat.example.test/Waybill', ''],
    ['https://other.test/', ''],
  ])('answers %s with "%s"', async (url, expected) => {
    const manager = await start({ config_test_env: ROUTES });
    expect(manager.getVeskRidByUrl(url)).toBe(expected);
  });

  // `domains` is a text here and not a list, so the routes are rejected as a whole. Text and
  // routes then differ: `getConfigString` returns the new text while lookups still use the old
  // routes.
  it('keeps its routes when a saved text does not parse, and stores the text anyway', async () => {
    const manager = await start({ config_test_env: ROUTES });
    await manager.saveConfig('[{"domains":"cargo"}]');
    expect(manager.getConfigString()).toBe('[{"domains":"cargo"}]');
    expect(manager.getVeskRidByUrl('https://h5-fat.example.test/cargo/list')).toBe('vesk_rid=r1');
  });

  // The bad '(' is dropped alone; 'ok' from the same entry keeps working.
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
  // '.*' matches every address, so A is the answer unless the later, narrower pattern matches as
  // well. In the reverse order B could never win.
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

  // The routes are stored as before; the environment alone silences them, even for '.*'.
  it.each([['uat'], ['pro']])('give "" for every address in the environment %s', async (env) => {
    const manager = await start({ config_test_env: TWO, debug_app_env: env });
    expect(manager.getVeskRidByUrl('https://h5-fat.example.test/cargo/detail')).toBe('');
  });

  // 'car go' becomes 'cargo' and ' r 9 ' becomes 'r9'. A pattern therefore cannot ask for a space.
  // An empty id gives '' and not a bare "vesk_rid=".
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

  it('matches patterns that backtracking would take minutes over at once, and runs harmless repeats', async () => {
    const lines: string[] = [];
    setDebugPrint((line) => lines.push(line ?? ''));
    const manager = await start({});
    await manager.saveConfig(
      JSON.stringify([
        { domains: ['a*a*a*b', '(a+)+$', '(x|xy)*z', 'a*a*~'], 'vesk-rid': 'slow' },
        { domains: ['(fat|uat)+\\.h5'], 'vesk-rid': 'env' },
      ]),
    );
    expect(manager.patterns).toEqual(['a*a*a*b', '(a+)+$', '(x|xy)*z', 'a*a*~', '(fat|uat)+\\.h5']);
    // Nested repeats are no reason to refuse a pattern: all five are kept and nothing is logged.
    expect(manager.refusedPatterns).toEqual([]);
    expect(lines).toEqual([]);
    // A long address that almost matches each of them: a backtracking engine takes minutes here.
    const hostile = `https://x.test/${'a'.repeat(PatternLimits.addressLength)}!`;
    const started = performance.now();
    // The address has no b, z or ~, so of the slow patterns only '(a+)+$' can give this hit, and
    // it needs an "a" at the end. The final '!' must therefore lie past the part that is matched,
    // which PatternLimits.addressLength bounds.
    expect(manager.getVeskRidByUrl(hostile)).toBe('vesk_rid=slow');
    expect(manager.getVeskRidByUrl(`https://x.test/${'x'.repeat(4000)}!`)).toBe('');
    // One limit for both lookups together; it is wide enough for a slow machine, yet far below
    // what backtracking would need.
    expect(performance.now() - started).toBeLessThan(1000);
    // "uatfat" takes two rounds of the group before ".h5", so the repeat really is run.
    expect(manager.getVeskRidByUrl('https://uatfat.h5.example.test/')).toBe('vesk_rid=env');
  });

  it('leaves out, in the log and in its list, a pattern the engine cannot run, and keeps the rest', async () => {
    const lines: string[] = [];
    setDebugPrint((line) => lines.push(line ?? ''));
    const manager = await start({});
    // A back reference, an unclosed class, a lookahead and a text of 600 characters are refused,
    // each by itself; 'ok/page' in their midst stays.
    await manager.saveConfig(
      JSON.stringify([{ domains: ['(a)\\1', '[', 'ok/page', '(?=a)a', 'x'.repeat(600)], 'vesk-rid': 'r' }]),
    );
    expect(manager.patterns).toEqual(['ok/page']);
    expect(manager.refusedPatterns.map((refused) => refused.pattern)).toEqual([
      '(a)\\1',
      '[',
      '(?=a)a',
      'x'.repeat(600),
    ]);
    expect(lines.filter((line) => line.startsWith('测试路由规则无效，已跳过: '))).toHaveLength(4);
    // The log line names the pattern and then gives the reason in brackets.
    expect(lines[0]).toContain('(a)\\1 (');
    expect(manager.getVeskRidByUrl('https://x.test/ok/page')).toBe('vesk_rid=r');
    // The whole text is still stored as it came.
    expect(manager.getConfigString()).toContain('(?=a)a');
  });

  // Each pattern compiles when alone; the bound is on the sum of their program sizes.
  it('leaves out the patterns past the size all of them together may take', async () => {
    // The patterns differ in one letter only, so the size measured for 'a' holds for the others.
    const big = (letter: string) => `(?:.*${letter}.*){120}`;
    const one = compileRoutePattern(big('a'));
    if (!('matcher' in one)) throw new Error(one.reason);
    // How many whole programs of that size fit the total, derived from the limits so that the test
    // follows a change to them.
    const fitting = Math.floor(PatternLimits.totalProgramSize / one.matcher.programSize());
    const patterns = 'abcdefgh'.split('').map(big);
    const manager = await start({
      config_test_env: JSON.stringify([{ domains: patterns, 'vesk-rid': 'r' }]),
    });
    // Guards the test itself: if all eight fitted, nothing would be refused and the checks below
    // would show nothing.
    expect(fitting).toBeLessThan(patterns.length);
    expect(manager.patterns).toEqual(patterns.slice(0, fitting));
    // Kept and refused patterns together give the full list in its order, so none disappears
    // without a trace.
    expect([...manager.patterns, ...manager.refusedPatterns.map((r) => r.pattern)]).toEqual(patterns);
  });
});

describe('compileRoutePattern', () => {
  // The refused rows cover syntax the engine lacks, broken syntax, and size: a{1001} repeats too
  // often, 300 rounds of '.*a.*' are too many where 120 still compile, and 600 characters are too
  // long. In '[(+*]+x' the signs inside the class are plain characters, so it runs.
  it.each([
    ['.*', true],
    ['h5\\.example\\.test/(cargo|waybill)/detail', true],
    ['^https://[a-z0-9.-]+/pages/.*\\?id=\\d+$', true],
    ['(?:ab)+c', true],
    ['h5\\.sandbox\\.localhost(:\\d+)?/bridge_test/', true],
    ['[(+*]+x', true],
    ['(fat|uat)+\\.h5', true],
    ['a*a*a*b', true],
    ['(?<name>cargo)/detail', true],
    ['(a)\\1', false],
    ['(?=a)a', false],
    ['(', false],
    ['a{1001}', false],
    ['(?:.*a.*){300}', false],
    ['a'.repeat(600), false],
  ])('%s → runs: %s', (pattern, runs) => {
    const compiled = compileRoutePattern(pattern);
    expect('matcher' in compiled).toBe(runs);
    // A refusal must carry a reason that is not empty, since the log prints it.
    if (!runs) expect('reason' in compiled && compiled.reason.length > 0).toBe(true);
  });

  // The rows fix the details where engines may differ: '^' holds at the start of the address only,
  // '.' does not match a line break, and case counts.
  it.each([
    ['cargo/detail', 'https://h5.test/cargo/detail?id=1', true],
    ['^https://h5', 'http://x.test/?u=https://h5', false],
    ['detail$', 'https://h5.test/detail', true],
    ['a.b', 'a\nb', false],
    ['Cargo', 'https://h5.test/cargo', false],
  ])('%s finds a match in %s: %s, as a regular expression of the page would', (pattern, address, found) => {
    const compiled = compileRoutePattern(pattern);
    if (!('matcher' in compiled)) throw new Error(compiled.reason);
    expect(compiled.matcher.test(address)).toBe(found);
    // The platform's RegExp serves as the reference, so a wrong expectation in the table would
    // fail here too.
    expect(new RegExp(pattern).test(address)).toBe(found);
  });
});
