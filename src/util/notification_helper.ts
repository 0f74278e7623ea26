// Local notifications. The notification plug-in is not connected in this build: nothing is shown,
// no tap launched the app, so initialising has nothing to set up.
import { registerTestReset } from '@ostrel/toolkit';
import { debugPrint } from './util_log.ts';

export const NotificationHelperTexts = {
  initFailed: '初始化通知插件失败: ',
} as const;

export class NotificationHelper {
  private static instance: NotificationHelper | undefined;
  static {
    registerTestReset(() => {
      NotificationHelper.instance = undefined;
    });
  }

  static getInstance(): NotificationHelper {
    NotificationHelper.instance ??= new NotificationHelper();
    return NotificationHelper.instance;
  }

  private initialised = false;

  private constructor() {}

  get isInitialised(): boolean {
    return this.initialised;
  }

  /** Once per process, after the privacy agreement; never fails. */
  static async initialize(): Promise<void> {
    try {
      NotificationHelper.getInstance().initialised = true;
    } catch (error) {
      debugPrint(NotificationHelperTexts.initFailed + String(error));
    }
  }
}
