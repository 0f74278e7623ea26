// The four records that cross the freight-location channel. Reading is strict about kinds (a wrong
// kind fails the call); writing leaves out every null field.
import {
  AUTH_ARGS_KEYS,
  type AuthArgsMap,
  SHIPPING_NOTE_KEYS,
  type ShippingNoteInfoMap,
  type ShippingNoteKey,
  type TransPortArgsMap,
  type TransPortResultMap,
} from './definitions.ts';

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A text, or "" for a missing or null value; any other kind fails. */
function textOrEmpty(map: JsonMap, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** A text, or null for a missing or null value; any other kind fails. */
function textOrNull(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** A text or a number as its shortest decimal text; null for a missing or null value. */
function textOrNumber(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') throw new TypeError(`"${key}" is neither a text nor a number`);
  return value;
}

function withoutNulls<K extends string>(keys: readonly K[], read: (key: K) => string | null | undefined) {
  const out: Partial<Record<K, string>> = {};
  for (const key of keys) {
    const value = read(key);
    if (value !== null && value !== undefined) out[key] = value;
  }
  return out;
}

/** The credentials of one shipper organisation. `appSecurity` is a credential: never log it. */
export class AuthArgs {
  appId: string | null = null;
  appSecurity: string | null = null;
  enterpriseSenderCode: string | null = null;
  environment: string | null = null;

  static fromJson(map: JsonMap): AuthArgs {
    const args = new AuthArgs();
    for (const key of AUTH_ARGS_KEYS) args[key] = textOrEmpty(map, key);
    return args;
  }

  toJson(): AuthArgsMap {
    return withoutNulls(AUTH_ARGS_KEYS, (key) => this[key]);
  }
}

/** One shipping note; every field is opaque text to the app except the number and serial number. */
export class ShippingNoteInfo {
  readonly fields: Partial<Record<ShippingNoteKey, string>> = {};

  get shippingNoteNumber(): string | null {
    return this.fields.shippingNoteNumber ?? null;
  }

  get serialNumber(): string | null {
    return this.fields.serialNumber ?? null;
  }

  static fromJson(map: JsonMap): ShippingNoteInfo {
    const note = new ShippingNoteInfo();
    for (const key of SHIPPING_NOTE_KEYS) {
      const value = key === 'startLocationText' ? textOrNull(map, key) : textOrNumber(map, key);
      if (value !== null) note.fields[key] = value;
    }
    return note;
  }

  toJson(): ShippingNoteInfoMap {
    return withoutNulls(SHIPPING_NOTE_KEYS, (key) => this.fields[key]);
  }
}

/** One driver's waybill as "start", "send" and "stop" take it. */
export class TransPortArgs {
  vehicleNumber: string | null = null;
  driverName: string | null = null;
  remark: string | null = null;
  shippingNoteInfos: ShippingNoteInfo[] | null = null;

  static fromJson(map: JsonMap): TransPortArgs {
    const args = new TransPortArgs();
    args.vehicleNumber = textOrEmpty(map, 'vehicleNumber');
    args.driverName = textOrEmpty(map, 'driverName');
    args.remark = textOrEmpty(map, 'remark');
    const notes = map.shippingNoteInfos;
    if (notes !== undefined && notes !== null) {
      if (!Array.isArray(notes)) throw new TypeError('"shippingNoteInfos" is not a list');
      args.shippingNoteInfos = notes.map((note) => {
        if (!isMap(note)) throw new TypeError('a shipping note is not a map');
        return ShippingNoteInfo.fromJson(note);
      });
    }
    return args;
  }

  toJson(): TransPortArgsMap {
    const out: TransPortArgsMap = {};
    if (this.vehicleNumber !== null) out.vehicleNumber = this.vehicleNumber;
    if (this.driverName !== null) out.driverName = this.driverName;
    if (this.remark !== null) out.remark = this.remark;
    if (this.shippingNoteInfos !== null)
      out.shippingNoteInfos = this.shippingNoteInfos.map((n) => n.toJson());
    return out;
  }
}

/** The SDK's reply; `code` "0" is success. */
export class TransPortResult {
  code: string | null = null;
  data: ShippingNoteInfo[] | null = null;
  message: string | null = null;

  static fromJson(map: JsonMap): TransPortResult {
    const result = new TransPortResult();
    result.code = textOrNull(map, 'code');
    result.message = textOrNull(map, 'message');
    if (Array.isArray(map.data)) {
      result.data = map.data.map((note) => {
        if (!isMap(note)) throw new TypeError('a shipping note of "data" is not a map');
        return ShippingNoteInfo.fromJson(note);
      });
    }
    return result;
  }

  toJson(): TransPortResultMap {
    return { code: this.code, data: this.data?.map((n) => n.toJson()) ?? null, message: this.message };
  }
}
