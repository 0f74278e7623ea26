// Answer builders for service handlers.
import { ANSWER_CODES, type AnswerCodeName, type ServiceAnswer } from '../definitions.ts';

/** A success answer. */
export function ok(result: unknown = null, reInfo: string = ANSWER_CODES.ok.reInfo): ServiceAnswer {
  return { reCode: ANSWER_CODES.ok.reCode, reInfo, result };
}

/** One of the sandbox's own failure answers, its text optionally followed by a detail. */
export function fail(name: AnswerCodeName, detail?: string): ServiceAnswer {
  const code = ANSWER_CODES[name];
  return { reCode: code.reCode, reInfo: detail ? `${code.reInfo}: ${detail}` : code.reInfo, result: null };
}
