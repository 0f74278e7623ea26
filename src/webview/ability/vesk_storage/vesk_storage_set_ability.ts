// msStorage.setStorage: writes one entry of the pages' key-value store; answers as the reply.
import { JsbField, JsbResult, jsbArgsRecord, jsbDataRecord, SyncAbility } from '@ostrel/vesk_webview';
import { VeskStorageManager } from '../../../util/vesk_storage_manager.ts';
import { pageDataRefusal } from './page_data_limits.ts';

/**
 * A value that is no text arrives as its JSON text, and a missing one is refused by the bridge.
 * Only the empty key is left for `execute` to reject.
 */
export class StorageSetArgs extends jsbArgsRecord({
  key: JsbField.requiredText,
  value: JsbField.requiredText,
}) {}

export class StorageSetData extends jsbDataRecord({}) {}

export const StorageSetTexts = {
  success: 'success',
  writeFailed: 'setStorage - key不存在',
  emptyKey: '存储的key或value部分为空',
  failed: '操作有误',
} as const;

/**
 * The returned JsbResult is the answer, so each path has to return one; there is no callback.
 */
export class VeskStorageSetAbility extends SyncAbility<StorageSetArgs, StorageSetData> {
  async execute(args: StorageSetArgs): Promise<JsbResult<StorageSetData>> {
    // An empty value is stored like any other.
    if (args.key === '') return JsbResult.fail(StorageSetTexts.emptyKey);
    try {
      const manager = VeskStorageManager._getInstance();
      // The present size of this key's entry goes in beside the total, so that a replacement can
      // be told from an addition. The check runs before `setStorage`, which keeps a refused call
      // from writing.
      const refusal = pageDataRefusal(
        args.key,
        args.value,
        manager.storageSize(),
        manager.storageEntrySize(args.key),
      );
      if (refusal !== null) return JsbResult.fail(refusal);
      const written = await VeskStorageManager._getInstance().setStorage(args.key, args.value);
      // False means the write failed; an exception takes the catch below and gives another text.
      return written
        ? JsbResult.success(new StorageSetData(), StorageSetTexts.success)
        : JsbResult.fail(StorageSetTexts.writeFailed);
    } catch {
      return JsbResult.fail(StorageSetTexts.failed);
    }
  }
}
