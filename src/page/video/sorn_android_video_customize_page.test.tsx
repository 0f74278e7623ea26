/*
 * Drives the video page with a scripted player, so position, play state and errors are set by
 * hand. `beforeEach` makes `VideoPlayerFactory.create` return that player, which has to happen
 * before `openVideo` pushes the page. A test then changes the player or taps, and reads the
 * outcome from the markup, the player's counters, the page events in `events` and the errors in
 * `tracked`. The promise `closed` settles when the page is left. The last block checks the
 * countdown text without a page.
 */
import { BuryPointManager } from '@ostrel/bury_point';
import type { VideoPlayerController, VideoPlayerValue } from '@ostrel/sdk';
import { setDebugPrint, ToolkitApp } from '@ostrel/toolkit';
import {
  type FakeNativePort,
  installFakeNativePort,
  mountApp,
  pump,
  tap,
  uninstallFakeNativePort,
  unmountAll,
} from '@ostrel/toolkit/testing';
import { VeskNavigator } from '@ostrel/vesk_navigator';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VeskSornPlayVideoCustomizeData } from '../../webview/ability/vesk_sorn/vesk_sorn_play_video_customize_data.ts';
import {
  SornAndroidVideoCustomizePage,
  type SornAndroidVideoCustomizePageProps,
  secondsLeftLabel,
  VideoPlayerFactory,
} from './sorn_android_video_customize_page.tsx';

/** A player whose state the test sets; every change is told to the listeners. */
class ScriptedPlayer {
  readonly element = document.createElement('video');
  value: VideoPlayerValue = {
    isInitialized: false,
    position: 0,
    duration: 0,
    buffered: [],
    isPlaying: false,
    isBuffering: false,
    errorDescription: null,
    aspectRatio: 16 / 9,
  };
  /**
   * Seek targets in milliseconds, in call order; a start position of 30 seconds shows up as
   * 30_000.
   */
  readonly seeks: number[] = [];
  plays = 0;
  pauses = 0;
  disposed = false;
  private readonly listeners = new Set<() => void>();
  addListener(listener: () => void) {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void) {
    this.listeners.delete(listener);
  }
  async initialize() {
    // Gives each test a 60-second video. The listeners hear of it before the promise resolves.
    this.set({ isInitialized: true, duration: 60_000 });
  }
  async play() {
    this.plays++;
    this.set({ isPlaying: true });
  }
  async pause() {
    this.pauses++;
    this.set({ isPlaying: false });
  }
  /**
   * Only records the target. The position stays where it was until a test moves it, so a slow seek
   * can be acted out.
   */
  async seekTo(ms: number) {
    this.seeks.push(ms);
  }
  dispose() {
    this.disposed = true;
  }
  set(change: Partial<VideoPlayerValue>) {
    // Builds a new object for each change, so a value read earlier keeps its old contents.
    this.value = { ...this.value, ...change };
    // Goes over a copy, so a listener that adds or removes listeners while being called does not
    // alter the current round.
    for (const listener of [...this.listeners]) listener();
  }
}

let fake: FakeNativePort;
let player: ScriptedPlayer;
let events: [string, VeskSornPlayVideoCustomizeData][];
let tracked: { id: string; options: unknown }[];

beforeEach(() => {
  fake = installFakeNativePort();
  setDebugPrint(() => {});
  player = new ScriptedPlayer();
  // The cast is needed because the script implements only part of the controller type.
  vi.spyOn(VideoPlayerFactory, 'create').mockImplementation(() => player as unknown as VideoPlayerController);
  events = [];
  tracked = [];
  vi.spyOn(BuryPointManager.getInstance(), 'trackError').mockImplementation((id, options) => {
    tracked.push({ id, options });
  });
});

afterEach(() => {
  // Pages are unmounted first, while the fake port and the spies are still there for whatever
  // their clean-up calls.
  unmountAll();
  uninstallFakeNativePort();
  setDebugPrint(null);
  vi.restoreAllMocks();
});

async function openVideo(props: Partial<SornAndroidVideoCustomizePageProps> = {}) {
  const app = mountApp(<ToolkitApp navigatorKey={VeskNavigator.navigatorKey} home={<p>home</p>} />);
  await pump();
  // Not awaited: the promise settles only when the page closes, so waiting here would block the
  // test. It is handed to the caller instead.
  const closed = VeskNavigator.push(
    <SornAndroidVideoCustomizePage
      videoUrl="http://res.sandbox.localhost/video/guide.mp4"
      playTipInfo="观看完成可领取"
      onEvent={(name, data) => events.push([name, data])}
      {...props}
    />,
  );
  await pump();
  const find = (selector: string) => app.container.querySelector<HTMLElement>(selector);
  return { app, closed, find };
}

const names = () => events.map(([name]) => name);

