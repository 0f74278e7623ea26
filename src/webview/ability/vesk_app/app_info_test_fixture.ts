// The device and app facts the information abilities are tested with, as start-up would fill them.
import { VeskStorageManager } from '../../../util/vesk_storage_manager.ts';

export const TEST_DEVICE = {
  version: '3.2.1',
  appVersionCode: '321',
  terminalType: '1',
  netState: 'WIFI',
  deviceBrand: 'Pellam',
  deviceVersion: 'Android 14',
  deviceModel: 'P-7',
  userAgent: 'P-7|Android 14',
} as const;

/** A fresh storage manager holding the test facts; the device id is `deviceId` ("" before it arrives). */
export function fillDeviceFacts(deviceId: string): VeskStorageManager {
  VeskStorageManager.resetForTest();
  const storage = VeskStorageManager._getInstance();
  Object.assign(storage, TEST_DEVICE, { userUniqueId: deviceId, isInit: true });
  Object.defineProperty(storage, 'veskDeviceId', { get: () => deviceId });
  return storage;
}
