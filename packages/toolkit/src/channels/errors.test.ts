/*
 * Checks the two places errors go when no caller can take them: the replaceable hook behind
 * reportToolkitError, and the handler given to runGuarded. Both live in module state, so one
 * test's choice lasts into the next unless it is replaced. The window tests dispatch events by
 * hand and therefore need a DOM environment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reportToolkitError, runGuarded, setToolkitErrorHook } from './errors.ts';

// Restores the hook alone; the handler of the last runGuarded call stays in place.
afterEach(() => setToolkitErrorHook(null));

describe('error hook', () => {
  it('defaults to console.error and can be replaced and restored', () => {
    // The empty implementation keeps the expected errors out of the test output while still
    // recording them.
    const console_ = vi.spyOn(console, 'error').mockImplementation(() => {});
    reportToolkitError('a');
    expect(console_).toHaveBeenCalledWith('a');
    const seen: unknown[] = [];
    setToolkitErrorHook((e) => seen.push(e));
    reportToolkitError('b');
    expect(seen).toEqual(['b']);
    setToolkitErrorHook(null);
    reportToolkitError('c');
    expect(console_).toHaveBeenCalledWith('c');
    console_.mockRestore();
  });

  it('still logs the error when the hook itself throws', () => {
    const console_ = vi.spyOn(console, 'error').mockImplementation(() => {});
    setToolkitErrorHook(() => {
      throw new Error('hook');
    });
    reportToolkitError('lost?');
    expect(console_).toHaveBeenCalledWith('lost?');
    console_.mockRestore();
  });
});

describe('runGuarded', () => {
  it('answers the body value', () => {
    expect(
      runGuarded(
        () => 5,
        () => {},
      ),
    ).toBe(5);
  });

  it('sends a synchronous throw of the body to onError', () => {
    const seen: unknown[] = [];
    const error = new Error('sync');
    runGuarded(
      () => {
        throw error;
      },
      (e) => seen.push(e),
    );
    expect(seen).toEqual([error]);
  });

  it('sends a rejection of the returned promise to onError', async () => {
    const seen: unknown[] = [];
    const error = new Error('async');
    const result = runGuarded(
      () => Promise.reject(error),
      (e) => seen.push(e),
    );
    // runGuarded returns the body's own promise, so it still rejects here and needs this catch.
    // The onError reaction was attached first, inside runGuarded, and so runs before this one.
    await result.catch(() => {});
    await Promise.resolve();
    expect(seen).toEqual([error]);
  });

  it('sends window error and unhandledrejection events to the latest handler', () => {
    const first: unknown[] = [];
    const second: unknown[] = [];
    runGuarded(
      () => {},
      (e) => first.push(e),
    );
    runGuarded(
      () => {},
      (e) => second.push(e),
    );
    const error = new Error('uncaught');
    const event = new ErrorEvent('error', { error, message: 'uncaught', cancelable: true });
    // dispatchEvent runs listeners synchronously, so the results can be read without waiting.
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    // A plain Event with `reason` added is enough, since the listener uses just that field and
    // preventDefault.
    const rejection = new Event('unhandledrejection', { cancelable: true }) as Event & { reason?: unknown };
    rejection.reason = 'why';
    window.dispatchEvent(rejection);
    expect(first).toEqual([]);
    expect(second).toEqual([error, 'why']);
  });
});
