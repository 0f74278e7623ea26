// "image_gallery_saver": the phone's picture album, simulated. A picture is the file "<name>.jpg" of
// the album folder, on disk (the origin's private file system) as on a phone, never held in memory;
// saving a name again replaces that file. Only what a picture is (name, path, quality, size) is kept.

import type { MethodCall } from '@ostrel/toolkit';
import { type FileSystem, MemoryFileSystem, OpfsFileSystem } from '@ostrel/toolkit/files';
import { AlbumSaverChannel } from '../../../src/util/common/channel_contracts.ts';
import type { HostPlugin } from '../definitions.ts';
import { NOT_IMPLEMENTED } from '../native_host.ts';

export const AlbumSaverContract = {
  ...AlbumSaverChannel,
  channel: AlbumSaverChannel.name,
  /** Test hook member: the pictures saved since the phone started, oldest first. */
  testHookPictures: 'albumPictures',
} as const;

export const ALBUM_FOLDER = '/storage/emulated/0/Pictures';

/** What the test hook shows of a picture. */
export interface AlbumPictureInfo {
  name: string;
  filePath: string;
  quality: number;
  size: number;
}

export class SimulatedAlbum {
  private readonly pictures = new Map<string, AlbumPictureInfo>();

  constructor(private readonly files: FileSystem) {}

  /** Answers the channel's map: {"isSuccess", "filePath"}; bad arguments or a failed write save nothing. */
  async save(args: unknown): Promise<Record<string, unknown>> {
    const map = args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : {};
    const bytes = map[AlbumSaverContract.argImageBytes];
    const quality = map[AlbumSaverContract.argQuality];
    const name = map[AlbumSaverContract.argName];
    const valid =
      bytes instanceof Uint8Array &&
      bytes.length > 0 &&
      typeof quality === 'number' &&
      Number.isInteger(quality) &&
      quality >= 0 &&
      quality <= 100 &&
      typeof name === 'string' &&
      name !== '' &&
      !name.includes('/');
    const failed = { [AlbumSaverContract.resultIsSuccess]: false, [AlbumSaverContract.resultFilePath]: null };
    if (!valid) return failed;
    const filePath = `${ALBUM_FOLDER}/${name}.jpg`;
    try {
      await this.files.mkdirs(ALBUM_FOLDER);
      await this.files.writeBytes(filePath, bytes);
    } catch (error) {
      console.warn(`[host] album: ${filePath} not saved:`, error);
      return failed;
    }
    // Delete first, so a replaced picture moves to the end like a newly written file.
    this.pictures.delete(filePath);
    this.pictures.set(filePath, { name, filePath, quality, size: bytes.length });
    return { [AlbumSaverContract.resultIsSuccess]: true, [AlbumSaverContract.resultFilePath]: filePath };
  }

  list(): AlbumPictureInfo[] {
    return [...this.pictures.values()].map((picture) => ({ ...picture }));
  }
}

/** The origin's private file system where the browser has one; memory elsewhere (unit tests). */
function albumFiles(window: Window): FileSystem {
  const storage = (window.navigator as Navigator | undefined)?.storage;
  return typeof storage?.getDirectory === 'function'
    ? new OpfsFileSystem(() => storage.getDirectory())
    : new MemoryFileSystem();
}

export const albumSaverPlugin: HostPlugin = {
  name: 'album_saver',
  register({ host, window }) {
    const album = new SimulatedAlbum(albumFiles(window));
    host.registerMethodHandler(AlbumSaverContract.channel, (call: MethodCall) =>
      call.method === AlbumSaverContract.saveImageToGallery ? album.save(call.arguments) : NOT_IMPLEMENTED,
    );
    host.registerTestHook(AlbumSaverContract.testHookPictures, { get: () => album.list() });
  },
};
