// "vesk_image_picker": the phone's album and system camera, as the browser's file chooser. Chosen
// pictures are copied into the app's temporary directory and handed over as paths.

import { ImagePickerChannel, PHONE_TEMPORARY_DIRECTORY } from '@ostrel/sdk/definitions';
import { type MethodCall, PlatformException } from '@ostrel/toolkit';
import type { HostPlugin } from '../../definitions.ts';
import { NOT_IMPLEMENTED } from '../../native_host.ts';
import { type AppFiles, appFileStoreOf } from './app_file_store.ts';

/**
 * The ending must be one to five ASCII letters or digits after the last dot, so "b.PNG" gives
 * "png". For a name without one the MIME type decides, and whatever is not image/png becomes
 * "jpg".
 */
function extensionOf(file: File): string {
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(file.name);
  if (match) return match[1].toLowerCase();
  return file.type === 'image/png' ? 'png' : 'jpg';
}

export class HostImagePicker {
  constructor(
    private readonly window: Window,
    private readonly files: AppFiles,
  ) {}

  /** The files the user chose in one file chooser; empty when it was closed. */
  private choose(multiple: boolean, capture: boolean): Promise<File[]> {
    // A new input for each call starts with no selection, so choosing the same picture again still
    // fires change.
    const input = this.window.document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    // Asks for the rear camera; a browser without support for the attribute shows its ordinary
    // chooser.
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    this.window.document.body.appendChild(input);
    return new Promise<File[]>((resolve) => {
      const done = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      // Both listeners are in place before the click, so no answer can be missed. The spread turns
      // the input's FileList into a plain array.
      input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
      input.addEventListener('cancel', () => done([]), { once: true });
      input.click();
    });
  }

  /**
   * One stamp serves the whole call and the index tells its pictures apart. Writing one after
   * another keeps the paths in the order of the files; an empty list gives an empty result.
   */
  private async store(files: File[]): Promise<string[]> {
    const stamp = Date.now();
    const paths: string[] = [];
    for (const [index, file] of files.entries()) {
      const path = `${PHONE_TEMPORARY_DIRECTORY}/album_ostrel_${stamp}_${index}.${extensionOf(file)}`;
      await this.files.write(path, new Uint8Array(await file.arrayBuffer()));
      paths.push(path);
    }
    return paths;
  }

  /**
   * Arguments that are not an object count as an empty map, so they end in the same bad_arguments
   * as a missing count. The check comes before the chooser opens.
   */
  async pickImages(args: unknown): Promise<string[]> {
    const map = args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : {};
    const max = map[ImagePickerChannel.argMaxCount];
    if (typeof max !== 'number' || !Number.isInteger(max) || max < 1)
      throw new PlatformException(
        'bad_arguments',
        'pickImages: "maxCount" must be a whole number of at least 1',
      );
    // The accept attribute is only a hint and the browser knows no maximum, so both are enforced
    // here. The filter must come before the slice, or a file of another type would use up a place.
    const chosen = (await this.choose(max > 1, false)).filter((file) => file.type.startsWith('image/'));
    return this.store(chosen.slice(0, max));
  }

  async takePhoto(): Promise<string | null> {
    const [photo] = await this.choose(false, true);
    if (!photo) return null;
    const [path] = await this.store([photo]);
    return path;
  }
}

/**
 * Without a given store, the window's own is looked up at registration, so the plugin can be
 * created before there is a window.
 */
export function createImagePickerPlugin(files?: AppFiles): HostPlugin {
  return {
    name: 'image_picker',
    register({ host, window }) {
      const picker = new HostImagePicker(window, files ?? appFileStoreOf(window));
      host.registerMethodHandler(ImagePickerChannel.name, (call: MethodCall) => {
        switch (call.method) {
          case ImagePickerChannel.pickImages:
            return picker.pickImages(call.arguments);
          case ImagePickerChannel.takePhoto:
            return picker.takePhoto();
          default:
            return NOT_IMPLEMENTED;
        }
      });
    },
  };
}

export const imagePickerPlugin: HostPlugin = createImagePickerPlugin();
