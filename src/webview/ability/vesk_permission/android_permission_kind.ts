// The permission kind a page's Android permission list names: the first string of a fixed order that
// the list contains wins, whatever the order inside the list.
import {
  type PermissionTypeTexts,
  VeskPermissionType,
} from '../../../util/vesk_permission/vesk_permission_type.ts';

export const AndroidPermission = {
  camera: 'android.permission.CAMERA',
  recordAudio: 'android.permission.RECORD_AUDIO',
  readExternalStorage: 'android.permission.READ_EXTERNAL_STORAGE',
  writeExternalStorage: 'android.permission.WRITE_EXTERNAL_STORAGE',
  fineLocation: 'android.permission.ACCESS_FINE_LOCATION',
  coarseLocation: 'android.permission.ACCESS_COARSE_LOCATION',
} as const;

export type PermissionFactory = (texts?: PermissionTypeTexts) => VeskPermissionType;

const KIND_ORDER: readonly [string, PermissionFactory][] = [
  [AndroidPermission.camera, VeskPermissionType.camera],
  [AndroidPermission.recordAudio, VeskPermissionType.microphone],
  [AndroidPermission.readExternalStorage, VeskPermissionType.storage],
  [AndroidPermission.writeExternalStorage, VeskPermissionType.storage],
  [AndroidPermission.fineLocation, VeskPermissionType.location],
  [AndroidPermission.coarseLocation, VeskPermissionType.location],
];

/** The factory of the kind the list names; null for an absent list or one naming none of the table. */
export function permissionKindOf(list: readonly string[] | null): PermissionFactory | null {
  if (!list) return null;
  for (const [name, factory] of KIND_ORDER) if (list.includes(name)) return factory;
  return null;
}

/** Whether the list names the location permission. */
export function namesLocation(list: readonly string[] | null): boolean {
  return (
    !!list &&
    (list.includes(AndroidPermission.fineLocation) || list.includes(AndroidPermission.coarseLocation))
  );
}
