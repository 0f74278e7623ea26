// Truck navigation: the local trajectory clean-up of sign-out. The navigation SDK is not connected yet.
import { VeskDbService } from '../db_util.ts';
import { debugPrint } from '../util_log.ts';

export const TruckNaviTexts = {
  clearFailedRecordsError: '清除轨迹失败缓存异常: ',
} as const;

export class TruckNaviManager {
  /** Starts the navigation SDK. */
  static async initTruckNavi(): Promise<void> {}

  /** Deletes the stored failed trajectory uploads; never fails. */
  static async clearLocalTrajectoryData(): Promise<void> {
    try {
      await VeskDbService.getInstance().clearStore();
    } catch (error) {
      debugPrint(TruckNaviTexts.clearFailedRecordsError + String(error));
    }
  }
}
