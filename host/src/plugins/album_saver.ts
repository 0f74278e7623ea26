// "image_gallery_saver": the phone's picture album, simulated in memory. A picture is kept as the
// file "<name>.jpg" of the album folder; saving a name again replaces that file, as on a phone.

import type { MethodCall } from '@ostrel/toolkit';
import { AlbumSaverChannel } from '../../../src/util/common/channel_contracts.ts';
import type { HostPlugin } from '../definitions.ts';
import { NOT_IMPLEMENTED } from '../native_host.ts';

export const AlbumSaverContract = {
  ...AlbumSaverChannel,
  channel: AlbumSaverChannel.name,
  /** Test hook member: the album's pictures, oldest first. */
  testHookPictures: 'albumPictures',
} as const;

export const ALBUM_FOLDER = '/storage/emulated/0/Pictures';

export interface AlbumPicture {
  name: string;
  filePath: string;
  quality: number;
  bytes: Uint8Array;
}

/** What the test hook shows of a picture. */
export interface AlbumPictureInfo {
  name: string;
  filePath: string;
  quality: number;
  size: number;
}

export class SimulatedAlbum {
  private readonly pictures = new Map<string, AlbumPicture>();

  /** Answers the channel's map: {"isSuccess", "filePath"}; bad arguments save nothing. */
  save(args: unknown): Record<string, unknown> {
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
    if (!valid)
      return { [AlbumSaverContract.resultIsSuccess]: false, [AlbumSaverContract.resultFilePath]: null };
    const filePath = `${ALBUM_FOLDER}/${name}.jpg`;
    // Delete first, so a replaced picture moves to the end like a newly written file.
    this.pictures.delete(filePath);
    this.pictures.set(filePath, { name, filePath, quality, bytes: bytes.slice() });
    return { [AlbumSaverContract.resultIsSuccess]: true, [AlbumSaverContract.resultFilePath]: filePath };
  }

  list(): AlbumPicture[] {
    return [...this.pictures.values()];
  }
}

export const albumSaverPlugin: HostPlugin = {
  name: 'album_saver',
  register({ host }) {
    const album = new SimulatedAlbum();
    host.registerMethodHandler(AlbumSaverContract.channel, (call: MethodCall) =>
      call.method === AlbumSaverContract.saveImageToGallery ? album.save(call.arguments) : NOT_IMPLEMENTED,
    );
    host.registerTestHook(AlbumSaverContract.testHookPictures, {
      get: (): AlbumPictureInfo[] =>
        album
          .list()
          .map(({ name, filePath, quality, bytes }) => ({ name, filePath, quality, size: bytes.length })),
    });
  },
};
