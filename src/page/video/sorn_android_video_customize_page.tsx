// The video page: one network video full screen for a web page, optionally from a given second, with
// the seconds left beside a tip, an optional confirmation before leaving early, and every viewer action
// and the first complete viewing reported through the event callback.
import { BuryPointManager } from '@ostrel/bury_point';
import { VideoPlayer, VideoPlayerController } from '@ostrel/sdk';
import { type BuildContext, debugPrint, PopScope, SystemChrome } from '@ostrel/toolkit';
import { VeskBasePageState, VeskNavigator } from '@ostrel/vesk_navigator';
import type { ComponentChildren, JSX } from 'preact';
import { VeskSornPageDialog } from '../../util/vesk_sorn_page_dialog.tsx';
import type {
  CloseDialogTip,
  VeskSornPlayVideoCustomizeData,
} from '../../webview/ability/vesk_sorn/vesk_sorn_play_video_customize_data.ts';

/**
 * The values leave the page as the callback's first argument, so changing one changes what the
 * caller receives. The complete event goes out at most once per page, while the play, replay and
 * pause events go out on each tap.
 */
export const VideoEvents = {
  pageIn: 'onVideoPageIn',
  playStart: 'onVideoPlayStart',
  replay: 'onReplyBtnClick',
  pause: 'onVideoPlayPause',
  complete: 'onVideoPlayComplete',
  close: 'onCloseBtnClick',
  dialogQuit: 'onCloseDialogBtnQuitClick',
  dialogContinue: 'onCloseDialogBtnContinueClick',
  pageQuit: 'onVideoPageQuit',
} as const;

export const VideoTexts = {
  replay: '再看一遍',
  quit: '退出',
  continueWatching: '继续观看',
  playerError: 'sorn_android_video_player_error',
  dispose: 'dispose video',
  seekError: 'seekerror = ',
} as const;

export const VideoTiming = {
  /** A seek counts as reached this close to its target. */
  seekToleranceMs: 400,
  /** The end counts as reached this close to the duration. */
  endToleranceMs: 200,
  /** Below this position the video is not at its end. */
  restartBelowMs: 1000,
} as const;

export type VideoEventCallback = (event: string, data: VeskSornPlayVideoCustomizeData) => void;

export interface SornAndroidVideoCustomizePageProps {
  videoUrl: string;
  /** Whole seconds, or none. */
  startPosition?: number | null;
  /**
   * Text put before the seconds left; without it the label is the seconds alone.
   */
  playTipInfo?: string | null;
  /**
   * Shown when the viewer closes before the first complete viewing; without it the close button
   * leaves at once.
   */
  closeDialogTip?: CloseDialogTip | null;
  onEvent?: VideoEventCallback | null;
}

/** Makes the page's player; tests give their own. */
export const VideoPlayerFactory = {
  // initState looks this up on the object when it runs, so a replacement has to be in place before
  // the page is mounted.
  create: (url: string): VideoPlayerController =>
    new VideoPlayerController(url, { allowBackgroundPlayback: true, mixWithOthers: false }),
};

/** The seconds-left label; empty once complete or when no time is left. */
export function secondsLeftLabel(
  value: { duration: number; position: number },
  complete: boolean,
  tip: string | null | undefined,
): string {
  if (complete) return '';
  // Truncation drops the part second: at 12500 of 60000 ms the 47.5 seconds left show as 47, and
  // during the last second the result is 0 and the label disappears. A duration of 0 counts as
  // nothing left, and a position past the end gives a negative number, which is hidden as well.
  const left = value.duration === 0 ? 0 : Math.trunc((value.duration - value.position) / 1000);
  return left > 0 ? `${tip ?? ''} ${left}s` : '';
}

/**
 * The player's notifications drive the page: onPlayerChange reads the controller's value, updates
 * the flags below and rebuilds. The flags are separate because they end differently: waiting
 * covers loading and the first seek, ended can be set and cleared with each viewing, and complete
 * stays true once set.
 */
