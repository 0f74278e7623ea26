// `npm run test:e2e`: end-to-end tests in headless Chromium against the stand-in platform. Ensures
// Chromium, builds the app (not a release build), then runs Playwright; arguments go to Playwright.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { ChromiumNotFound, ensureChromium } from './chromium.mjs';
import { run } from './run.mjs';

let chromium;
try {
  chromium = ensureChromium();
} catch (error) {
  if (!(error instanceof ChromiumNotFound)) throw error;
  console.error(error.message);
  process.exit(1);
}
console.log(`Chromium: ${chromium}`);

// E2E_PORT: another port than the settings' (say, two checkouts testing at once). The build and the
// stand-in platform then use a copy of the settings whose addresses carry that port.
const env = { ...process.env, CHROMIUM_PATH: chromium };
const port = process.env.E2E_PORT;
if (port && port !== '8787') {
  const settings = readFileSync(
    resolve(process.env.APP_SETTINGS ?? join(import.meta.dirname, '../settings/sandbox.json')),
    'utf8',
  ).replaceAll('.localhost:8787', `.localhost:${port}`);
  const file = join(mkdtempSync(join(tmpdir(), 'ostrel-e2e-')), 'settings.json');
  writeFileSync(file, settings);
  env.APP_SETTINGS = file;
  env.SANDBOX_PORT = port;
  console.log(`Port ${port}, settings ${file}`);
}

const built = await run('npx', ['vite', 'build', '--logLevel', 'warn'], { env });
if (built !== 0) {
  console.error(`The build failed (exit code ${built}).`);
  process.exit(built);
}

process.exit(await run('npx', ['playwright', 'test', ...process.argv.slice(2)], { env }));
