// The document-photo package for the photo abilities, loaded with their first call and given the
// app's files, so the abilities' own code does not carry the capture pages and codecs.
import { loadOnce } from '@ostrel/toolkit';
import type * as Capture from '@ostrel/vesk_five_certificates';

export type CapturePackage = typeof Capture;

/** The capture package with the app's file system configured; a failed load is tried again next time. */
export const capturePackage: () => Promise<CapturePackage> = loadOnce(() =>
  Promise.all([import('./capture_platform.ts'), import('@ostrel/vesk_five_certificates')]).then(
    ([{ configureAppCapture }, capture]) => {
      configureAppCapture();
      return capture;
    },
  ),
);