export class SornAndroidVideoCustomizePage extends VeskBasePageState<SornAndroidVideoCustomizePageProps> {
  _controller!: VideoPlayerController;
  /**
   * Target of the pending start seek in milliseconds; null when no seek was asked for or it has
   * been reached.
   */
  private seekTarget: number | null = null;
  waiting = true;
  ended = false;
  complete = false;
  /**
   * Set at the first player error. It limits the error report to one and also keeps dispose from
   * sending the page-quit event.
   */
  private errorRecorded = false;

  override initState(): void {
    SystemChrome.setSystemUIOverlayStyle({
      statusBarIconBrightness: 'light',
      statusBarBrightness: 'dark',
    }).catch(() => {});
    // The controller has to exist before the page-in event, because _sendEvent reads its value and
    // would swallow the failure, losing the event. The address is read here once, so a later
    // change of videoUrl does not switch the video.
    this._controller = VideoPlayerFactory.create(this.widget.videoUrl);
    this._controller.addListener(this.onPlayerChange);
    // Reported right away, before the player has loaded anything.
    this._sendEvent(VideoEvents.pageIn);
    void this.start();
  }

  /**
   * Loads, seeks if asked, then plays, each step waiting for the one before. A failure to load or
   * seek skips playing and lands in the outer catch, while a failure to play is logged on its own.
   * Nothing is thrown to initState, which does not wait for this method.
   */
  private async start(): Promise<void> {
    try {
      await this._controller.initialize();
      const start = this.widget.startPosition ?? 0;
      // A missing, zero or negative start leaves seekTarget null, so the waiting mark goes as soon
      // as the player is initialized.
      if (start > 0) {
        // Set before seekTo so that notifications arriving during the seek already count as
        // waiting. A start of 30 gives 30000 ms.
        this.seekTarget = start * 1000;
        await this._controller.seekTo(start * 1000);
      }
      await this._controller.play().catch((error: unknown) => debugPrint(`视频播放失败: ${String(error)}`));
    } catch (error) {
      debugPrint(`视频加载失败: ${String(error)}`);
    }
    // The page may have been closed during the awaits above.
    if (this.mounted) this.setState();
  }

  /**
   * Kept as an arrow field so that addListener and removeListener get the same function; a fresh
   * closure in dispose would leave the listener attached.
   */
  private readonly onPlayerChange = (): void => {
    if (!this.mounted) return;
    const value = this._controller.value;
    if (value.errorDescription !== null) {
      if (!this.errorRecorded) {
        // Marked before the attempt, so a tracker that throws is not tried again at the next
        // notification.
        this.errorRecorded = true;
        try {
          BuryPointManager.getInstance().trackError(VideoTexts.playerError, {
            ext: { desc: value.errorDescription ?? '', url: this.widget.videoUrl },
          });
        } catch (error) {
          debugPrint(`视频埋点失败: ${String(error)}`);
        }
      }
      // While the player reports an error, the seek and end checks are left out and the flags keep
      // their last values.
      return;
    }
    this._checkSeek();
    this._checkEnded();
    this.setState();
  };

  _checkSeek(): void {
    try {
      const value = this._controller.value;
      let waiting: boolean;
      if (!value.isInitialized) waiting = true;
      else if (this.seekTarget === null) waiting = false;
      else {
        const target = this.seekTarget;
        // One sign is enough. For a target of 30000 these are a buffered range containing it, a
        // position from 29600 to 30400, or playback having started, wherever the position stands.
        const reached =
          value.buffered.some((range) => range.start <= target && target <= range.end) ||
          Math.abs(value.position - target) <= VideoTiming.seekToleranceMs ||
          value.isPlaying;
        // Forgotten once reached, so buffering later in the video does not bring the waiting mark
        // back.
        if (reached) this.seekTarget = null;
        waiting = !reached;
      }
      if (waiting !== this.waiting) this.setState(() => (this.waiting = waiting));
    } catch (error) {
      debugPrint(VideoTexts.seekError + String(error));
    }
  }

