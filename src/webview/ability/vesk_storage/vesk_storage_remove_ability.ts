// msStorage.removeStorage: deletes one entry of the pages' key-value store.
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { VeskStorageManager } from '../../../util/vesk_storage_manager.ts';

/**
 * Required means present: a missing key is stopped by the bridge, while '' still reaches
 * `execute`.
 */
export class StorageRemoveArgs extends jsbArgsRecord({ key: JsbField.requiredText }) {}

export class StorageRemoveData extends jsbDataRecord({}) {}

export const StorageRemoveTexts = {
  success: 'success',
  emptyKey: 'removeStorage - key有误',
  emptyStore: 'removeStorage - key不存在',
  failed: '操作有误',
} as const;

export class VeskStorageRemoveAbility extends AsyncAbility<StorageRemoveArgs, StorageRemoveData> {
  async execute(
    _context: WebViewContext,
    args: StorageRemoveArgs,
    callback: AsyncResultCallback<StorageRemoveData>,
  ): Promise<void> {
    // Checked before the manager is touched, so an entry stored under '' stays where it is.
    if (args.key === '') {
      callback.fail(StorageRemoveTexts.emptyKey);
      return;
    }
    // `execute` returns no result, so a rejected write has to be turned into a callback answer
    // here.
    try {
      // A key without an entry in a store that has others still counts as removed.
      const removed = await VeskStorageManager._getInstance().removeStorage(args.key);
      // False covers an empty, an absent and an unparsable store alike.
      if (removed) callback.success(new StorageRemoveData(), StorageRemoveTexts.success);
      else callback.fail(StorageRemoveTexts.emptyStore);
    } catch {
      callback.fail(StorageRemoveTexts.failed);
    }
  }
}
