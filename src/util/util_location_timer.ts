// The timed location sampling and location-file uploads the start configuration switches on. Each
// timer ticks every second and expires once it has counted its period, then arms itself again.
import { registerTestReset } from '@ostrel/toolkit';
import { UserInfoUtils } from './user_info_manager.ts';
import { UtilLoactionData } from './util_loaction_data.ts';
import { ChannelType, UtilLocation } from './util_location.ts';
import { debugPrint } from './util_log.ts';
import type { LocationUploader } from './util_report_http.ts';
import { UtilTransportLocation } from './util_transport_location.ts';
import { type VESKLocationSwichModel, VESKStarConfigPrefs } from './vesk_star_config_prefs.ts';

export const LocationTimerTexts = {
  /** What freight reporting is started with at every sampling period. */
  transportFromTimer: '{"fromType":"6"}',
  switchOn: '1',
  tickMs: 1000,
} as const;

const WHOLE_NUMBER = /^[+-]?\d+$/;

/**
 * A period in minutes as seconds; null (no timer) for an absent, unreadable or negative one. A period
 * of 0 expires at every tick.
 */
export function periodSeconds(minutes: string | undefined): number | null {
  if (minutes === undefined || !WHOLE_NUMBER.test(minutes.trim())) return null;
  const seconds = Number.parseInt(minutes.trim(), 10) * 60;
  return seconds >= 0 ? seconds : null;
}

type Timer = ReturnType<typeof setInterval>;

/** Sign-out: no more sampling or timed uploads; the leaving driver's lines go out as theirs. */
export async function handOverLocationForSignOut(leaving: LocationUploader): Promise<void> {
  UtilLocationTimer.getInstance().stopTimerTask();
  await UtilLoactionData.handOverForSignOut(leaving);
}

export class UtilLocationTimer {
  private static instance: UtilLocationTimer | undefined;

  static getInstance(): UtilLocationTimer {
    UtilLocationTimer.instance ??= new UtilLocationTimer();
    return UtilLocationTimer.instance;
  }

  /** @internal A new process (tests): the running timers are stopped. */
  static resetForTest(): void {
    UtilLocationTimer.instance?.stopTimerTask();
    UtilLocationTimer.instance = undefined;
  }

  locationTimer: Timer | undefined;
  reportTimer: Timer | undefined;
  locationSeconds = 0;
  reportSeconds = 0;
  /** Sampling periods started; the n of the timed tag "a" followed by n. */
  locationTimes = 0;

  private constructor() {}

  /** Starts (or restarts) both timers when the stored start configuration switches location on. */
  async starTimerTask(): Promise<void> {
    const config = VESKStarConfigPrefs.getVESKStarModel()?.userLocationInfo;
    if (!config || config.isOpenLocation !== LocationTimerTexts.switchOn) return;
    this.sample();
    this._starTimerLocation(config);
    void UtilLoactionData.reportLocationData().catch(() => undefined);
    this._timerReportLocationData(config);
  }

  /** Stops both timers (sign-out): nothing is sampled or uploaded until the next start. */
  stopTimerTask(): void {
    this._stopTimerLocation();
    this._resetTimerReport();
  }

  _starTimerLocation(config: VESKLocationSwichModel): void {
    const seconds = periodSeconds(config.locationByEveryTime);
    if (seconds === null) return;
    this.locationTimes += 1;
    this._startTimerLocation(seconds, () => {
      try {
        void UtilTransportLocation.starLocation(LocationTimerTexts.transportFromTimer).catch(() => undefined);
      } catch (error) {
        debugPrint(`货运定位启动失败: ${String(error)}`);
      }
      this.sample();
      this._starTimerLocation(config);
    });
  }

  _startTimerLocation(seconds: number, expiry: () => void): void {
    this._resetTimerLocation();
    this.locationTimer = setInterval(() => {
      this.locationSeconds += 1;
      if (this.locationSeconds >= seconds) {
        this._resetTimerLocation();
        expiry();
      }
    }, LocationTimerTexts.tickMs);
  }

  _resetTimerLocation(): void {
    clearInterval(this.locationTimer);
    this.locationTimer = undefined;
    this.locationSeconds = 0;
  }

  _stopTimerLocation(): void {
    this._resetTimerLocation();
  }

  /** Arms the upload timer while someone is signed in; so it ends at its first expiry after sign-out. */
  _timerReportLocationData(config: VESKLocationSwichModel): void {
    if (!UserInfoUtils.isLogin()) return;
    const seconds = periodSeconds(config.uploadByEveryTime);
    if (seconds === null) return;
    this._startTimerReport(seconds, () => {
      void UtilLoactionData.reportLocationData().catch(() => undefined);
      this._timerReportLocationData(config);
    });
  }

  _startTimerReport(seconds: number, expiry: () => void): void {
    this._resetTimerReport();
    this.reportTimer = setInterval(() => {
      this.reportSeconds += 1;
      if (this.reportSeconds >= seconds) {
        this._resetTimerReport();
        expiry();
      }
    }, LocationTimerTexts.tickMs);
  }

  _resetTimerReport(): void {
    clearInterval(this.reportTimer);
    this.reportTimer = undefined;
    this.reportSeconds = 0;
  }

  /** One timed fix, tagged with the number of the current period. */
  private sample(): void {
    try {
      void UtilLocation._getInstance()
        .startLocationIgnorePermission(ChannelType.timer(`a${this.locationTimes}`))
        .catch(() => undefined);
    } catch (error) {
      debugPrint(`定时定位失败: ${String(error)}`);
    }
  }
}

registerTestReset(() => UtilLocationTimer.resetForTest());
