/*
 * Drives the lane through its module-level queue: pieces are handed in with afterStartRoad, and
 * openStartUpLane or the lane's own time bound releases them. Fake timers stand in for the
 * waiting, and one test stubs requestIdleCallback to decide how long each idle period is.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  afterStartRoad,
  openStartUpLane,
  resetStartUpLaneForTest,
  START_UP_LANE_BOUND_MS,
} from './start_up_lane.ts';

beforeEach(() => {
  vi.useFakeTimers();
  resetStartUpLaneForTest();
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Must run before the real timers return, because a pending bound timer belongs to the fake
  // clock.
  resetStartUpLaneForTest();
  vi.useRealTimers();
});

describe('the start-up lane', () => {
  it('holds its work until the start opens it, then runs it in the order handed in', async () => {
    const ran: string[] = [];
    for (const name of ['remote configuration', 'upgrade document'])
      void afterStartRoad().then(() => ran.push(name));
    await vi.advanceTimersByTimeAsync(START_UP_LANE_BOUND_MS - 1);
    expect(ran).toEqual([]);
    openStartUpLane();
    // Pieces run in turn: drain asks for the next idle period only after the previous piece has
    // run.
    await vi.advanceTimersByTimeAsync(50);
    expect(ran).toEqual(['remote configuration', 'upgrade document']);
    // Open: later work still waits for an idle turn, then runs.
    void afterStartRoad().then(() => ran.push('later'));
    expect(ran).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(50);
    expect(ran).toEqual(['remote configuration', 'upgrade document', 'later']);
  });

  it('runs a piece in an idle period long enough for it, not in a short pause', async () => {
    const idle: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback));
    const period = (remaining: number): IdleDeadline => ({
      didTimeout: false,
      timeRemaining: () => remaining,
    });
    const ran = vi.fn();
    openStartUpLane();
    void afterStartRoad().then(ran);
    // A pause of 10 ms between two cookie writes: the browser offers less than that.
    idle.shift()?.(period(8));
    // 8 ms is under the 15 ms a piece asks for, so whenIdle queues its callback again, ready for
    // the next shift.
    await Promise.resolve();
    expect(ran).not.toHaveBeenCalled();
    // The settling pause.
    idle.shift()?.(period(49));
    await Promise.resolve();
    expect(ran).toHaveBeenCalledTimes(1);
  });

  it('opens by itself when the start never says so', async () => {
    const ran = vi.fn();
    void afterStartRoad().then(ran);
    await vi.advanceTimersByTimeAsync(START_UP_LANE_BOUND_MS + 50);
    expect(ran).toHaveBeenCalledTimes(1);
  });
});
