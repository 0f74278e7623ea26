// Little-endian byte buffers for the standard codec. Alignment is measured from the start of the
// message, so a typed array can be viewed in place by a reader on the other side.

const littleEndianHost = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });
// For bytes known to be ASCII only, where every single-byte decoder gives the same text; the engine's
// single-byte decoder does not validate, so it is the cheapest call into the engine.
const asciiDecoder = new TextDecoder('latin1');

/** Thrown for a message that cannot be decoded (truncated, unknown type byte, trailing bytes...). */
export class MessageFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MessageFormatError';
  }
}

// Most texts on the channels are short and ASCII (method names, keys, codes): for the shortest a plain
// loop is cheaper than a call into the engine's encoder or decoder; longer ones go to the engine.
const SHORT_TEXT = 16;
const ASCII_LOOP_MAX = 2048;
const ASCII_ONLY = /^\p{ASCII}*$/u;

/** True when every character of the text is ASCII, so its UTF-8 bytes are its character codes. */
export function isAscii(text: string): boolean {
  return ASCII_ONLY.test(text);
}

export function encodeUtf8(text: string): Uint8Array {
  if (text.length <= SHORT_TEXT) {
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code > 0x7f) return utf8Encoder.encode(text);
      bytes[i] = code;
    }
    return bytes;
  }
  return utf8Encoder.encode(text);
}

export function decodeUtf8(bytes: Uint8Array): string {
  return decodeUtf8Range(bytes, 0, bytes.length);
}

// Short texts repeat on every call (method names, keys, codes): the last text read under each hash
// of its bytes is handed out again when its bytes match, so a repeated text costs one pass over its
// bytes and no new string.
const RECENT_TEXT_SLOTS = 512;
const recentTexts: (string | undefined)[] = new Array(RECENT_TEXT_SLOTS);

/** The text of ASCII bytes of at most SHORT_TEXT * 2, or null when one of them is not ASCII. */
function shortAsciiText(bytes: Uint8Array, start: number, end: number): string | null {
  const length = end - start;
  let hash = length;
  for (let i = start; i < end; i++) {
    const code = bytes[i];
    if (code > 0x7f) return null;
    hash = (Math.imul(hash, 31) + code) | 0;
  }
  const slot = hash & (RECENT_TEXT_SLOTS - 1);
  const recent = recentTexts[slot];
  if (recent !== undefined && recent.length === length) {
    let i = 0;
    while (i < length && recent.charCodeAt(i) === bytes[start + i]) i++;
    if (i === length) return recent;
  }
  // Joining a few characters costs less than any call into the engine.
  let text = '';
  for (let i = start; i < end; i++) text += String.fromCharCode(bytes[i]);
  recentTexts[slot] = text;
  return text;
}

/** The UTF-8 text of `bytes` from `start` to `end`, without a view of its own where it is ASCII. */
function decodeUtf8Range(bytes: Uint8Array, start: number, end: number): string {
  const length = end - start;
  if (length <= SHORT_TEXT * 2) {
    const text = shortAsciiText(bytes, start, end);
    if (text !== null) return text;
  } else if (length <= ASCII_LOOP_MAX) {
    let i = start;
    while (i < end && bytes[i] <= 0x7f) i++;
    // One call into the engine's single-byte decoder: a built-in over the codes (fromCharCode.apply)
    // would first copy them into a list of arguments, garbage of eight bytes a character.
    if (i === end) return asciiDecoder.decode(bytes.subarray(start, end));
  }
  try {
    return utf8Decoder.decode(bytes.subarray(start, end));
  } catch {
    throw new MessageFormatError('Message corrupted: invalid UTF-8 text');
  }
}

// The storage of the last finished buffer, taken by the next one: most messages are small, and one
// reused block spares an allocation and its growth steps per message.
const SPARE_MAX = 64 * 1024;
let spare: Uint8Array | null = null;

// Finished messages of up to SLAB_PIECE_MAX bytes are views into a shared block: the engine makes a
// typed array of more than a few dozen bytes with storage of its own, which costs more than the
// message. A block lives as long as one of its messages does.
const SLAB_SIZE = 16 * 1024;
const SLAB_PIECE_MAX = 1024;
let slab = new Uint8Array(0);
let slabUsed = 0;

