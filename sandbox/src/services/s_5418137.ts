// Whether a transport task's navigation may run in the background.
import type { ServiceDefinition } from '../definitions.ts';
import { ok } from './answers.ts';
import { dataMap, isAnswer, missingTexts } from './freight_checks.ts';
import { NAVI_FIXTURE } from './navi_fixture.ts';

export const BACKGROUND_PERMISSION_SID = '5418137';

export const backgroundPermission: ServiceDefinition = {
  sid: BACKGROUND_PERMISSION_SID,
  handle(call) {
    const data = dataMap(call.data);
    if (isAnswer(data)) return data;
    const missing = missingTexts(data, ['transTaskId']);
    if (missing) return missing;
    // The task id alone picks the outcome: one that begins with the fixture's prefix gets "0",
    // another gets "1". startsWith needs a text, which missingTexts has checked by now.
    const refused = (data.transTaskId as string).startsWith(NAVI_FIXTURE.backgroundRefusedPrefix);
    return ok({ backgroundAllow: refused ? '0' : '1' });
  },
};
