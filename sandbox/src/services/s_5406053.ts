// Navigation life log (the app was opened or came back); the answer carries no result.
import type { ServiceDefinition } from '../definitions.ts';
import { ok } from './answers.ts';

export const TRUCK_LIFE_LOG_SID = '5406053';

export const truckLifeLog: ServiceDefinition = {
  sid: TRUCK_LIFE_LOG_SID,
  handle: () => ok(null),
};
