// Tracking survives a crash: on a browser profile kept on disk a signed-in driver's platform page makes
// 300 bridge calls (600 records: each call and its answer); the browser is killed 100 ms after the last
// answer and started again on the same profile, and the tracking host then receives all 600 records,
// none twice unless its upload was still unanswered 20 ms before the kill.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { killBrowser, launch } from './support/persistent_browser.ts';
import {
  ANSWER_RESOURCE,
  CALL_RESOURCE,
  makeCalls,
  openBridgePage,
  releaseOutageTurn,
  sandbox,
  seedSignIn,
  type TrackRecord,
  takeOutageTurn,
} from './support/tracking.ts';

test.skip(process.platform !== 'linux', 'finds the browser process through /proc');

/** Arrival times of the accepted uploads that carried each of the run's call and answer records. */
async function acceptedArrivals(marker: string): Promise<Map<string, number[]>> {
  const { entries } = (await sandbox('GET', '/__sandbox/received?kind=track')) as {
    entries: { at: number; answer: { body: { reCode?: unknown } | null } | null; records: TrackRecord[] }[];
  };
  const accepted = entries.filter((entry) => entry.answer?.body?.reCode === '0');
  const calls = new Set(
    accepted
      .flatMap((entry) => entry.records)
      .filter(
        (r) => r.resourceId === CALL_RESOURCE && (r.ext?.args as { key?: string })?.key?.startsWith(marker),
      )
      .map((r) => String(r.ext.jsCallId)),
  );
  const arrivals = new Map<string, number[]>();
  for (const entry of accepted) {
    for (const r of entry.records) {
      const id = String(r.ext?.jsCallId);
      if (!calls.has(id) || (r.resourceId !== CALL_RESOURCE && r.resourceId !== ANSWER_RESOURCE)) continue;
      const key = `${r.resourceId} ${id}`;
      arrivals.set(key, [...(arrivals.get(key) ?? []), entry.at]);
    }
  }
  return arrivals;
}

test('records of 300 bridge calls made 100 ms before the browser is killed all arrive after the restart, none sent again once answered', async ({
  baseURL,
}) => {
  test.setTimeout(180_000);
  await takeOutageTurn();
  const userDataDir = await mkdtemp(join(tmpdir(), 'qinghe-e2e-tracking-crash-'));
  try {
    const marker = `e2e_crash_${Date.now()}_${Math.random().toString(16).slice(2, 8)}_`;
    const first = await launch(userDataDir, baseURL);
    const page = first.pages()[0] ?? (await first.newPage());
    await seedSignIn(page, `${marker}token`);
    await page.goto('/');
    await expect(page.locator('[data-key="bottom_bar_page"]')).toBeVisible({ timeout: 20_000 });
    const frame = await openBridgePage(page);
    await makeCalls(frame, marker, 300);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const killedAt = Date.now();
    killBrowser(userDataDir);
    await first.close().catch(() => {});

    const second = await launch(userDataDir, baseURL);
    try {
      const again = second.pages()[0] ?? (await second.newPage());
      await again.goto('/');
      await expect(again.locator('[data-key="bottom_bar_page"]')).toBeVisible({ timeout: 20_000 });
      // The start-up's flush turns what was written into batches and sends every one left.
      await expect
        .poll(async () => (await acceptedArrivals(marker)).size, {
          timeout: 30_000,
          message: 'distinct records of the run the host accepted',
        })
        .toBe(600);
      // Uploads still under way could bring a record a second time: give them time to land.
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      const arrivals = await acceptedArrivals(marker);
      expect(arrivals.size).toBe(600);
      // A batch may come twice only when the kill came before its answer could be read: an upload
      // accepted 20 ms or more before the kill is never sent again.
      const resentLate = [...arrivals]
        .filter(([, at]) => at.length > 1 && Math.min(...at) < killedAt - 20)
        .map(([key]) => key);
      expect(resentLate).toEqual([]);
    } finally {
      await second.close();
    }
  } finally {
    await rm(userDataDir, { recursive: true, force: true });
    await releaseOutageTurn();
  }
});
