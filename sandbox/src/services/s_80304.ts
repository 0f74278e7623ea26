// Sign-out: the platform forgets the session; the answer carries no result.
import type { ServiceDefinition } from '../definitions.ts';
import { ok } from './answers.ts';

export const LOGIN_OUT_SID = '80304';

export const loginOut: ServiceDefinition = {
  sid: LOGIN_OUT_SID,
  handle: () => ok(null),
};
