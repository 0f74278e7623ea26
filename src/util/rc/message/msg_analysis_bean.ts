// The base of the pushed messages' extra records: "showBub", which the base step reads for every type.
import type { JsonMap } from '../../http/gateway_request.ts';
import { optionalText } from '../../vesk_bottom_bar_model.ts';

export class MsgAnalysisBean {
  showBub?: string;

  protected readBase(map: JsonMap): void {
    this.showBub = optionalText(map, 'showBub');
  }
}

/** The extra of a message: a JSON text of an object, JSON null read as an empty object. */
export function decodeExtra(extra: unknown): JsonMap {
  if (typeof extra !== 'string') throw new TypeError('the extra is not a text');
  const value: unknown = JSON.parse(extra);
  if (value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value))
    throw new TypeError('the extra is not a JSON object');
  return value as JsonMap;
}

/** The text form of a value as the message handlers compare it: "" for absent or null. */
export function textFormOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
