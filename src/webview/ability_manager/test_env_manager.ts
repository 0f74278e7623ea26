// Test routes of the test environment: page address patterns mapped to the route id that the web
// page view adds to its user agent, so the test servers send the page to the right deployment.
import { registerTestReset } from '@ostrel/toolkit';
import { RE2JS } from 're2js';
import { AppEnv, getCurrentEnv } from '../../config/env.ts';
import { debugPrint } from '../../util/util_log.ts';
import { Prefs, PrefsKey } from '../../util/util_prefs.ts';

export const TestEnvTexts = {
  ridPrefix: 'vesk_rid=',
  domains: 'domains',
  rid: 'vesk-rid',
  skipped: '测试路由规则无效，已跳过: ',
} as const;

/** The longest pattern taken, how much of an address the patterns look at, and how large they may grow. */
export const PatternLimits = {
  patternLength: 512,
  addressLength: 4096,
  /**
   * Instructions of one compiled pattern, and of all of them together: a match takes time linear in
   * the address times the program, so these bound the lookup made while a web view is created.
   */
  programSize: 1000,
  totalProgramSize: 3000,
} as const;

/** A pattern the lookup runs, or why it cannot. */
export type CompiledPattern = { matcher: RE2JS } | { reason: string };

/**
 * Compiles a pattern for a linear-time engine, which cannot hang on any address; a backtracking one
 * could be held for minutes by a pattern such as "a*a*a*b". What that engine lacks (back-references,
 * lookarounds) is refused with the engine's own message.
 */
export function compileRoutePattern(pattern: string): CompiledPattern {
  if (pattern.length > PatternLimits.patternLength)
    return { reason: `longer than ${PatternLimits.patternLength} characters` };
  let matcher: RE2JS;
  try {
    matcher = RE2JS.compile(pattern);
  } catch (error) {
    return { reason: error instanceof Error ? error.message : String(error) };
  }
  if (matcher.programSize() > PatternLimits.programSize) return { reason: 'too large to match quickly' };
  return { matcher };
}

/** A pattern left out of the routes, and why. */
export interface RefusedPattern {
  pattern: string;
  reason: string;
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
  private compiled = new Map<string, RE2JS>();
  /** The patterns of the configuration in use that the lookup leaves out. */
  private refused: RefusedPattern[] = [];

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

  /** Keeps the routes in use when the text does not parse; a pattern the lookup cannot run is left out. */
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
    const compiled = new Map<string, RE2JS>();
    const refused: RefusedPattern[] = [];
    let total = 0;
    for (const [pattern, rid] of decoded) {
      const result = compileRoutePattern(pattern);
      if ('matcher' in result && total + result.matcher.programSize() <= PatternLimits.totalProgramSize) {
        total += result.matcher.programSize();
        routes.set(pattern, rid);
        compiled.set(pattern, result.matcher);
        continue;
      }
      const reason =
        'reason' in result ? result.reason : 'the routes together are too large to match quickly';
      refused.push({ pattern, reason });
      debugPrint(`${TestEnvTexts.skipped}${pattern} (${reason})`);
    }
    this.routes = routes;
    this.compiled = compiled;
    this.refused = refused;
  }

  /** The patterns of the configuration in use that are left out, with why (shown in the toolbox). */
  get refusedPatterns(): readonly RefusedPattern[] {
    return this.refused;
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
