/*
 * Runs syncCookie on a fake clock against a fake native port and checks which cookie-store calls
 * it makes, in what order and after which pauses. The reader installed in beforeEach serves jar
 * and notes the requested addresses, the port records calls on CHANNEL, and writes() reduces those
 * to short rows. Tests set jar, session.token or a failing handler first, then use runToEnd() or
 * step the clock to a millisecond boundary. The count of copies still writing is module state, so
 * tests that step the clock also carry their copy to its end.
 */
import { type FakeNativePort, installFakeNativePort, uninstallFakeNativePort } from '@ostrel/toolkit/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Cookie, configurePlatform, resetPlatform } from './common/platform.ts';
import {
  COOKIE_COPY_MEASURE,
  COOKIE_PAUSE_MEASURE,
  outsideCookieWrites,
  syncCookie,
} from './user_cookie_sync.ts';
import { VeskCookieManager } from './vesk_cookie_manager.ts';

const session = vi.hoisted(() => ({ token: '' }));
// Vitest lifts this call above the imports, so user_cookie_sync.ts already receives the fixed
// gateway address when it loads.
vi.mock('../config/env.ts', () => ({
  EnvConfigs: { getEnvConfigs: () => ({ _getBaseUrl: 'http://gw.sandbox.localhost:8787/' }) },
}));

const CHANNEL = 'com.pellam.ostrel/webview_cookiemanager';
const NOW = 1_700_000_000_000;
const WEEK = 7 * 24 * 60 * 60 * 1000;
let port: FakeNativePort;
let jar: (Cookie & { expires?: number })[];
let asked: string[];

beforeEach(async () => {
  vi.useFakeTimers({ now: NOW });
  port = installFakeNativePort();
  port.setMethodHandler(CHANNEL, () => true);
  jar = [];
  asked = [];
  session.token = 'tok-1';
  configurePlatform({
    cookieReader: {
      // Returns whatever jar holds at the time of the call, so a test can replace the array after
      // this setup.
      cookiesFor: (url) => {
        asked.push(url);
        return jar;
      },
    },
  });
  await VeskCookieManager.getInstance().ensureInit();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  uninstallFakeNativePort();
  VeskCookieManager.resetForTest();
  resetPlatform();
});

/** The store's calls as [method, name, value, expiresDate]. */
const writes = () =>
  port.callsOn(CHANNEL).map(({ method, args }) => {
    const a = args as Record<string, unknown>;
    // A setCookie row also ends with the cookie's domain as a fifth item; other methods are
    // reduced to their name.
    return method === 'setCookie' ? [method, a.name, a.value, a.expiresDate, a.domain] : [method];
  });

/**
 * The copy is started first and awaited last: its pauses end when the fake clock is driven, so
 * awaiting it straight away would hang.
 */
async function runToEnd(): Promise<void> {
  const done = syncCookie(() => session.token);
  await vi.runAllTimersAsync();
  await done;
}

