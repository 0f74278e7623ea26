// The chunks every start asks for next are asked for by the document once it has drawn the launch
// screen, as module preloads: they arrive while the entry does, run nothing until the app imports
// them, and the app's imports take them instead of fetching them again.
import { expect, type Page, test } from '@playwright/test';

// The first screen's script (the host and the app's entry).
const ENTRY = /\/assets\/index-[^/]+\.js$/;
// The welcome page's start-up code with its libraries, and the host's later native sides.
const NEXT_CHUNKS = /\/assets\/(welcome_start|welcome_libraries|later_plugins)-[^/]+\.js$/;

// A chunk's file name ends in "-" and an eight-character hash, which may hold "-" itself.
function chunkName(url: string): string {
  return new URL(url).pathname.replace(/^\/assets\/|-[\w-]{8}\.js$/g, '');
}

function askedFor(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (NEXT_CHUNKS.test(request.url())) asked.push(request.url());
  });
  return asked;
}

test('the start’s next chunks are asked for while the entry has not run yet', async ({ page }) => {
  const asked = askedFor(page);
  // The entry never arrives: whatever is asked for comes from the document alone.
  await page.route(ENTRY, (route) => route.abort());
  await page.goto('/');
  await expect(page.locator('.host-screen > .host-launch')).toBeVisible();
  await expect
    .poll(() => asked.map(chunkName).sort())
    .toEqual(['later_plugins', 'welcome_libraries', 'welcome_start']);
  // Preloaded, not run: the app has not started, and they are module preloads of the document.
  await expect(page.locator('#app')).toBeEmpty();
  expect(await page.evaluate(() => '__hostTest' in window)).toBe(false);
  const preloads = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) => link.href),
  );
  for (const url of asked) expect(preloads).toContain(url);
});

test('the app’s imports take the preloaded chunks instead of fetching them again', async ({ page }) => {
  const asked = askedFor(page);
  await page.goto('/');
  // The start-up code has run (the privacy agreement of a first start is up) and the host's later
  // native sides have registered (a test hook member of theirs is there): both were imported.
  await expect(page.locator('[data-agreement-refuse]')).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() => 'localNotifications' in (window as unknown as { __hostTest: object }).__hostTest),
    )
    .toBe(true);
  const resources = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => /\/assets\/[^/]+\.js$/.test(name)),
  );
  // Each script of the app came over the network once.
  expect(resources.filter((name, at) => resources.indexOf(name) !== at)).toEqual([]);
  expect(asked.map(chunkName).sort()).toEqual(['later_plugins', 'welcome_libraries', 'welcome_start']);
  // The styles of the chunks the start imported are applied with them (the document only preloads them).
  const sheets = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
      .filter((link) => !link.disabled && link.sheet !== null)
      .map((link) => new URL(link.href).pathname),
  );
  expect(sheets.some((path) => /^\/assets\/later_plugins-[^/]+\.css$/.test(path))).toBe(true);
});