function finishedCopy(bytes: Uint8Array, length: number): Uint8Array {
  if (length > SLAB_PIECE_MAX) return bytes.slice(0, length);
  if (slabUsed + length > slab.length) {
    slab = new Uint8Array(SLAB_SIZE);
    slabUsed = 0;
  }
  const out = slab.subarray(slabUsed, slabUsed + length);
  out.set(bytes.subarray(0, length));
  // Pieces start at multiples of 8, as a message of its own would.
  slabUsed += (length + 7) & ~7;
  return out;
}

/** A growable write buffer; `done()` answers the bytes written and ends the buffer. */
export class WriteBuffer {
  private bytes: Uint8Array;
  private dataView: DataView | null = null;
  private length = 0;
  private finished = false;

  constructor(initialCapacity = 64) {
    const wanted = Math.max(8, initialCapacity);
    if (spare !== null && spare.length >= wanted) {
      this.bytes = spare;
      spare = null;
    } else {
      this.bytes = new Uint8Array(Math.max(wanted, 256));
    }
  }

  /** Made on the first multi-byte number. */
  private get view(): DataView {
    this.dataView ??= new DataView(this.bytes.buffer, this.bytes.byteOffset, this.bytes.byteLength);
    return this.dataView;
  }

  /** Number of bytes written so far. */
  get size(): number {
    return this.length;
  }

  private reserve(count: number): number {
    if (this.finished) throw new Error('WriteBuffer: done() was already called');
    const at = this.length;
    const needed = at + count;
    if (needed > this.bytes.length) {
      let capacity = this.bytes.length * 2;
      while (capacity < needed) capacity *= 2;
      const grown = new Uint8Array(capacity);
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
      this.dataView = null;
    }
    this.length = needed;
    return at;
  }

  putUint8(value: number): void {
    const at = this.reserve(1);
    this.bytes[at] = value;
  }

  /**
   * The character codes of a text, one byte each, when every one is ASCII: true. Otherwise nothing
   * is written and the answer is false. One pass checks and copies.
   */
  putAsciiIfAscii(text: string): boolean {
    if (text.length > ASCII_LOOP_MAX) {
      if (!isAscii(text)) return false;
      this.putAscii(text);
      return true;
    }
    const at = this.reserve(text.length);
    const bytes = this.bytes;
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code > 0x7f) {
        this.length = at;
        return false;
      }
      bytes[at + i] = code;
    }
    return true;
  }

  /** Drops what was written after the first `size` bytes (a step that turned out not to fit). */
  truncate(size: number): void {
    if (this.finished) throw new Error('WriteBuffer: done() was already called');
    if (size >= 0 && size < this.length) this.length = size;
  }

  /** The character codes of an ASCII text (see isAscii), one byte each. */
  putAscii(text: string): void {
    const at = this.reserve(text.length);
    const bytes = this.bytes;
    // The engine's encoder costs more to call than a loop over a few hundred characters takes.
    if (text.length <= ASCII_LOOP_MAX) {
      for (let i = 0; i < text.length; i++) bytes[at + i] = text.charCodeAt(i);
    } else {
      utf8Encoder.encodeInto(text, bytes.subarray(at, at + text.length));
    }
  }

  putUint16(value: number): void {
    const at = this.reserve(2);
    this.view.setUint16(at, value, true);
  }

  putUint32(value: number): void {
    const at = this.reserve(4);
    this.view.setUint32(at, value, true);
  }

  putInt32(value: number): void {
    const at = this.reserve(4);
    this.view.setInt32(at, value, true);
  }

  putInt64(value: bigint): void {
    const at = this.reserve(8);
    this.view.setBigInt64(at, value, true);
  }

  /** Aligned to 8 bytes, as the standard codec requires for float64 values. */
  putFloat64(value: number): void {
    this.alignTo(8);
    const at = this.reserve(8);
    this.view.setFloat64(at, value, true);
  }

  putUint8List(list: Uint8Array): void {
    const at = this.reserve(list.length);
    this.bytes.set(list, at);
  }

  putInt32List(list: Int32Array): void {
    this.putTypedList(list, 4);
  }

  putInt64List(list: BigInt64Array): void {
    this.putTypedList(list, 8);
  }

  putFloat32List(list: Float32Array): void {
    this.putTypedList(list, 4);
  }

  putFloat64List(list: Float64Array): void {
    this.putTypedList(list, 8);
  }

  private putTypedList(
    list: Int32Array | BigInt64Array | Float32Array | Float64Array,
    elementSize: number,
  ): void {
    this.alignTo(elementSize);
    const at = this.reserve(list.length * elementSize);
    if (littleEndianHost) {
      this.bytes.set(new Uint8Array(list.buffer, list.byteOffset, list.length * elementSize), at);
      return;
    }
    for (let i = 0; i < list.length; i++) {
      const offset = at + i * elementSize;
      if (list instanceof BigInt64Array) this.view.setBigInt64(offset, list[i], true);
      else if (list instanceof Int32Array) this.view.setInt32(offset, list[i], true);
      else if (list instanceof Float32Array) this.view.setFloat32(offset, list[i], true);
      else this.view.setFloat64(offset, list[i], true);
    }
  }

  /** Pads with zero bytes up to the next multiple of `alignment` from the start of the message. */
  alignTo(alignment: number): void {
    const mod = this.length % alignment;
    if (mod !== 0) {
      const at = this.reserve(alignment - mod);
      this.bytes.fill(0, at, this.length);
    }
  }

  done(): Uint8Array {
    this.finished = true;
    const out = finishedCopy(this.bytes, this.length);
    if (this.bytes.length <= SPARE_MAX) spare = this.bytes;
    return out;
  }
}

