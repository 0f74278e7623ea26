/*
 * Exercises outages of the tracking host and the read-back of accepted records. Most tests post
 * forms in process to one shared sandbox, whose outage is ended and state reset after each test.
 * An outage is set either on the desk directly or over the test routes of the gw host; both act on
 * the same desk, which is looked up by the sandbox's state. The last group runs on a real port,
 * because a client that goes away needs a connection to drop.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadSettings } from '../../settings/load_settings.ts';
import { TEST_CLIENT_HEADERS } from './definitions.ts';
import { type RunningSandbox, startSandbox } from './server.ts';
import { hostHeader, trackingForm } from './testing/client.ts';
import { sandboxFetch } from './testing/fetch.ts';
import { parseAnswer, testSandbox } from './testing/harness.ts';
import { acceptedTrackingRecords, parseTrackingOutage, TRACKING_ROUTES, trackingDesk } from './tracking.ts';

const sb = testSandbox();

const desk = trackingDesk(sb.state);
afterEach(() => {
  // Outages here are set for 60 seconds and would outlast their test; ending one also lets go of
  // uploads it still holds.
  desk.endOutage();
  sb.state.reset();
});

/**
 * The number shows up in `resourceId`, so order and repeats can be read off a result: `batch(3)`
 * is one click on `r3`.
 */
const batch = (n: number) => [{ eventType: 'click', resourceId: `r${n}` }];

function upload(records: unknown[]) {
  const form = trackingForm(sb.env.fat, records);
  return sb.request('track', {
    method: 'POST',
    url: '/tarn/upload.do',
    payload: form.body,
    headers: { 'content-type': form.contentType },
  });
}

const routes = {
  records: async () =>
    JSON.parse((await sb.request('gw', { method: 'GET', url: TRACKING_ROUTES.records })).body),
  setOutage: (body: unknown) =>
    sb.request('gw', {
      method: 'POST',
      url: TRACKING_ROUTES.outage,
      payload: JSON.stringify(body),
      headers: { 'content-type': 'application/json', ...TEST_CLIENT_HEADERS },
    }),
  endOutage: () =>
    sb.request('gw', { method: 'DELETE', url: TRACKING_ROUTES.outage, headers: { ...TEST_CLIENT_HEADERS } }),
};

describe('tracking outages', () => {
  it('refuses every upload with reCode "1" until the outage is ended, then accepts again', async () => {
    expect((await routes.setOutage({ kind: 'refuse', forMs: 60_000 })).statusCode).toBe(200);
    expect(parseAnswer(await upload(batch(1))).reCode).toBe('1');
    expect(parseAnswer(await upload(batch(2))).reCode).toBe('1');
    await routes.endOutage();
    expect(parseAnswer(await upload(batch(3))).reCode).toBe('0');
    // The two refused batches were received as well, yet the read-back lists only the third.
    expect((await routes.records()).records).toEqual(batch(3));
  });

  it('fails uploads with an HTTP error status', async () => {
    desk.setOutage({ kind: 'error', forMs: 60_000, status: 502 });
    const response = await upload(batch(1));
    expect(response.statusCode).toBe(502);
    expect(acceptedTrackingRecords(sb.state)).toEqual([]);
  });

  it('holds uploads without an answer until it ends, then answers them as usual', async () => {
    desk.setOutage({ kind: 'hang', forMs: 60_000 });
    // Not awaited: the answer comes only once the outage ends, so waiting here would block the
    // test.
    const pending = upload(batch(1));
    await desk.whenHolding(1);
    // The entry is recorded before the hold, so it can already be read while its answer is still
    // null.
    expect(sb.state.received({ kind: 'track' })[0].answer).toBeNull();
    expect(
      JSON.parse((await sb.request('gw', { method: 'GET', url: TRACKING_ROUTES.outage })).body).outage,
    ).toMatchObject({
      kind: 'hang',
      held: 1,
    });
    desk.endOutage();
    expect(parseAnswer(await pending).reCode).toBe('0');
    expect(acceptedTrackingRecords(sb.state)).toEqual(batch(1));
  });

  it('ends by itself once its time has passed', () => {
    // The second argument stands in for the clock: 5000 + 1000 gives 6000. At 5999 the outage is
    // still on; at 6000 the read itself ends it, without waiting for the timer.
    const outage = desk.setOutage({ kind: 'refuse', forMs: 1000 }, 5000);
    expect(outage.until).toBe(6000);
    expect(desk.outage(5999)).toBeDefined();
    expect(desk.outage(6000)).toBeUndefined();
  });

  it.each([
    [{ kind: 'nap', forMs: 10 }, '"kind"'],
    [{ kind: 'refuse' }, '"forMs"'],
    [{ kind: 'refuse', forMs: 10, reCode: '0' }, '"reCode"'],
    [{ kind: 'hang', forMs: 10, status: 500 }, '"status"'],
    [{ kind: 'error', forMs: 10, status: 200 }, '"status"'],
    [{ kind: 'refuse', forMs: 10, times: 2 }, 'unknown'],
  ])('refuses the outage %j', async (body, message) => {
    // Called directly for the message, matched as a part of the text, then through the route,
    // which turns the same error into a 400.
    expect(() => parseTrackingOutage(body)).toThrow(message);
    const response = await routes.setOutage(body);
    expect(response.statusCode).toBe(400);
  });
});

