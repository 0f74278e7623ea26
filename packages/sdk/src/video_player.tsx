// The video player: one network video in a video element, its state as a value that listeners are
// told about on every change (position, buffering, playing, the end, errors).
import type { JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';

export interface DurationRange {
  /** Milliseconds. */
  start: number;
  end: number;
}

export interface VideoPlayerValue {
  isInitialized: boolean;
  /** Milliseconds. */
  position: number;
  /**
   * Milliseconds; 0 while the length is unknown or endless, since the element then gives NaN or
   * Infinity.
   */
  duration: number;
  /**
   * One entry per stretch the element holds, because a seek can leave gaps: 0 to 4.5 s and 10 to
   * 12 s give 0-4500 and 10000-12000.
   */
  buffered: DurationRange[];
  /**
   * Stays true while playback waits for data, so it can be true together with `isBuffering`.
   */
  isPlaying: boolean;
  isBuffering: boolean;
  /** The player's failure, when it has one. */
  errorDescription: string | null;
  /** Width over height; 1 before initialising. */
  aspectRatio: number;
}

export interface VideoPlayerOptions {
  /** Keeps playing while the app is in the background. */
  allowBackgroundPlayback?: boolean;
  /** Plays its sound beside other apps' sound (false: takes the audio focus). */
  mixWithOthers?: boolean;
}

/**
 * The constructor and `dispose` both walk this list, so whatever is subscribed is also
 * unsubscribed. Most names only trigger a notification; `onEvent` picks out the few that change
 * the buffering flag.
 */
const EVENTS = [
  'loadedmetadata',
  'timeupdate',
  'progress',
  'play',
  'playing',
  'pause',
  'waiting',
  'seeking',
  'seeked',
  'ended',
  'error',
  'durationchange',
] as const;

export class VideoPlayerController {
  readonly element: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private initialized = false;
  private buffering = false;
  private disposed = false;

  constructor(
    readonly dataSource: string,
    readonly options: VideoPlayerOptions = {},
    element?: HTMLVideoElement,
  ) {
    this.element = element ?? document.createElement('video');
    this.element.playsInline = true;
    this.element.preload = 'auto';
    this.element.setAttribute('data-video-player', '');
    for (const name of EVENTS) this.element.addEventListener(name, this.onEvent);
  }

  /**
   * An arrow function in a field, so `this` is bound and `dispose` can remove the same function
   * that was added. Fields are set before the constructor's body runs, so it exists when the
   * listeners are attached.
   */
  private readonly onEvent = (event: Event): void => {
    if (event.type === 'waiting' || event.type === 'seeking') this.buffering = true;
    if (event.type === 'playing' || event.type === 'seeked' || event.type === 'pause') this.buffering = false;
    // `initialize` also calls this method directly, so detaching from the element is not enough to
    // silence it after `dispose`.
    if (this.disposed) return;
    // Loops over a copy, so a listener that adds or removes listeners does not change the current
    // round.
    for (const listener of [...this.listeners]) listener();
  };

  /**
   * Built afresh from the element on each read, so two reads are never the same object; compare
   * members, not references.
   */
  get value(): VideoPlayerValue {
    const video = this.element;
    // Seconds to whole milliseconds, cut rather than rounded: 1.2349 gives 1234.
    const ms = (seconds: number) => (Number.isFinite(seconds) ? Math.trunc(seconds * 1000) : 0);
    const buffered: DurationRange[] = [];
    for (let i = 0; i < video.buffered.length; i++)
      buffered.push({ start: ms(video.buffered.start(i)), end: ms(video.buffered.end(i)) });
    return {
      isInitialized: this.initialized,
      position: ms(video.currentTime),
      duration: ms(video.duration),
      buffered,
      isPlaying: !video.paused && !video.ended,
      isBuffering: this.buffering,
      errorDescription: video.error ? video.error.message || `media error ${video.error.code}` : null,
      aspectRatio: video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 1,
    };
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Loads the video's metadata; fails when the video cannot be loaded. */
  async initialize(): Promise<void> {
    const video = this.element;
    await new Promise<void>((resolve, reject) => {
      // Whichever event comes first removes the other's handler; `once` would only remove its own,
      // leaving the loser attached.
      const done = () => {
        video.removeEventListener('error', failed);
        resolve();
      };
      const failed = () => {
        video.removeEventListener('loadedmetadata', done);
        reject(new Error(video.error?.message || 'the video cannot be loaded'));
      };
      video.addEventListener('loadedmetadata', done, { once: true });
      video.addEventListener('error', failed, { once: true });
      video.src = this.dataSource;
      video.load();
    });
    this.initialized = true;
    // The `loadedmetadata` notification went out while `initialized` was still false, so listeners
    // are told again. This event name is in no buffering case and leaves that flag alone.
    this.onEvent(new Event('initialized'));
  }

  async play(): Promise<void> {
    if (this.element.ended) this.element.currentTime = 0;
    await this.element.play();
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  /**
   * Completes once the seek is requested; `seeked` marks its end. -500 becomes 0 and 2500 becomes
   * 2.5 s.
   */
  async seekTo(ms: number): Promise<void> {
    this.element.currentTime = Math.max(0, ms) / 1000;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    // Detached before the pause and reload below, whose events would otherwise still arrive here.
    // Loading without a source makes the element let go of its media.
    for (const name of EVENTS) this.element.removeEventListener(name, this.onEvent);
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
  }
}

/** The controller's picture, at the video's own aspect ratio inside its box. */
export function VideoPlayer({ controller }: { controller: VideoPlayerController }): JSX.Element {
  const box = useRef<HTMLDivElement>(null);
  // The element belongs to the controller and is only lent to this box: unmounting takes it out of
  // the page but does not dispose the controller.
  useEffect(() => {
    const video = controller.element;
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'contain', display: 'block' });
    box.current?.appendChild(video);
    return () => video.remove();
  }, [controller]);
  return (
    <div
      data-video-box=""
      ref={box}
      style={{ width: '100%', aspectRatio: String(controller.value.aspectRatio) }}
    />
  );
}
