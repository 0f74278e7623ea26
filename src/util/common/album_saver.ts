// Saving a picture to the phone's album, through the host's "image_gallery_saver" channel.
import { MethodChannel } from '@ostrel/toolkit';
import { AlbumSaverChannel } from './channel_contracts.ts';

export { AlbumSaverChannel } from './channel_contracts.ts';

export interface AlbumSaveResult {
  isSuccess: boolean;
  filePath: string | null;
}

export interface AlbumSaver {
  /** Saves picture bytes under a file name (no extension) with a JPEG quality of 0 to 100. */
  saveImage(imageBytes: Uint8Array, quality: number, name: string): Promise<AlbumSaveResult>;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Reads the host's answer; anything but a map with "isSuccess" true counts as not saved. */
export function readAlbumSaveResult(answer: unknown): AlbumSaveResult {
  const map = answer !== null && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  return {
    isSuccess: map[AlbumSaverChannel.resultIsSuccess] === true,
    filePath: textOrNull(map[AlbumSaverChannel.resultFilePath]),
  };
}

/** Channel errors (no host side, an error answer) reach the caller. */
export class ChannelAlbumSaver implements AlbumSaver {
  constructor(private readonly channel: MethodChannel = new MethodChannel(AlbumSaverChannel.name)) {}

  async saveImage(imageBytes: Uint8Array, quality: number, name: string): Promise<AlbumSaveResult> {
    const answer = await this.channel.invokeMethod<unknown>(AlbumSaverChannel.saveImageToGallery, {
      [AlbumSaverChannel.argImageBytes]: imageBytes,
      [AlbumSaverChannel.argQuality]: Math.round(quality),
      [AlbumSaverChannel.argName]: name,
    });
    return readAlbumSaveResult(answer);
  }
}
