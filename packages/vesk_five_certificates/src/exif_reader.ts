// The EXIF reader: the tags of a JPEG as a map keyed by group and name ("Image Orientation",
// "EXIF PixelXDimension"), each tag a list of values.
import exifr from 'exifr';

const GROUPS: Readonly<Record<string, string>> = {
  ifd0: 'Image',
  exif: 'EXIF',
  gps: 'GPS',
  interop: 'Interop',
};

/** Empty for a picture without EXIF; fails for bytes that are no picture or whose EXIF cannot be read. */
export async function readExifTags(bytes: Uint8Array): Promise<Record<string, unknown[]>> {
  const parsed = (await exifr.parse(bytes, {
    tiff: true,
    exif: true,
    gps: false,
    interop: false,
    ifd1: false,
    makerNote: false,
    userComment: false,
    xmp: false,
    icc: false,
    iptc: false,
    jfif: false,
    translateKeys: true,
    translateValues: false,
    reviveValues: false,
    sanitize: true,
    mergeOutput: false,
  })) as Record<string, Record<string, unknown>> | undefined;
  const tags: Record<string, unknown[]> = {};
  for (const [group, values] of Object.entries(parsed ?? {})) {
    const prefix = GROUPS[group];
    if (!prefix || values === null || typeof values !== 'object') continue;
    for (const [name, value] of Object.entries(values)) {
      tags[`${prefix} ${name}`] =
        Array.isArray(value) || ArrayBuffer.isView(value) ? Array.from(value as ArrayLike<unknown>) : [value];
    }
  }
  return tags;
}
