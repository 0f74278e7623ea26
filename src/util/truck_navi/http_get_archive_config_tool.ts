// The keep-alive guide texts and pictures for the navigation permission page.
import { HttpGetArchiveConfig } from '../../request/http_get_archive_config.ts';
import { HttpManager } from '../http/http_manager.ts';
import { debugPrint } from '../util_log.ts';
import type { ArchiveConfig } from './truck_navi_entity.ts';

export class HttpGetArchiveConfigTool {
  /** The guide of the answer; null when it has none or anything fails. */
  static async requestData(): Promise<ArchiveConfig | null> {
    try {
      const response = await HttpManager.getInstance().gateWayRequest(new HttpGetArchiveConfig());
      return response.result;
    } catch (error) {
      debugPrint(`5418135 error: ${String(error)}`);
      return null;
    }
  }
}
