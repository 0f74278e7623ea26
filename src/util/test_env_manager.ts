// Test routes of the test environment: page address patterns mapped to the route id that the web
// page view adds to its user agent, so the test servers send the page to the right deployment.
import { registerTestReset } from '@ostrel/toolkit';
import { AppEnv, getCurrentEnv } from '../config/env.ts';
import { debugPrint } from './util_log.ts';
import { Prefs, PrefsKey } from './util_prefs.ts';

export const TestEnvTexts = {
  ridPrefix: 'vesk_rid=',
  domains: 'domains',
  rid: 'vesk-rid',
} as const;

export class TestEnvManager {
  private static instance: TestEnvManager | undefined;

  static _getInstance(): TestEnvManager {
    TestEnvManager.instance ??= new TestEnvManager();
    return TestEnvManager.instance;
  }

  /** Pattern → route id, in the configuration's order. */
  private routes = new Map<string, string>();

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
    let candidate = '';
    for (const [pattern, rid] of this.routes) {
      let matches = false;
      try {
        matches = new RegExp(pattern).test(url);
      } catch {
        // a pattern that is no regular expression matches nothing
      }
      if (matches) candidate = rid;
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

  /** Keeps the routes in use when the text does not parse. */
  _parseConfig(text: string): void {
    if (text === '') return;
    try {
      this.routes = TestEnvManager.decodeConfig(text);
    } catch (error) {
      debugPrint(`测试路由配置无法解析: ${String(error)}`);
    }
  }

  /** A fresh manager, as in a new process (tests). */
  static resetForTest(): void {
    TestEnvManager.instance = undefined;
  }
}

registerTestReset(() => TestEnvManager.resetForTest());
