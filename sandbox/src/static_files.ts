// Serving a folder: the request path can never leave the folder (no "..", no encoded separators, no
// symbolic link pointing outside), hidden files are not served, and types come from one table.
import { createReadStream, type Stats } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { basename, extname, join, sep } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

const TEXT = '; charset=utf-8';
export const MIME_TYPES: Readonly<Record<string, string>> = {
  '.html': `text/html${TEXT}`,
  '.htm': `text/html${TEXT}`,
  '.js': `text/javascript${TEXT}`,
  '.mjs': `text/javascript${TEXT}`,
  '.css': `text/css${TEXT}`,
  '.json': `application/json${TEXT}`,
  '.map': `application/json${TEXT}`,
  '.webmanifest': `application/manifest+json${TEXT}`,
  '.txt': `text/plain${TEXT}`,
  '.xml': `application/xml${TEXT}`,
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.pdf': 'application/pdf',
  '.apk': 'application/vnd.android.package-archive',
};
const FALLBACK_TYPE = 'application/octet-stream';

export function mimeTypeOf(path: string): string {
  return MIME_TYPES[extname(path).toLowerCase()] ?? FALLBACK_TYPE;
}

export interface StaticFolder {
  root: string;
  /** Cache-Control of index.html files; others get "no-cache" (revalidate by ETag). */
  indexCacheControl?: string;
  /** Text of the 404 for the folder's root when it has no index.html (e.g. the app not built yet). */
  missingIndexText?: string;
  /** Applied to the text of every .html file before it is served. */
  rewriteHtml?: (html: string) => string;
  /** Extra headers of every .html file (the documents of the folder). */
  documentHeaders?: Readonly<Record<string, string>>;
}

/**
 * Splits the path of a request into decoded segments; undefined when a segment is "." or "..", holds
 * a separator or NUL once decoded, is badly percent-encoded, or names a hidden file.
 */
export function safeSegments(urlPath: string): string[] | undefined {
  const segments: string[] = [];
  for (const raw of urlPath.split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (segment.startsWith('.') || /[/\\\0]/.test(segment) || /^[a-zA-Z]:/.test(segment)) return undefined;
    segments.push(segment);
  }
  return segments;
}

function isInside(root: string, path: string): boolean {
  return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);
}

export async function serveStatic(
  folder: StaticFolder,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  const urlPath = request.url.split('?', 1)[0].split('#', 1)[0];
  const segments = safeSegments(urlPath);
  if (!segments) return reply.code(404).type(`text/plain${TEXT}`).send(`Not found: ${urlPath}\n`);

  let root: string;
  try {
    root = await realpath(folder.root);
  } catch {
    return reply
      .code(404)
      .type(`text/plain${TEXT}`)
      .send(folder.missingIndexText ?? `Not found: ${urlPath}\n`);
  }
  let found = await statInside(root, join(root, ...segments));
  if (found?.stats.isDirectory()) found = await statInside(root, join(found.path, 'index.html'));
  if (!found?.stats.isFile()) {
    const text =
      segments.length === 0 && folder.missingIndexText ? folder.missingIndexText : `Not found: ${urlPath}\n`;
    return reply.code(404).type(`text/plain${TEXT}`).send(text);
  }
  const { path, stats } = found;
  const isIndex = basename(path) === 'index.html';

  const isDocument = extname(path).toLowerCase() === '.html';
  const html = folder.rewriteHtml && isDocument;
  const body = html ? Buffer.from(folder.rewriteHtml!(await readFile(path, 'utf8'))) : undefined;
  const size = body?.length ?? stats.size;
  const etag = `"${size.toString(16)}-${Math.trunc(stats.mtimeMs).toString(16)}"`;
  reply
    .header('Content-Type', mimeTypeOf(path))
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', isIndex && folder.indexCacheControl ? folder.indexCacheControl : 'no-cache')
    .header('Last-Modified', stats.mtime.toUTCString())
    .header('ETag', etag);
  if (isDocument)
    for (const [name, value] of Object.entries(folder.documentHeaders ?? {})) reply.header(name, value);
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  reply.header('Content-Length', size);
  return reply.send(body ?? createReadStream(path));
}

/** The real location (links followed) of a path and its stats, only when it lies inside root. */
async function statInside(root: string, path: string): Promise<{ path: string; stats: Stats } | undefined> {
  if (!isInside(root, path)) return undefined;
  try {
    const real = await realpath(path);
    if (!isInside(root, real)) return undefined;
    return { path: real, stats: await stat(real) };
  } catch {
    return undefined;
  }
}
