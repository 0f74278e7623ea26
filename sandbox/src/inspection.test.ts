/*
 * Drives the sandbox's own `/__sandbox` routes over HTTP and checks their answers against the
 * state behind them. One sandbox serves the whole suite, and the reset after each test keeps
 * received calls and faults from leaking into the next. Calls made through the gateway helper fill
 * the log that `received` reads back, and a fault queued over HTTP shows up in the answer of a
 * later gateway call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type ReceivedEntry, TEST_CLIENT_HEADERS } from './definitions.ts';
import { testSandbox } from './testing/harness.ts';

const sb = testSandbox();
afterEach(() => sb.state.reset());

/**
 * The query is appended as it stands, so it must bring its own "?". A refused query has no
 * `entries` and gives an empty list here, so only `status` tells a refusal from an empty log.
 */
const received = async (query = '') => {
  const response = await sb.request('gw', { method: 'GET', url: `/__sandbox/received${query}` });
  return {
    status: response.statusCode,
    entries: (JSON.parse(response.body).entries ?? []) as ReceivedEntry[],
  };
};

const configCall = () =>
  sb.gateway(
    { env: sb.env.fat, sid: '5362001', data: { keyList: [] } },
    { headers: { 'veskw-cid': sb.env.fat.componentId } },
  );

describe('inspection routes', () => {
  it('reads back every call in arrival order, filtered by sid, kind and sequence', async () => {
    await configCall();
    await sb.gateway({ env: sb.env.fat, sid: '777' });
    await configCall();
    const all = await received();
    expect(all.entries.map((e) => e.sid)).toEqual(['5362001', '777', '5362001']);
    // Compares the sequence with a sorted copy of itself, so it demands ascending order but no
    // particular start and no gapless run.
    expect(all.entries.map((e) => e.seq)).toEqual([...all.entries.map((e) => e.seq)].sort((a, b) => a - b));
    expect((await received('?sid=5362001')).entries).toHaveLength(2);
    expect((await received('?kind=track')).entries).toHaveLength(0);
    // The bound is exclusive: the first entry's own `seq` leaves out that entry and keeps the two
    // after it.
    const after = await received(`?afterSeq=${all.entries[0].seq}`);
    expect(after.entries.map((e) => e.sid)).toEqual(['777', '5362001']);
  });

  it('refuses a filter it does not know', async () => {
    expect((await received('?kind=nope')).status).toBe(400);
    expect((await received('?afterSeq=-1')).status).toBe(400);
  });

  it('resets what was received and the pending faults', async () => {
    await configCall();
    // Nothing in this test calls sid 1, so the fault is still pending when the reset arrives.
    sb.state.addFault({ sid: '1', reCode: '1' });
    const response = await sb.request('gw', {
      method: 'POST',
      url: '/__sandbox/reset',
      headers: { ...TEST_CLIENT_HEADERS },
    });
    expect(JSON.parse(response.body)).toEqual({ ok: true });
    expect((await received()).entries).toEqual([]);
    expect(sb.state.pendingFaults()).toEqual([]);
  });

  it('sets faults over HTTP, one or a list, all or none', async () => {
    const post = (body: string) =>
      sb.request('gw', {
        method: 'POST',
        url: '/__sandbox/faults',
        payload: body,
        headers: { 'content-type': 'application/json', ...TEST_CLIENT_HEADERS },
      });
    const accepted = await post(
      JSON.stringify([
        { sid: '5362001', reCode: '1001', times: 2 },
        { sid: '80315', status: 500 },
      ]),
    );
    expect(accepted.statusCode).toBe(200);
    // Two rules are pending, not three uses: `times: 2` stays one entry.
    expect(JSON.parse(accepted.body).pending).toHaveLength(2);

    // The first fault is valid and the second is not; the listing below shows that sid 9 was not
    // queued at all.
    const refused = await post(
      JSON.stringify([
        { sid: '9', reCode: '1' },
        { sid: '9', times: -1 },
      ]),
    );
    expect(refused.statusCode).toBe(400);
    expect(JSON.parse(refused.body).error).toMatch(/times/);
    expect((await post('not json')).statusCode).toBe(400);

    const listed = await sb.request('gw', { method: 'GET', url: '/__sandbox/faults' });
    expect(JSON.parse(listed.body).pending.map((f: { sid: string }) => f.sid)).toEqual(['5362001', '80315']);
    expect((await configCall()).answer.reCode).toBe('1001');
  });

  it('answers only loopback callers', async () => {
    // Injects directly in order to set the caller's address; the host is the right one, so the 403
    // comes from the address alone.
    const response = await sb.app.inject({
      method: 'GET',
      url: '/__sandbox/received',
      headers: { host: 'gw.sandbox.localhost' },
      remoteAddress: '192.168.1.20',
    });
    expect(response.statusCode).toBe(403);
  });

  it('is not reachable on the other hosts', async () => {
    const reset = { method: 'POST', url: '/__sandbox/reset', headers: { ...TEST_CLIENT_HEADERS } } as const;
    expect((await sb.request('h5', reset)).statusCode).toBe(404);
  });
});
