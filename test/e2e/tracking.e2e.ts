// Nothing lost, nothing twice: a signed-in driver's platform page makes a few hundred bridge calls,
// each tracked as a call and an answer record, while the tracking host first refuses every upload and
// then holds them unanswered; the app is restarted in the middle, the host takes uploads again, and
// every record the app had written to disk reaches the host exactly once.
import { expect, type Page, test } from '@playwright/test';
import {
  ANSWER_RESOURCE,
  acceptedRecords,
  CALL_RESOURCE,
  makeCalls,
  openBridgePage,
  releaseOutageTurn,
  sandbox,
  seedSignIn,
  type TrackRecord,
  takeOutageTurn,
} from './support/tracking.ts';

test.describe.configure({ mode: 'serial' });

const setOutage = (kind: 'refuse' | 'hang', forMs: number) =>
  sandbox('POST', '/__sandbox/tracking/outage', { kind, forMs });
const endOutage = () => sandbox('DELETE', '/__sandbox/tracking/outage');
const heldUploads = async () =>
  ((await sandbox('GET', '/__sandbox/tracking/outage')) as { outage: { held: number } | null }).outage
    ?.held ?? 0;

/** Every tracking upload that arrived, with its answer code and the processes its records came from. */
async function uploads(): Promise<{ reCode: unknown; processes: string[] }[]> {
  const { entries } = (await sandbox('GET', '/__sandbox/received?kind=track')) as {
    entries: { answer: { body: unknown } | null; records: TrackRecord[] }[];
  };
  return entries.map((entry) => ({
    reCode: (entry.answer?.body as { reCode?: unknown } | null)?.reCode,
    processes: [...new Set(entry.records.map((r) => String(r.ext?.openedUniqueId)))],
  }));
}

/**
 * The app's tracking folder as it is now: the lines of the open batch and of every closed one. The
 * writer works meanwhile (a batch delivered between listing and reading is gone, a file held open for
 * an append cannot be read), so a read that meets it is made again.
 */
