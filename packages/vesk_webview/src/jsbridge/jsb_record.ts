// Argument and result records, declared once as a table of fields from which both converters are
// derived: page object -> argument record, and result record -> object.
import { JSB_VALUE_REQUIRED } from './jsb_constants.ts';
import { isJsonObject, JsbData, type JsonMap } from './jsb_data.ts';

/** Base of every argument record. */
export class JsbArgs {
  /** None stays none, a text stays the same text, any other value becomes its JSON text. */
  static convertToStringAllowNull(value: unknown): string | null {
    if (value === null || value === undefined) return null;
    if (typeof value === 'string') return value;
    return JSON.stringify(value);
  }

  /** As `convertToStringAllowNull`, but a missing value throws "值不能为空". */
  static convertToStringNotNull(value: unknown): string {
    const text = JsbArgs.convertToStringAllowNull(value);
    if (text === null) throw new Error(JSB_VALUE_REQUIRED);
    return text;
  }
}

/** One field of a record: how a page value is read into it and how its value is written out. */
export interface JsbField<T> {
  /** Page value -> field value; throws when the value does not fit the field. */
  readonly read: (value: unknown) => T;
  /** Field value -> answer value (a method, so a field of any value type fits `JsbFields`). */
  write(value: T): unknown;
}

export type JsbFields = Readonly<Record<string, JsbField<unknown>>>;

type FieldValue<F> = F extends JsbField<infer T> ? T : never;

export type JsbFieldValues<F extends JsbFields> = { -readonly [K in keyof F]: FieldValue<F[K]> };

/** A record class made by `jsbArgsRecord` or `jsbDataRecord`. */
export interface JsbRecordClass<Base extends object, F extends JsbFields> {
  new (values?: Partial<JsbFieldValues<F>>): Base & JsbFieldValues<F>;
  readonly fields: F;
}

/** Any record class, whatever its fields. */
interface AnyRecordClass {
  new (values?: never): object;
  readonly fields: JsbFields;
}
type RecordOf<C extends AnyRecordClass> = InstanceType<C>;

function recordClass<Base extends object, F extends JsbFields>(
  base: new () => Base,
  fields: F,
): JsbRecordClass<Base, F> {
  const made = class extends (base as new () => object) {
    static readonly fields = fields;

    constructor(values?: Partial<JsbFieldValues<F>>) {
      super();
      // Every declared field exists, null when not given, so the writer sees them all in order.
      const target = this as Record<string, unknown>;
      for (const key of Object.keys(fields)) target[key] = values?.[key] ?? null;
    }
  };
  return made as unknown as JsbRecordClass<Base, F>;
}

/** An argument record class with the given fields, in declaration order. */
export function jsbArgsRecord<F extends JsbFields>(fields: F): JsbRecordClass<JsbArgs, F> {
  return recordClass(JsbArgs, fields);
}

/** A result record class with the given fields, in declaration order. */
export function jsbDataRecord<F extends JsbFields>(fields: F): JsbRecordClass<JsbData, F> {
  return recordClass(JsbData, fields);
}

/**
 * Page object -> argument record: each declared field from its key, in declaration order; keys the
 * record does not declare are ignored; the first field that does not fit ends the reading.
 */
export function readJsbRecord<C extends AnyRecordClass>(record: C, map: JsonMap): RecordOf<C> {
  const values: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(record.fields)) {
    try {
      values[key] = field.read(map[key]);
    } catch (error) {
      throw new TypeError(`"${key}": ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return new record(values as never) as RecordOf<C>;
}

/** Result record -> object: one member per declared field, in declaration order, nulls included. */
export function writeJsbRecord<C extends AnyRecordClass>(record: C, data: RecordOf<C>): JsonMap {
  const map: JsonMap = {};
  const values = data as Record<string, unknown>;
  for (const [key, field] of Object.entries(record.fields)) {
    const value = values[key];
    map[key] = value === null || value === undefined ? null : field.write(value);
  }
  return map;
}

const same = <T>(value: T): T => value;

function field<T>(read: (value: unknown) => T, write: (value: T) => unknown = same): JsbField<T> {
  return { read, write };
}

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

function describe(value: unknown): string {
  if (value === null || value === undefined) return 'nothing';
  return Array.isArray(value) ? 'a list' : typeof value;
}

function requireObject(value: unknown, what: string): JsonMap {
  if (!isJsonObject(value)) throw new TypeError(`${what} expected, got ${describe(value)}`);
  return value;
}

function requireList(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`a list expected, got ${describe(value)}`);
  return value;
}

/** The field kinds of records. */
export const JsbField = {
  /** Optional text; a non-text value arrives as its JSON text. */
  text: field<string | null>(JsbArgs.convertToStringAllowNull),

  /** Required text; a missing value fails with "值不能为空". */
  requiredText: field<string>(JsbArgs.convertToStringNotNull),

  /** Whole number: a JSON integer or nothing. */
  int: field<number | null>((value) => {
    if (isAbsent(value)) return null;
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new TypeError(`a whole number expected, got ${describe(value)}`);
    }
    return value;
  }),

  /** List of required texts, or nothing. */
  textList: field<string[] | null>((value) =>
    isAbsent(value) ? null : requireList(value).map((item) => JsbArgs.convertToStringNotNull(item)),
  ),

  /** List of objects passed on unchanged, or nothing. */
  objectList: field<JsonMap[] | null>((value) =>
    isAbsent(value) ? null : requireList(value).map((item) => requireObject(item, 'an object item')),
  ),

  /** Object whose values are required texts, or nothing. */
  textMap: field<Record<string, string> | null>((value) => {
    if (isAbsent(value)) return null;
    const map: Record<string, string> = {};
    for (const [key, item] of Object.entries(requireObject(value, 'an object'))) {
      map[key] = JsbArgs.convertToStringNotNull(item);
    }
    return map;
  }),

  /** Free object passed on unchanged, or nothing. */
  object: field<JsonMap | null>((value) => (isAbsent(value) ? null : requireObject(value, 'an object'))),

  /** Nested record; with `required` an absent record fails, otherwise it gives nothing. */
  record<C extends AnyRecordClass>(
    record: C,
    options: { required?: boolean } = {},
  ): JsbField<RecordOf<C> | null> {
    return field<RecordOf<C> | null>(
      (value) => {
        if (isAbsent(value)) {
          if (options.required) throw new TypeError(JSB_VALUE_REQUIRED);
          return null;
        }
        return readJsbRecord(record, requireObject(value, 'an object'));
      },
      (value) => (value === null ? null : writeJsbRecord(record, value)),
    );
  },

  /** List of nested records; with `required` an absent list fails, otherwise it gives nothing. */
  recordList<C extends AnyRecordClass>(
    record: C,
    options: { required?: boolean } = {},
  ): JsbField<RecordOf<C>[] | null> {
    return field<RecordOf<C>[] | null>(
      (value) => {
        if (isAbsent(value)) {
          if (options.required) throw new TypeError(JSB_VALUE_REQUIRED);
          return null;
        }
        return requireList(value).map((item) => readJsbRecord(record, requireObject(item, 'an object item')));
      },
      (list) =>
        list === null ? null : list.map((item) => (isAbsent(item) ? null : writeJsbRecord(record, item))),
    );
  },
};
