// msApp.getCacheParameter: texts kept in memory for the pages of this process, shared by every web view.
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  JsbStringData,
  jsbArgsRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { abilityErrorText, trackAbilityError } from '../ability_error.ts';
import { pageDataRefusal } from './page_data_limits.ts';

/** The parameter cache: never cleared, never stored; lost when the process ends. */
export const cacheParameterDataMap = new Map<string, string>();

/** Keys and values of the cache together, in UTF-16 code units. */
function cacheSize(): number {
  let size = 0;
  for (const [key, value] of cacheParameterDataMap) size += key.length + value.length;
  return size;
}

export class GetCacheParameterArgs extends jsbArgsRecord({
  actType: JsbField.requiredText,
  cacheKey: JsbField.requiredText,
  cacheValue: JsbField.text,
}) {}

/** The cached text, which the page receives as the result itself. */
export class GetCacheParameterData extends JsbStringData {}

export const GetCacheParameterActType = {
  store: '0',
  read: '1',
} as const;

export const GetCacheParameterTexts = {
  unsupportedActType: '不支持的actType',
} as const;

export class VeskAppGetCacheParameterAbility extends AsyncAbility<
  GetCacheParameterArgs,
  GetCacheParameterData
> {
  execute(
    _context: WebViewContext,
    args: GetCacheParameterArgs,
    callback: AsyncResultCallback<GetCacheParameterData>,
  ): void {
    try {
      switch (args.actType) {
        case GetCacheParameterActType.store: {
          const value = args.cacheValue ?? '';
          const old = cacheParameterDataMap.get(args.cacheKey);
          const refusal = pageDataRefusal(
            args.cacheKey,
            value,
            cacheSize(),
            old === undefined ? 0 : args.cacheKey.length + old.length,
          );
          if (refusal !== null) {
            callback.fail(refusal);
            break;
          }
          cacheParameterDataMap.set(args.cacheKey, value);
          callback.success();
          break;
        }
        case GetCacheParameterActType.read:
          callback.success(new GetCacheParameterData(cacheParameterDataMap.get(args.cacheKey) ?? ''));
          break;
        default:
          callback.fail(GetCacheParameterTexts.unsupportedActType);
      }
    } catch (error) {
      callback.fail(abilityErrorText(error));
      trackAbilityError('getCacheParameter', error);
    }
  }
}
