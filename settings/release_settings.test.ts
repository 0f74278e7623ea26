// A release build carries production's settings only and no source maps; other builds keep all three
// environments (the debug switch moves between them).
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENV_NAMES, type EnvSettings } from './app_settings.ts';
import { loadSettings } from './load_settings.ts';
import { releaseSettings } from './release_settings.ts';

const settings = loadSettings();

interface OutputItem {
  modules?: Record<string, { renderedLength: number }>;
}

/**
 * Where the debug tools' code lives: the console package, the debug folder and the pattern engine of
 * the test routes. (The test routes and their ability leave only dead class shells before
 * minification; their texts below show they are gone.)
 */
const DEBUG_MODULES = [/\/packages\/fconsole\//, /\/src\/debug\//, /\/node_modules\/re2js\//];

/** Texts that only the debug tools show or send. */
const DEBUG_TEXTS = [
  'FConsole',
  'Copy Success',
  '工具箱',
  '客户端调试',
  '网货定位模拟',
  '网货调试',
  '即将关闭app',
  '即将重新启动',
  'vesk_rid=',
  '标题就是我',
];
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

  describe('the release bundle', () => {
    // One release build serves every check of the bundle.
    let outDir = '';
    let files: string[] = [];
    let bundle = '';
    let moduleIds: string[] = [];

    beforeAll(async () => {
      outDir = await mkdtemp(join(tmpdir(), 'ostrel-release-'));
      const output = await build({
        configFile: resolve(import.meta.dirname, '../vite.config.ts'),
        mode: 'release',
        logLevel: 'silent',
        build: { outDir, emptyOutDir: true },
      });
      const outputs = (Array.isArray(output) ? output : [output]) as { output?: OutputItem[] }[];
      // A module the bundler kept but rendered to nothing is not in the bundle.
      moduleIds = outputs.flatMap((o) =>
        (o.output ?? []).flatMap((item) =>
          Object.entries(item.modules ?? {})
            .filter(([, module]) => module.renderedLength > 0)
            .map(([id]) => id),
        ),
      );
      files = await filesUnder(outDir);
      const texts = await Promise.all(files.map((f) => readFile(f, 'utf8')));
      bundle = texts.join('\n');
    }, 180_000);

    afterAll(async () => {
      if (outDir) await rm(outDir, { recursive: true, force: true });
    });

    it('holds no test or pre-release secret and no source map', () => {
      expect(files.some((f) => f.endsWith('index.html'))).toBe(true);
      expect(files.filter((f) => f.endsWith('.map'))).toEqual([]);
      expect(bundle).toContain(pro.appSecret);
      for (const secret of otherSecrets()) expect(bundle, secret).not.toContain(secret);
    });

    it('holds no module of the debug tools', () => {
      // The build's own module list: the app's entry is there, no debug module is.
      expect(moduleIds.some((id) => id.endsWith('/src/main.ts'))).toBe(true);
      const debugModules = moduleIds.filter((id) => DEBUG_MODULES.some((pattern) => pattern.test(id)));
      expect(debugModules).toEqual([]);
    });

    it('holds no text, route or credential of the debug tools', () => {
      const debugTools = settings.debugTools;
      expect(debugTools).toBeDefined();
      const credentials = Object.values(debugTools ?? {}).filter((value) => value !== '');
      expect(credentials.length).toBeGreaterThan(0);
      // The same texts in a non-release settings file prove the markers are real.
      for (const value of credentials) expect(bundle, value).not.toContain(value);
      for (const text of DEBUG_TEXTS) expect(bundle, text).not.toContain(text);
    });
  });
});
