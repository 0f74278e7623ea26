/*
 * Tests the simulated picture album at three levels: over the method channel of a test phone,
 * directly on SimulatedAlbum with a memory file system, and through the app's own
 * ChannelAlbumSaver. The channel tests send arguments with save() and compare the answer with what
 * the phone's test hook lists.
 */
import { MethodChannel, MissingPluginException } from '@ostrel/toolkit';
import { MemoryFileSystem } from '@ostrel/toolkit/files';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelAlbumSaver } from '../../../src/util/common/album_saver.ts';
import { startTestPhone, type TestPhone } from '../test_support.ts';
import {
  type AlbumPictureInfo,
  AlbumSaverContract,
  albumSaverPlugin,
  SimulatedAlbum,
} from './album_saver.ts';

let phone: TestPhone | undefined;

afterEach(async () => {
  // Some tests replace writeBytes and silence console.warn; without this the silenced warning
  // would last into later tests. The SimulatedAlbum tests start no phone, hence the optional
  // close.
  vi.restoreAllMocks();
  await phone?.close();
  phone = undefined;
});

function setup() {
  phone = startTestPhone({ plugins: [albumSaverPlugin] });
  const channel = new MethodChannel(AlbumSaverContract.channel, undefined, phone.messenger);
  // Reads the hook anew on each call, because the album hands out copies: a list taken before a
  // save would not show it.
  const pictures = () =>
    (phone?.host.testHook[AlbumSaverContract.testHookPictures] ?? []) as AlbumPictureInfo[];
  return { channel, pictures };
}

/**
 * The arguments stay unknown so that a test can send malformed ones.
 */
const save = (channel: MethodChannel, args: unknown) =>
  channel.invokeMethod<Record<string, unknown>>(AlbumSaverContract.saveImageToGallery, args);

describe('albumSaverPlugin', () => {
  it('keeps a saved picture and answers its path', async () => {
    const { channel, pictures } = setup();
    const answer = await save(channel, { imageBytes: new Uint8Array([1, 2, 3]), quality: 95, name: 'a' });
    expect(answer).toEqual({ isSuccess: true, filePath: '/storage/emulated/0/Pictures/a.jpg' });
    expect(pictures()).toEqual([
      { name: 'a', filePath: '/storage/emulated/0/Pictures/a.jpg', quality: 95, size: 3 },
    ]);
  });

  it('replaces a picture saved again under the same name', async () => {
    const { channel, pictures } = setup();
    await save(channel, { imageBytes: new Uint8Array([1]), quality: 100, name: 'same' });
    await save(channel, { imageBytes: new Uint8Array([1, 2]), quality: 100, name: 'other' });
    // The old entry is deleted before the new one is set, so "same" moves behind "other" with its
    // new size 3. Setting alone would keep its first place in the map.
    await save(channel, { imageBytes: new Uint8Array([1, 2, 3]), quality: 100, name: 'same' });
    expect(pictures().map((p) => [p.name, p.size])).toEqual([
      ['other', 2],
      ['same', 3],
    ]);
  });

  // Each row breaks one condition of SimulatedAlbum.save: 101 is one past the inclusive limit of
  // 100, '../x' fails for its slash, and null is read as an empty map, so the bytes are missing.
  it.each([
    ['no bytes', { imageBytes: new Uint8Array(0), quality: 100, name: 'x' }],
    ['bytes of the wrong type', { imageBytes: [1, 2], quality: 100, name: 'x' }],
    ['a quality out of range', { imageBytes: new Uint8Array([1]), quality: 101, name: 'x' }],
    ['an empty name', { imageBytes: new Uint8Array([1]), quality: 100, name: '' }],
    ['a name with a folder', { imageBytes: new Uint8Array([1]), quality: 100, name: '../x' }],
    ['no arguments', null],
  ])('saves nothing for %s', async (_case, args) => {
    const { channel, pictures } = setup();
    expect(await save(channel, args)).toEqual({ isSuccess: false, filePath: null });
    expect(pictures()).toEqual([]);
  });

  it('does not implement other methods', async () => {
    const { channel } = setup();
    // The channel has a handler here; it is its NOT_IMPLEMENTED answer that reaches the caller as
    // this exception.
    await expect(channel.invokeMethod('saveFileToGallery', {})).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});

describe('SimulatedAlbum', () => {
  it('writes each picture to its file in the album folder, where a later album finds it', async () => {
    const files = new MemoryFileSystem();
    await new SimulatedAlbum(files).save({ imageBytes: new Uint8Array([9, 8, 7]), quality: 90, name: 'p' });
    // A second album starts with an empty picture list of its own, so only the shared file system
    // can hold both pictures.
    await new SimulatedAlbum(files).save({ imageBytes: new Uint8Array([6]), quality: 90, name: 'q' });
    expect(await files.list('/storage/emulated/0/Pictures')).toEqual([
      { name: 'p.jpg', kind: 'file' },
      { name: 'q.jpg', kind: 'file' },
    ]);
    expect(await files.readBytes('/storage/emulated/0/Pictures/p.jpg')).toEqual(new Uint8Array([9, 8, 7]));
  });

  it('answers a failure and lists nothing when the picture cannot be written', async () => {
    const files = new MemoryFileSystem();
    // Only the write fails; save catches the error, warns, and returns before it records the
    // picture.
    vi.spyOn(files, 'writeBytes').mockRejectedValue(new Error('disk full'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const album = new SimulatedAlbum(files);
    expect(await album.save({ imageBytes: new Uint8Array([1]), quality: 100, name: 'x' })).toEqual({
      isSuccess: false,
      filePath: null,
    });
    expect(album.list()).toEqual([]);
  });
});

describe('the app’s album saver on this side', () => {
  it('saves a picture over the app’s own client and reads the answer', async () => {
    const { channel, pictures } = setup();
    const saver = new ChannelAlbumSaver(channel);
    // The plugin refuses fractions and rounds nothing itself, so the client must have made 80.4
    // the whole 80 listed below.
    expect(await saver.saveImage(new Uint8Array([7, 8]), 80.4, 'code')).toEqual({
      isSuccess: true,
      filePath: '/storage/emulated/0/Pictures/code.jpg',
    });
    expect(pictures()).toEqual([
      { name: 'code', filePath: '/storage/emulated/0/Pictures/code.jpg', quality: 80, size: 2 },
    ]);
  });
});
