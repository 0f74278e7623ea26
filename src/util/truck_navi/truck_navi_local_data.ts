// The trajectory data kept on the phone: the failed-upload store and the navigation SDK's offline
// points. Sign-out empties both; this module stays free of the navigation itself.
import { BaiduNavi } from '@ostrel/baidu_navi';
import { VeskDbService } from '../db_util.ts';
import { debugPrint } from '../util_log.ts';

export const TruckNaviLocalDataTexts = {
  clearFailedRecordsError: '清除轨迹失败缓存异常: ',
  clearOfflineError: '清除离线轨迹异常: ',
} as const;

/** Empties the store, then the SDK's offline trajectory, one after the other; never fails. */
export async function clearLocalTrajectoryData(): Promise<void> {
  try {
    await VeskDbService.getInstance().clearStore();
  } catch (error) {
    debugPrint(TruckNaviLocalDataTexts.clearFailedRecordsError + String(error));
  }
  try {
    await BaiduNavi.getInstance().clearAllOfflineTrajectory();
  } catch (error) {
    debugPrint(TruckNaviLocalDataTexts.clearOfflineError + String(error));
  }
}
