// Test doubles for the package's own tests: an in-memory file tree and a recording tracker.
import type { JsbDirectories, JsbFileSystem, WebViewTracker } from './definitions.ts';

/**
 * Splits on "/" and drops empty segments, so "/a//b/" becomes "/a/b" and "" becomes "/". "." and
 * ".." stay as ordinary segments; nothing is resolved.
 */
function normalize(path: string): string {
  return `/${path
    .split('/')
    .filter((segment) => segment !== '')
    .join('/')}`;
}

/** Files by path; a directory exists once made or once a file below it was written. */
export class MemoryJsbFileSystem implements JsbFileSystem {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>(['/']);

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(normalize(path));
    if (!bytes) throw new Error(`ENOENT: ${path}`);
    // A copy, as in the writing methods, so a test that changes its array cannot change the stored
    // file.
    return bytes.slice();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const normalized = normalize(path);
    // For "/a.png" the slice is empty, so the parent falls back to "/", which the directory set
    // holds from the start.
    const parent = normalized.slice(0, normalized.lastIndexOf('/')) || '/';
    // Folders are not made on the way: code under test has to call `mkdirs` before its first write
    // into a folder.
    if (!this.directories.has(parent)) throw new Error(`ENOENT: ${parent}`);
    this.files.set(normalized, bytes.slice());
  }

  async exists(path: string): Promise<boolean> {
    const normalized = normalize(path);
    return this.files.has(normalized) || this.directories.has(normalized);
  }

  async mkdirs(path: string): Promise<void> {
    // Adds every level: "/cache/jsbFile" records "/cache", then "/cache/jsbFile". Repeating it
    // changes nothing, as the set ignores duplicates.
    let current = '';
    for (const segment of normalize(path).split('/').filter(Boolean)) {
      current += `/${segment}`;
      this.directories.add(current);
    }
  }

  /** Test set-up: a file with its folders. */
  async put(path: string, bytes: Uint8Array = new Uint8Array([1, 2, 3])): Promise<void> {
    const normalized = normalize(path);
    await this.mkdirs(normalized.slice(0, normalized.lastIndexOf('/')));
    this.files.set(normalized, bytes.slice());
  }
}

export const testDirectories: JsbDirectories = {
  applicationCacheDirectory: async () => '/cache',
  applicationDocumentsDirectory: async () => '/documents',
};

export interface TrackedEvent {
  kind: 'track' | 'error';
  eventType?: string;
  resourceId: string;
  resourceName: string;
  ext: Record<string, unknown>;
}

/**
 * The returned object exposes the very array both callbacks push to, so events can be read at any
 * later time, in call order.
 */
export function recordingTracker(): WebViewTracker & { events: TrackedEvent[] } {
  const events: TrackedEvent[] = [];
  return {
    events,
    track: (eventType, resourceId, ext, resourceName) =>
      events.push({ kind: 'track', eventType, resourceId, resourceName, ext }),
    trackError: (resourceId, ext, resourceName) =>
      events.push({ kind: 'error', resourceId, resourceName, ext }),
  };
}
