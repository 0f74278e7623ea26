import { mountApp, pump, unmountAll } from '@ostrel/toolkit/testing';
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VeskImageFiles, VeskImageView } from './vesk_image_view.tsx';

let files: Map<string, Uint8Array>;
let created: string[];
let revoked: string[];

beforeEach(() => {
  files = new Map([
    ['/documents/a.png', new Uint8Array([1])],
    ['/documents/b.gif', new Uint8Array([2])],
  ]);
  created = [];
  revoked = [];
  VeskImageFiles.reader = async (path) => {
    const bytes = files.get(path);
    if (!bytes) throw new Error(`ENOENT: ${path}`);
    return bytes;
  };
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = `blob:${created.length}:${(blob as Blob).type}`;
    created.push(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  unmountAll();
  vi.restoreAllMocks();
  VeskImageFiles.reader = null;
});

describe('VeskImageView for local files', () => {
  it('shows the file by its fit, gives back the old address for a new file and the last one when it leaves', async () => {
    const app = mountApp(<VeskImageView fit="cover" text="/documents/a.png" isLocalFilePic={true} />);
    await pump();
    const img = () => app.container.querySelector('img');
    expect(img()?.getAttribute('src')).toBe('blob:0:image/png');
    expect(img()?.style.objectFit).toBe('cover');
    render(<VeskImageView fit="fill" text="/documents/b.gif" isLocalFilePic={true} />, app.container);
    await pump();
    expect(img()?.getAttribute('src')).toBe('blob:1:image/gif');
    expect(revoked).toEqual(['blob:0:image/png']);
    render(null, app.container);
    expect(revoked).toEqual(['blob:0:image/png', 'blob:1:image/gif']);
  });

  it('shows an empty box for a file that cannot be read', async () => {
    const app = mountApp(
      <VeskImageView fit="contain" text="/documents/none.png" isLocalFilePic={true} width={20} height={10} />,
    );
    await pump();
    expect(app.container.querySelector('img')).toBeNull();
    const box = app.container.querySelector<HTMLElement>('[data-vesk-image]');
    expect([box?.style.width, box?.style.height]).toEqual(['20px', '10px']);
  });

  it('keeps the newest file when an older read answers last', async () => {
    let release: (bytes: Uint8Array) => void = () => {};
    VeskImageFiles.reader = (path) =>
      path === '/documents/slow.png'
        ? new Promise((resolve) => (release = resolve))
        : Promise.resolve(new Uint8Array([3]));
    const app = mountApp(<VeskImageView fit="cover" text="/documents/slow.png" isLocalFilePic={true} />);
    render(<VeskImageView fit="cover" text="/documents/fast.png" isLocalFilePic={true} />, app.container);
    await pump();
    release(new Uint8Array([4]));
    await pump();
    expect(app.container.querySelector('img')?.getAttribute('src')).toBe('blob:0:image/png');
    expect(created).toHaveLength(1);
  });
});
