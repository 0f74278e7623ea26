// How stored failed trajectory uploads are re-sent and kept, from remote configuration.
import { ApolloConfigKeys, ApolloConfigManager } from '../apollo_config/apollo_config_manager.ts';

export const TruckNaviUploadRetryDefaults = {
  maxBatchSize: 50,
  maxOfflineEntries: 5000,
  failedDataExpireDays: 7,
  maxFailedRecords: 500,
  delayedUploadInterval: 1,
} as const;

type RetryField = keyof typeof TruckNaviUploadRetryDefaults;

/** A member's text form as a whole number; null when absent, empty or not a whole number. */
function wholeNumber(map: Record<string, unknown>, key: RetryField): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const number = Number.parseInt(text, 10);
  return Number.isSafeInteger(number) ? number : null;
}

export class TruckNaviUploadRetryConfig {
  constructor(
    /** Points per request when stored data is re-sent. */
    readonly maxBatchSize: number = TruckNaviUploadRetryDefaults.maxBatchSize,
    /** Points the navigation SDK may keep offline. */
    readonly maxOfflineEntries: number = TruckNaviUploadRetryDefaults.maxOfflineEntries,
    /** Stored requests whose last point is older are deleted. */
    readonly failedDataExpireDays: number = TruckNaviUploadRetryDefaults.failedDataExpireDays,
    /** Stored requests beyond this count are deleted, oldest first. */
    readonly maxFailedRecords: number = TruckNaviUploadRetryDefaults.maxFailedRecords,
    /** Seconds between two re-sent batches. */
    readonly delayedUploadInterval: number = TruckNaviUploadRetryDefaults.delayedUploadInterval,
  ) {}

  /** Reads each member of a configuration object; absent or unreadable members take their defaults. */
  static fromMap(map: Record<string, unknown> | null): TruckNaviUploadRetryConfig {
    const read = (key: RetryField) =>
      (map ? wholeNumber(map, key) : null) ?? TruckNaviUploadRetryDefaults[key];
    const batch = read('maxBatchSize');
    const records = read('maxFailedRecords');
    return new TruckNaviUploadRetryConfig(
      batch < 1 ? TruckNaviUploadRetryDefaults.maxBatchSize : batch,
      read('maxOfflineEntries'),
      read('failedDataExpireDays'),
      Math.max(0, records),
      read('delayedUploadInterval'),
    );
  }

  /** The settings of "SORN_TRUCK_NAVI_UPLOAD_RETRY_CONFIG"; all defaults when it is missing or no object. Never fails. */
  static fromApollo(): TruckNaviUploadRetryConfig {
    try {
      return TruckNaviUploadRetryConfig.fromMap(
        ApolloConfigManager._getInstance().getApolloConfigMap(
          ApolloConfigKeys.SORN_TRUCK_NAVI_UPLOAD_RETRY_CONFIG,
        ),
      );
    } catch {
      return new TruckNaviUploadRetryConfig();
    }
  }
}
