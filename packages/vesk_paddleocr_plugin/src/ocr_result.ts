// What the engine recognised: the text lines with their confidence and box, and the engine's time.
// Decoding is strict: a reply with a member missing or of the wrong kind is an error, whose message
// names the member but never carries the recognised text.
import { isRecord } from '@ostrel/toolkit';
import { VeskPaddleocrPluginChannel as C } from './definitions.ts';

function fail(member: string): never {
  throw new TypeError(`OcrResult: "${member}" is missing or of the wrong type`);
}

export class OcrItem {
  constructor(
    readonly text: string,
    readonly confidence: number,
    readonly boundingBox: number[],
  ) {}

  static fromMap(map: unknown): OcrItem {
    if (!isRecord(map)) fail(C.keyItems);
    const text = map[C.keyText];
    const confidence = map[C.keyConfidence];
    const box = map[C.keyBoundingBox];
    if (typeof text !== 'string') fail(C.keyText);
    if (typeof confidence !== 'number') fail(C.keyConfidence);
    if (!Array.isArray(box) || !box.every((value) => typeof value === 'number')) fail(C.keyBoundingBox);
    return new OcrItem(text, confidence, [...box]);
  }

  toJson(): Record<string, unknown> {
    return { text: this.text, confidence: this.confidence, boundingBox: [...this.boundingBox] };
  }

  /** The debug form; `redact` shows the text's length in place of the text. */
  toString(redact = false): string {
    const text = redact ? `<${[...this.text].length}>` : this.text;
    return `OcrItem{\n  text: "${text}",\n  confidence: ${this.confidence},\n  boundingBox: [${this.boundingBox.join(', ')}]\n}`;
  }
}

export class OcrResult {
  constructor(
    readonly items: OcrItem[],
    readonly processingTime: number,
  ) {}

  static fromMap(map: unknown): OcrResult {
    if (!isRecord(map)) fail('result');
    const items = map[C.keyItems];
    const time = map[C.keyProcessingTime];
    if (!Array.isArray(items)) fail(C.keyItems);
    if (typeof time !== 'number' || !Number.isInteger(time)) fail(C.keyProcessingTime);
    return new OcrResult(
      items.map((item) => OcrItem.fromMap(item)),
      time,
    );
  }

  toJson(): Record<string, unknown> {
    return { items: this.items.map((item) => item.toJson()), processingTime: this.processingTime };
  }

  toString(redact = false): string {
    const items = `[${this.items.map((item) => item.toString(redact)).join(', ')}]`;
    return `OcrResult{\n  items: ${items},\n  processingTime: ${this.processingTime} ms\n}`;
  }
}
