// Message receipts: which pushed messages reached the phone ("0") and which the driver opened ("1").
// Each receipt is checked member by member; the answer has no result.
import type { ServiceDefinition } from '../definitions.ts';
import { fail, ok } from './answers.ts';

export const MESSAGE_RECEIPTS_SID = '983013';

/** The members of one receipt, every one a text. */
export const RECEIPT_KEYS = [
  'messageId',
  'ryMessageId',
  'eventType',
  'isOffLine',
  'eventTime',
  'appType',
  'femExt',
  'receiverUserId',
] as const;

/** What is wrong with one receipt; null for a good one. */
export function receiptProblem(value: unknown): string | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'is not an object';
  const receipt = value as Record<string, unknown>;
  for (const key of RECEIPT_KEYS) {
    if (typeof receipt[key] !== 'string') return `"${key}" must be a text`;
  }
  if (receipt.eventType !== '0' && receipt.eventType !== '1') return '"eventType" must be "0" or "1"';
  if (receipt.isOffLine !== '0' && receipt.isOffLine !== '1') return '"isOffLine" must be "0" or "1"';
  if (!/^\d{1,15}$/.test(receipt.eventTime as string)) return '"eventTime" must be epoch milliseconds';
  return null;
}

export const messageReceipts: ServiceDefinition = {
  sid: MESSAGE_RECEIPTS_SID,
  handle(call) {
    const list = (call.data as { ryClientList?: unknown } | null)?.ryClientList;
    if (!Array.isArray(list) || list.length === 0)
      return fail('badParams', '"ryClientList" must be a non-empty list');
    for (const [index, receipt] of list.entries()) {
      const problem = receiptProblem(receipt);
      if (problem) return fail('badParams', `receipt ${index} ${problem}`);
    }
    return ok({});
  },
};
