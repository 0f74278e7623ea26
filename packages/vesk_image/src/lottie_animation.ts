// The animation controller of one picture element: plays an animation-JSON animation through
// lottie-web, loaded on first use so screens without animations never carry it. The light player has
// no expression engine: animation JSON comes from the server, and expressions are script it would run.
import type { AnimationItem } from 'lottie-web';
import type { VeskImageFit } from './definitions.ts';

type LottiePlayer = typeof import('lottie-web/build/player/lottie_light').default;

export type LottieSource = { animationData: unknown } | { path: string };

const ASPECT: Readonly<Record<VeskImageFit, string>> = {
  contain: 'xMidYMid meet',
  cover: 'xMidYMid slice',
  fill: 'none',
};

let player: Promise<LottiePlayer> | null = null;

function lottiePlayer(): Promise<LottiePlayer> {
  player ??= import('lottie-web/build/player/lottie_light').then((module) => module.default);
  return player;
}

/** Stands on its first frame until `forward`; drawing waits for the next frame after `stop`. */
export class LottieAnimationController {
  /** The animation's length in milliseconds; null until its data has loaded. */
  duration: number | null = null;
  private item: AnimationItem | null = null;
  private startWhenLoaded = false;
  private generation = 0;
  private disposed = false;

  /** Loads the source into the container; a later attach replaces the earlier animation. */
  attach(container: HTMLElement, source: LottieSource, fit: VeskImageFit): void {
    const generation = ++this.generation;
    this.destroyItem();
    void lottiePlayer()
      .then((lottie) => {
        if (generation !== this.generation || this.disposed) return;
        const item = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: false,
          autoplay: false,
          rendererSettings: { preserveAspectRatio: ASPECT[fit] },
          ...source,
        } as Parameters<LottiePlayer['loadAnimation']>[0]);
        this.item = item;
        item.addEventListener('DOMLoaded', () => {
          if (this.item !== item) return;
          this.duration = Math.round(item.getDuration(false) * 1000);
          if (this.startWhenLoaded) {
            this.startWhenLoaded = false;
            item.goToAndPlay(0, true);
          } else item.goToAndStop(0, true);
        });
        item.addEventListener('data_failed', () =>
          console.warn('VeskImageView: the animation cannot be loaded'),
        );
      })
      .catch((error: unknown) =>
        console.warn(`VeskImageView: the animation cannot be shown: ${String(error)}`),
      );
  }

  /** Plays once from the beginning to the end; before the data has loaded, as soon as it has. */
  forward(): void {
    if (this.disposed) return;
    if (this.duration === null || !this.item) {
      this.startWhenLoaded = true;
      return;
    }
    this.item.goToAndPlay(0, true);
  }

  /** After the current frame: stops and returns to the first frame. */
  stop(): void {
    this.startWhenLoaded = false;
    const item = this.item;
    if (!item) return;
    requestAnimationFrame(() => {
      if (this.item === item) item.goToAndStop(0, true);
    });
  }

  /** The frame shown, from 0 (first) to 1 (last); 0 before loading. */
  get progress(): number {
    const item = this.item;
    if (!item || this.duration === null || item.totalFrames <= 1) return 0;
    return Math.min(1, Math.max(0, item.currentFrame / (item.totalFrames - 1)));
  }

  /** True while the animation runs. */
  get isAnimating(): boolean {
    return !!this.item && !this.item.isPaused;
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.destroyItem();
  }

  private destroyItem(): void {
    const item = this.item;
    this.item = null;
    this.duration = null;
    try {
      item?.destroy();
    } catch {
      // A half-made animation may fail to tear down; the element goes away with the view anyway.
    }
  }
}
