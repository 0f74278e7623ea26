/*
 * Tests the album saver against a fake native port, covering the call it sends, the answer it
 * reads and the channel errors it passes on. The second block feeds odd answers straight to the
 * reader. Together they fix the contract: an unusable answer means "not saved", while a channel
 * error rejects.
 */
import { type MethodCall, MissingPluginException, PlatformException } from '@ostrel/toolkit';
import { type FakeNativePort, installFakeNativePort, uninstallFakeNativePort } from '@ostrel/toolkit/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChannelAlbumSaver, readAlbumSaveResult } from './album_saver.ts';

let port: FakeNativePort;

beforeEach(() => {
  port = installFakeNativePort();
});

afterEach(() => {
  uninstallFakeNativePort();
});

describe('ChannelAlbumSaver', () => {
  it('calls saveImageToGallery on image_gallery_saver with the bytes, quality and name', async () => {
    const calls: MethodCall[] = [];
    port.setMethodHandler('image_gallery_saver', (call) => {
      calls.push(call);
      return { isSuccess: true, filePath: '/Pictures/p.jpg' };
    });
    const result = await new ChannelAlbumSaver().saveImage(new Uint8Array([1, 2]), 95, 'p');
    expect(result).toEqual({ isSuccess: true, filePath: '/Pictures/p.jpg' });
    // The method and argument names are written out because the host side matches on these exact
    // texts.
    expect(calls.map((c) => [c.method, c.arguments])).toEqual([
      ['saveImageToGallery', { imageBytes: new Uint8Array([1, 2]), quality: 95, name: 'p' }],
    ]);
  });

  // No handler is registered in this case, so the channel itself rejects, and saveImage does not
  // turn that into isSuccess false.
  it('passes on that no native side answers', async () => {
    await expect(new ChannelAlbumSaver().saveImage(new Uint8Array([1]), 100, 'p')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it('passes on an error answer', async () => {
    port.setMethodHandler('image_gallery_saver', () => {
      throw new PlatformException('denied', 'no album permission');
    });
    await expect(new ChannelAlbumSaver().saveImage(new Uint8Array([1]), 100, 'p')).rejects.toMatchObject({
      code: 'denied',
    });
  });
});

describe('readAlbumSaveResult', () => {
  // Only the boolean true counts as saved, so the text 'true' reads as false. A null or plain text
  // answer is treated as an empty map, which gives false and a null path.
  it.each([
    [
      { isSuccess: true, filePath: '/p.jpg' },
      { isSuccess: true, filePath: '/p.jpg' },
    ],
    [{ isSuccess: 'true' }, { isSuccess: false, filePath: null }],
    [null, { isSuccess: false, filePath: null }],
    ['saved', { isSuccess: false, filePath: null }],
  ])('reads %j as %j', (answer, expected) => {
    expect(readAlbumSaveResult(answer)).toEqual(expected);
  });
});
