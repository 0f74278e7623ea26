// Test routes of the test environment: page address patterns mapped to the route id that the web
// page view adds to its user agent, so the test servers send the page to the right deployment.
import { registerTestReset } from '@ostrel/toolkit';
import { AppEnv, getCurrentEnv } from '../../config/env.ts';
import { debugPrint } from '../../util/util_log.ts';
import { Prefs, PrefsKey } from '../../util/util_prefs.ts';

export const TestEnvTexts = {
  ridPrefix: 'vesk_rid=',
  domains: 'domains',
  rid: 'vesk-rid',
  skipped: '测试路由规则无效，已跳过: ',
} as const;

/** The longest pattern taken, and how much of an address the patterns look at. */
export const PatternLimits = {
  patternLength: 512,
  addressLength: 4096,
  /** Unbounded repeats (`*`, `+`, `{n,}`) in one pattern: each multiplies the worst-case work. */
  unboundedRepeats: 3,
} as const;

/**
 * Why a pattern is refused, or null when it is a regular expression the lookup can run safely: one
 * whose backtracking stays polynomial and small, since the lookup runs while a web view is made. It
 * refuses back-references, lookarounds, repeats of groups that themselves repeat or alternate, and
 * more than a few unbounded repeats.
 */
export function unsafePatternReason(pattern: string): string | null {
  if (pattern.length > PatternLimits.patternLength) return 'too long';
  try {
    new RegExp(pattern);
  } catch {
    return 'not a regular expression';
  }
  // Group frames: does the group hold a repeat or an alternation?
  const groups: { risky: boolean }[] = [];
  let lastClosed: { risky: boolean } | null = null;
  let unbounded = 0;
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === '\\') {
      const next = pattern[i + 1] ?? '';
      if (/[1-9k]/.test(next)) return 'back-reference';
      i++;
      lastClosed = null;
      continue;
    }
    if (c === '[') {
      // Skip the class: its characters are literals.
      i++;
      if (pattern[i] === '^') i++;
      if (pattern[i] === ']') i++;
      while (i < pattern.length && pattern[i] !== ']') {
        if (pattern[i] === '\\') i++;
        i++;
      }
      lastClosed = null;
      continue;
    }
    if (c === '(') {
      if (pattern[i + 1] === '?') {
        if (pattern[i + 2] === ':') i += 2;
        else if (pattern[i + 2] === '<' && /[A-Za-z]/.test(pattern[i + 3] ?? '')) i = pattern.indexOf('>', i);
        else return 'lookaround';
      }
      groups.push({ risky: false });
      lastClosed = null;
      continue;
    }
    if (c === ')') {
      lastClosed = groups.pop() ?? null;
      if (lastClosed?.risky && groups.length > 0) groups[groups.length - 1].risky = true;
      continue;
    }
    if (c === '|') {
      if (groups.length > 0) groups[groups.length - 1].risky = true;
      lastClosed = null;
      continue;
    }
    const repeat =
      c === '*' || c === '+' || c === '?' || (c === '{' && /^\{\d+(,\d*)?\}/.test(pattern.slice(i)));
    if (repeat) {
      let end = i;
      if (c === '{') end = pattern.indexOf('}', i);
      const body = pattern.slice(i, end + 1);
      const isUnbounded = c === '*' || c === '+' || /^\{\d+,\}$/.test(body);
      // An optional group runs at most once: only repeating a risky group multiplies the paths.
      if (lastClosed?.risky && c !== '?') return 'a repeated group that repeats or alternates';
      if (isUnbounded) unbounded++;
      if (unbounded > PatternLimits.unboundedRepeats) return 'too many repeats';
      if (groups.length > 0) groups[groups.length - 1].risky = true;
      if (pattern[end + 1] === '?') end++;
      i = end;
      lastClosed = null;
      continue;
    }
    lastClosed = null;
  }
  return null;
}

