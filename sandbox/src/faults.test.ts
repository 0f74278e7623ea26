/*
 * Queues faults in the sandbox state and checks what the gateway then answers. One service counts
 * its own runs, so a test can tell whether a fault kept it from running. The gateway tests share
 * one sandbox, and whatever a test leaves queued is cleared before the next one. The second suite
 * needs no sandbox: it hands bad descriptions straight to the parser.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServiceDefinition } from './definitions.ts';
import { FaultSpecError, parseFaultSpec } from './faults.ts';
import { ok } from './services/answers.ts';
import { testSandbox } from './testing/harness.ts';

let calls = 0;
const counter: ServiceDefinition = { sid: '990010', handle: () => ok({ call: ++calls }) };
const sb = testSandbox({ services: [counter] });
const call = () => sb.gateway({ env: sb.env.fat, sid: counter.sid });

afterEach(() => {
  // Some tests end with a fault still queued; without the reset it would show up in the next
  // test's pendingFaults().
  sb.state.reset();
  // Done here rather than in the delay test, so real timers come back even when that test fails
  // halfway.
  vi.useRealTimers();
});

describe('faults', () => {
  it('replaces the next answer once, then the service answers again', async () => {
    sb.state.addFault({ sid: counter.sid, reCode: '1001', reInfo: '余额不足', result: { left: 0 } });
    // The counter is not reset between tests, so the check compares with the value before the call
    // instead of a fixed number.
    const before = calls;
    expect((await call()).answer).toEqual({ reCode: '1001', reInfo: '余额不足', result: { left: 0 } });
    expect(calls).toBe(before);
    expect((await call()).answer.reCode).toBe('0');
    expect(sb.state.received({ sid: counter.sid }).map((e) => e.answer?.fault)).toEqual([true, false]);
  });

  it('applies N times and only to its own sid', async () => {
    sb.state.addFault({ sid: counter.sid, reCode: '4', times: 2 });
    sb.state.addFault({ sid: '5362001', reCode: '9' });
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await call()).answer.reCode);
    expect(codes).toEqual(['4', '4', '0']);
    // The fault for the other sid is untouched by the three calls, and with no "times" given it
    // counts as one use.
    expect(sb.state.pendingFaults()).toEqual([{ sid: '5362001', reCode: '9', remaining: 1 }]);
  });

  it('answers a service that has no handler yet', async () => {
    sb.state.addFault({ sid: '80315', reCode: '0', result: { upgType: '0' } });
    const { answer } = await sb.gateway({ env: sb.env.fat, sid: '80315' });
    // A reInfo left out of the fault comes back as an empty text.
    expect(answer).toEqual({ reCode: '0', reInfo: '', result: { upgType: '0' } });
  });

  it.each([
    ['a broken body', { body: '<html>502</html>' }, 200, 'text/plain; charset=utf-8', '<html>502</html>'],
    [
      'a reCode of the wrong type',
      { answer: { reCode: 0 } },
      200,
      'application/json; charset=utf-8',
      '{"reCode":0}',
    ],
    [
      'a JSON answer sent as text',
      { answer: { reInfo: 'x' }, contentType: 'text/plain' },
      200,
      'text/plain',
      '{"reInfo":"x"}',
    ],
    [
      'an HTTP status with the own answer',
      { status: 503 },
      503,
      'application/json; charset=utf-8',
      '"reCode":"0"',
    ],
    ['HTTP 204 without a body', { status: 204 }, 204, undefined, ''],
  ])('sends %s', async (_case, fault, status, type, body) => {
    // A fault with only a status or a delay replaces nothing, so the counter still runs and its
    // own '"reCode":"0"' goes out, for example under status 503.
    sb.state.addFault({ sid: counter.sid, ...fault });
    const { response } = await call();
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toBe(type);
    // Every text includes "", so an expected empty body needs an exact comparison.
    expect(body === '' ? response.body === '' : response.body.includes(body)).toBe(true);
  });

  it('delays the answer, the request already recorded while it waits', async () => {
    // Only setTimeout is faked; the other timers and the clock that the request may need keep
    // running.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    sb.state.addFault({ sid: counter.sid, delayMs: 10_000 });
    let settled = false;
    const pending = call().then((r) => {
      settled = true;
      return r;
    });
    // With fake timers on, waitFor moves the fake clock by its interval at each poll. A step of 1
    // ms keeps these polls far below the 10,000 ms delay, which would otherwise run out here.
    await vi.waitFor(() => expect(sb.state.received({ sid: counter.sid })).toHaveLength(1), { interval: 1 });
    expect(sb.state.received({ sid: counter.sid })[0].answer).toBeNull();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect((await pending).answer.reCode).toBe('0');
  });

  it('does not let a fault hide a bad sign', async () => {
    sb.state.addFault({ sid: counter.sid, reCode: '0' });
    const { answer } = await sb.gateway({ env: sb.env.fat, sid: counter.sid, sign: 'bad' });
    expect(answer.reCode).toBe('-3');
    // A wrong sign is answered before a fault is taken from the queue, so the fault stays for the
    // next rightly signed call.
    expect(sb.state.pendingFaults()).toHaveLength(1);
  });
});

describe('parseFaultSpec', () => {
  it.each([
    ['no sid', { reCode: '1' }],
    ['an unknown member', { sid: '1', recode: '1' }],
    ['times of 0', { sid: '1', times: 0 }],
    ['a fractional delay', { sid: '1', delayMs: 1.5 }],
    ['a status outside HTTP', { sid: '1', status: 99 }],
    ['a numeric reCode', { sid: '1', reCode: 1 }],
    ['reInfo without reCode', { sid: '1', reInfo: 'x' }],
    ['both body and answer', { sid: '1', body: 'x', answer: {} }],
    ['a content type with a line break', { sid: '1', contentType: 'text/plain\r\nX-A: b' }],
    // The gateway answers data, never a document of the app's origin.
    ['an HTML document', { sid: '1', body: '<script>top.x</script>', contentType: 'text/html' }],
    ['an XHTML document', { sid: '1', body: '<html/>', contentType: 'application/xhtml+xml;charset=utf-8' }],
    ['an SVG picture', { sid: '1', body: '<svg/>', contentType: 'image/svg+xml' }],
    ['a JSON type followed by another', { sid: '1', contentType: 'application/json, text/html' }],
    ['a list', [{ sid: '1' }]],
  ])('refuses %s', (_case, rule) => {
    // Naming the class matters: a TypeError from a careless property access would not pass as a
    // refusal.
    expect(() => parseFaultSpec(rule)).toThrow(FaultSpecError);
  });
});
