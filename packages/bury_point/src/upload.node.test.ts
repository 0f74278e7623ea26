// Uploads against the real sandbox on a loopback port, as the app sends them.

import { MemoryFileSystem } from '@ostrel/toolkit/files';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type RunningSandbox, startSandbox } from '../../../sandbox/src/server.ts';
import { sandboxFetch } from '../../../sandbox/src/testing/fetch.ts';
import { acceptedTrackingRecords, trackingDesk } from '../../../sandbox/src/tracking.ts';
import { loadSettings } from '../../../settings/load_settings.ts';
import { BuryPointManager } from './bury_point_manager.ts';
import type { BuryPointConfig } from './definitions.ts';

const settings = loadSettings();
let sandbox: RunningSandbox;
// Port 0 lets the system pick a free port, so `sandbox.port` is known only once this has run;
// `onPort` must not be called while the file is loading.
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, settings });
});
afterAll(() => sandbox.close());
// One sandbox serves all the tests, and they reuse ids from r1 upwards while comparing whole lists
// of accepted records. Records, an outage or a manager left over from one test would break the
// next.
afterEach(() => {
  trackingDesk(sandbox.state).endOutage();
  sandbox.state.reset();
  BuryPointManager._reset();
});

const onPort = (base: string) => {
  const url = new URL(base);
  url.port = String(sandbox.port);
  return url.toString();
};

/**
 * Overrides are spread last and one level deep: a given `secret` replaces the one from the
 * settings, but a given `callback` replaces all four functions, not just those it names.
 */
function startTracking(overrides: Partial<BuryPointConfig> = {}) {
  const fat = settings.envs.fat;
  const fileSystem = new MemoryFileSystem();
  const config: BuryPointConfig = {
    bizProject: 'sorn_app',
    bizLine: 'dqrm',
    appTag: 'korvani_android',
    aid: fat.aid,
    secret: fat.appSecret,
    callback: {
      userUniqueId: () => 'dev-1',
      userId: () => 'u-1',
      mainTokenValue: () => 'tok-1',
      uploadExt: () => ({ deviceId: 'dev-1', terminalType: '1' }),
    },
    trackBaseUrls: {
      fat: onPort(fat.trackBaseUrl),
      uat: onPort(settings.envs.uat.trackBaseUrl),
      pro: onPort(settings.envs.pro.trackBaseUrl),
    },
    ...overrides,
  };
  const manager = BuryPointManager.getInstance();
  manager.init({ prefValue: 'fat' }, config, {
    fileSystem,
    fetch: sandboxFetch,
    debugPrint: () => undefined,
  });
  // Read after `init`, as the non-null assertion counts on the saver being there by then.
  const saver = BuryPointManager.fileSaver!;
  const clicks = (from: number, count: number) => {
    for (let i = from; i < from + count; i++) manager.trackClick(`r${i}`);
  };
  const batchFiles = async () =>
    (await fileSystem.list('/support/bury_point')).filter((e) => e.name.endsWith('.bp'));
  return { manager, saver, clicks, batchFiles };
}

/**
 * The ids that clicks(from, count) produces: ids(61, 1) is ["r61"].
 */
const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => `r${from + i}`);
const acceptedIds = () =>
  (acceptedTrackingRecords(sandbox.state) as Array<{ resourceId: string }>).map((r) => r.resourceId);
/**
 * Compares the number after the "r"; a plain string sort would put r10 before r2.
 */
const byNumber = (a: string, b: string) => Number(a.slice(1)) - Number(b.slice(1));

describe('tracking uploads to the sandbox', () => {
  it('delivers 120 records in batches of 50, 50 and 20, each once, signed and with the device map', async () => {
    const t = startTracking();
    await t.saver.idle();
    t.clicks(1, 120);
    t.manager.flush();
    await t.saver.idle();

    const batches = sandbox.state.received({ kind: 'track' });
    // Sorted by size because the batches may arrive in any order; the last one, of 20, can
    // overtake a full one.
    expect(batches.map((b) => (b as { records: unknown[] }).records.length).sort((a, b) => b - a)).toEqual([
      50, 50, 20,
    ]);
    expect(batches.every((b) => b.signOk === true && b.env === 'fat')).toBe(true);
    expect(batches.map((b) => b.ext)).toEqual(Array(3).fill({ deviceId: 'dev-1', terminalType: '1' }));
    // Comparing the full sorted list catches both faults: a lost record shortens it and a repeated
    // one lengthens it.
    expect(acceptedIds().sort(byNumber)).toEqual(ids(1, 120));
    expect(await t.batchFiles()).toEqual([]);
  });

  it.each([
    ['refuses them with reCode "1"', { kind: 'refuse' as const, forMs: 60_000 }],
    ['fails them with HTTP 503', { kind: 'error' as const, forMs: 60_000 }],
  ])('keeps every batch while the host %s, and delivers each once afterwards', async (_case, outage) => {
    const t = startTracking();
    await t.saver.idle();
    trackingDesk(sandbox.state).setOutage(outage);
    t.clicks(1, 60);
    t.manager.flush();
    await t.saver.idle();
    // 60 clicks make one full batch of 50 and, through the flush, one of 10, so two files must
    // remain.
    expect(await t.batchFiles()).toHaveLength(2);
    expect(acceptedIds()).toEqual([]);

    trackingDesk(sandbox.state).endOutage();
    // One new click and a flush are enough to bring the two kept batches out again: 60 old records
    // and 1 new give r1 to r61.
    t.clicks(61, 1);
    t.manager.flush();
    await t.saver.idle();
    expect(acceptedIds().sort(byNumber)).toEqual(ids(1, 61));
    expect(await t.batchFiles()).toEqual([]);
  });

  it('keeps a batch the host refuses for a wrong sign', async () => {
    // The sandbox runs on the settings' secret, so a sign made with this one cannot match and the
    // batch must stay on disk.
    const t = startTracking({ secret: 'not-the-secret' });
    t.clicks(1, 3);
    await t.saver.idle();
    const [entry] = sandbox.state.received({ kind: 'track' });
    expect(entry).toMatchObject({ signOk: false, outcome: 'bad-sign' });
    expect(await t.batchFiles()).toHaveLength(1);
  });
});
