// A Chromium of this machine on a profile kept on disk, and its process, so a test can kill the
// browser as a crash would and start it again on the same profile.
import { readdirSync, readFileSync } from 'node:fs';
import { type BrowserContext, chromium } from '@playwright/test';
import { locateChromium } from '../../../scripts/chromium.mjs';

/** The browser process this worker started on the profile (the leader of its process group). */
export function browserPid(userDataDir: string): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The parent id is the 2nd field after the parenthesised command name.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (parent === process.pid && args.includes(`--user-data-dir=${userDataDir}`)) return Number(entry);
    } catch {
      // Gone meanwhile.
    }
  }
  throw new Error(`no browser process on ${userDataDir}`);
}

/** Kills the browser on the profile and all its processes at once, as a crash would. */
export function killBrowser(userDataDir: string): void {
  process.kill(-browserPid(userDataDir), 'SIGKILL');
}

export function launch(userDataDir: string, baseURL: string | undefined): Promise<BrowserContext> {
  const executablePath = locateChromium();
  if (!executablePath) throw new Error('Chromium was not found');
  return chromium.launchPersistentContext(userDataDir, {
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
    baseURL,
    viewport: { width: 1280, height: 960 },
    locale: 'zh-CN',
  });
}
