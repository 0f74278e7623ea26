// Absolute paths of the writer's files, joined the way the app's file system reads them.

export function joinPath(...parts: string[]): string {
  const segments = parts.flatMap((part) => part.split('/')).filter((s) => s !== '' && s !== '.');
  return `/${segments.join('/')}`;
}

/** The segments of an absolute path; ".." is refused rather than resolved. */
export function splitPath(path: string): string[] {
  const segments = path.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.includes('..')) throw new Error(`EINVAL: ${path} (".." is not allowed)`);
  return segments;
}
