// Truck navigation log: the platform keeps the action; the answer carries no result.
import type { ServiceDefinition } from '../definitions.ts';
import { ok } from './answers.ts';

export const TRUCK_LOG_SID = '5406052';

export const truckLog: ServiceDefinition = {
  sid: TRUCK_LOG_SID,
  handle: () => ok(null),
};