/** A bounds-checked reader over a message; every read past the end fails with MessageFormatError. */
export class ReadBuffer {
  private dataView: DataView | null = null;
  private position = 0;

  constructor(readonly data: Uint8Array) {}

  /** Made on the first multi-byte number. */
  private get view(): DataView {
    this.dataView ??= new DataView(this.data.buffer, this.data.byteOffset, this.data.byteLength);
    return this.dataView;
  }

  get offset(): number {
    return this.position;
  }

  get remaining(): number {
    return this.data.byteLength - this.position;
  }

  get hasRemaining(): boolean {
    return this.position < this.data.byteLength;
  }

  private take(count: number): number {
    if (count < 0 || this.position + count > this.data.byteLength) {
      throw new MessageFormatError(
        `Message corrupted: needs ${count} more byte(s) at offset ${this.position}, ${this.remaining} left`,
      );
    }
    const at = this.position;
    this.position += count;
    return at;
  }

  getUint8(): number {
    return this.data[this.take(1)];
  }

  getUint16(): number {
    return this.view.getUint16(this.take(2), true);
  }

  getUint32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  getInt32(): number {
    return this.view.getInt32(this.take(4), true);
  }

  getInt64(): bigint {
    return this.view.getBigInt64(this.take(8), true);
  }

  getFloat64(): number {
    this.alignTo(8);
    return this.view.getFloat64(this.take(8), true);
  }

  getUint8List(length: number): Uint8Array {
    const at = this.take(length);
    return this.data.slice(at, at + length);
  }

  /** `length` bytes of UTF-8 text, read in place. */
  getUtf8(length: number): string {
    const at = this.take(length);
    return decodeUtf8Range(this.data, at, at + length);
  }

  getInt32List(length: number): Int32Array {
    return new Int32Array(this.getTypedBytes(length, 4));
  }

  getInt64List(length: number): BigInt64Array {
    return new BigInt64Array(this.getTypedBytes(length, 8));
  }

  getFloat32List(length: number): Float32Array {
    return new Float32Array(this.getTypedBytes(length, 4));
  }

  getFloat64List(length: number): Float64Array {
    return new Float64Array(this.getTypedBytes(length, 8));
  }

  /** Copies `length` little-endian elements into a fresh, host-endian, aligned buffer. */
  private getTypedBytes(length: number, elementSize: number): ArrayBuffer {
    this.alignTo(elementSize);
    const byteLength = length * elementSize;
    const at = this.take(byteLength);
    const copy = this.data.slice(at, at + byteLength);
    if (!littleEndianHost) {
      for (let i = 0; i < byteLength; i += elementSize) copy.subarray(i, i + elementSize).reverse();
    }
    return copy.buffer;
  }

  alignTo(alignment: number): void {
    const mod = this.position % alignment;
    if (mod !== 0) this.take(alignment - mod);
  }
}
