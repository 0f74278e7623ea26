// The platform's runtime-permission service, over the host's "vesk_permission" channel. Channel errors
// (no host side, an error answer, an answer outside the contract) reach the caller.
import { MethodChannel } from '@ostrel/toolkit';
import {
  isPermissionStatus,
  type Permission,
  PermissionChannel,
  type PermissionStatus,
} from './definitions.ts';

function channel(): MethodChannel {
  // Made per call: the default messenger behind it may be replaced (tests, a restarted host).
  return new MethodChannel(PermissionChannel.name);
}

function statusOf(answer: unknown, method: string): PermissionStatus {
  if (!isPermissionStatus(answer)) throw new Error(`${method}: the host answered no permission status`);
  return answer;
}

export class RuntimePermissions {
  /** The permission's status; never asks. */
  static async status(permission: Permission): Promise<PermissionStatus> {
    const answer = await channel().invokeMethod<unknown>(PermissionChannel.check, {
      [PermissionChannel.argPermission]: permission,
    });
    return statusOf(answer, PermissionChannel.check);
  }

  /** Asks the person through the system dialog when the status allows it; the resulting status. */
  static async request(permission: Permission): Promise<PermissionStatus> {
    const answer = await channel().invokeMethod<unknown>(PermissionChannel.request, {
      [PermissionChannel.argPermission]: permission,
    });
    return statusOf(answer, PermissionChannel.request);
  }

  /** Opens the app's page in the system settings; true when it opened. */
  static async openAppSettings(): Promise<boolean> {
    return (await channel().invokeMethod<unknown>(PermissionChannel.openAppSettings)) === true;
  }

  /** Whether the phone's location service is on. */
  static async isLocationServiceOn(): Promise<boolean> {
    const answer = await channel().invokeMethod<unknown>(PermissionChannel.isLocationServiceOn);
    if (typeof answer !== 'boolean') {
      throw new Error(`${PermissionChannel.isLocationServiceOn}: the host answered no truth value`);
    }
    return answer;
  }
}
