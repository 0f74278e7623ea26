// The host's end of the app's "vesk_permission" channel: the channel, its methods, argument,
// permissions and statuses come from the app's permission contract; the host's own storage key and the
// test hook's members are here.
import { Permission, PermissionChannel } from '../../../../src/util/vesk_permission/definitions.ts';

export const PermissionsContract = {
  channel: PermissionChannel.name,
  check: PermissionChannel.check,
  request: PermissionChannel.request,
  openAppSettings: PermissionChannel.openAppSettings,
  isLocationServiceOn: PermissionChannel.isLocationServiceOn,
  argPermission: PermissionChannel.argPermission,
  /** The host's localStorage keys; outside the app's preference prefix. */
  storageKey: 'ostrel_host.permissions',
} as const;

/** What the person chose in the system dialog; "dismissed" is the back key or a tap beside it. */
export type DialogChoice = 'allow' | 'limited' | 'deny' | 'dismissed';

export const PermissionsTestHook = {
  /** (permission, status): sets a status as if the person had chosen it in the settings. */
  setStatus: 'setPermissionStatus',
  /** Every permission's status. */
  statuses: 'permissionStatuses',
  /** (on): switches the phone's location service. */
  setLocationServiceOn: 'setLocationServiceOn',
  /** The system dialog on screen: {permission, title, choices}, or null. */
  dialog: 'permissionDialog',
  /** (choice): answers the system dialog on screen; false when there is none. */
  answerDialog: 'answerPermissionDialog',
  /** How many system dialogs have been shown since the page loaded. */
  dialogsShown: 'permissionDialogsShown',
  appSettingsShown: 'appSettingsShown',
  closeAppSettings: 'closeAppSettings',
} as const;

export const PERMISSIONS: readonly Permission[] = Object.values(Permission);

export {
  isPermission,
  isPermissionStatus,
  Permission,
  PermissionStatus,
} from '../../../../src/util/vesk_permission/definitions.ts';
