// Work that start-up steps leave running and that the start's own road does not wait for (a request
// whose answer is only kept for later readers) waits here until the cold start's sign-in answer is in
// (or the start has shown the sign-in choice), then runs one piece per idle period in the order it was
// handed in: the sign-in's request, answer and storing then have the main thread first, and the work
// fills the long pauses of what follows (the web view cookie copy's settling). A piece waits for an
// idle period long enough for it, so it does not stretch the short pauses between the copy's writes
// (the browser ends an idle period at the next timer due). Nothing waits for ever: without the start's
// word the lane opens by itself after a bound, and a piece runs anyway once it has waited a while.
import { registerTestReset } from '@ostrel/toolkit';

/** After this long without the start's word, the queued work runs anyway. */
export const START_UP_LANE_BOUND_MS = 3000;
/** An idle period long enough is waited for at most this long per piece. */
const IDLE_TIMEOUT_MS = 500;
/** The idle time a piece asks for: more than a short pause of the cookie copy, less than its settling. */
const IDLE_NEEDED_MS = 15;

let opened = false;
let queue: (() => void)[] = [];
let draining = false;
let bound: ReturnType<typeof setTimeout> | undefined;

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback !== 'function') {
    setTimeout(run, 0);
    return;
  }
  const since = performance.now();
  const wait = () =>
    requestIdleCallback(
      (deadline) => {
        const long = deadline.timeRemaining() >= IDLE_NEEDED_MS;
        if (long || deadline.didTimeout || performance.now() - since >= IDLE_TIMEOUT_MS) run();
        else wait();
      },
      { timeout: Math.max(1, IDLE_TIMEOUT_MS - (performance.now() - since)) },
    );
  wait();
}

function drain(): void {
  if (draining || !opened) return;
  const next = queue.shift();
  if (!next) return;
  draining = true;
  whenIdle(() => {
    draining = false;
    next();
    drain();
  });
}

/** Settles when the lane has opened and an idle period has come, after every piece queued before it. */
export function afterStartRoad(): Promise<void> {
  return new Promise((resolve) => {
    queue.push(resolve);
    if (opened) {
      drain();
      return;
    }
    bound ??= setTimeout(openStartUpLane, START_UP_LANE_BOUND_MS);
  });
}

/** The start's road is through: queued work runs from the next idle period on. Later calls do nothing. */
export function openStartUpLane(): void {
  if (bound !== undefined) clearTimeout(bound);
  bound = undefined;
  opened = true;
  drain();
}

/** As in a new process (tests): closed, with nothing queued. */
export function resetStartUpLaneForTest(): void {
  if (bound !== undefined) clearTimeout(bound);
  bound = undefined;
  opened = false;
  queue = [];
  draining = false;
}

registerTestReset(resetStartUpLaneForTest);
