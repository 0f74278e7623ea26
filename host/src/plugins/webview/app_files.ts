// Reading one of the app's files for a page. The app keeps its files in the Origin Private File
// System of its origin, which is the host's too: an absolute path is a walk from that root, as the
// app's own file system does it.

export type DirectoryRoot = () => Promise<FileSystemDirectoryHandle>;

/** The file at the path as a blob of the given type; null when it is missing or the path is not one. */
export async function readAppFile(
  root: DirectoryRoot,
  path: string,
  mimeType: string | null,
): Promise<Blob | null> {
  const segments = path.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.length === 0 || segments.includes('..')) return null;
  try {
    let directory = await root();
    for (const segment of segments.slice(0, -1)) directory = await directory.getDirectoryHandle(segment);
    const file = await (await directory.getFileHandle(segments[segments.length - 1])).getFile();
    return file.slice(0, file.size, mimeType ?? file.type);
  } catch {
    return null;
  }
}
