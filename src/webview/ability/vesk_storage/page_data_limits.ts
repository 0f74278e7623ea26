// Bounds of what pages may keep in the app's memory: one value, and all values of one store together.
// Sizes are UTF-16 code units, the memory a text takes.

/** The largest value a page may keep (1 MB of text). */
export const PAGE_VALUE_LIMIT = 1024 * 1024;
/** The largest a whole store may grow (10 MB of text). */
export const PAGE_STORE_LIMIT = 10 * 1024 * 1024;

export const PageDataLimitTexts = {
  valueTooLarge: '数据过大，单个值不能超过1MB',
  storeFull: '存储空间已满，总量不能超过10MB',
} as const;

/** The failure text when keeping `value` under `key` would pass a bound; null when it fits. */
export function pageDataRefusal(
  key: string,
  value: string,
  storeSize: number,
  oldEntrySize: number,
): string | null {
  if (value.length > PAGE_VALUE_LIMIT) return PageDataLimitTexts.valueTooLarge;
  if (storeSize - oldEntrySize + key.length + value.length > PAGE_STORE_LIMIT)
    return PageDataLimitTexts.storeFull;
  return null;
}

/** A store's keys and values together. */
export function pageStoreSize(store: ReadonlyMap<string, unknown>): number {
  let size = 0;
  for (const [key, value] of store) size += key.length + String(value).length;
  return size;
}

/** The size of the store's entry under `key`; 0 when it has none. */
export function pageEntrySize(store: ReadonlyMap<string, unknown>, key: string): number {
  return store.has(key) ? key.length + String(store.get(key)).length : 0;
}

/** `pageDataRefusal` for a store held as a map. */
export function pageMapRefusal(
  store: ReadonlyMap<string, unknown>,
  key: string,
  value: string,
): string | null {
  return pageDataRefusal(key, value, pageStoreSize(store), pageEntrySize(store, key));
}
