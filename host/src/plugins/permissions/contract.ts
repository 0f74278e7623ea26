// The host's end of the app's "vesk_permission" channel, mirrored from the app's permission module:
// channel, methods and argument, the permissions and statuses by wire name, the host's own storage
// keys and the test hook's members.

export const PermissionsContract = {
  channel: 'vesk_permission',
  check: 'check',
  request: 'request',
  openAppSettings: 'openAppSettings',
  isLocationServiceOn: 'isLocationServiceOn',
  argPermission: 'permission',
  /** The host's localStorage keys; outside the app's preference prefix. */
  storageKey: 'ostrel_host.permissions',
} as const;

export const HostPermission = {
  location: 'location',
  locationAlways: 'locationAlways',
  camera: 'camera',
  microphone: 'microphone',
  photos: 'photos',
  storage: 'storage',
  notification: 'notification',
  ignoreBatteryOptimizations: 'ignoreBatteryOptimizations',
} as const;
export type HostPermission = (typeof HostPermission)[keyof typeof HostPermission];

export const HostPermissionStatus = {
  granted: 'granted',
  denied: 'denied',
  permanentlyDenied: 'permanentlyDenied',
  restricted: 'restricted',
  limited: 'limited',
  provisional: 'provisional',
} as const;
export type HostPermissionStatus = (typeof HostPermissionStatus)[keyof typeof HostPermissionStatus];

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

export const PERMISSIONS: readonly HostPermission[] = Object.values(HostPermission);
export const STATUSES: readonly HostPermissionStatus[] = Object.values(HostPermissionStatus);

export function isHostPermission(value: unknown): value is HostPermission {
  return typeof value === 'string' && (PERMISSIONS as readonly string[]).includes(value);
}

export function isHostPermissionStatus(value: unknown): value is HostPermissionStatus {
  return typeof value === 'string' && (STATUSES as readonly string[]).includes(value);
}
