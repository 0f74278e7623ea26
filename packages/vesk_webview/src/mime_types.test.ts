import { describe, expect, it } from 'vitest';
import { mimeTypeOfName } from './mime_types.ts';

describe('mimeTypeOfName', () => {
  it.each([
    ['photo.png', 'image/png'],
    ['/storage/emulated/0/DCIM/IMG_1.JPG', 'image/jpeg'],
    // Vendor types come from the full table, not the standard one alone.
    ['app-release.apk', 'application/vnd.android.package-archive'],
    ['sheet.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['voice.mp3', 'audio/mpeg'],
    ['no_extension', null],
    ['file.unknownext', null],
  ])('%s is %s', (name, type) => {
    expect(mimeTypeOfName(name)).toBe(type);
  });
});
