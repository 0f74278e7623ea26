// The timed location sampling and uploads the start configuration switches on.
import { debugPrint } from './util_log.ts';
import { VESKStarConfigPrefs } from './vesk_star_config_prefs.ts';

export class UtilLocationTimer {
  private static instance: UtilLocationTimer | undefined;

  static getInstance(): UtilLocationTimer {
    UtilLocationTimer.instance ??= new UtilLocationTimer();
    return UtilLocationTimer.instance;
  }

  /** Fixes taken by the timer in this process. */
  locationCount = 0;
  /** Uploads started by the timer in this process. */
  uploadCount = 0;

  private constructor() {}

  /**
   * Starts the timers when the cached start configuration switches location on. With no location
   * fixes in this build there is nothing to sample yet, so it only reads the switch.
   */
  async starTimerTask(): Promise<void> {
    const info = VESKStarConfigPrefs.getData().userLocationInfo;
    const isOpen =
      info !== null && typeof info === 'object' && (info as Record<string, unknown>).isOpenLocation === '1';
    debugPrint(`定位定时任务: ${isOpen ? '开启' : '关闭'}`);
  }
}
