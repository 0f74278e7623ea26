// Post-frame callbacks: work that must see the committed DOM of the frame being drawn (measure,
// show a dialog after the first build). Preact commits in a microtask, so an animation frame comes
// after it; the callbacks run in a task queued from that frame's callback, so after the frame is
// drawn, and what they change is drawn in the next one. A timer stands in when frames are
// throttled (hidden window).
import { reportToolkitError } from '../channels/errors.ts';

export type FrameCallback = (timeStamp: number) => void;

/** How long to wait for an animation frame before running the callbacks anyway. */
const FRAME_FALLBACK_MS = 100;

export class SchedulerBinding {
  private static current: SchedulerBinding | null = null;

  static get instance(): SchedulerBinding {
    SchedulerBinding.current ??= new SchedulerBinding();
    return SchedulerBinding.current;
  }

  private postFrameCallbacks: FrameCallback[] = [];
  private frameRequest: number | null = null;
  private afterFrameTimer: ReturnType<typeof setTimeout> | null = null;
  private fallbackTimer: ReturnType<typeof setTimeout> | null = null;

  /** Runs fn once, after the next frame. */
  addPostFrameCallback(fn: FrameCallback): void {
    this.postFrameCallbacks.push(fn);
    this.scheduleFrame();
  }

  get hasScheduledFrame(): boolean {
    return this.postFrameCallbacks.length > 0;
  }

  /** Runs the callbacks waiting for the current frame; ones they add wait for the next frame. */
  handleDrawFrame(timeStamp: number = performance.now()): void {
    this.cancelScheduledFrame();
    const callbacks = this.postFrameCallbacks;
    this.postFrameCallbacks = [];
    for (const callback of callbacks) {
      try {
        callback(timeStamp);
      } catch (error) {
        reportToolkitError(error);
      }
    }
  }

  private scheduleFrame(): void {
    if (this.fallbackTimer !== null) return;
    const run = (timeStamp?: number) => this.handleDrawFrame(timeStamp);
    if (typeof requestAnimationFrame === 'function') {
      this.frameRequest = requestAnimationFrame((timeStamp) => {
        this.frameRequest = null;
        this.afterFrameTimer = setTimeout(() => run(timeStamp), 0);
      });
    }
    this.fallbackTimer = setTimeout(run, FRAME_FALLBACK_MS);
  }

  private cancelScheduledFrame(): void {
    if (this.frameRequest !== null) cancelAnimationFrame(this.frameRequest);
    if (this.afterFrameTimer !== null) clearTimeout(this.afterFrameTimer);
    if (this.fallbackTimer !== null) clearTimeout(this.fallbackTimer);
    this.frameRequest = null;
    this.afterFrameTimer = null;
    this.fallbackTimer = null;
  }
}
