// Permission-state report: checks the scene, the time and the entries, and answers success without a
// result. Entries may be missing (a check that failed on the phone), never unknown or repeated.
import type { ServiceDefinition } from '../definitions.ts';
import { fail, ok } from './answers.ts';

export const PERMISSION_STATE_REPORT_SID = '5362003';

export const PERMISSION_REPORT_SCENES: readonly string[] = ['1001', '1002', '1003', '1004', '1005'];

/** The entries' names with the states each may carry. */
export const PERMISSION_REPORT_ENTRIES: Readonly<Record<string, readonly string[]>> = {
  Location: ['0', '1', '2'],
  Notification: ['0', '1'],
  Microphone: ['0', '1'],
  Camera: ['0', '1'],
  PhotoLibrary: ['0', '1'],
  HighPowerConsumption: ['0', '1'],
  Storage: ['0', '1'],
};

const ENTRY_ORDER = Object.keys(PERMISSION_REPORT_ENTRIES);

/** The reason the data is refused, or null when it is a good report. */
export function reportProblem(data: unknown): string | null {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return 'data must be an object';
  const { updateTime, fromType, list } = data as Record<string, unknown>;
  if (typeof updateTime !== 'string' || !/^\d+$/.test(updateTime))
    return '"updateTime" must be epoch milliseconds as decimal text';
  if (typeof fromType !== 'string' || !PERMISSION_REPORT_SCENES.includes(fromType))
    return `"fromType" must be one of ${PERMISSION_REPORT_SCENES.join(', ')}`;
  if (!Array.isArray(list)) return '"list" must be a list';
  let last = -1;
  for (const entry of list) {
    if (entry === null || typeof entry !== 'object') return 'every entry must be an object';
    const { permissionName, permissionState } = entry as Record<string, unknown>;
    const index = typeof permissionName === 'string' ? ENTRY_ORDER.indexOf(permissionName) : -1;
    if (index < 0) return `unknown "permissionName" ${JSON.stringify(permissionName)}`;
    if (index <= last) return `"${permissionName}" is repeated or out of order`;
    last = index;
    if (
      typeof permissionState !== 'string' ||
      !PERMISSION_REPORT_ENTRIES[permissionName as string].includes(permissionState)
    )
      return `"${permissionName}" has the state ${JSON.stringify(permissionState)}`;
  }
  return null;
}

export const permissionStateReport: ServiceDefinition = {
  sid: PERMISSION_STATE_REPORT_SID,
  handle(call) {
    const problem = reportProblem(call.data);
    return problem === null ? ok(null) : fail('badParams', problem);
  },
};
