// A release build carries production's settings only and no source maps; other builds keep all three
// environments (the debug switch moves between them).
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { ENV_NAMES, type EnvSettings } from './app_settings.ts';
import { loadSettings } from './load_settings.ts';
import { releaseSettings } from './release_settings.ts';

const settings = loadSettings();
const { pro } = settings.envs;

/** The values of the test and pre-release environments that production does not share. */
function otherSecrets(): string[] {
  const keys: (keyof EnvSettings)[] = ['aid', 'appSecret', 'publicKey', 'componentId', 'wxAppId'];
  const envValues = ['fat', 'uat'].flatMap((name) =>
    keys
      .map((key) => String(settings.envs[name as 'fat' | 'uat'][key]))
      .filter((value) => !keys.some((k) => String(pro[k]) === value)),
  );
  const { testAppKey, productionAppKey } = settings.messaging;
  return testAppKey === productionAppKey ? envValues : [...envValues, testAppKey];
}

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

describe('release settings', () => {
  it('give every environment production’s values', () => {
    const release = releaseSettings(settings);
    for (const name of ENV_NAMES) expect(release.envs[name]).toEqual(pro);
    expect(release.messaging.testAppKey).toBe(settings.messaging.productionAppKey);
    expect(release.cookieDomain).toBe(settings.cookieDomain);
    expect(otherSecrets().length).toBeGreaterThan(0);
    const text = JSON.stringify(release);
    for (const secret of otherSecrets()) expect(text).not.toContain(secret);
  });

  it('the release bundle holds no test or pre-release secret and no source map', {
    timeout: 180_000,
  }, async () => {
    const outDir = await mkdtemp(join(tmpdir(), 'ostrel-release-'));
    try {
      await build({
        configFile: resolve(import.meta.dirname, '../vite.config.ts'),
        mode: 'release',
        logLevel: 'silent',
        build: { outDir, emptyOutDir: true },
      });
      const files = await filesUnder(outDir);
      expect(files.some((f) => f.endsWith('index.html'))).toBe(true);
      expect(files.filter((f) => f.endsWith('.map'))).toEqual([]);
      const texts = await Promise.all(files.map((f) => readFile(f, 'latin1')));
      const bundle = texts.join('\n');
      expect(bundle).toContain(pro.appSecret);
      for (const secret of otherSecrets()) expect(bundle, secret).not.toContain(secret);
    } finally {
      await rm(outDir, { recursive: true, force: true });
    }
  });
});
