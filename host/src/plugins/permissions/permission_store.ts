// What the phone remembers about the app's permissions: each status, how often the person refused in
// the system dialog (the second refusal is for good, as on Android 11 and later) and the location
// service switch. Kept in the host's own localStorage key, across reloads.
import {
  isPermission,
  isPermissionStatus,
  type Permission,
  type PermissionStatus,
  PermissionsContract,
  PermissionStatus as S,
} from './contract.ts';

/** Android 13: notifications and photos became runtime permissions of their own. */
export const SDK_TIRAMISU = 33;
/** Android 14: the person can allow part of the album. */
export const SDK_UPSIDE_DOWN_CAKE = 34;

interface Saved {
  statuses: Partial<Record<Permission, PermissionStatus>>;
  refusals: Partial<Record<Permission, number>>;
  locationServiceOn: boolean;
}

function load(storage: Storage | undefined): Saved {
  const saved: Saved = { statuses: {}, refusals: {}, locationServiceOn: true };
  let text: string | null = null;
  try {
    text = storage?.getItem(PermissionsContract.storageKey) ?? null;
  } catch {
    // storage refused: a fresh install for this page
  }
  if (text === null) return saved;
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object') return saved;
    const { statuses, refusals, locationServiceOn } = value as Record<string, unknown>;
    if (statuses && typeof statuses === 'object') {
      for (const [p, s] of Object.entries(statuses))
        if (isPermission(p) && isPermissionStatus(s)) saved.statuses[p] = s;
    }
    if (refusals && typeof refusals === 'object') {
      for (const [p, n] of Object.entries(refusals))
        if (isPermission(p) && Number.isInteger(n)) saved.refusals[p] = n as number;
    }
    if (typeof locationServiceOn === 'boolean') saved.locationServiceOn = locationServiceOn;
  } catch {
    // a damaged entry reads as a fresh install
  }
  return saved;
}

export class PermissionStore {
  private readonly saved: Saved;

  constructor(
    private readonly storage: Storage | undefined,
    /** The phone's SDK level; read when needed, as the device facts may arrive late. */
    private readonly sdkInt: () => number,
  ) {
    this.saved = load(storage);
  }

  status(permission: Permission): PermissionStatus {
    return this.saved.statuses[permission] ?? this.initialStatus(permission);
  }

  /** Sets a status as the settings would: the refusal count starts again. */
  set(permission: Permission, status: PermissionStatus): void {
    this.saved.statuses[permission] = status;
    delete this.saved.refusals[permission];
    this.save();
  }

  /** Records an answer of the system dialog; a refusal after an earlier one is for good. */
  answer(permission: Permission, granted: PermissionStatus | null): PermissionStatus {
    if (granted !== null) {
      this.set(permission, granted);
      return granted;
    }
    const refusals = (this.saved.refusals[permission] ?? 0) + 1;
    const status = refusals >= 2 ? S.permanentlyDenied : S.denied;
    this.saved.statuses[permission] = status;
    this.saved.refusals[permission] = refusals;
    this.save();
    return status;
  }

  get locationServiceOn(): boolean {
    return this.saved.locationServiceOn;
  }

  set locationServiceOn(on: boolean) {
    this.saved.locationServiceOn = on;
    this.save();
  }

  all(permissions: readonly Permission[]): Record<string, PermissionStatus> {
    return Object.fromEntries(permissions.map((p) => [p, this.status(p)]));
  }

  /** A fresh install: nothing granted, except notifications on phones where they need no asking. */
  private initialStatus(permission: Permission): PermissionStatus {
    if (permission === 'notification' && this.sdkInt() < SDK_TIRAMISU) return S.granted;
    return S.denied;
  }

  private save(): void {
    try {
      this.storage?.setItem(PermissionsContract.storageKey, JSON.stringify(this.saved));
    } catch {
      // kept in memory only
    }
  }
}
