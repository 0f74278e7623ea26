// Remote start and stop of the animation of the picture element bound last.
import type { VeskImageControllerLike } from './definitions.ts';

export class VeskImageController implements VeskImageControllerLike {
  private startSlot: (() => void) | null = null;
  private stopSlot: (() => void) | null = null;

  /** Keeps the view's operations; a later bind replaces them. */
  bind(start: () => void, stop: () => void): void {
    this.startSlot = start;
    this.stopSlot = stop;
  }

  start(): void {
    this.startSlot?.();
  }

  stop(): void {
    this.stopSlot?.();
  }
}
