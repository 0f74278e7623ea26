/*
 * Drives the manager from its track calls through to what a fake upload endpoint receives, with
 * files held in memory. A test usually starts the manager, waits for the writer to go idle,
 * records, flushes and waits again before it reads the uploads. The second wait matters because
 * flush only asks for the sending and returns at once. Further cases cover the fallback without a
 * worker, the flush timer, failing callbacks and calls made before a successful init.
 */
import { MemoryFileSystem } from '@ostrel/toolkit/files';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BuryPointManager } from './bury_point_manager.ts';
import { Config } from './config.ts';
import type { BuryPointConfig } from './definitions.ts';
import { fakeEndpoint } from './test_support.ts';

afterEach(() => {
  // The manager, its saver and the configuration are static, so without this a later test would
  // start with the previous test's writer and settings.
  BuryPointManager._reset();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function start(overrides: { uploadExt?: () => Record<string, string>; userId?: () => string } = {}) {
  const endpoint = fakeEndpoint();
  const log: string[] = [];
  const fileSystem = new MemoryFileSystem();
  const config: BuryPointConfig = {
    bizProject: 'sorn_app',
    bizLine: 'dqrm',
    appTag: 'korvani_android',
    aid: 'aid-1',
    secret: 'secret-1',
    callback: {
      userUniqueId: () => 'dev-1',
      userId: overrides.userId ?? (() => 'u-1'),
      mainTokenValue: () => 'tok-1',
      uploadExt: overrides.uploadExt ?? (() => ({ deviceId: 'dev-1' })),
    },
    trackBaseUrls: { fat: 'http://track.fat/', uat: 'http://track.uat/', pro: 'http://track.pro/' },
  };
  const manager = BuryPointManager.getInstance();
  // "fat" selects the first tracking address. The partial platform replaces files, network, log
  // output and support directory, so nothing here touches the real ones.
  manager.init({ prefValue: 'fat' }, config, {
    fileSystem,
    fetch: endpoint.fetch,
    debugPrint: (line) => log.push(line),
    applicationSupportDirectory: async () => '/support',
  });
  // init logs its errors instead of throwing, so a failed start would first show here as an
  // undefined saver.
  const saver = BuryPointManager.fileSaver!;
  return {
    manager,
    saver,
    endpoint,
    log,
    fileSystem,
    // Parsed afresh at each call, one record per line across the uploads so far, in the order the
    // endpoint received them.
    records: () => endpoint.sent.flatMap((u) => u.lines.map((l) => JSON.parse(l))),
  };
}

describe('BuryPointManager', () => {
  it.each<{ name: string; call: (m: BuryPointManager) => void; want: Record<string, unknown> }>([
    {
      name: 'trackIn',
      call: (m) => m.trackIn('page_a', { ext: { k: 1 }, resourceName: '页A' }),
      want: {
        eventType: 'in',
        resourceId: 'page_a',
        resourceName: '页A',
        ext: expect.objectContaining({ k: 1 }),
      },
    },
    {
      name: 'trackOut',
      // trackOut takes no name and passes an empty text, hence the empty resourceName expected
      // here.
      call: (m) => m.trackOut('page_a', null),
      want: { eventType: 'out', resourceId: 'page_a', resourceName: '' },
    },
    {
      name: 'trackOpen',
      call: (m) => m.trackOpen(),
      want: {
        eventType: 'open',
        resourceId: 'sorn_app_page_privacy_dialog',
        resourceName: '温馨提示-隐私协议弹框',
      },
    },
    {
      name: 'trackClick',
      call: (m) => m.trackClick('btn', { resourceName: '按钮' }),
      want: { eventType: 'click', resourceId: 'btn', resourceName: '按钮' },
    },
    {
      name: 'trackError',
      call: (m) => m.trackError('err', { ext: { code: 'E1' } }),
      want: {
        eventType: 'error',
        resourceId: 'err',
        resourceName: '',
        ext: expect.objectContaining({ code: 'E1' }),
      },
    },
    {
      name: 'trackCustomize',
      // The resource id comes first here and the event type second, the reverse of _track.
      call: (m) => m.trackCustomize('loc', 'applog', { a: 'b' }, { resourceName: '定位' }),
      want: { eventType: 'applog', resourceId: 'loc', resourceName: '定位' },
    },
  ])('$name records its event type, resource id and name', async ({ call, want }) => {
    const t = start();
    // Lets the start flush pass while nothing is recorded, so the record below leaves with the
    // explicit flush.
    await t.saver.idle();
    call(t.manager);
    t.manager.flush();
    await t.saver.idle();
    // The one-element list also proves that the call produced exactly one record.
    expect(t.records()).toEqual([expect.objectContaining(want)]);
  });

  it('uploads what was recorded before the writer was ready, in call order, with the start flush', async () => {
    const t = start();
    // No wait after start and no flush call: the three records queue while the writer is still
    // starting, and its own first flush must carry them in a single upload.
    t.manager.trackClick('a');
    t.manager.trackClick('b');
    t.manager.trackClick('c');
    await t.saver.idle();
    expect(t.endpoint.sent).toHaveLength(1);
    expect(t.records().map((r) => r.resourceId)).toEqual(['a', 'b', 'c']);
    expect(JSON.parse(t.endpoint.sent[0].fields.ext)).toEqual({ deviceId: 'dev-1' });
    expect(t.endpoint.sent[0].url).toBe('http://track.fat/tarn/upload.do');
  });

  it('writes on the calling thread where the engine has no Worker', async () => {
    // A precondition of the test: in a runtime that has Worker, the case below would not exercise
    // the missing-Worker path.
    expect(typeof (globalThis as { Worker?: unknown }).Worker).toBe('undefined');
    const t = start();
    t.manager.trackClick('here');
    await t.saver.idle();
    expect(t.saver.mode).toBe('inline');
    expect(t.records().map((r) => r.resourceId)).toEqual(['here']);
  });

  it('writes on the calling thread when the worker cannot start', async () => {
    class BrokenWorker extends EventTarget {
      terminated = false;
      postMessage() {
        // The failure arrives as an error event after postMessage has returned, so the first
        // message is already handed over and has to be recovered for the inline writer.
        queueMicrotask(() =>
          this.dispatchEvent(Object.assign(new Event('error'), { message: 'load failed' })),
        );
      }
      terminate() {
        this.terminated = true;
      }
    }
    // Must be in place before start, because init is where the manager obtains its saver.
    vi.stubGlobal('Worker', BrokenWorker);
    const t = start();
    t.manager.trackClick('kept');
    await t.saver.idle();
    expect(t.saver.mode).toBe('inline');
    expect(t.records().map((r) => r.resourceId)).toEqual(['kept']);
    expect(t.log).toContain('[bury_point] worker failed, writing on this thread: load failed');
  });

  it('flushes every 60 s with the device map of that moment', async () => {
    // Only the interval functions are faked; promises and setTimeout stay real, so idle can still
    // complete.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let device = 'dev-a';
    const t = start({ uploadExt: () => ({ deviceId: device }) });
    await t.saver.idle();
    t.manager.trackClick('x');
    await t.saver.idle();
    // Without a flush, a single record stays in the open batch, far below the 50 that close one.
    expect(t.endpoint.sent).toEqual([]);
    device = 'dev-b';
    // Exactly one timer period. The device changed just before it, so "dev-b" in the upload proves
    // that the map is read at the flush, not at init or when the record was made.
    vi.advanceTimersByTime(60_000);
    await t.saver.idle();
    expect(t.endpoint.sent).toHaveLength(1);
    expect(JSON.parse(t.endpoint.sent[0].fields.ext)).toEqual({ deviceId: 'dev-b' });
  });

  // A throwing source gives an empty map. In the second case the function member is dropped, as
  // JSON does, and "id" survives; in neither may the record itself be held back.
  it.each<[string, () => Record<string, string>, Record<string, string>]>([
    [
      'throws',
      () => {
        throw new Error('no device');
      },
      {},
    ],
    ['holds what JSON cannot carry', () => ({ id: 'd', fn: (() => 1) as unknown as string }), { id: 'd' }],
  ])('still flushes when the device map source %s', async (_case, uploadExt, sentExt) => {
    const t = start({ uploadExt });
    await t.saver.idle();
    t.manager.trackClick('x');
    t.manager.flush();
    await t.saver.idle();
    expect(t.records().map((r) => r.resourceId)).toEqual(['x']);
    expect(JSON.parse(t.endpoint.sent[0].fields.ext)).toEqual(sentExt);
  });

  it('loses a record whose source throws, and only that one', async () => {
    let calls = 0;
    const t = start({
      userId: () => {
        calls += 1;
        // Only the first read fails, so "lost" breaks while its record is being built, before
        // anything is queued, and "kept" goes through.
        if (calls === 1) throw new Error('decrypt failed');
        return 'u-1';
      },
    });
    expect(() => t.manager.trackClick('lost')).not.toThrow();
    t.manager.trackClick('kept');
    await t.saver.idle();
    expect(t.records().map((r) => r.resourceId)).toEqual(['kept']);
    expect(t.log.some((l) => l.startsWith('[bury_point] track error = Error: decrypt failed'))).toBe(true);
  });

  // _track hands over a built record whose JSON text is made in a later task, while trackClick
  // queues text at once. The two paths must still interleave in call order, and a flush must
  // include the _track records made before it, such as "c".
  it('keeps the call order of _track and the other calls', async () => {
    const t = start();
    await t.saver.idle();
    void t.manager._track('applog', 'a', null, null);
    t.manager.trackClick('b');
    void t.manager._track('applog', 'c', null, null);
    t.manager.flush();
    void t.manager._track('applog', 'd', null, null);
    t.manager.trackClick('e');
    await t.saver.idle();
    t.manager.flush();
    await t.saver.idle();
    // The flush between them closed a batch: what came before it is the first batch.
    expect(t.endpoint.sent.map((u) => u.lines.map((l) => JSON.parse(l).resourceId))).toEqual([
      ['a', 'b', 'c'],
      ['d', 'e'],
    ]);
  });

  it('loses no record of a burst of _track calls and sends none twice', async () => {
    const t = start();
    await t.saver.idle();
    // At 50 records to a batch, 260 records span several batches, so the cutting of batches is
    // exercised too.
    const ids = Array.from({ length: 260 }, (_, i) => `burst${i}`);
    for (const id of ids) void t.manager._track('applog', id, null, null);
    t.manager.flush();
    await t.saver.idle();
    // Both sides are sorted because only completeness matters here; comparing whole lists exposes
    // a missing id as well as a repeated one.
    expect(
      t
        .records()
        .map((r) => r.resourceId)
        .sort(),
    ).toEqual([...ids].sort());
  });

  it('builds a _track record with the values of its call, and sends it later with the others', async () => {
    // Only Date is faked, so the setTimeout below really runs.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-05-01T08:00:00') });
    let user = 'u-at-call';
    const t = start({ userId: () => user });
    await t.saver.idle();
    const sent = vi.spyOn(t.saver as unknown as { send(message: unknown): void }, 'send');
    const at = Date.now();
    void t.manager._track('applog', 'one', { k: 1 }, '甲');
    void t.manager._track('applog', 'two', null, null);
    // The user and the clock both change before the records are sent; values read late would show
    // as "u-later" and a time 5000 ms on.
    user = 'u-later';
    vi.setSystemTime(at + 5000);
    // Nothing may be sent within the calling task. After the short wait both records leave in one
    // message, as two JSON texts.
    expect(sent).not.toHaveBeenCalled();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(sent.mock.calls).toEqual([[{ t: 'bp', data: [expect.any(String), expect.any(String)] }]]);
    t.manager.flush();
    await t.saver.idle();
    expect(t.records()).toEqual([
      expect.objectContaining({ resourceId: 'one', eventHappenedTimestamp: at, userId: 'u-at-call' }),
      expect.objectContaining({ resourceId: 'two', eventHappenedTimestamp: at, userId: 'u-at-call' }),
    ]);
  });

  it('never fails its caller before init, and records nothing then', () => {
    // With no platform configured, diagnostic lines go to console.log; the mock captures them and
    // keeps the test output quiet.
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => undefined);
    const manager = BuryPointManager.getInstance();
    expect(() => {
      manager.trackIn('a');
      manager.trackOpen();
      manager.flush();
    }).not.toThrow();
    expect(BuryPointManager.fileSaver).toBeUndefined();
    expect(console).toHaveBeenCalledWith(
      '[bury_point] flush error = Error: not initialised: call init first',
    );
  });

  it('survives an init with a broken configuration', () => {
    vi.spyOn(globalThis.console, 'log').mockImplementation(() => undefined);
    const manager = BuryPointManager.getInstance();
    // The empty configuration has no trackBaseUrls, so building the upload address throws before
    // the saver is assigned. init logs that, and later track calls fail the same quiet way as
    // before any init.
    expect(() => manager.init({ prefValue: 'fat' }, {} as BuryPointConfig)).not.toThrow();
    expect(() => manager.trackClick('x')).not.toThrow();
    expect(BuryPointManager.fileSaver).toBeUndefined();
  });

  // The id is made at first read and then kept, so both reads give the same text whichever comes
  // first.
  it('exposes the process id of Config', () => {
    expect(BuryPointManager.getInstance().openedUniqueId).toBe(Config.openedUniqueId);
  });
});
