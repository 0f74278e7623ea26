// Answers of abilities: the result records and the answer object they become on the page.
import { JsbAnswerKey, JsbReCode } from './jsb_constants.ts';

/** A JSON object with text keys, as pages send and receive it. */
export type JsonMap = Record<string, unknown>;

/** Base of every result record. */
export class JsbData {}

/** A ready object that becomes the answer's "result" itself. */
export class JsbMapData extends JsbData {
  constructor(readonly map: JsonMap) {
    super();
  }
}

/** A text that becomes the answer's "result" as a JSON string. */
export class JsbStringData extends JsbData {
  constructor(readonly value: string) {
    super();
  }
}

/**
 * Turns one result record into its object. Declared through a method so that a converter of a
 * particular record still fits the registry's installers of any record (parameter bivariance).
 */
export type JsbDataConverter<D> = { convert(data: D): JsonMap }['convert'];

/** The capability query's answer. */
export class CanUseJsData extends JsbData {
  constructor(
    readonly canUse: boolean,
    readonly type: string | null = null,
  ) {
    super();
  }

  toJson(): JsonMap {
    return { canUse: this.canUse, type: this.type };
  }
}

/** One answer of an ability. */
export class JsbResult<D extends JsbData = JsbData> {
  constructor(
    readonly reCode: string,
    readonly data: D | null = null,
    readonly reInfo: string | null = null,
    readonly cbFlowName: string | null = null,
  ) {}

  static success<D extends JsbData>(data: D | null = null, reInfo: string | null = null): JsbResult<D> {
    return new JsbResult<D>(JsbReCode.success, data, reInfo);
  }

  static fail<D extends JsbData = JsbData>(
    reInfo: string | null = null,
    data: D | null = null,
  ): JsbResult<D> {
    return new JsbResult<D>(JsbReCode.failure, data, reInfo);
  }

  /**
   * The answer object {"reCode", "result", "reInfo"}. Null members are removed from the result
   * object at every depth, in place; "result" and "reInfo" themselves stay even when null. Throws
   * when the converter throws or the result object cannot be changed.
   */
  toMap(dataConverter?: JsbDataConverter<D> | null): JsonMap {
    let result: unknown = null;
    const data = this.data;
    if (data instanceof JsbStringData) {
      result = data.value;
    } else if (data !== null && data !== undefined) {
      let value: unknown = data instanceof JsbMapData ? data.map : (dataConverter?.(data) ?? null);
      if (isJsonObject(value)) excludeNullValueMap(value);
      if (this.cbFlowName) {
        if (value === null || value === undefined) value = {};
        (value as JsonMap)[JsbAnswerKey.flowName] = this.cbFlowName;
      }
      result = value;
    }
    return {
      [JsbAnswerKey.reCode]: this.reCode,
      [JsbAnswerKey.result]: result,
      [JsbAnswerKey.reInfo]: this.reInfo,
    };
  }
}

/** A plain object (not a list, not a class instance such as a date). */
export function isJsonObject(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// `undefined` is this language's second null: JSON text would drop it from objects but turn it into
// null inside lists, so both are removed alike.
function isNullish(value: unknown): boolean {
  return value === null || value === undefined;
}

function excludeNullValueMap(map: JsonMap): void {
  for (const key in map) {
    if (!Object.hasOwn(map, key)) continue;
    const value = map[key];
    if (isNullish(value)) delete map[key];
    else if (typeof value === 'object') excludeNullValue(value);
  }
}

function excludeNullValueList(list: unknown[]): void {
  for (let i = list.length - 1; i >= 0; i--) {
    if (isNullish(list[i])) list.splice(i, 1);
  }
  for (const item of list) excludeNullValue(item);
}

function excludeNullValue(value: unknown): void {
  if (Array.isArray(value)) excludeNullValueList(value);
  else if (isJsonObject(value)) excludeNullValueMap(value);
}