  _checkEnded(): void {
    const { isInitialized, duration, position } = this._controller.value;
    // A position of 0 says nothing about the end, so it leaves ended as it is.
    if (!isInitialized || duration === 0 || position === 0) return;
    // Being back in the first second means a new viewing has begun, which lets the end be detected
    // again after a replay.
    if (position < VideoTiming.restartBelowMs) this.ended = false;
    // For a 60000 ms video, 59800 leaves exactly 200 and is not yet the end, while 59850 leaves
    // 150 and is. The ended flag stops the remaining notifications near the end from repeating
    // this block.
    if (duration - position < VideoTiming.endToleranceMs && !this.ended) {
      this.ended = true;
      if (!this.complete) {
        // Set before sending, so the complete event itself carries completePlay "1". It is not
        // cleared on a replay, which keeps the event to the first viewing.
        this.complete = true;
        this._sendEvent(VideoEvents.complete);
      }
      this.setState();
    }
  }

  /** The event with the player's values of this moment; failures (a missing callback too) are ignored. */
  _sendEvent(event: string): void {
    try {
      const { isInitialized, duration, position } = this._controller.value;
      // Both times are empty strings until the player is initialized with a real duration, as with
      // the page-in event. Later, 12900 of 60000 ms is sent as "12" and "60".
      const known = isInitialized && duration !== 0;
      const data: VeskSornPlayVideoCustomizeData = {
        currentPosition: known ? String(Math.trunc(position / 1000)) : '',
        totalDuration: known ? String(Math.trunc(duration / 1000)) : '',
        completePlay: this.complete ? '1' : '0',
      };
      this.widget.onEvent?.(event, data);
    } catch {
      // The page's caller decides nothing here.
    }
  }

  private readonly onPlayTap = (): void => {
    // The event is chosen before ended is cleared on the next line; the other way round, a replay
    // would be reported as a plain start.
    this._sendEvent(this.ended ? VideoEvents.replay : VideoEvents.playStart);
    this.setState(() => (this.ended = false));
    void this._controller.play().catch(() => {});
  };

  private readonly onPauseTap = (): void => {
    this._sendEvent(VideoEvents.pause);
    void this._controller.pause();
  };

  private readonly onCloseTap = (): void => {
    this._sendEvent(VideoEvents.close);
    // Because complete outlasts a replay, someone who has seen the video through once is not asked
    // again, even when closing in the middle of a second viewing.
    if (!this.complete && this.widget.closeDialogTip) this.showPopTipDialog(this.widget.closeDialogTip);
    else VeskNavigator.popSpecified(this.context);
  };

  /**
   * Pauses first so the video does not run on behind the question. Quitting reports and leaves the
   * page; continuing reports and resumes from where playback stopped.
   */
  showPopTipDialog(tip: CloseDialogTip): void {
    void this._controller.pause();
    VeskSornPageDialog.showCommonPageDialog(this, {
      title: tip.title,
      content: tip.content,
      closeOnBack: false,
      firstBtnTitle: VideoTexts.quit,
      firstBtnCallBack: () => {
        this._sendEvent(VideoEvents.dialogQuit);
        VeskNavigator.popSpecified(this.context);
      },
      secondBtnTitle: VideoTexts.continueWatching,
      secondBtnCallBack: () => {
        this._sendEvent(VideoEvents.dialogContinue);
        void this._controller.play().catch(() => {});
      },
    });
  }

  override dispose(): void {
    debugPrint(VideoTexts.dispose);
    // Sent before the controller is disposed, since the event takes its times from the player.
    // After a player error it is left out.
    if (!this.errorRecorded) this._sendEvent(VideoEvents.pageQuit);
    // Detached before disposal, so a notification during teardown cannot reach a page that is
    // going away.
    this._controller.removeListener(this.onPlayerChange);
    this._controller.dispose();
  }