describe('syncCookie', () => {
  // An absent httpOnly argument counts as false here, since jar cookies are written without the
  // fourth argument that "GW_TOKEN" gets.
  it('writes "GW_TOKEN" for page requests only (HTTP-only), and the jar cookies as they are', async () => {
    jar = [{ name: 'MAIN_D-R_TOKEN', value: 'm' }];
    await runToEnd();
    const flags = port
      .callsOn(CHANNEL)
      .filter(({ method }) => method === 'setCookie')
      .map(({ args }) => [
        (args as Record<string, unknown>).name,
        (args as Record<string, unknown>).httpOnly ?? false,
      ]);
    expect(flags).toEqual([
      ['MAIN_D-R_TOKEN', false],
      ['GW_TOKEN', true],
    ]);
  });

  it('empties the store, copies the jar in its order with a week of life, then sets "GW_TOKEN"', async () => {
    jar = [
      { name: 'MAIN_D-R_TOKEN', value: 'm' },
      { name: 'JSESSIONID', value: 's' },
    ];
    await runToEnd();
    expect(asked).toEqual(['http://gw.sandbox.localhost:8787/']);
    // Each write follows the pause after the one before it.
    expect(writes()).toEqual([
      ['deleteAllCookies'],
      ['setCookie', 'MAIN_D-R_TOKEN', 'm', String(NOW + 10 + WEEK), '.sandbox.localhost'],
      ['setCookie', 'JSESSIONID', 's', String(NOW + 20 + WEEK), '.sandbox.localhost'],
      ['setCookie', 'GW_TOKEN', 'tok-1', String(NOW + 30 + WEEK), '.sandbox.localhost'],
    ]);
  });

  it('keeps the expiry of a jar cookie that has one', async () => {
    jar = [{ name: 'A', value: '1', expires: NOW + 5000 }];
    await runToEnd();
    expect(writes()[1]).toEqual(['setCookie', 'A', '1', String(NOW + 5000), '.sandbox.localhost']);
  });

  // An empty token is written like any other, so after a sign-out state the store holds "GW_TOKEN"
  // with an empty value instead of lacking it.
  it.each([
    ['an empty jar', 'tok-1', 'tok-1'],
    ['nobody signed in', '', ''],
  ])('with %s sets only "GW_TOKEN", after the delete', async (_case, token, value) => {
    session.token = token;
    await runToEnd();
    expect(writes()).toEqual([
      ['deleteAllCookies'],
      ['setCookie', 'GW_TOKEN', value, String(NOW + 10 + WEEK), '.sandbox.localhost'],
    ]);
  });

  // There is a 10 ms pause after the delete, one after each jar cookie and one after "GW_TOKEN",
  // then 200 ms to settle. For 3 cookies that is 10 × 5 + 200 = 250 ms: still pending at 249, done
  // at 250.
  it.each([0, 1, 3])('takes at least 10 × (n + 2) + 200 ms for %i jar cookies', async (n) => {
    jar = Array.from({ length: n }, (_, i) => ({ name: `c${i}`, value: 'v' }));
    let done = false;
    void syncCookie(() => session.token).then(() => {
      done = true;
    });
    const least = 10 * (n + 2) + 200;
    await vi.advanceTimersByTimeAsync(least - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it.each([0, 2])('measures each of its n + 3 pauses and the whole copy, for %i jar cookies', async (n) => {
    jar = Array.from({ length: n }, (_, i) => ({ name: `c${i}`, value: 'v' }));
    const measured: [string, number, unknown][] = [];
    // Replaces the timing call to catch its start and end. Both come from performance.now(), which
    // follows the fake clock, so the lengths can be compared exactly.
    vi.spyOn(performance, 'measure').mockImplementation((name, options) => {
      const { start, end, detail } = options as { start: number; end: number; detail?: unknown };
      measured.push([name, end - start, detail]);
      return undefined as unknown as PerformanceMeasure;
    });
    await runToEnd();
    const pauses = measured.filter(([name]) => name === COOKIE_PAUSE_MEASURE).map(([, ms]) => ms);
    const copies = measured.filter(([name]) => name === COOKIE_COPY_MEASURE).map(([, ms]) => ms);
    expect(pauses).toEqual([...Array(n + 2).fill(10), 200]);
    // Each names the length it asked for, which a late timer exceeds.
    expect(measured.filter(([name]) => name === COOKIE_PAUSE_MEASURE).map(([, , detail]) => detail)).toEqual([
      ...Array(n + 2).fill({ asked: 10 }),
      { asked: 200 },
    ]);
    expect(copies).toEqual([10 * (n + 2) + 200]);
  });

  // With one jar cookie the three writing pauses end at 30 ms, by when the port has seen the
  // delete, "A" and "GW_TOKEN". The settling pause starts before the hook is called, so the copy
  // ends at 230 ms.
  it('calls its settling hook once, after the last write and its pause, with the 200 ms still to come', async () => {
    jar = [{ name: 'A', value: '1' }];
    const seen: [number, number][] = [];
    let done = false;
    void syncCookie(
      () => session.token,
      () => seen.push([Date.now() - NOW, port.callsOn(CHANNEL).length]),
    ).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(30);
    expect(seen).toEqual([[30, 3]]);
    await vi.advanceTimersByTimeAsync(199);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(seen).toHaveLength(1);
  });

  // With an empty jar the copy takes 10 × 2 + 200 = 220 ms. The hook's error is caught around its
  // own call, so the settling pause already running is still awaited.
  it('keeps its pauses and ends as asked when the settling hook throws', async () => {
    let done = false;
    void syncCookie(
      () => session.token,
      () => {
        throw new Error('not ready');
      },
    ).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(219);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  // The jar is empty, so the refused write is "GW_TOKEN" itself. The error leaves the main
  // sequence before the hook is reached.
  it('does not call the settling hook when a write stops the copy', async () => {
    port.setMethodHandler(CHANNEL, (call) => {
      if (call.method === 'setCookie') throw new Error('refused');
      return true;
    });
    const settling = vi.fn();
    const done = syncCookie(() => session.token, settling);
    await vi.runAllTimersAsync();
    await done;
    expect(settling).not.toHaveBeenCalled();
  });

  // With 2 cookies the writes and their pauses take 40 ms, so held work is still waiting at 39 ms
  // and goes on at 40 ms, while syncCookie itself needs 240 ms.
  it.each([0, 2])(
    'holds work that can wait until the writes of a copy of %i jar cookies are done, and not longer',
    async (n) => {
      jar = Array.from({ length: n }, (_, i) => ({ name: `c${i}`, value: 'v' }));
      let resumedAt: number | null = null;
      // With no copy under way this settles without the clock moving; a count left above 0 by an
      // earlier copy would make it hang.
      await outsideCookieWrites();
      const done = syncCookie(() => session.token);
      // Asked right after syncCookie without an await: the copy counts itself as writing before
      // its first await, so this call already has to wait.
      void outsideCookieWrites().then(() => {
        resumedAt = Date.now() - NOW;
      });
      await vi.advanceTimersByTimeAsync(10 * (n + 2) - 1);
      expect(resumedAt).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      // As the 200 ms settling pause begins.
      expect(resumedAt).toBe(10 * (n + 2));
      await vi.runAllTimersAsync();
      await done;
    },
  );

  // The write fails at 10 ms, after the pause that follows the delete. The release then comes from
  // the finally block, without which the waiting work would never resume.
  it('lets held work go when a copy stops at a failing write', async () => {
    port.setMethodHandler(CHANNEL, (call) => {
      if (call.method === 'setCookie') throw new Error('refused');
      return true;
    });
    const done = syncCookie(() => session.token);
    const resumed = vi.fn();
    void outsideCookieWrites().then(resumed);
    await vi.advanceTimersByTimeAsync(10);
    await done;
    expect(resumed).toHaveBeenCalledOnce();
  });

  // A failing delete has its own catch, unlike a failing write, so the sequence continues. The
  // null answer to setCookie is no failure either.
  it('goes on when the delete fails or answers nothing', async () => {
    port.setMethodHandler(CHANNEL, (call) => {
      if (call.method === 'deleteAllCookies') throw new Error('store busy');
      return null;
    });
    await runToEnd();
    expect(writes().map((w) => w[0])).toEqual(['deleteAllCookies', 'setCookie']);
  });

  // The port records a call even when its handler throws, so 'b' appears in the list. What matters
  // is that "GW_TOKEN" does not follow it.
  it('stops silently at a failing write; cookies already set stay and the rest are not written', async () => {
    jar = [
      { name: 'a', value: '1' },
      { name: 'b', value: '2' },
    ];
    port.setMethodHandler(CHANNEL, (call) => {
      if ((call.arguments as Record<string, unknown>).name === 'b') throw new Error('refused');
      return true;
    });
    await expect(runToEnd()).resolves.toBeUndefined();
    expect(writes().map((w) => w[1] ?? w[0])).toEqual(['deleteAllCookies', 'a', 'b']);
  });

  // The promise resolves instead of rejecting, so a caller can await the copy where no native port
  // is installed.
  it('ends at once without a native side', async () => {
    uninstallFakeNativePort();
    await expect(runToEnd()).resolves.toBeUndefined();
  });
});