export class TestEnvManager {
  private static instance: TestEnvManager | undefined;

  private static resetRegistered = false;

  static _getInstance(): TestEnvManager {
    // Registered on first use, not on import: a module without import-time work leaves a release
    // bundle, where nothing reads test routes.
    if (!TestEnvManager.resetRegistered) {
      TestEnvManager.resetRegistered = true;
      registerTestReset(() => TestEnvManager.resetForTest());
    }
    TestEnvManager.instance ??= new TestEnvManager();
    return TestEnvManager.instance;
  }

  /** Pattern → route id, in the configuration's order. */
  private routes = new Map<string, string>();
  /** The compiled patterns of `routes`. */
  private compiled = new Map<string, RegExp>();

  private constructor() {
    this._parseConfig(this.getConfigString());
  }

  /** The stored configuration text; "" when none. */
  getConfigString(): string {
    try {
      return Prefs._getInstance().getString(PrefsKey.configTestEnv) ?? '';
    } catch {
      return '';
    }
  }

  /** Replaces the routes when the text parses, and stores the text as it is either way. */
  saveConfig(text: string): Promise<boolean> {
    this._parseConfig(text);
    return Prefs._getInstance().setString(PrefsKey.configTestEnv, text);
  }

  /** "vesk_rid=<route id>" of the last pattern matching the address, in the test environment only. */
  getVeskRidByUrl(url: string): string {
    if (getCurrentEnv() !== AppEnv.FAT) return '';
    const address = url.slice(0, PatternLimits.addressLength);
    let candidate = '';
    for (const [pattern, rid] of this.routes) {
      if (this.compiled.get(pattern)?.test(address)) candidate = rid;
    }
    return candidate === '' ? '' : TestEnvTexts.ridPrefix + candidate;
  }

  /** A JSON list of {"domains": [pattern, …], "vesk-rid": id}; spaces are removed first. */
  static decodeConfig(text: string): Map<string, string> {
    const list: unknown = JSON.parse(text.replaceAll(' ', ''));
    if (!Array.isArray(list)) throw new TypeError('the test routes are not a list');
    const routes = new Map<string, string>();
    for (const item of list) {
      if (item === null || typeof item !== 'object' || Array.isArray(item))
        throw new TypeError('a test route is not an object');
      const { [TestEnvTexts.domains]: domains, [TestEnvTexts.rid]: rid } = item as Record<string, unknown>;
      if (!Array.isArray(domains)) throw new TypeError('"domains" is not a list');
      if (typeof rid !== 'string') throw new TypeError('"vesk-rid" is not a text');
      for (const pattern of domains) {
        if (typeof pattern !== 'string') throw new TypeError('a pattern is not a text');
        routes.set(pattern, rid);
      }
    }
    return routes;
  }

  /** Keeps the routes in use when the text does not parse; a pattern that is unsafe is left out. */
  _parseConfig(text: string): void {
    if (text === '') return;
    let decoded: Map<string, string>;
    try {
      decoded = TestEnvManager.decodeConfig(text);
    } catch (error) {
      debugPrint(`测试路由配置无法解析: ${String(error)}`);
      return;
    }
    const routes = new Map<string, string>();
    const compiled = new Map<string, RegExp>();
    for (const [pattern, rid] of decoded) {
      const reason = unsafePatternReason(pattern);
      if (reason !== null) {
        debugPrint(`${TestEnvTexts.skipped}${pattern} (${reason})`);
        continue;
      }
      routes.set(pattern, rid);
      compiled.set(pattern, new RegExp(pattern));
    }
    this.routes = routes;
    this.compiled = compiled;
  }

  /** The patterns in use, in order (diagnostics and tests). */
  get patterns(): string[] {
    return [...this.routes.keys()];
  }

  /** A fresh manager, as in a new process (tests). */
  static resetForTest(): void {
    TestEnvManager.instance = undefined;
  }
}
