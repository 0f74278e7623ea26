// msStorage.getStorage: reads one entry of the pages' key-value store; answers as the reply.
import { JsbField, JsbResult, jsbArgsRecord, jsbDataRecord, SyncAbility } from '@ostrel/vesk_webview';
import { VeskStorageManager } from '../../../util/vesk_storage_manager.ts';
import { trackAbilityError } from '../ability_error.ts';

/**
 * The key must be present, but '' passes and is refused in execute.
 */
export class StorageGetArgs extends jsbArgsRecord({ key: JsbField.requiredText }) {}

export class StorageGetData extends jsbDataRecord({ value: JsbField.text }) {}

export const StorageGetTexts = {
  success: 'success',
  emptyKey: '获取的key不存在',
  failed: '操作有误',
} as const;

export class VeskStorageGetAbility extends SyncAbility<StorageGetArgs, StorageGetData> {
  async execute(args: StorageGetArgs): Promise<JsbResult<StorageGetData>> {
    // Checked ahead of the lookup, because the store could hold an entry under ''.
    if (args.key === '') return JsbResult.fail(StorageGetTexts.emptyKey);
    try {
      // A key that was never stored gives '' with success; only an unreadable member throws.
      const value = VeskStorageManager._getInstance().getStorage(args.key);
      return JsbResult.success(new StorageGetData({ value }), StorageGetTexts.success);
    } catch (error) {
      // Runs before the reply is returned, so the page gets its failure text only if tracking does
      // not throw.
      trackAbilityError('getStorage', error);
      return JsbResult.fail(StorageGetTexts.failed);
    }
  }
}