  /**
   * Called once the player is initialized. While playing, an invisible button covers the whole
   * area so a tap anywhere pauses; otherwise a centred button plays or replays, depending on
   * ended. The pill is drawn after that area and so stays tappable on top of it. An empty label
   * hides both the seconds and the divider, leaving the close button.
   */
  private controls(context: BuildContext): ComponentChildren {
    const value = this._controller.value;
    const label = secondsLeftLabel(value, this.complete, this.widget.playTipInfo);
    const top = context.mediaQuery.padding.top + 15;
    const fill: JSX.CSSProperties = { position: 'absolute', inset: '0' };
    const playButton = this.ended ? (
      <button
        type="button"
        data-video-replay=""
        onClick={this.onPlayTap}
        style={{
          width: '80px',
          height: '80px',
          borderRadius: '12px',
          border: 'none',
          background: 'rgba(0, 0, 0, 0.55)',
          color: '#FFFFFF',
          fontSize: '13px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '6px',
          cursor: 'pointer',
        }}
      >
        <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M4 12a8 8 0 1 0 2.5-5.8M4 4v4h4"
            fill="none"
            stroke="#FFFFFF"
            stroke-width="2"
            stroke-linecap="round"
            stroke-linejoin="round"
          />
        </svg>
        {VideoTexts.replay}
      </button>
    ) : (
      <button
        type="button"
        aria-label="播放"
        data-video-play=""
        onClick={this.onPlayTap}
        style={{
          width: '64px',
          height: '64px',
          borderRadius: '50%',
          border: 'none',
          background: 'rgba(0, 0, 0, 0.55)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <svg width="30" height="30" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M8 5v14l11-7z" fill="#FFFFFF" />
        </svg>
      </button>
    );
    return (
      <div data-video-controls="" style={fill}>
        {value.isPlaying ? (
          <button
            type="button"
            aria-label="暂停"
            data-video-pause-area=""
            onClick={this.onPauseTap}
            style={{ ...fill, border: 'none', background: 'transparent', padding: 0 }}
          />
        ) : (
          <div style={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {playButton}
          </div>
        )}
        <div
          data-video-pill=""
          style={{
            position: 'absolute',
            top: `${top}px`,
            right: '15px',
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            padding: '4px 10px',
            borderRadius: '16px',
            background: 'rgba(0, 0, 0, 0.5)',
            color: '#FFFFFF',
            fontSize: '13px',
          }}
        >
          {label !== '' && <span data-video-seconds-left="">{label}</span>}
          {label !== '' && (
            <span style={{ width: '1px', height: '12px', background: 'rgba(255, 255, 255, 0.6)' }} />
          )}
          <button
            type="button"
            aria-label="关闭"
            data-video-close=""
            onClick={this.onCloseTap}
            style={{
              border: 'none',
              background: 'transparent',
              padding: 0,
              display: 'flex',
              cursor: 'pointer',
            }}
          >
            <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M6 6l12 12M18 6 6 18"
                fill="none"
                stroke="#FFFFFF"
                stroke-width="2"
                stroke-linecap="round"
              />
            </svg>
          </button>
        </div>
      </div>
    );
  }

  /**
   * Going back does not pop the page by itself, so leaving runs through the close button with its
   * event and confirmation. The controls come after the waiting mark and lie above it, which keeps
   * the close button usable while a start seek is pending.
   */
  buildPage(context: BuildContext): ComponentChildren {
    const value = this._controller.value;
    return (
      <PopScope canPop={false}>
        <div
          data-video-page=""
          style={{ flex: 1, position: 'relative', background: '#000000', overflow: 'hidden', height: '100%' }}
        >
          <div
            style={{
              position: 'absolute',
              inset: '0',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {value.isInitialized && <VideoPlayer controller={this._controller} />}
          </div>
          {this.waiting && (
            <div
              data-video-waiting=""
              style={{
                position: 'absolute',
                inset: '0',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <div
                style={{
                  width: '36px',
                  height: '36px',
                  borderRadius: '50%',
                  border: '3px solid rgba(255, 255, 255, 0.3)',
                  borderTopColor: '#FFFFFF',
                  animation: 'vesk-spin 0.8s linear infinite',
                }}
              />
              <style>{'@keyframes vesk-spin { to { transform: rotate(360deg); } }'}</style>
            </div>
          )}
          {value.isInitialized && this.controls(context)}
        </div>
      </PopScope>
    );
  }
}
