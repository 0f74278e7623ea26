// Test bed of the photo abilities: the app's files in memory, the capture package on recording doubles,
// the host's permission side scripted, and every tracking event kept as it was at the moment it was
// recorded (the shared photo-flow record changes afterwards).
import { BuryPointManager } from '@ostrel/bury_point';
import { MemoryFileSystem } from '@ostrel/toolkit/files';
import { type FakeNativePort, installFakeNativePort, uninstallFakeNativePort } from '@ostrel/toolkit/testing';
import {
  type CaptureTestBed,
  installCaptureTestBed,
  makeJpeg,
} from '@ostrel/vesk_five_certificates/test_support';
import { VeskJsbFileManager } from '@ostrel/vesk_webview';
import { vi } from 'vitest';
import { type CapturePackage, capturePackage } from '../../../util/common/capture_package.ts';
import {
  configurePlatform,
  getApplicationCacheDirectory,
  getApplicationDocumentsDirectory,
  MemoryKeyValueStore,
  resetPlatform,
} from '../../../util/common/platform.ts';
import { Prefs } from '../../../util/util_prefs.ts';
import { Permission, PermissionStatus } from '../../../util/vesk_permission/definitions.ts';
import {
  type ScriptedPermissions,
  scriptPermissions,
} from '../../../util/vesk_permission/permission_test_support.ts';
import { VeskStorageManager } from '../../../util/vesk_storage_manager.ts';

export interface TrackedEvent {
  type: 'in' | 'out' | 'error';
  resourceId: string;
  resourceName?: string | null;
  ext: Record<string, unknown>;
}

export interface PhotoTestBed {
  fs: MemoryFileSystem;
  fake: FakeNativePort;
  permissions: ScriptedPermissions;
  bed: CaptureTestBed;
  capture: CapturePackage;
  tracked: TrackedEvent[];
}

const snapshot = (ext: unknown): Record<string, unknown> =>
  ext ? (JSON.parse(JSON.stringify(ext)) as Record<string, unknown>) : {};

export async function setUpPhotoTestBed(
  statuses: Partial<Record<Permission, PermissionStatus>> = {
    [Permission.camera]: PermissionStatus.granted,
    [Permission.photos]: PermissionStatus.granted,
  },
): Promise<PhotoTestBed> {
  const fs = new MemoryFileSystem();
  configurePlatform({ fileSystem: fs, keyValueStore: new MemoryKeyValueStore() });
  await Prefs._getInstance().ensureInit();
  // A phone of Android 14: pictures are asked for as "photos", the gallery needs no storage permission.
  VeskStorageManager._getInstance().sdkInt = 34;
  const fake = installFakeNativePort();
  const permissions = scriptPermissions(fake, statuses);
  // The package configures the app's files on its first load: the doubles come after it.
  const capture = await capturePackage();
  const bed = installCaptureTestBed();
  VeskJsbFileManager.instance.configure({
    fileSystem: fs,
    directories: {
      applicationCacheDirectory: getApplicationCacheDirectory,
      applicationDocumentsDirectory: getApplicationDocumentsDirectory,
    },
  });
  const tracked: TrackedEvent[] = [];
  const tracker = BuryPointManager.getInstance();
  vi.spyOn(tracker, 'trackIn').mockImplementation((resourceId, options) => {
    tracked.push({ type: 'in', resourceId, ext: snapshot(options?.ext) });
  });
  vi.spyOn(tracker, 'trackOut').mockImplementation((resourceId, ext) => {
    tracked.push({ type: 'out', resourceId, ext: snapshot(ext) });
  });
  vi.spyOn(tracker, 'trackError').mockImplementation((resourceId, options) => {
    tracked.push({
      type: 'error',
      resourceId,
      resourceName: options?.resourceName,
      ext: snapshot(options?.ext),
    });
  });
  return { fs, fake, permissions, bed, capture, tracked };
}

export function tearDownPhotoTestBed(): void {
  vi.restoreAllMocks();
  uninstallFakeNativePort();
  resetPlatform();
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** A real small JPEG as Base64 text, as a capture page leaves it. */
export function jpegBase64(width = 16, height = 12): string {
  return base64Of(makeJpeg(width, height));
}

/** Makes the capture page opened by `method` leave `value` in the result holder when it closes. */
export function capturePageLeaves(
  capture: CapturePackage,
  method: 'takeUnifiedCameraPicture' | 'takePicture',
  value: unknown,
) {
  return vi.spyOn(capture.VeskFiveCertificates, method).mockImplementation(async () => {
    capture.pictureResult.value = value;
  });
}
