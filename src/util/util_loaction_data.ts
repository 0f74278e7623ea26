// The last known location and the location line file the platform collects.

import { debugPrint } from './util_log.ts';
import { FileStorageNames, VESKFileStorage } from './vesk_file_storage.ts';

/** A cached location is good for this long. */
export const LOCATION_VALID_MS = 10 * 60 * 1000;

/** The cached last location; JSON keys equal the field names, texts as stored. */
export interface VESKLocationModel {
  adCode?: string;
  latitude?: string;
  longitude?: string;
  addrCountry?: string;
  addrProvince?: string;
  addrCity?: string;
  addrDetail?: string;
  thirdChannel?: string;
  /** Epoch milliseconds as text. */
  locationTime?: string;
}

export class UtilLoactionData {
  /** The last successful fix of this process. */
  static location: VESKLocationModel | null = null;

  /** The cached location while it has an address, a time and is under 10 minutes old; else none. */
  static effectiveLocation(now: number = Date.now()): VESKLocationModel | null {
    const location = UtilLoactionData.location;
    if (!location?.addrDetail || !location.locationTime) return null;
    const time = Number(location.locationTime);
    if (!Number.isFinite(time)) return null;
    return now - time < LOCATION_VALID_MS ? location : null;
  }

  /**
   * Uploads what the location file holds. Until the location upload is connected the lines stay in
   * the file, so none is lost; an empty or missing file does nothing. Never fails.
   */
  static async reportLocationData(): Promise<void> {
    try {
      const content = await VESKFileStorage.readFile(
        FileStorageNames.locationFile,
        FileStorageNames.locationExt,
      );
      if (content === '') return;
      debugPrint(`位置文件待上传: ${content.split('\n').filter(Boolean).length} 条`);
    } catch (error) {
      debugPrint(`位置文件上传失败: ${String(error)}`);
    }
  }
}
