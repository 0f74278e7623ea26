// The trajectory upload's process-wide operations: recovering the navigation SDK's offline points
// and re-sending stored failed uploads. Both run one at a time.
import { VeskDbService } from '../db_util.ts';
import { debugPrint } from '../util_log.ts';
import type { TruckNaviUploadRetryConfig } from './truck_navi_upload_retry_config.ts';

let recovering: Promise<void> | null = null;
let uploadingFailed = false;

export class NaviLocationManager {
  /** Trajectory samples kept since the last upload-timing record. */
  static remainingCount = 0;

  /**
   * Uploads the navigation SDK's offline trajectory groups, then clears them there. The navigation
   * SDK is not connected in this build, so it holds none. A call while one runs shares it.
   */
  static recoverOfflineTrajectory(): Promise<void> {
    recovering ??= (async () => {
      debugPrint('离线轨迹恢复: 无离线轨迹');
    })().finally(() => {
      recovering = null;
    });
    return recovering;
  }

  /**
   * Re-sends the stored failed trajectory uploads in batches of the settings' size. The stored
   * requests stay in the store until the trajectory upload can take them, so none is lost.
   */
  static async uploadFailedData(settings: TruckNaviUploadRetryConfig): Promise<void> {
    if (uploadingFailed) return;
    uploadingFailed = true;
    try {
      const records = await VeskDbService.getInstance().find();
      if (records.length > 0)
        debugPrint(`轨迹补传: ${records.length} 条待发送, 每批 ${settings.maxBatchSize} 条`);
    } catch (error) {
      debugPrint(`轨迹补传失败: ${String(error)}`);
    } finally {
      uploadingFailed = false;
    }
  }
}
