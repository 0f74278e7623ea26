/*
 * Runs the app's ImagePicker against the picker plugin on a test phone, with the browser's file
 * chooser replaced by a scripted one. The start helper patches click on the phone window's input
 * elements, so a chooser the plugin opens is recorded and then answered by the test's callback.
 * Pictures land in the MemoryAppFiles handed to the plugin, where the tests read them back by the
 * returned path. Test files are built with the phone window's File class, so start has to run
 * before one is made.
 */
import { ImagePicker } from '@ostrel/sdk';
import { MethodChannel } from '@ostrel/toolkit';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestPhone, type TestPhone } from '../../test_support.ts';
import { MemoryAppFiles } from './app_file_store.ts';
import { createImagePickerPlugin } from './image_picker.ts';

let phone: TestPhone | undefined;

afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** The person's answer to the next file chooser: files chosen, or null to close it. */
function start(
  files: MemoryAppFiles,
  answer: () => File[] | null,
): { picker: ImagePicker; inputs: HTMLInputElement[] } {
  phone = startTestPhone({ plugins: [createImagePickerPlugin(files)] });
  const win = phone.window;
  const inputs: HTMLInputElement[] = [];
  const input = (win as unknown as { HTMLInputElement: typeof HTMLInputElement }).HTMLInputElement;
  input.prototype.click = function (this: HTMLInputElement) {
    inputs.push(this);
    // Asked at the click, so a test can change its answer between two calls.
    const chosen = answer();
    // The event comes from a timer, after click has returned, as a real chooser answers later.
    win.setTimeout(() => {
      if (chosen === null) {
        this.dispatchEvent(new (win as unknown as { Event: typeof Event }).Event('cancel'));
        return;
      }
      // An own property hides the prototype's accessor, which would not take a plain array as a
      // FileList.
      Object.defineProperty(this, 'files', { value: chosen, configurable: true });
      this.dispatchEvent(new (win as unknown as { Event: typeof Event }).Event('change'));
    }, 0);
  };
  return {
    picker: new ImagePicker(new MethodChannel('vesk_image_picker', undefined, phone.messenger)),
    inputs,
  };
}

describe('the picture picker native side', () => {
  it('copies the chosen pictures into the temporary directory in order, at most as many as asked', async () => {
    const files = new MemoryAppFiles();
    const made = (name: string, type: string, bytes: number[]) =>
      new (phone!.window as unknown as { File: typeof File }).File([new Uint8Array(bytes)], name, { type });
    const { picker, inputs } = start(files, () => [
      made('a.jpg', 'image/jpeg', [1, 2]),
      made('notes.txt', 'text/plain', [3]),
      made('b.PNG', 'image/png', [4]),
      made('c.jpg', 'image/jpeg', [5]),
    ]);
    // The text file is dropped before the limit applies, so a.jpg and b.PNG remain; cutting to two
    // first would leave only a.jpg.
    const paths = await picker.pickImages(2);
    expect(paths).toHaveLength(2);
    expect(paths[0]).toMatch(/^\/tmp\/album_ostrel_\d+_0\.jpg$/);
    // The index counts stored pictures: b.PNG was third in the chooser but becomes 1, with its
    // extension in lower case.
    expect(paths[1]).toMatch(/^\/tmp\/album_ostrel_\d+_1\.png$/);
    expect([...(await files.read(paths[1]))!]).toEqual([4]);
    expect(inputs[0]).toMatchObject({ type: 'file', accept: 'image/*', multiple: true });
  });

  it('answers nothing when the chooser is closed, and takes one photo with the camera', async () => {
    const files = new MemoryAppFiles();
    let next: File[] | null = null;
    const { picker, inputs } = start(files, () => next);
    expect(await picker.pickImages(9)).toEqual([]);
    expect(await picker.takePhoto()).toBeNull();
    next = [
      new (phone!.window as unknown as { File: typeof File }).File([new Uint8Array([9])], 'shot.jpg', {
        type: 'image/jpeg',
      }),
    ];
    const path = await picker.takePhoto();
    expect([...(await files.read(path!))!]).toEqual([9]);
    expect(inputs.at(-1)?.getAttribute('capture')).toBe('environment');
    await expect(picker.pickImages(0)).rejects.toMatchObject({ code: 'bad_arguments' });
  });
});
