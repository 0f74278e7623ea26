// "vesk_five_certificates": the document-photo package's native side. It writes EXIF values into the
// app's JPEG files in place and removes the package's temporary pictures.

import { PHONE_TEMPORARY_DIRECTORY } from '@ostrel/sdk/definitions';
import { type MethodCall, PlatformException } from '@ostrel/toolkit';
import { VeskFiveCertificatesChannel as Channel } from '@ostrel/vesk_five_certificates/definitions';
import type { HostPlugin } from '../../definitions.ts';
import { NOT_IMPLEMENTED } from '../../native_host.ts';
import { type AppFiles, appFileStoreOf } from './app_file_store.ts';

/** Whether a file of the temporary directory is one of the package's pictures. */
export function isTempImageName(name: string): boolean {
  // Besides the known prefixes, a name made only of digits plus ".png" counts: "1700000000000.png"
  // matches, while "12a.png" needs a prefix to do so.
  return Channel.tempImagePrefixes.some((prefix) => name.startsWith(prefix)) || /^\d+\.png$/.test(name);
}

export class VeskFiveCertificatesNative {
  constructor(private readonly files: AppFiles) {}

  async modifyExif(args: unknown): Promise<string | null> {
    // Arguments that are no object become an empty map, so they end in the bad_arguments error
    // below and not in a failed property access.
    const map = args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : {};
    const path = map[Channel.argImageInput];
    const values = map[Channel.argExifData];
    if (typeof path !== 'string' || values === null || typeof values !== 'object')
      throw new PlatformException(
        'bad_arguments',
        'modifyExif: "imageInput" must be a path and "exifData" a map',
      );
    const jpeg = await this.files.read(path);
    if (jpeg === null) return null;
    let written: Uint8Array;
    try {
      // Loaded on the first call that has a file to change; being inside the try, a failed load is
      // reported as exif_failed as well.
      const { writeExifValues } = await import('./exif_values.ts');
      written = writeExifValues(jpeg, values as Record<string, unknown>);
    } catch (error) {
      throw new PlatformException(
        'exif_failed',
        `modifyExif: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    // Reached only once the new bytes are complete, so a failure above leaves the stored file as
    // it was.
    await this.files.write(path, written);
    return path;
  }

  async deleteRootTempImageFiles(): Promise<boolean> {
    const names = (await this.files.listFiles(PHONE_TEMPORARY_DIRECTORY)).filter(isTempImageName);
    // Deletes one after another; a rejected delete rejects the whole call and leaves the remaining
    // names in place.
    for (const name of names) await this.files.delete(`${PHONE_TEMPORARY_DIRECTORY}/${name}`);
    return true;
  }
}

export function createVeskFiveCertificatesPlugin(files?: AppFiles): HostPlugin {
  return {
    name: 'vesk_five_certificates',
    register({ host, window }) {
      // The window is known only at registration, so the default store is looked up here; a store
      // passed in takes precedence.
      const native = new VeskFiveCertificatesNative(files ?? appFileStoreOf(window));
      host.registerMethodHandler(Channel.name, (call: MethodCall) => {
        switch (call.method) {
          case Channel.modifyExif:
            return native.modifyExif(call.arguments);
          case Channel.deleteRootTempImageFiles:
            return native.deleteRootTempImageFiles();
          default:
            return NOT_IMPLEMENTED;
        }
      });
    },
  };
}

export const veskFiveCertificatesPlugin: HostPlugin = createVeskFiveCertificatesPlugin();
