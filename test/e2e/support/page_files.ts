// Page files ("msFile://temp/<name>") as the app keeps them: files of the page-file folder in the
// app's private file system.
import type { Page } from '@playwright/test';

/** A green PNG as a page file of the app ("msFile://temp/<name>"), in the app's private file system. */
export async function placePageFile(page: Page, name: string): Promise<number> {
  return page.evaluate(async (fileName) => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    for (let i = 0; i < 200; i++) {
      context.fillStyle = `hsl(${i * 7}, 60%, 45%)`;
      context.fillRect((i * 37) % 320, (i * 53) % 240, 40, 30);
    }
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b as Blob), 'image/png'));
    const root = await navigator.storage.getDirectory();
    const cache = await root.getDirectoryHandle('cache', { create: true });
    const folder = await cache.getDirectoryHandle('jsbFile', { create: true });
    const writable = await (await folder.getFileHandle(fileName, { create: true })).createWritable();
    await writable.write(blob);
    await writable.close();
    return blob.size;
  }, name);
}
