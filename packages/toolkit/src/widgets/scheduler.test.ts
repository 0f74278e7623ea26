/*
 * Checks that a post-frame callback runs exactly once, either from a task queued by the animation
 * frame or from the fallback timer, using fake timers and a stubbed requestAnimationFrame to drive
 * each path by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SchedulerBinding } from './scheduler.ts';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('post-frame callbacks', () => {
  it('run after the frame is drawn, in a task queued from its frame callback, with its time', () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    // A separate binding instead of the shared instance keeps queued callbacks and timers from
    // carrying over between tests.
    const scheduler = new (SchedulerBinding as unknown as new () => SchedulerBinding)();
    const ran: number[] = [];
    scheduler.addPostFrameCallback((timeStamp) => ran.push(timeStamp));

    frames[0](1234);
    // The frame callback itself only queues them: the frame is drawn first.
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(ran).toEqual([1234]);
    // Once only, the fallback timer included.
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual([1234]);
  });

  it('run from the fallback timer when no frame comes (hidden window)', () => {
    vi.useFakeTimers();
    // Returns a handle but never calls back, so only the 100 ms fallback can run the callback.
    vi.stubGlobal('requestAnimationFrame', () => 1);
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const scheduler = new (SchedulerBinding as unknown as new () => SchedulerBinding)();
    const ran: string[] = [];
    scheduler.addPostFrameCallback(() => ran.push('late'));
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(['late']);
  });
});
