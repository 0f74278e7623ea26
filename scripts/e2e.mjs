// `npm run test:e2e`: end-to-end tests in headless Chromium against the stand-in platform. Ensures
// Chromium, builds the app (not a release build), then runs Playwright; arguments go to Playwright.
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

const built = await run('npx', ['vite', 'build', '--logLevel', 'warn']);
if (built !== 0) {
  console.error(`The build failed (exit code ${built}).`);
  process.exit(built);
}

process.exit(
  await run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    env: { ...process.env, CHROMIUM_PATH: chromium },
  }),
);
