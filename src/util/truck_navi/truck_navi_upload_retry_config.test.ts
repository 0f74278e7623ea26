/*
 * Runs a table of inputs through fromMap and compares each whole result with the expected
 * settings, so a field that should have kept its default is checked along with the ones the row
 * sets.
 */
import { describe, expect, it } from 'vitest';
import {
  TruckNaviUploadRetryConfig,
  TruckNaviUploadRetryDefaults,
} from './truck_navi_upload_retry_config.ts';

const defaults = { ...TruckNaviUploadRetryDefaults };

describe('TruckNaviUploadRetryConfig.fromMap', () => {
  // Out-of-range members are treated differently: a batch size of '0' is replaced by the default
  // 50, while '-4' failed records are raised to 0.
  it.each([
    ['no configuration', null, defaults],
    ['an empty object', {}, defaults],
    [
      'every member, as texts and numbers',
      {
        maxBatchSize: '20',
        maxOfflineEntries: 800,
        failedDataExpireDays: '3',
        maxFailedRecords: 10,
        delayedUploadInterval: '2',
      },
      {
        maxBatchSize: 20,
        maxOfflineEntries: 800,
        failedDataExpireDays: 3,
        maxFailedRecords: 10,
        delayedUploadInterval: 2,
      },
    ],
    [
      'unreadable members',
      { maxBatchSize: 'many', maxOfflineEntries: '', failedDataExpireDays: 1.5, delayedUploadInterval: {} },
      defaults,
    ],
    [
      'a batch size below 1 and negative records',
      { maxBatchSize: '0', maxFailedRecords: '-4' },
      { ...defaults, maxFailedRecords: 0 },
    ],
  ])('%s', (_case, map, expected) => {
    expect({ ...TruckNaviUploadRetryConfig.fromMap(map as Record<string, unknown> | null) }).toEqual(
      expected,
    );
  });
});
