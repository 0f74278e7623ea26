// The runtime-permission service's contract: the permissions and statuses the phone knows, the channel
// to the host's permission side with its method and argument names (the host imports them), and who
// starts a request.

/** The phone's runtime permissions, by their wire names. */
export const Permission = {
  location: 'location',
  locationAlways: 'locationAlways',
  camera: 'camera',
  microphone: 'microphone',
  photos: 'photos',
  storage: 'storage',
  notification: 'notification',
  ignoreBatteryOptimizations: 'ignoreBatteryOptimizations',
} as const;
export type Permission = (typeof Permission)[keyof typeof Permission];

/** The statuses the permission service answers, by their wire names. */
export const PermissionStatus = {
  granted: 'granted',
  denied: 'denied',
  permanentlyDenied: 'permanentlyDenied',
  restricted: 'restricted',
  limited: 'limited',
  provisional: 'provisional',
} as const;
export type PermissionStatus = (typeof PermissionStatus)[keyof typeof PermissionStatus];

/**
 * The host's runtime-permission side (standard method codec). Every call but "openAppSettings" and
 * "isLocationServiceOn" takes {"permission": a `Permission`}.
 */
export const PermissionChannel = {
  name: 'vesk_permission',
  /** Answers the permission's status; never asks the person. */
  check: 'check',
  /** Asks the person with the system dialog when the status allows it; answers the resulting status. */
  request: 'request',
  /** Opens the app's page in the system settings; answers true when it opened. */
  openAppSettings: 'openAppSettings',
  /** Answers whether the phone's location service (GPS) is switched on. */
  isLocationServiceOn: 'isLocationServiceOn',
  argPermission: 'permission',
} as const;

/** Who starts a permission request. */
export const ActionType = {
  /** The person acted in the app: never throttled. */
  tap: 'tap',
  /** A web page asked on its own: throttled to one request in 48 hours. */
  page: 'page',
} as const;
export type ActionType = (typeof ActionType)[keyof typeof ActionType];

const PERMISSIONS = new Set<string>(Object.values(Permission));
const STATUSES = new Set<string>(Object.values(PermissionStatus));

export function isPermission(value: unknown): value is Permission {
  return typeof value === 'string' && PERMISSIONS.has(value);
}

export function isPermissionStatus(value: unknown): value is PermissionStatus {
  return typeof value === 'string' && STATUSES.has(value);
}
