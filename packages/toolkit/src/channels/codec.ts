// The standard message and method codecs in their usual binary form, plus the string and JSON codecs.
import { decodeUtf8, encodeUtf8, MessageFormatError, ReadBuffer, WriteBuffer } from './buffers.ts';

/** Type bytes of the standard message codec: the wire table, written down once. */
export const StandardType = {
  null: 0,
  true: 1,
  false: 2,
  int32: 3,
  int64: 4,
  // 5 was the large-integer (hex text) type; never written, rejected when read.
  float64: 6,
  string: 7,
  uint8List: 8,
  int32List: 9,
  int64List: 10,
  float64List: 11,
  list: 12,
  map: 13,
  float32List: 14,
} as const;

/** Size prefixes: one byte below this, else a marker byte and a wider unsigned integer. */
const SIZE_ONE_BYTE_MAX = 253;
const SIZE_UINT16_MARKER = 254;
const SIZE_UINT32_MARKER = 255;

/** First byte of a method-codec envelope. */
export const EnvelopeType = { success: 0, error: 1 } as const;

const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const SAFE_MIN = BigInt(Number.MIN_SAFE_INTEGER);
const SAFE_MAX = BigInt(Number.MAX_SAFE_INTEGER);

/** A method call: the method's name and its arguments (any value the codec supports). */
export class MethodCall {
  readonly arguments: unknown;

  constructor(
    readonly method: string,
    args?: unknown,
  ) {
    this.arguments = args;
  }

  toString(): string {
    return `MethodCall(${this.method}, ${String(this.arguments)})`;
  }
}

/** An error answered by the other side of a channel (an error envelope). */
export class PlatformException extends Error {
  declare readonly message: string;

