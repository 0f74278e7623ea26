/*
 * Checks what the performance monitor keeps for one page load, by feeding it event arguments and
 * reading its two lists. Most cases use the default configuration, whose pattern picks scripts and
 * gateway calls; the pattern test passes its own. Debug output is silenced around each test, since
 * the monitor prints while compiling and recording.
 */
import { setDebugPrint } from '@ostrel/toolkit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CheckParams, WebViewPerformanceMonitor, WhiteCheckConfig } from './vesk_webview_performance.ts';

beforeEach(() => setDebugPrint(() => {}));
afterEach(() => setDebugPrint(null));

const script = 'http://h5.sandbox.localhost/static/app.js';
const gateway = 'http://gw.sandbox.localhost/tarn/gateway.do';
const picture = 'http://res.sandbox.localhost/images/a.png';

describe('WebViewPerformanceMonitor', () => {
  // A request needs both a listed method and a matching address. The PUT has a matching address
  // and fails on its method; the picture's GET fails on its address, which contains neither
  // "gateway" nor "js".
  it.each([
    ['a GET of a script', { url: script, method: 'GET' }, true],
    ['a POST to the gateway', { url: gateway, method: 'POST' }, true],
    ['a PUT to the gateway', { url: gateway, method: 'PUT' }, false],
    ['a GET of a picture', { url: picture, method: 'GET' }, false],
    ['a request without a method', { url: script }, false],
  ])('%s is recorded: %s', (_case, args, recorded) => {
    const monitor = new WebViewPerformanceMonitor(null);
    monitor.onResourceRequest(args);
    expect(monitor._requestHttpResourceList).toEqual(recorded ? [args.url] : []);
  });

  it('keeps the whole map of an HTTP error of a recorded kind of address, and only such', () => {
    const monitor = new WebViewPerformanceMonitor(null);
    // The monitor stores a copy of the map with text keys, so the comparison below is by content,
    // not by identity.
    const error = { url: script, errorUrl: script, statusCode: 404, isForMainFrame: false };
    monitor.onReceivedHttpError(error);
    monitor.onReceivedHttpError({ url: picture, statusCode: 500 });
    expect(monitor._httpErrorList).toEqual([error]);
  });

  it('empties both lists at a new load start and at dispose', () => {
    // The same monitor is filled twice, so the second check shows that dispose clears the lists by
    // itself and that recording still works after a load start.
    const monitor = new WebViewPerformanceMonitor(null);
    const fill = () => {
      monitor.onResourceRequest({ url: script, method: 'GET' });
      monitor.onReceivedHttpError({ url: script });
    };
    fill();
    monitor.onLoadStart();
    expect([monitor._requestHttpResourceList, monitor._httpErrorList]).toEqual([[], []]);
    fill();
    monitor.dispose();
    expect([monitor._requestHttpResourceList, monitor._httpErrorList]).toEqual([[], []]);
  });

  it('records nothing when a pattern does not compile, and skips blank patterns', () => {
    const params = new CheckParams(0.98, 6, 720);
    // The pattern "js" compiles before "(" throws, yet it is dropped as well: one broken pattern
    // leaves the monitor with an empty list, so even the script goes unrecorded.
    const broken = new WebViewPerformanceMonitor(null, new WhiteCheckConfig(false, 5, ['js', '('], params));
    broken.onResourceRequest({ url: script, method: 'GET' });
    expect(broken._requestHttpResourceList).toEqual([]);

    // The blank entry is skipped before compiling and does not stop the next one: "png" still
    // applies, taking the picture and leaving out the script.
    const blank = new WebViewPerformanceMonitor(null, new WhiteCheckConfig(false, 5, ['  ', 'png'], params));
    blank.onResourceRequest({ url: picture, method: 'GET' });
    blank.onResourceRequest({ url: script, method: 'GET' });
    expect(blank._requestHttpResourceList).toEqual([picture]);
  });

  // null yields no method, so the request is passed over; "x" is no map, so there is nothing to
  // store.
  it('takes arguments that are no map without failing', () => {
    const monitor = new WebViewPerformanceMonitor(null);
    expect(() => {
      monitor.onResourceRequest(null);
      monitor.onReceivedHttpError('x');
    }).not.toThrow();
    expect(monitor._httpErrorList).toEqual([]);
  });
});
