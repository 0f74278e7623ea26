// Nothing lost, nothing twice: a signed-in driver's platform page makes a few hundred bridge calls,
// each tracked as a call and an answer record, while the tracking host first refuses every upload and
// then holds them unanswered; the app is restarted in the middle, the host takes uploads again, and
// every record the app had written to disk reaches the host exactly once.
import { mkdir, rm, stat } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Frame, type Page, test } from '@playwright/test';
// Types window.__hostTest.
import type {} from '../../host/src/definitions.ts';
import { PORT } from './support/origins.ts';

test.describe.configure({ mode: 'serial' });

const PREFS = 'vesk_prefs.';
const BRIDGE_PAGE = `http://h5.sandbox.localhost:${PORT}/bridge_test/index.html`;
/** The bridge's tracking of a call; its answer is tracked with the same call id. */
const CALL_RESOURCE = 'wox_app_log_jsbridge_api_call_v3';
const ANSWER_RESOURCE = 'wox_app_log_jsbridge_api_response_v3';

type TrackRecord = Record<string, unknown> & { resourceId: string; ext: Record<string, unknown> };

/** The sandbox's test routes, from Node: Node does not resolve *.localhost, so the Host header names it. */
function sandbox(method: string, path: string, body?: unknown): Promise<unknown> {
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port: PORT,
        method,
        path,
        headers: {
          host: `gw.sandbox.localhost:${PORT}`,
          ...(text !== undefined && { 'content-type': 'application/json' }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const answer = Buffer.concat(chunks).toString('utf8');
          if ((res.statusCode ?? 0) >= 300)
            reject(new Error(`${method} ${path}: ${res.statusCode} ${answer}`));
          else resolve(answer === '' ? null : JSON.parse(answer));
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * The tracking outage is one for the whole sandbox, so runs of this test in other workers (a repeated
 * run) take turns: a folder made atomically is the turn, and one left by a run that died is taken over.
 */
const OUTAGE_TURN = join(tmpdir(), `qinghe-e2e-tracking-outage-${PORT}`);
const STALE_TURN_MS = 150_000;

async function takeOutageTurn() {
  for (;;) {
    try {
      await mkdir(OUTAGE_TURN);
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const since = await stat(OUTAGE_TURN).then(
      (s) => Date.now() - s.mtimeMs,
      () => 0,
    );
    if (since > STALE_TURN_MS) await rm(OUTAGE_TURN, { recursive: true, force: true });
    else await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const setOutage = (kind: 'refuse' | 'hang', forMs: number) =>
  sandbox('POST', '/__sandbox/tracking/outage', { kind, forMs });
const endOutage = () => sandbox('DELETE', '/__sandbox/tracking/outage');
const heldUploads = async () =>
  ((await sandbox('GET', '/__sandbox/tracking/outage')) as { outage: { held: number } | null }).outage
    ?.held ?? 0;

/** Records the tracking host accepted (reCode "0", answer received), in arrival order. */
async function acceptedRecords(): Promise<TrackRecord[]> {
  return ((await sandbox('GET', '/__sandbox/tracking/records')) as { records: TrackRecord[] }).records;
}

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
  await page.addInitScript(
    ([prefix, answer]) => {
      if (!location.host.startsWith('gw.')) return;
      localStorage.setItem(`${prefix}agreement_state`, '1');
      localStorage.setItem(`${prefix}login_res_info_json`, answer);
    },
    [PREFS, JSON.stringify({ tokenNew: token, mobileNo: '13800138000' })],
  );
  await page.goto('/');
  await expect(page.locator('[data-key="bottom_bar_page"]')).toBeVisible({ timeout: 20_000 });
}

/** Opens the bridge test page through a notification tap and gives its frame once its bridge is ready. */
async function openBridgePage(page: Page): Promise<Frame> {
  await page.evaluate((skipUrl) => {
    // Not awaited: the router answers only when the opened page closes.
    void window.__hostTest.invokeAppMethod('notification_channel', 'onNotificationClicked', {
      data: JSON.stringify({ notifyBarInfo: { skipUrl, buriedId: 'e2e_tracking' } }),
    });
  }, BRIDGE_PAGE);
  const webPage = page.locator('[data-sorn-webview]').filter({ has: page.locator('[data-web-page-title]') });
  await expect(webPage.frameLocator('[data-platform-view-id] iframe').getByTestId('status')).toHaveAttribute(
    'data-state',
    'ready',
  );
  const frame = page.frames().find((f) => f.url().startsWith(BRIDGE_PAGE));
  if (!frame) throw new Error('the bridge test page has no frame');
  return frame;
}

/** `calls` storage reads by the page, one after another; each is tracked as a call and an answer. */
async function makeCalls(frame: Frame, marker: string, calls: number) {
  const codes = await frame.evaluate(
    async ([prefix, count]) => {
      const bridge = (
        window as unknown as {
          VeskJsBridge: { call(name: string, args: unknown): Promise<{ reCode: string } | null> };
        }
      ).VeskJsBridge;
      const seen = new Set<string>();
      for (let i = 0; i < count; i++) {
        const answer = await bridge.call('msStorage.getStorage', { key: `${prefix}${i}` });
        seen.add(String(answer?.reCode));
      }
      return [...seen];
    },
    [marker, calls] as const,
  );
  expect(codes).toEqual(['0']);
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
    await rm(OUTAGE_TURN, { recursive: true, force: true });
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
