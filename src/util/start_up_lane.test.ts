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
    await vi.advanceTimersByTimeAsync(50);
    expect(ran).toEqual(['remote configuration', 'upgrade document']);
    // Open: later work still waits for an idle turn, then runs.
    void afterStartRoad().then(() => ran.push('later'));
    expect(ran).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(50);
    expect(ran).toEqual(['remote configuration', 'upgrade document', 'later']);
  });

  it('opens by itself when the start never says so', async () => {
    const ran = vi.fn();
    void afterStartRoad().then(ran);
    await vi.advanceTimersByTimeAsync(START_UP_LANE_BOUND_MS + 50);
    expect(ran).toHaveBeenCalledTimes(1);
  });
});
