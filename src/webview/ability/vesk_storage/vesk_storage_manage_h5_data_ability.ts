// msApp.manageH5Data: texts a page keeps under keys, in the memory store of the signed-in user or in
// the page data file that outlives sign-out and restarts.
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import {
  ManageH5DataKeys,
  type ManageH5DataMap,
  PageDataLimitError,
  VeskManageH5DataUtil,
} from '../../../util/vesk_manage_h5_data_util.ts';
import { trackAbilityError } from '../ability_error.ts';

/**
 * Nothing is required here; a missing type means a read. `data` takes objects too and holds them
 * as JSON text.
 */
export class StorageManageH5Args extends jsbArgsRecord({
  type: JsbField.text,
  key: JsbField.text,
  status: JsbField.text,
  data: JsbField.text,
}) {
  /** The map the store operations take. */
  toJson(): ManageH5DataMap {
    // A missing type or status becomes '', while data and key stay null, so that the store can
    // tell a missing value from an empty one.
    return { type: this.type ?? '', status: this.status ?? '', data: this.data, key: this.key };
  }
}

export class StorageManageH5Data extends jsbDataRecord({
  key: JsbField.text,
  data: JsbField.text,
}) {}

export const ManageH5DataTexts = {
  storeType: '1',
  defaultType: '0',
  message: '',
} as const;

/**
 * Keeps null (no such member) apart from '' (an empty text), and throws on any other type, which
 * makes the whole call fail.
 */
function textOrNull(map: ManageH5DataMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`页面数据 "${key}" 不是文本`);
  return value;
}

export class VeskStorageManageH5DataAbility extends AsyncAbility<StorageManageH5Args, StorageManageH5Data> {
  execute(
    _context: WebViewContext,
    args: StorageManageH5Args,
    callback: AsyncResultCallback<StorageManageH5Data>,
  ): void {
    // Returns at once and does the work on a later turn. Nothing awaits `run`, so it reports its
    // outcome through the callback.
    setTimeout(() => void this.run(args, callback), 0);
  }

  private async run(
    args: StorageManageH5Args,
    callback: AsyncResultCallback<StorageManageH5Data>,
  ): Promise<void> {
    try {
      // Only '1' stores; a missing type counts as '0' and reads, as does any other text.
      if ((args.type ?? ManageH5DataTexts.defaultType) === ManageH5DataTexts.storeType) {
        // Awaited before success is answered, so a refused or failed write reaches the catch
        // below.
        await VeskManageH5DataUtil.writeData(args.toJson());
        callback.success(new StorageManageH5Data({ key: null, data: null }), ManageH5DataTexts.message);
        return;
      }
      const read = await VeskManageH5DataUtil.readData(args.toJson());
      // An empty map means there was nothing to look up and gives {data: ''}. Otherwise key and
      // data are copied, for example {key: 'k', data: ''} for an unknown key.
      const data =
        Object.keys(read).length === 0
          ? new StorageManageH5Data({ key: null, data: '' })
          : new StorageManageH5Data({
              key: textOrNull(read, ManageH5DataKeys.key),
              data: textOrNull(read, ManageH5DataKeys.data),
            });
      callback.success(data, ManageH5DataTexts.message);
    } catch (error) {
      // Tested first, because the general branch hides the reason from the page and records an
      // error.
      if (error instanceof PageDataLimitError) {
        // The page learns why; a refusal by the bounds is no fault of the app.
        callback.fail(error.message);
        return;
      }
      callback.fail(ManageH5DataTexts.message);
      // The third argument sets the resource name to 'manageH5Data', while the event itself is
      // recorded as 'manageH5DataError'.
      trackAbilityError('manageH5Data', error, 'manageH5Data');
    }
  }
}
