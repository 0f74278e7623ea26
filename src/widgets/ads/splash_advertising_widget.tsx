// The content of the splash dialog: the picture over the whole screen, the skip chip with the
// countdown and, when the advertisement has a target, the enter button.
import { State } from '@ostrel/toolkit';
import { VeskImageView } from '@ostrel/vesk_image';
import { takesTouches, VeskNavigator } from '@ostrel/vesk_navigator';
import type { ComponentChildren } from 'preact';
import type { SplashAdvertisingInfo } from '../../util/splash_ad_entity.ts';
import type { GlobalDialogController } from '../../util/vesk_global_dialog.tsx';
import { DialogColors } from '../common_dialog_widget.tsx';

/**
 * `skip` ends in two spaces that part the label from the number drawn after it; the chip's
 * `white-space: pre` keeps both, where normal wrapping would fold them into one.
 */
export const SplashAdTexts = {
  skip: '跳过  ',
  enter: '点击跳转至详情页',
  arrow: '/assets/images/splash_button_right_gif.gif',
} as const;

export const SplashAdTiming = {
  /** Delay before the first tick. */
  firstTickMs: 200,
  tickMs: 1000,
  /** Pause between the last tick and the closing. */
  closeDelayMs: 0.3,
  /** Countdown of an advertisement that gives none below 1. */
  defaultSeconds: 3,
} as const;

interface SplashAdvertisingWidgetProps {
  info: SplashAdvertisingInfo;
  controller: GlobalDialogController<string>;
}

export class SplashAdvertisingWidget extends State<SplashAdvertisingWidgetProps> {
  remaining = 0;
  private startTimer: ReturnType<typeof setTimeout> | null = null;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    const countdown = this.widget.info.countdown;
    // A countdown of 0 or below falls back to 3, so the dialog does not close on its first tick; 5
    // stays 5.
    this.remaining = countdown < 1 ? SplashAdTiming.defaultSeconds : countdown;
    // The interval begins 200 ms after the widget starts, so the first lowering comes at about
    // 1200 ms. With 3 seconds the ticks fall near 1200, 2200 and 3200 ms, and the last one starts
    // the closing.
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      this.tickTimer = setInterval(() => this.tick(), SplashAdTiming.tickMs);
    }, SplashAdTiming.firstTickMs);
  }

  private tick(): void {
    if (!this.mounted) return;
    // The check after this reads the lowered value, so the count has to change inside this call
    // and not in a later render.
    this.setState(() => (this.remaining -= 1));
    if (this.remaining > 0) return;
    // Ends the interval before the closing is scheduled; another tick would take the count below
    // zero and schedule a second close.
    this.stopTimer();
    this.closeTimer = setTimeout(() => this.widget.controller.close(), SplashAdTiming.closeDelayMs);
  }

  /**
   * Covers both phases, the wait before the interval and the interval itself, and clears the
   * handles so that a repeated call does nothing.
   */
  private stopTimer(): void {
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    if (this.tickTimer !== null) clearInterval(this.tickTimer);
    this.startTimer = null;
    this.tickTimer = null;
  }

  override dispose(): void {
    this.stopTimer();
    // `stopTimer` leaves this one alone, so a removal between the last tick and the closing has to
    // cancel it here.
    if (this.closeTimer !== null) clearTimeout(this.closeTimer);
  }

  /**
   * Closes without a result, just as the finished countdown does; the address leaves the dialog
   * through `enter` alone.
   */
  private readonly skip = (): void => {
    this.stopTimer();
    this.widget.controller.close();
  };

  private readonly enter = (): void => {
    this.stopTimer();
    // The address travels as the dialog's result; nothing here navigates, that is left to the
    // receiver of the result.
    this.widget.controller.closeWithResult(this.widget.info.jumpUrl);
  };

  build(): ComponentChildren {
    const { imagePath, jumpUrl } = this.widget.info;
    return (
      <div
        data-splash-ad=""
        style={{ ...takesTouches, position: 'absolute', inset: 0, background: '#ffffff', overflow: 'hidden' }}
      >
        <div style={{ position: 'absolute', inset: 0 }}>
          <VeskImageView fit="fill" path={imagePath} isLocalFilePic={true} />
        </div>
        <button
          type="button"
          data-splash-skip=""
          onClick={this.skip}
          style={{
            position: 'absolute',
            right: '15px',
            top: `${VeskNavigator.getStatusBarHeight() + 10}px`,
            height: '30px',
            borderRadius: '15px',
            padding: '0 12px',
            border: 'none',
            background: 'rgba(0, 0, 0, 0.3)',
            color: '#ffffff',
            fontSize: '14px',
            fontFamily: 'inherit',
            whiteSpace: 'pre',
            cursor: 'pointer',
          }}
        >
          {SplashAdTexts.skip}
          {this.remaining}
        </button>
        {jumpUrl !== '' && <EnterButton onTap={this.enter} />}
      </div>
    );
  }
}

/**
 * The strip lets touches through to what lies beneath, and the button takes them back for itself.
 * A bottom safe height of 34 lifts the button to 74px, and one of 0 leaves it at 40px.
 */
function EnterButton({ onTap }: { onTap: () => void }) {
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: `${Math.max(40, VeskNavigator.getBottomSafeHeight() + 40)}px`,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <button
        type="button"
        data-splash-enter=""
        onClick={onTap}
        style={{
          ...takesTouches,
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          height: '50px',
          padding: '0 28px',
          borderRadius: '25px',
          border: 'none',
          background: DialogColors.red,
          color: '#ffffff',
          fontSize: '16px',
          letterSpacing: '0.5px',
          fontFamily: 'inherit',
          cursor: 'pointer',
        }}
      >
        {SplashAdTexts.enter}
        <img src={SplashAdTexts.arrow} alt="" width={22} height={8} style={{ display: 'block' }} />
      </button>
    </div>
  );
}
