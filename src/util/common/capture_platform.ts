// The document-photo package works on the app's own files: its file system, temporary and documents
// directories, read through the platform registry at each use, so a test's registry applies too.
import { type CaptureEnvironment, configureCaptureEnvironment } from '@ostrel/vesk_five_certificates';
import { getApplicationDocumentsDirectory, getTemporaryDirectory, platform } from './platform.ts';

export function appCaptureEnvironment(): Pick<
  CaptureEnvironment,
  'fileSystem' | 'temporaryDirectory' | 'documentsDirectory'
> {
  return {
    fileSystem: {
      readBytes: (path) => platform.fileSystem.readBytes(path),
      writeBytes: (path, bytes) => platform.fileSystem.writeBytes(path, bytes),
      exists: (path) => platform.fileSystem.exists(path),
      delete: (path) => platform.fileSystem.delete(path),
      makeDirectory: (path) => platform.fileSystem.mkdirs(path),
    },
    temporaryDirectory: getTemporaryDirectory,
    documentsDirectory: getApplicationDocumentsDirectory,
  };
}

/** Gives the capture package the app's files. */
export function configureAppCapture(): void {
  configureCaptureEnvironment(appCaptureEnvironment());
}