describe('SornAndroidVideoCustomizePage', () => {
  it('reports the page at once and plays from the start position', async () => {
    const { find } = await openVideo({ startPosition: 30 });
    // This event goes out before a position or duration is known, hence the empty texts.
    expect(events[0]).toEqual([
      'onVideoPageIn',
      { currentPosition: '', totalDuration: '', completePlay: '0' },
    ]);
    expect(player.seeks).toEqual([30_000]);
    expect(player.plays).toBe(1);
    expect(find('[data-video-waiting]')).toBeNull();
  });

  it('waits for a seek until the position comes within 400 ms of it or it is buffered', async () => {
    // Counts the call but leaves `isPlaying` false. With the normal script the waiting mark is
    // already gone after opening, as the test above shows, and there would be nothing to observe.
    player.play = async () => {
      player.plays++;
    };
    const { find } = await openVideo({ startPosition: 30 });
    // 25_000 is 5000 ms short of the target 30_000, so the page still waits. 29_650 is 350 ms
    // short, inside the 400 ms limit.
    player.set({ position: 25_000 });
    await pump();
    expect(find('[data-video-waiting]')).not.toBeNull();
    player.set({ position: 29_650 });
    await pump();
    expect(find('[data-video-waiting]')).toBeNull();
  });

  it('reports "complete" once, at 59.85 s of 60 s, and shows the replay button at the end', async () => {
    const { find } = await openVideo();
    // 210 ms before the end is still too early; 59_850, 150 ms before the end, counts as complete.
    // The next change lies in the same range and must not report again.
    player.set({ position: 59_790 });
    expect(names()).not.toContain('onVideoPlayComplete');
    player.set({ position: 59_850 });
    player.set({ position: 59_950, isPlaying: false });
    await pump();
    // The event carries whole seconds as text, rounded down: 59_850 ms becomes "59".
    expect(events.filter(([name]) => name === 'onVideoPlayComplete')).toEqual([
      ['onVideoPlayComplete', { currentPosition: '59', totalDuration: '60', completePlay: '1' }],
    ]);
    expect(find('[data-video-replay]')?.textContent).toContain('再看一遍');
    expect(find('[data-video-seconds-left]')).toBeNull();

    await tap(find('[data-video-replay]'));
    // Goes back to the start and reaches the end a second time, to show that a replay brings no
    // second completion event.
    player.set({ position: 500 });
    player.set({ position: 59_900 });
    expect(names().filter((name) => name === 'onVideoPlayComplete')).toHaveLength(1);
    expect(names()).toContain('onReplyBtnClick');
  });

  it('pauses on a tap of the playing video and plays on the play button', async () => {
    const { find } = await openVideo();
    await tap(find('[data-video-pause-area]'));
    expect(player.pauses).toBe(1);
    await tap(find('[data-video-play]'));
    // `slice(1)` drops the page-in event. No start event stands before the pause, so the automatic
    // play on opening is not reported as one.
    expect(names().slice(1)).toEqual(['onVideoPlayPause', 'onVideoPlayStart']);
  });

  it('asks before leaving early; "继续观看" plays on, "退出" leaves', async () => {
    const { find, closed } = await openVideo({
      closeDialogTip: { title: '确定退出？', content: '看完视频才能领取' },
    });
    await tap(find('[data-video-close]'));
    expect(player.pauses).toBe(1);
    const button = (text: string) =>
      [...document.querySelectorAll<HTMLElement>('[data-dialog-button]')].find((b) => b.textContent === text);
    await tap(button('继续观看'));
    await pump();
    expect(player.value.isPlaying).toBe(true);
    await tap(find('[data-video-close]'));
    await tap(button('退出'));
    await pump();
    await closed;
    await vi.waitFor(() => expect(player.disposed).toBe(true));
    // The pause behind the dialog and the resumed play leave no pause or start events here; only
    // the close button and the dialog buttons are reported.
    expect(names()).toEqual([
      'onVideoPageIn',
      'onCloseBtnClick',
      'onCloseDialogBtnContinueClick',
      'onCloseBtnClick',
      'onCloseDialogBtnQuitClick',
      'onVideoPageQuit',
    ]);
  });

  it('leaves at once without a close tip, and ignores the back key', async () => {
    const { find, closed } = await openVideo();
    let left = false;
    void closed.then(() => (left = true));
    // The back key must leave `closed` pending, which the flag makes visible without awaiting a
    // promise that should not settle.
    await fake.pressBack();
    await pump();
    expect(left).toBe(false);
    await tap(find('[data-video-close]'));
    await closed;
    // Polled, because the player may be disposed a little later than the navigator's promise
    // settles.
    await vi.waitFor(() => expect(player.disposed).toBe(true));
  });

  it('tracks a player error once and then leaves without the quit event', async () => {
    const { find, closed } = await openVideo();
    player.set({ errorDescription: 'MEDIA_ERR_NETWORK' });
    // Repeats the same error, since a player can notify again with its error still set; only one
    // record may result.
    player.set({ errorDescription: 'MEDIA_ERR_NETWORK' });
    expect(tracked).toEqual([
      {
        id: 'sorn_android_video_player_error',
        options: { ext: { desc: 'MEDIA_ERR_NETWORK', url: 'http://res.sandbox.localhost/video/guide.mp4' } },
      },
    ]);
    await tap(find('[data-video-close]'));
    await closed;
    await vi.waitFor(() => expect(player.disposed).toBe(true));
    expect(names()).not.toContain('onVideoPageQuit');
  });

  it('goes on without an event callback', async () => {
    // The given props are spread last in `openVideo`, so this null replaces the recording
    // callback.
    const { find } = await openVideo({ onEvent: null });
    await tap(find('[data-video-pause-area]'));
    expect(player.pauses).toBe(1);
  });
});

describe('secondsLeftLabel', () => {
  // 60_000 minus 15_500 leaves 44_500 ms, shown as 44 after rounding down. With 500 ms left the
  // count is 0 and the label is empty, as it is for an unknown duration or a completed video. A
  // null tip still leaves the space before the number.
  it.each([
    [{ duration: 60_000, position: 15_500 }, false, '观看完成可领取', '观看完成可领取 44s'],
    [{ duration: 60_000, position: 15_500 }, false, null, ' 44s'],
    [{ duration: 60_000, position: 59_500 }, false, '剩余', ''],
    [{ duration: 0, position: 0 }, false, '剩余', ''],
    [{ duration: 60_000, position: 1_000 }, true, '剩余', ''],
  ])('%o complete=%s tip=%s gives %j', (value, complete, tip, label) => {
    expect(secondsLeftLabel(value, complete, tip)).toBe(label);
  });
});
