// "com.pellam.ostrel/vesk_id": the device id of this installation, a random UUID made once and kept
// in the host's own localStorage entry, so it survives restarts (and the app's own storage resets).

import type { MethodCall } from '@ostrel/toolkit';
import { VeskIdChannel } from '@ostrel/vesk_id/definitions';
import type { HostPlugin } from '../definitions.ts';
import { NOT_IMPLEMENTED } from '../native_host.ts';

export const VeskIdContract = {
  channel: VeskIdChannel.name,
  init: VeskIdChannel.init,
  getVeskDeviceId: VeskIdChannel.getVeskDeviceId,
  /** The host's localStorage key; outside the app's preference prefix. */
  storageKey: 'ostrel_host.vesk_device_id',
  testHookDeviceId: 'veskDeviceId',
  testHookInitArgs: 'veskIdInitArgs',
} as const;

/** The stored id, or a new one stored now; without usable storage the id lasts for this page only. */
export function deviceIdOf(
  storage: Storage | undefined,
  makeId: () => string = () => crypto.randomUUID(),
): string {
  try {
    const stored = storage?.getItem(VeskIdContract.storageKey);
    if (stored) return stored;
  } catch {
    // storage refused: fall through to a new id
  }
  const id = makeId();
  try {
    storage?.setItem(VeskIdContract.storageKey, id);
  } catch {
    // kept in memory only
  }
  return id;
}

export const veskIdPlugin: HostPlugin = {
  name: 'vesk_id',
  register({ host, window }) {
    let id: string | undefined;
    let initArgs: unknown = null;
    const storage = (() => {
      try {
        return window.localStorage;
      } catch {
        return undefined;
      }
    })();
    const current = () => {
      id ??= deviceIdOf(storage);
      return id;
    };
    host.registerMethodHandler(VeskIdContract.channel, (call: MethodCall) => {
      switch (call.method) {
        case VeskIdContract.init:
          initArgs = call.arguments ?? null;
          return null;
        case VeskIdContract.getVeskDeviceId:
          return current();
        default:
          return NOT_IMPLEMENTED;
      }
    });
    host.registerTestHook(VeskIdContract.testHookDeviceId, { get: () => current() });
    host.registerTestHook(VeskIdContract.testHookInitArgs, { get: () => initArgs });
  },
};
