// The remote configuration answer: a list of key-value pairs.
import { debugPrint } from '../util_log.ts';

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export class KV {
  key: string | null = null;
  value: string | null = null;

  /** A value that is not text is kept in its text form (numbers in decimal, objects as JSON). */
  static fromJson(map: JsonMap): KV {
    const kv = new KV();
    const key = map.key;
    if (key !== undefined && key !== null && typeof key !== 'string')
      throw new TypeError('"key" is not a text');
    kv.key = key ?? null;
    const value = map.value;
    if (value === undefined || value === null) kv.value = null;
    else
      kv.value =
        typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
    return kv;
  }
}

export class ApolloConfigResult {
  list: KV[] | null = null;

  /** An unreadable list is logged and left null. */
  static fromJson(map: JsonMap): ApolloConfigResult {
    const result = new ApolloConfigResult();
    try {
      const list = map.list;
      if (!Array.isArray(list)) throw new TypeError('"list" is not a list');
      result.list = list.map((item: unknown) => {
        if (!isMap(item)) throw new TypeError('an entry of "list" is not an object');
        return KV.fromJson(item);
      });
    } catch (error) {
      debugPrint(`ApolloConfigResult error = ${String(error)}`);
    }
    return result;
  }
}