  constructor(
    readonly code: string,
    message?: string | null,
    readonly details?: unknown,
    readonly stacktrace?: string | null,
  ) {
    super(message ?? '');
    this.name = 'PlatformException';
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${String(this.details)})`;
  }
}

/** No handler on the other side of the channel: callers read it as "no native side". */
export class MissingPluginException extends Error {
  constructor(message?: string) {
    super(message ?? '');
    this.name = 'MissingPluginException';
  }
}

export interface MessageCodec<T> {
  encodeMessage(message: T): Uint8Array | null;
  decodeMessage(message: Uint8Array | null): T;
}

export interface MethodCodec {
  encodeMethodCall(call: MethodCall): Uint8Array;
  decodeMethodCall(bytes: Uint8Array | null): MethodCall;
  encodeSuccessEnvelope(result: unknown): Uint8Array;
  encodeErrorEnvelope(code: string, message?: string | null, details?: unknown): Uint8Array;
  /** Answers the result of a success envelope; throws PlatformException for an error envelope. */
  decodeEnvelope(envelope: Uint8Array): unknown;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'function') return `function ${(value as { name?: string }).name || '(anonymous)'}`;
  if (typeof value === 'symbol') return value.toString();
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'object without prototype';
  return typeof value;
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The standard message codec: null, booleans, numbers, BigInt, strings, typed arrays, arrays,
 * Maps and plain objects. Subclass and override writeValue/readValueOfType to add types.
 */
/**
 * A number that crosses as a float64 even when it is whole (2.0 stays a real): a plain number that is
 * whole is written as an integer. It reads back as a plain number.
 */
export class Float64Value {
  constructor(readonly value: number) {}
}

/** What a value that is not a container is written with: never added to. */
const NO_CONTAINERS: object[] = Object.freeze([]) as unknown as object[];

export class StandardMessageCodec implements MessageCodec<unknown> {
  static readonly instance: StandardMessageCodec = new StandardMessageCodec();

  encodeMessage(message: unknown): Uint8Array | null {
    if (message === null || message === undefined) return null;
    const buffer = new WriteBuffer();
    this.writeValue(buffer, message);
    return buffer.done();
  }

  decodeMessage(message: Uint8Array | null): unknown {
    // An empty message is the same as no message (null), as the engine delivers it.
    if (message === null || message.byteLength === 0) return null;
    const buffer = new ReadBuffer(message);
    const value = this.readValue(buffer);
    if (buffer.hasRemaining)
      throw new MessageFormatError('Message corrupted: trailing bytes after the value');
    return value;
  }

  writeValue(buffer: WriteBuffer, value: unknown): void {
    // Only a container can hold itself: a text or a number needs no list of open containers.
    this.write(buffer, value, typeof value === 'object' && value !== null ? [] : NO_CONTAINERS);
  }

  /** `open`: the containers being written, outermost first (a cyclic value would never end). */
  private write(buffer: WriteBuffer, value: unknown, open: object[]): void {
    // Texts first: most values on the channels are.
    if (typeof value === 'string') {
      buffer.putUint8(StandardType.string);
      // Written as ASCII first (its size is its length); a text that is not is written again as UTF-8.
      const sizeAt = buffer.size;
      this.writeSize(buffer, value.length);
      if (!buffer.putAsciiIfAscii(value)) {
        buffer.truncate(sizeAt);
        const bytes = encodeUtf8(value);
        this.writeSize(buffer, bytes.length);
        buffer.putUint8List(bytes);
      }
    } else if (value === null || value === undefined) {
      buffer.putUint8(StandardType.null);
    } else if (value === true) {
      buffer.putUint8(StandardType.true);
    } else if (value === false) {
      buffer.putUint8(StandardType.false);
    } else if (typeof value === 'number') {
      this.writeNumber(buffer, value);
    } else if (value instanceof Float64Value) {
      buffer.putUint8(StandardType.float64);
      buffer.putFloat64(value.value);
    } else if (typeof value === 'bigint') {
      if (value < INT64_MIN || value > INT64_MAX) {
        throw new RangeError(`StandardMessageCodec: BigInt ${value} does not fit in 64 bits`);
      }
      buffer.putUint8(StandardType.int64);
      buffer.putInt64(value);
    } else if (value instanceof Uint8Array) {
      buffer.putUint8(StandardType.uint8List);
      this.writeSize(buffer, value.length);
      buffer.putUint8List(value);
    } else if (value instanceof Int32Array) {
      buffer.putUint8(StandardType.int32List);
      this.writeSize(buffer, value.length);
      buffer.putInt32List(value);
    } else if (value instanceof BigInt64Array) {
      buffer.putUint8(StandardType.int64List);
      this.writeSize(buffer, value.length);
      buffer.putInt64List(value);
    } else if (value instanceof Float64Array) {
      buffer.putUint8(StandardType.float64List);
      this.writeSize(buffer, value.length);
      buffer.putFloat64List(value);
    } else if (value instanceof Float32Array) {
      buffer.putUint8(StandardType.float32List);
      this.writeSize(buffer, value.length);
      buffer.putFloat32List(value);
    } else if (Array.isArray(value)) {
      this.enter(value, open);
      buffer.putUint8(StandardType.list);
      this.writeSize(buffer, value.length);
      for (let i = 0; i < value.length; i++) this.write(buffer, value[i], open);
      open.pop();
    } else if (value instanceof Map) {
      this.enter(value, open);
      buffer.putUint8(StandardType.map);
      this.writeSize(buffer, value.size);
      for (const [k, v] of value) {
        this.write(buffer, k, open);
        this.write(buffer, v, open);
      }
      open.pop();
    } else if (typeof value === 'object' && isPlainObject(value)) {
      this.enter(value, open);
      const keys = Object.keys(value);
      buffer.putUint8(StandardType.map);
      this.writeSize(buffer, keys.length);
      for (const k of keys) {
        this.write(buffer, k, open);
        this.write(buffer, value[k], open);
      }
      open.pop();
    } else {
      throw new TypeError(`StandardMessageCodec: cannot encode a value of type ${describe(value)}`);
    }
  }

  private enter(container: object, open: object[]): void {
    if (open.includes(container))
      throw new TypeError('StandardMessageCodec: cannot encode a cyclic structure');
    open.push(container);
  }

  private writeNumber(buffer: WriteBuffer, value: number): void {
    // -0 stays a float64 so that it survives the round trip.
    if (Number.isInteger(value) && !Object.is(value, -0)) {
      if (value >= INT32_MIN && value <= INT32_MAX) {
        buffer.putUint8(StandardType.int32);
        buffer.putInt32(value);
        return;
      }
      if (Number.isSafeInteger(value)) {
        buffer.putUint8(StandardType.int64);
        buffer.putInt64(BigInt(value));
        return;
      }
    }
    buffer.putUint8(StandardType.float64);
    buffer.putFloat64(value);
  }

  writeSize(buffer: WriteBuffer, size: number): void {
    if (size <= SIZE_ONE_BYTE_MAX) {
      buffer.putUint8(size);
    } else if (size <= 0xffff) {
      buffer.putUint8(SIZE_UINT16_MARKER);
      buffer.putUint16(size);
    } else {
      buffer.putUint8(SIZE_UINT32_MARKER);
      buffer.putUint32(size);
    }
  }

  readValue(buffer: ReadBuffer): unknown {
    if (!buffer.hasRemaining)
      throw new MessageFormatError('Message corrupted: expected a value, got the end');
    return this.readValueOfType(buffer.getUint8(), buffer);
  }

  readValueOfType(type: number, buffer: ReadBuffer): unknown {
    switch (type) {
      case StandardType.null:
        return null;
      case StandardType.true:
        return true;
      case StandardType.false:
        return false;
      case StandardType.int32:
        return buffer.getInt32();
      case StandardType.int64: {
        const big = buffer.getInt64();
        return big >= SAFE_MIN && big <= SAFE_MAX ? Number(big) : big;
      }
      case StandardType.float64:
        return buffer.getFloat64();
      case StandardType.string: {
        return buffer.getUtf8(this.readSize(buffer));
      }
      case StandardType.uint8List:
        return buffer.getUint8List(this.readSize(buffer));
      case StandardType.int32List:
        return buffer.getInt32List(this.readSize(buffer));
      case StandardType.int64List:
        return buffer.getInt64List(this.readSize(buffer));
      case StandardType.float64List:
        return buffer.getFloat64List(this.readSize(buffer));
      case StandardType.float32List:
        return buffer.getFloat32List(this.readSize(buffer));
      case StandardType.list: {
        const length = this.readSize(buffer);
        // Each element takes at least one byte: refuse an impossible size before allocating.
        this.checkCount(length, 1, buffer);
        const list: unknown[] = new Array(length);
        for (let i = 0; i < length; i++) list[i] = this.readValue(buffer);
        return list;
      }
      case StandardType.map: {
        const length = this.readSize(buffer);
        this.checkCount(length, 2, buffer);
        // Text keys make a plain object; the first key of another kind turns it into a Map.
        const object: Record<string, unknown> = {};
        // The keys in the order read, kept from the first key that may be integer-like: an object lists
        // those first, and lists the others in the order they were added.
        let keys: string[] | null = null;
        let map: Map<unknown, unknown> | null = null;
        for (let i = 0; i < length; i++) {
          const key = this.readValue(buffer);
          const v = this.readValue(buffer);
          if (map === null && typeof key !== 'string') {
            map = new Map((keys ?? Object.keys(object)).map((k) => [k, object[k]]));
          }
          if (map !== null) map.set(key, v);
          else {
            const code = (key as string).charCodeAt(0);
            if (keys !== null) keys.push(key as string);
            else if (code >= 48 && code <= 57) keys = [...Object.keys(object), key as string];
            if (key !== '__proto__') object[key as string] = v;
            // defineProperty so that a "__proto__" key stays an ordinary member.
            else
              Object.defineProperty(object, key, {
                value: v,
                enumerable: true,
                writable: true,
                configurable: true,
              });
          }
        }
        return map ?? object;
      }
      default:
        throw new MessageFormatError(
          `Message corrupted: unknown type byte ${type} at offset ${buffer.offset - 1}`,
        );
    }
  }

  readSize(buffer: ReadBuffer): number {
    const first = buffer.getUint8();
    if (first < SIZE_UINT16_MARKER) return first;
    if (first === SIZE_UINT16_MARKER) return buffer.getUint16();
    return buffer.getUint32();
  }

  private checkCount(count: number, minBytesEach: number, buffer: ReadBuffer): void {
    if (count * minBytesEach > buffer.remaining) {
      throw new MessageFormatError(
        `Message corrupted: ${count} element(s) announced, only ${buffer.remaining} byte(s) left`,
      );
    }
  }
}

/** The standard method codec: calls, success and error envelopes over the standard message codec. */
export class StandardMethodCodec implements MethodCodec {
  static readonly instance: StandardMethodCodec = new StandardMethodCodec();

  constructor(readonly messageCodec: StandardMessageCodec = StandardMessageCodec.instance) {}

  encodeMethodCall(call: MethodCall): Uint8Array {
    const buffer = new WriteBuffer();
    this.messageCodec.writeValue(buffer, call.method);
    this.messageCodec.writeValue(buffer, call.arguments);
    return buffer.done();
  }

  decodeMethodCall(bytes: Uint8Array | null): MethodCall {
    if (bytes === null || bytes.byteLength === 0)
      throw new MessageFormatError('Invalid method call: empty message');
    const buffer = new ReadBuffer(bytes);
    const method = this.messageCodec.readValue(buffer);
    if (typeof method !== 'string')
      throw new MessageFormatError('Invalid method call: the method name is not a string');
    const args = this.messageCodec.readValue(buffer);
    if (buffer.hasRemaining) throw new MessageFormatError('Invalid method call: trailing bytes');
    return new MethodCall(method, args);
  }

  encodeSuccessEnvelope(result: unknown): Uint8Array {
    const buffer = new WriteBuffer();
    buffer.putUint8(EnvelopeType.success);
    this.messageCodec.writeValue(buffer, result);
    return buffer.done();
  }

  encodeErrorEnvelope(code: string, message?: string | null, details?: unknown): Uint8Array {
    const buffer = new WriteBuffer();
    buffer.putUint8(EnvelopeType.error);
    this.messageCodec.writeValue(buffer, code);
    this.messageCodec.writeValue(buffer, message ?? null);
    this.messageCodec.writeValue(buffer, details);
    return buffer.done();
  }

  decodeEnvelope(envelope: Uint8Array): unknown {
    if (envelope === null || envelope.byteLength === 0) {
      throw new MessageFormatError('Invalid envelope: expected an envelope, got nothing');
    }
    const buffer = new ReadBuffer(envelope);
    const kind = buffer.getUint8();
    if (kind === EnvelopeType.success) {
      const result = this.messageCodec.readValue(buffer);
      if (buffer.hasRemaining) throw new MessageFormatError('Invalid envelope: trailing bytes');
      return result;
    }
    if (kind !== EnvelopeType.error)
      throw new MessageFormatError(`Invalid envelope: unknown envelope byte ${kind}`);
    const code = this.messageCodec.readValue(buffer);
    const message = this.messageCodec.readValue(buffer);
    const details = this.messageCodec.readValue(buffer);
    // Some native sides append a stack trace (string or null) to the error envelope.
    const stacktrace = buffer.hasRemaining ? this.messageCodec.readValue(buffer) : null;
    if (
      typeof code !== 'string' ||
      (message !== null && typeof message !== 'string') ||
      (stacktrace !== null && typeof stacktrace !== 'string') ||
      buffer.hasRemaining
    ) {
      throw new MessageFormatError('Invalid envelope: malformed error envelope');
    }
    throw new PlatformException(code, message, details, stacktrace);
  }
}

/** UTF-8 text messages. */
export class StringCodec implements MessageCodec<string | null> {
  static readonly instance: StringCodec = new StringCodec();

  encodeMessage(message: string | null): Uint8Array | null {
    return message === null || message === undefined ? null : encodeUtf8(message);
  }

  decodeMessage(message: Uint8Array | null): string | null {
    return message === null ? null : decodeUtf8(message);
  }
}

/** JSON text messages in UTF-8. */
export class JSONMessageCodec implements MessageCodec<unknown> {
  static readonly instance: JSONMessageCodec = new JSONMessageCodec();

  encodeMessage(message: unknown): Uint8Array | null {
    if (message === null || message === undefined) return null;
    return encodeUtf8(JSON.stringify(message));
  }

  decodeMessage(message: Uint8Array | null): unknown {
    if (message === null || message.byteLength === 0) return null;
    const text = decodeUtf8(message);
    try {
      return JSON.parse(text);
    } catch {
      throw new MessageFormatError('Message corrupted: invalid JSON');
    }
  }
}
