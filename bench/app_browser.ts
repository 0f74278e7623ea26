// What the browser benchmarks share: the build and Chromium they need, a copy of dist/ served by an
// in-process sandbox on a free port, headless Chromium that reaches that sandbox at the hosts the app
// was built with, and the order statistics they print.
import { cp, mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright';
import { PermissionsContract } from '../host/src/plugins/permissions/contract.ts';
import { startSandbox } from '../sandbox/src/server.ts';
import { locateChromium } from '../scripts/chromium.mjs';
import type { AppSettings } from '../settings/app_settings.ts';
import { loadSettings } from '../settings/load_settings.ts';

/** The build measured: dist/, or another folder (BENCH_APP_DIST, e.g. a release build). */
export const DIST = resolve(process.env.BENCH_APP_DIST ?? resolve(import.meta.dirname, '../dist'));
/** Prefix of the app's keys in localStorage (earlier versions; moved into IndexedDB at start). */
export const PREFS = 'vesk_prefs.';

/** Chromium's path, after checking that dist/ holds a build; exits with a hint when either is missing. */
export async function requireBuildAndChromium(): Promise<string> {
  try {
    await stat(join(DIST, 'index.html'));
  } catch {
    console.error('dist/ has no build: run `npx vite build` first.');
    process.exit(1);
  }
  const executablePath = locateChromium();
  if (!executablePath) {
    console.error('Chromium was not found: set CHROMIUM_PATH or install chromium.');
    process.exit(1);
  }
  return executablePath;
}

/** A private copy of dist/, so a rebuild meanwhile cannot change what is measured. */
export async function copyApp(prefix: string): Promise<string> {
  const root = await mkdtemp(join(tmpdir(), prefix));
  await cp(DIST, root, { recursive: true });
  return root;
}

/**
 * Runs `source` before the scripts of every document of the page's own frame (and of frames in its
 * process), through the page's own DevTools target. The platform's pages run in a process of their
 * own, another target, so they carry none of it: Playwright's `addInitScript` reaches every frame,
 * and a frame with such a script makes its script context before its document starts loading, which
 * holds back its first requests (about 10 ms for a tab page), a cost its floor, the page loaded
 * alone, does not have.
 */
export async function addTopDocumentScript(page: Page, source: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The session stays attached for the page's life: its scripts go when it detaches. The domain must
  // be on in this session for its scripts to run.
  await cdp.send('Page.enable');
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source });
}

/** The script that seeds a driver signed in before, with the agreement accepted, in the app's top document. */
export function signedInSeedScript(): string {
  const values: [string, string][] = [
    [`${PREFS}agreement_state`, '1'],
    [`${PREFS}login_res_info_json`, JSON.stringify({ tokenNew: 'tok-bench', mobileNo: '13800138000' })],
    // The phone allows notifications, so the home's notification tip does not cover the tabs.
    [PermissionsContract.storageKey, JSON.stringify({ statuses: { notification: 'granted' } })],
  ];
  return `if (window === window.top) for (const [key, value] of ${JSON.stringify(values)}) localStorage.setItem(key, value);`;
}

/** A driver signed in before, with the agreement accepted; before the app runs, in each of its documents. */
export async function seedSignedInDriver(page: Page): Promise<void> {
  await addTopDocumentScript(page, signedInSeedScript());
}

export interface BenchPlatform {
  /** The app's own address, as built (the gateway of the fat environment). */
  origin: string;
  browser: Browser;
  /** The arguments `browser` was launched with, for further browsers that reach the same sandbox. */
  chromiumArgs: string[];
  settings: AppSettings;
  /** The stand-in platform itself (its state: what it accepted). */
  sandbox: Awaited<ReturnType<typeof startSandbox>>;
  close(): Promise<void>;
}

/**
 * Host rules sending every sandbox host on the settings' ports to the sandbox's real port: the app
 * keeps its built addresses (and Host headers), while its own sandbox may listen anywhere.
 */
function hostRules(settings: AppSettings, port: number): string {
  const fat = settings.envs.fat;
  const ports = new Set<string>();
  for (const address of [
    fat.gatewayBaseUrl,
    fat.h5BaseService,
    fat.h5BaseResourcesUrl,
    fat.configBaseUrl,
    fat.trackBaseUrl,
  ]) {
    const url = new URL(address);
    ports.add(url.port || (url.protocol === 'https:' ? '443' : '80'));
  }
  return [...ports].map((from) => `MAP *.${settings.cookieDomain}:${from} 127.0.0.1:${port}`).join(',');
}

/**
 * Serves `appRoot` from a sandbox on a free loopback port (another sandbox, e.g. of the end-to-end
 * tests, may hold the settings' port) and launches headless Chromium pointed at it. `close` also
 * removes `appRoot`.
 */
export async function startBenchPlatform(executablePath: string, appRoot: string): Promise<BenchPlatform> {
  const settings = loadSettings();
  let sandbox: Awaited<ReturnType<typeof startSandbox>>;
  try {
    // No advertisement pop-ups: they would cover the home the benchmarks tap on.
    sandbox = await startSandbox({ port: 0, settings, appRoot, advertising: 'enrolled' });
  } catch (error) {
    await rm(appRoot, { recursive: true, force: true });
    console.error(`The sandbox could not start: ${String(error)}`);
    process.exit(1);
  }
  const chromiumArgs = [
    '--disable-background-networking',
    `--host-resolver-rules=${hostRules(settings, sandbox.port)}`,
  ];
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  return {
    origin: new URL(settings.envs.fat.gatewayBaseUrl).origin,
    browser,
    chromiumArgs,
    settings,
    sandbox,
    async close() {
      await browser.close();
      await sandbox.close();
      await rm(appRoot, { recursive: true, force: true });
    },
  };
}

export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
