/*
 * Mounts a real navigator and the real video page around a scripted player, then calls the video
 * ability through the harness. Opening, closing and leaving the page have to come back as flow
 * steps, followed by one final answer after the page is gone. Other cases cover which start
 * positions are used, which arguments the bridge refuses before a page is made, and the failure
 * when making the page throws. The player, the native port and the screen registration are set up
 * anew for each test and taken down afterwards.
 */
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
import type { JsonMap } from '@ostrel/vesk_webview';
import { h } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  SornAndroidVideoCustomizePage,
  VideoPlayerFactory,
} from '../../../page/video/sorn_android_video_customize_page.tsx';
import { type AppScreens, registerAppScreens } from '../../../util/app_screens.ts';
import { AbilityHarness, bridgeFailure } from '../ability_test_support.ts';
import { VeskSornPlayVideoCustomizeAbility$Installer } from './vesk_sorn_play_video_customize_ability.jsb_install.g.ts';

const PLAY = 'msSorn.playVideoCustomize';
const VIDEO = 'http://res.sandbox.localhost/video/guide.mp4';

/** A player that loads a minute of video at once. */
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
  readonly seeks: number[] = [];
  private readonly listeners = new Set<() => void>();
  addListener(listener: () => void) {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void) {
    this.listeners.delete(listener);
  }
  async initialize() {
    // Times are in milliseconds, so 60_000 is one minute, long enough for the 30 second start
    // position used below.
    this.set({ isInitialized: true, duration: 60_000 });
  }
  async play() {
    this.set({ isPlaying: true });
  }
  async pause() {
    this.set({ isPlaying: false });
  }
  async seekTo(ms: number) {
    this.seeks.push(ms);
  }
  dispose() {}
  set(change: Partial<VideoPlayerValue>) {
    // Replaces the value object instead of changing it, so a listener that kept the previous one
    // can still compare the two.
    this.value = { ...this.value, ...change };
    // Goes over a copy, so listeners added or removed during the notification do not change this
    // round.
    for (const listener of [...this.listeners]) listener();
  }
}

let fake: FakeNativePort;
let player: ScriptedPlayer;
let opened: number;

beforeEach(async () => {
  fake = installFakeNativePort();
  setDebugPrint(() => {});
  player = new ScriptedPlayer();
  opened = 0;
  // The cast is needed because ScriptedPlayer is not declared as a VideoPlayerController.
  vi.spyOn(VideoPlayerFactory, 'create').mockImplementation(() => player as unknown as VideoPlayerController);
  registerAppScreens({
    // Counts page creations, so a test can show that a refused call never got this far.
    videoCustomizePage: async (props) => {
      opened++;
      return h(SornAndroidVideoCustomizePage, props);
    },
  } as AppScreens);
  AbilityHarness.register(new VeskSornPlayVideoCustomizeAbility$Installer());
});

afterEach(() => {
  unmountAll();
  uninstallFakeNativePort();
  setDebugPrint(null);
  registerAppScreens(null);
  vi.restoreAllMocks();
});

async function openApp() {
  // The ability pushes its page through VeskNavigator, so the app must be mounted with that
  // navigator's key before a call is made.
  const app = mountApp(h(ToolkitApp, { navigatorKey: VeskNavigator.navigatorKey, home: h('p', {}, 'home') }));
  await pump();
  return (selector: string) => app.container.querySelector<HTMLElement>(selector);
}

/**
 * Reduces each answer to one word: a flow step, marked by reCode '2', becomes its event name and
 * any other answer its code.
 */
const steps = (answers: JsonMap[]) =>
  answers.map((a) => (a.reCode === '2' ? (a.result as JsonMap)._cbFlowName : a.reCode));

describe('msSorn.playVideoCustomize', () => {
  it('passes the page’s events as flow steps and ends once the page is closed', async () => {
    const find = await openApp();
    const answers: Promise<JsonMap[]> = new AbilityHarness().callAsync(PLAY, {
      videoUrl: VIDEO,
      startPlaybackPosition: '30',
      playTipInfo: '观看完成可领取',
    });
    // The page is created and pushed asynchronously; its close button appearing shows that it is
    // up.
    await vi.waitFor(() => expect(find('[data-video-close]')).not.toBeNull());
    await pump();
    // The text '30' is read as 30 seconds and reaches the player as 30 * 1000 = 30_000
    // milliseconds.
    expect(player.seeks).toEqual([30_000]);
    await tap(find('[data-video-close]'));
    // Settles only after the page has closed and the ability's 500 ms delay has passed.
    const all = await answers;
    expect(steps(all)).toEqual(['onVideoPageIn', 'onCloseBtnClick', 'onVideoPageQuit', '0']);
    // Position and duration are empty texts because this event is reported before the video has
    // loaded.
    expect(all[0]).toEqual({
      reCode: '2',
      result: { currentPosition: '', totalDuration: '', completePlay: '0', _cbFlowName: 'onVideoPageIn' },
      reInfo: null,
    });
    expect(all.at(-1)).toEqual({ reCode: '0', result: null, reInfo: null });
  });

  // '5s' and 'abc' are not whole numbers; '0' and '-3' are, but not above 0. All four give a null
  // start position, so no seek happens.
  it.each(['5s', 'abc', '0', '-3'])(
    'starts at the beginning for "startPlaybackPosition" %j',
    async (start) => {
      const find = await openApp();
      // Left unawaited, since the page stays open and no final answer comes.
      void new AbilityHarness().callAsync(PLAY, { videoUrl: VIDEO, startPlaybackPosition: start });
      await vi.waitFor(() => expect(find('[data-video-close]')).not.toBeNull());
      await pump();
      expect(player.seeks).toEqual([]);
    },
  );

  it.each<[string, JsonMap]>([
    ['no "videoUrl"', {}],
    ['a close tip without content', { videoUrl: VIDEO, closeDialogTip: { title: 't' } }],
    ['a close tip that is no object', { videoUrl: VIDEO, closeDialogTip: 'x' }],
  ])('answers the bridge failure for %s and opens nothing', async (_, args) => {
    await openApp();
    expect(await new AbilityHarness().callOnce(PLAY, args)).toEqual(
      bridgeFailure('请求参数解析失败，请检查参数', PLAY),
    );
    expect(opened).toBe(0);
  });

  it('fails with the error when the video page cannot be made', async () => {
    // Takes the place of the registration made in beforeEach. The error is thrown inside the
    // ability's try block, so it becomes a failure with the error prefix and the message 'no
    // page'.
    registerAppScreens({
      videoCustomizePage: async () => {
        throw new Error('no page');
      },
    } as unknown as AppScreens);
    expect(await new AbilityHarness().callOnce(PLAY, { videoUrl: VIDEO })).toEqual({
      reCode: '-1',
      result: null,
      reInfo: 'playVideoCustomize-error: no page',
    });
  });
});
