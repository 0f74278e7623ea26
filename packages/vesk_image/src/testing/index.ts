// Test support of the picture element: a small animation and the canvas lottie-web asks for when it loads.

/** A 2 s animation (60 frames at 30 per second) of one square that moves across its 50 × 50 box. */
export const PULSE_ANIMATION = {
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op: 60,
  w: 50,
  h: 50,
  nm: 'pulse',
  ddd: 0,
  assets: [],
  layers: [
    {
      ddd: 0,
      ind: 1,
      ty: 4,
      nm: 'square',
      sr: 1,
      ks: {
        o: { a: 0, k: 100 },
        r: { a: 0, k: 0 },
        p: {
          a: 1,
          k: [
            { t: 0, s: [10, 25, 0], i: { x: [0.5], y: [0.5] }, o: { x: [0.5], y: [0.5] } },
            { t: 59, s: [40, 25, 0] },
          ],
        },
        a: { a: 0, k: [0, 0, 0] },
        s: { a: 0, k: [100, 100, 100] },
      },
      ao: 0,
      shapes: [
        { ty: 'rc', d: 1, s: { a: 0, k: [16, 16] }, p: { a: 0, k: [0, 0] }, r: { a: 0, k: 3 }, nm: 'r' },
        { ty: 'fl', c: { a: 0, k: [0.1, 0.5, 0.9, 1] }, o: { a: 0, k: 100 }, r: 1, nm: 'f' },
      ],
      ip: 0,
      op: 60,
      st: 0,
      bm: 0,
    },
  ],
} as const;

export const PULSE_ANIMATION_JSON = JSON.stringify(PULSE_ANIMATION);

/** happy-dom draws no canvas; lottie-web only measures with one while it loads. */
export function installCanvasStub(): void {
  const prototype = HTMLCanvasElement.prototype as unknown as { getContext: () => unknown };
  prototype.getContext = () => ({ fillRect() {}, fillStyle: '', measureText: () => ({ width: 0 }) });
}

/** Resolves after the browser's next animation frame. */
export function nextAnimationFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * lottie-web, when loaded, checks the document's ready state on a 100 ms interval until its first
 * tick. A test file torn down before that tick leaves the interval firing with no document (an
 * unhandled error in the run), so files that load the player wait for it in their `afterAll`.
 */
export function outlastLottieReadyCheck(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 150));
}
