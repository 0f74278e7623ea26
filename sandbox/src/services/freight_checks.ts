// Shape checks shared by the freight reporting services: what the app must send, or the answer
// that tells it what is wrong.
import type { ServiceAnswer } from '../definitions.ts';
import { fail } from './answers.ts';

export type DataMap = Record<string, unknown>;

export function isMap(value: unknown): value is DataMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The data map, or the failure answer when the data is not one. */
export function dataMap(data: unknown): DataMap | ServiceAnswer {
  return isMap(data) ? data : fail('badParams', 'the data is not an object');
}

export function isAnswer(value: DataMap | ServiceAnswer): value is ServiceAnswer {
  return typeof (value as ServiceAnswer).reCode === 'string' && 'result' in value;
}

/** A failure naming the first of the keys that is not a text, or null. */
export function missingTexts(data: DataMap, keys: readonly string[]): ServiceAnswer | null {
  const bad = keys.find((key) => typeof data[key] !== 'string');
  return bad === undefined ? null : fail('badParams', `"${bad}" must be a text`);
}

/** A failure when "waybillList" is not a non-empty list of objects, or null. */
export function badWaybillList(data: DataMap): ServiceAnswer | null {
  const list = data.waybillList;
  if (!Array.isArray(list) || list.length === 0 || !list.every(isMap))
    return fail('badParams', '"waybillList" must be a non-empty list of objects');
  return null;
}
