// Unit-test support: the host's permission side scripted on a fake native port, speaking the real
// channel contract. Requests wait until the test answers them, as a person at the system dialog.

import { Completer, type MethodCall } from '@ostrel/toolkit';
import type { FakeNativePort } from '@ostrel/toolkit/testing';
import { type Permission, PermissionChannel, PermissionStatus } from './definitions.ts';

export interface ScriptedPermissions {
  /** Current statuses; a permission not listed is denied. */
  statuses: Partial<Record<Permission, PermissionStatus>>;
  /** The permissions asked with "request", in order. */
  readonly requested: Permission[];
  /** Answers the oldest pending request with a status (which also becomes the stored one). */
  answer(status: PermissionStatus): void;
  readonly pendingRequests: number;
  locationServiceOn: boolean | Error;
  openAppSettings: boolean | Error;
  readonly settingsOpened: number;
}

export function scriptPermissions(
  fake: FakeNativePort,
  statuses: Partial<Record<Permission, PermissionStatus>> = {},
): ScriptedPermissions {
  const pending: { permission: Permission; answer: Completer<PermissionStatus> }[] = [];
  let settingsOpened = 0;
  const script: ScriptedPermissions = {
    statuses,
    requested: [],
    answer(status) {
      const next = pending.shift();
      if (!next) throw new Error('no pending permission request');
      script.statuses[next.permission] = status;
      next.answer.complete(status);
    },
    get pendingRequests() {
      return pending.length;
    },
    locationServiceOn: true,
    openAppSettings: true,
    get settingsOpened() {
      return settingsOpened;
    },
  };
  const permissionOf = (call: MethodCall) =>
    (call.arguments as Record<string, unknown>)[PermissionChannel.argPermission] as Permission;
  fake.setMethodHandler(PermissionChannel.name, (call) => {
    switch (call.method) {
      case PermissionChannel.check:
        return script.statuses[permissionOf(call)] ?? PermissionStatus.denied;
      case PermissionChannel.request: {
        const permission = permissionOf(call);
        script.requested.push(permission);
        const answer = new Completer<PermissionStatus>();
        pending.push({ permission, answer });
        return answer.future;
      }
      case PermissionChannel.openAppSettings:
        settingsOpened++;
        if (script.openAppSettings instanceof Error) throw script.openAppSettings;
        return script.openAppSettings;
      case PermissionChannel.isLocationServiceOn:
        if (script.locationServiceOn instanceof Error) throw script.locationServiceOn;
        return script.locationServiceOn;
      default:
        throw new Error(`unexpected method ${call.method}`);
    }
  });
  return script;
}