describe('accepted tracking records', () => {
  it('keeps every accepted record in arrival order, twice when a batch came twice, and none refused', async () => {
    await upload(batch(1));
    // Spent on the next upload, so `batch(2)` is refused and those after it pass.
    sb.state.addFault({ sid: '2125003', reCode: '1' });
    await upload(batch(2));
    await upload([...batch(3), ...batch(4)]);
    await upload(batch(3));
    const read = await routes.records();
    expect(read.records).toEqual([...batch(1), ...batch(3), ...batch(4), ...batch(3)]);
    // Batches are counted per upload: the middle one carried `batch(3)` and `batch(4)` together,
    // hence 2.
    expect(read.batches.map((b: { records: number }) => b.records)).toEqual([1, 2, 1]);
  });

  it('leaves out a batch answered "0" with an HTTP error status', async () => {
    sb.state.addFault({ sid: '2125003', status: 500 });
    await upload(batch(1));
    expect(acceptedTrackingRecords(sb.state)).toEqual([]);
  });
});

describe('an upload whose client went away', () => {
  const settings = loadSettings();
  let running: RunningSandbox;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; requests then use `running.port`.
    running = await startSandbox({ port: 0, settings });
  });
  afterAll(() => running.close());

  it('does not count as accepted, though the sandbox answered it "0"', async () => {
    const runningDesk = trackingDesk(running.state);
    runningDesk.setOutage({ kind: 'hang', forMs: 60_000 });
    const form = trackingForm(settings.envs.fat, batch(1));
    const outgoing = httpRequest({
      host: '127.0.0.1',
      port: running.port,
      method: 'POST',
      path: '/tarn/upload.do',
      headers: { host: hostHeader('track', running.port), 'content-type': form.contentType },
    });
    // Destroying a request that has no response yet can emit "error", which would be thrown if
    // nobody listened.
    outgoing.on('error', () => undefined);
    outgoing.end(form.body);
    await runningDesk.whenHolding(1);
    outgoing.destroy();
    const [entry] = running.state.received({ kind: 'track' });
    // The server learns of the closed connection a little later. The outage must stay on until
    // then, or the answer could be written first.
    await vi.waitFor(() => expect(runningDesk.isAbandoned(entry.seq)).toBe(true));
    runningDesk.endOutage();
    // Wait for the answer before looking at the list: an entry without one is left out anyway, so
    // an earlier check would prove nothing about the lost client.
    await vi.waitFor(() => expect(entry.answer).not.toBeNull());
    expect(acceptedTrackingRecords(running.state)).toEqual([]);

    // the same batch again, read to the end: accepted
    const again = trackingForm(settings.envs.fat, batch(1));
    const response = await sandboxFetch(`http://${hostHeader('track', running.port)}/tarn/upload.do`, {
      method: 'POST',
      headers: { 'content-type': again.contentType },
      body: new Uint8Array(again.body),
    });
    expect(await response.json()).toMatchObject({ reCode: '0' });
    expect(acceptedTrackingRecords(running.state)).toEqual(batch(1));
  });
});
