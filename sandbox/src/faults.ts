// Checking a fault description before it is queued, so a bad one fails where it is set, not later in
// the middle of an answer.
import type { FaultSpec } from './definitions.ts';

export class FaultSpecError extends Error {}

const MAX_DELAY_MS = 120_000;
const MAX_TIMES = 1_000_000;
// Printable ASCII only: a header value with a line break would break the answer.
const HEADER_VALUE = /^[\x20-\x7e]+$/;
// The gateway answers data, never a document a browser would run: JSON, or plain text for the client's
// road of a body that is not JSON.
const ANSWER_TYPE = /^(application\/([a-z0-9.+-]+\+)?json|text\/plain)\s*(;[\x20-\x7e]*)?$/i;

function isInt(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

export function parseFaultSpec(value: unknown): FaultSpec {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new FaultSpecError('a fault is a JSON object');
  }
  const v = value as Record<string, unknown>;
  const known = new Set([
    'sid',
    'times',
    'delayMs',
    'status',
    'reCode',
    'reInfo',
    'result',
    'answer',
    'body',
    'contentType',
  ]);
  for (const key of Object.keys(v)) {
    if (!known.has(key)) throw new FaultSpecError(`unknown fault member "${key}"`);
  }
  if (typeof v.sid !== 'string' || v.sid === '') throw new FaultSpecError('"sid" must be a non-empty text');
  if (v.times !== undefined && !isInt(v.times, 1, MAX_TIMES)) {
    throw new FaultSpecError(`"times" must be a whole number from 1 to ${MAX_TIMES}`);
  }
  if (v.delayMs !== undefined && !isInt(v.delayMs, 0, MAX_DELAY_MS)) {
    throw new FaultSpecError(`"delayMs" must be a whole number from 0 to ${MAX_DELAY_MS}`);
  }
  if (v.status !== undefined && !isInt(v.status, 200, 599)) {
    throw new FaultSpecError('"status" must be an HTTP status from 200 to 599');
  }
  if (v.reCode !== undefined && typeof v.reCode !== 'string')
    throw new FaultSpecError('"reCode" must be a text');
  if (v.reInfo !== undefined && typeof v.reInfo !== 'string')
    throw new FaultSpecError('"reInfo" must be a text');
  if (v.body !== undefined && typeof v.body !== 'string') throw new FaultSpecError('"body" must be a text');
  if (
    v.contentType !== undefined &&
    (typeof v.contentType !== 'string' || !HEADER_VALUE.test(v.contentType))
  ) {
    throw new FaultSpecError('"contentType" must be a printable ASCII text');
  }
  if (typeof v.contentType === 'string' && !ANSWER_TYPE.test(v.contentType)) {
    throw new FaultSpecError(
      '"contentType" must be a JSON type or text/plain: the gateway answers no documents',
    );
  }
  const ways = [
    v.reCode !== undefined || v.reInfo !== undefined || v.result !== undefined,
    'answer' in v,
    v.body !== undefined,
  ].filter(Boolean).length;
  if (ways > 1) throw new FaultSpecError('give only one of: reCode/reInfo/result, "answer", "body"');
  if ((v.reInfo !== undefined || v.result !== undefined) && v.reCode === undefined) {
    throw new FaultSpecError('"reInfo" and "result" need a "reCode"');
  }
  return {
    sid: v.sid,
    ...(v.times !== undefined && { times: v.times as number }),
    ...(v.delayMs !== undefined && { delayMs: v.delayMs as number }),
    ...(v.status !== undefined && { status: v.status as number }),
    ...(v.reCode !== undefined && { reCode: v.reCode as string }),
    ...(v.reInfo !== undefined && { reInfo: v.reInfo as string }),
    ...(v.result !== undefined && { result: v.result }),
    ...('answer' in v && { answer: v.answer }),
    ...(v.body !== undefined && { body: v.body as string }),
    ...(v.contentType !== undefined && { contentType: v.contentType as string }),
  };
}

/** True when the fault replaces the service's own answer; otherwise the service still runs. */
export function faultReplacesAnswer(rule: FaultSpec): boolean {
  return rule.reCode !== undefined || 'answer' in rule || rule.body !== undefined;
}