function readTrackingFolder(page: Page): Promise<{ temp: string[]; batches: Record<string, string[]> }> {
  return page.evaluate(async () => {
    const read = async () => {
      const root = await navigator.storage.getDirectory();
      // The app's application-support directory, "/support", and the tracking package's folder in it.
      const folder = await (await root.getDirectoryHandle('support')).getDirectoryHandle('bury_point');
      const lines = async (name: string) => {
        const file = await (await folder.getFileHandle(name)).getFile();
        return (await file.text()).split('\n').filter((line) => line !== '');
      };
      const names: string[] = [];
      for await (const [name, handle] of (
        folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'file') names.push(name);
      }
      const batches: Record<string, string[]> = {};
      for (const name of names.filter((n) => n.endsWith('.bp')).sort()) batches[name] = await lines(name);
      return { temp: names.includes('temp.txt') ? await lines('temp.txt') : [], batches };
    };
    for (let attempt = 1; ; attempt++) {
      try {
        return await read();
      } catch (error) {
        if (attempt === 20) throw error;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
    }
  });
}

/** A record's identity: its own fields, whatever the key order or number spelling of its line. */
const identity = (record: unknown) => JSON.stringify(record);
const parseLines = (folder: { temp: string[]; batches: Record<string, string[]> }): TrackRecord[] =>
  [...folder.temp, ...Object.values(folder.batches).flat()].map((line) => JSON.parse(line) as TrackRecord);

/** What is on disk once the bridge calls of `marker` are all written, each with its answer. */
async function recordsOnDisk(page: Page, marker: string, calls: number): Promise<TrackRecord[]> {
  let records: TrackRecord[] = [];
  await expect
    .poll(
      async () => {
        records = parseLines(await readTrackingFolder(page));
        const ids = new Set(
          records
            .filter(
              (r) =>
                r.resourceId === CALL_RESOURCE && (r.ext.args as { key?: string })?.key?.startsWith(marker),
            )
            .map((r) => r.ext.jsCallId),
        );
        const answered = records.filter((r) => r.resourceId === ANSWER_RESOURCE && ids.has(r.ext.jsCallId));
        return ids.size === calls && answered.length === calls ? calls : ids.size;
      },
      { timeout: 20_000 },
    )
    .toBe(calls);
  return records;
}

async function startSignedIn(page: Page, token: string) {
  await seedSignIn(page, token);
  await page.goto('/');
  await expect(page.locator('[data-key="bottom_bar_page"]')).toBeVisible({ timeout: 20_000 });
}

/** The app goes to the background and comes back: both flush the tracking queue. */
async function backgroundAndBack(page: Page) {
  await page.evaluate(() => window.__hostTest.pressHome());
  await page.evaluate(() => window.__hostTest.bringToFront());
}

test.beforeEach(async () => {
  test.setTimeout(240_000);
  await takeOutageTurn();
});

test.afterEach(async () => {
  try {
    await endOutage();
  } finally {
    await releaseOutageTurn();
  }
});

test('records written during refused and held uploads and an app restart all arrive, each once', async ({
  page,
}) => {
  const run = `e2e_tracking_${Date.now()}_${Math.random().toString(16).slice(2, 8)}_`;
  // Refused from the first upload on, the start-up's included.
  await setOutage('refuse', 120_000);
  await startSignedIn(page, `${run}token`);
  let frame = await openBridgePage(page);

  // 90 calls: 180 records, so three batches close at 50 records and are offered to the host.
  await makeCalls(frame, `${run}a_`, 90);
  const beforeHold = await recordsOnDisk(page, `${run}a_`, 90);
  const firstProcess = String(beforeHold[0].ext.openedUniqueId);
  await expect
    .poll(
      async () =>
        (await uploads()).filter((u) => u.processes.includes(firstProcess) && u.reCode === '1').length,
    )
    .toBeGreaterThanOrEqual(3);
  await backgroundAndBack(page);

  // Now the host holds every upload unanswered; the next closed batch sends all that are pending.
  await setOutage('hang', 120_000);
  await makeCalls(frame, `${run}b_`, 40);
  await expect.poll(heldUploads).toBeGreaterThanOrEqual(1);
  const beforeRestart = await recordsOnDisk(page, `${run}b_`, 40);
  expect((await acceptedRecords()).filter((r) => r.ext.openedUniqueId === firstProcess)).toEqual([]);

  // The app is restarted with uploads still held: the old process never learns their answers.
  await page.reload();
  await expect(page.locator('[data-key="bottom_bar_page"]')).toBeVisible({ timeout: 20_000 });
  frame = await openBridgePage(page);
  await makeCalls(frame, `${run}c_`, 70);
  const afterRestart = await recordsOnDisk(page, `${run}c_`, 70);
  const secondProcess = String(
    afterRestart.find((r) => (r.ext.args as { key?: string } | undefined)?.key?.startsWith(`${run}c_`))?.ext
      .openedUniqueId,
  );
  expect(secondProcess).not.toBe(firstProcess);

  // Everything written to disk so far, by either process.
  const written = new Map<string, TrackRecord>();
  for (const record of [...beforeHold, ...beforeRestart, ...afterRestart])
    written.set(identity(record), record);
  expect(written.size).toBeGreaterThanOrEqual(400);
  const processes = new Set([firstProcess, secondProcess]);

  // The host takes uploads again; the open batch goes with the next background flush.
  await endOutage();
  await backgroundAndBack(page);
  await expect
    .poll(
      async () => {
        const mine = new Set((await acceptedRecords()).map(identity));
        return [...written.keys()].filter((key) => !mine.has(key)).length;
      },
      { timeout: 30_000, message: 'records written to disk that the host has not accepted' },
    )
    .toBe(0);
  // Every closed batch was delivered and removed.
  await expect.poll(async () => Object.keys((await readTrackingFolder(page)).batches)).toEqual([]);

  const accepted = (await acceptedRecords()).filter((r) => processes.has(String(r.ext.openedUniqueId)));
  const counts = new Map<string, number>();
  for (const record of accepted) counts.set(identity(record), (counts.get(identity(record)) ?? 0) + 1);
  const twice = [...counts].filter(([, n]) => n > 1).map(([key]) => key);
  expect(twice, 'records the host accepted more than once').toEqual([]);
  for (const key of written.keys()) expect(counts.get(key), key).toBe(1);
});
