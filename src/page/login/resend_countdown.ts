// The code page's resend countdown: one tick a second from 60 down to 0. The can't-receive link shows
// from the tick that finds the counter at 50; the tick after 0 enables resending for good and resets
// the counter. Starting again cancels the running countdown.

export const COUNTDOWN_SECONDS = 60;
/** The link stays hidden while the counter is above this. */
export const LINK_HIDDEN_ABOVE = 50;
export const TICK_MS = 1000;

export interface CountdownView {
  counter: number;
  linkVisible: boolean;
  resendEnabled: boolean;
}

export class ResendCountdown {
  counter = COUNTDOWN_SECONDS;
  linkVisible = false;
  resendEnabled = false;
  private timer: ReturnType<typeof setInterval> | undefined;

  /** `onTick` runs after every change, only while the countdown is not disposed. */
  constructor(private readonly onTick: (view: CountdownView) => void) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  start(): void {
    this.stop();
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  /** Stops for good (the page is gone): no tick reaches it any more. */
  dispose(): void {
    this.stop();
  }

  private stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    this.linkVisible = this.counter <= LINK_HIDDEN_ABOVE;
    if (this.counter > 0) {
      this.counter -= 1;
    } else {
      this.stop();
      this.resendEnabled = true;
      this.counter = COUNTDOWN_SECONDS;
    }
    this.onTick({ counter: this.counter, linkVisible: this.linkVisible, resendEnabled: this.resendEnabled });
  }
}
