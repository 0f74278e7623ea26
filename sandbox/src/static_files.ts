// Serving a folder through @fastify/static: its root confinement, plus the sandbox's stricter checks
// before it (no "..", no encoded separators, no hidden files, no symbolic link pointing outside), types
// from one table, and the documents' own headers and text rewrite.
import { realpathSync, statSync } from 'node:fs';
import { basename, extname, join, relative, sep } from 'node:path';
import type { Readable } from 'node:stream';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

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
  /**
   * Whether a file (its path inside the folder, "/"-separated) is named by its content, so that its
   * address never serves other bytes: such files are cached for good instead of revalidated.
   */
  namedByContent?: (relativePath: string) => boolean;
}

/** Cache-Control of files named by their content: a year, and no revalidation while it lasts. */
export const IMMUTABLE_CACHE_CONTROL = 'public, max-age=31536000, immutable';

/**
 * The build's scripts and styles under "assets/": their names end in a hash of their content
 * ("welcome_start-z4NDabJk.js"). The pictures beside them keep their plain names and are revalidated.
 */
export function isHashedBuildFile(relativePath: string): boolean {
  return /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.(?:js|css)$/.test(relativePath);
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

/**
 * Whether a request may reach the folder: its address passes `safeSegments` and what it names (the
 * folder's index for a folder), links followed, lies inside the folder. A missing file passes, for
 * the library to answer 404.
 */
export function allowedInside(root: string, urlPath: string): boolean {
  const segments = safeSegments(urlPath);
  if (!segments) return false;
  let realRoot: string;
  try {
    realRoot = realpathSync(root);
  } catch {
    return true;
  }
  const path = join(realRoot, ...segments);
  if (!isInside(realRoot, path)) return false;
  for (const candidate of [path, join(path, 'index.html')]) {
    let real: string;
    try {
      real = realpathSync(candidate);
    } catch {
      continue;
    }
    if (!isInside(realRoot, real)) return false;
    if (!statSync(real).isDirectory()) break;
  }
  return true;
}

/** The headers of a file about to be served: its type, its caching and, for documents, theirs. */
function fileHeaders(folder: StaticFolder, res: SetHeadersResponse, path: string): void {
  res.setHeader('Content-Type', mimeTypeOf(path));
  res.setHeader('X-Content-Type-Options', 'nosniff');
  const isIndex = basename(path) === 'index.html';
  const inside = relative(folder.root, path).split(sep).join('/');
  res.setHeader(
    'Cache-Control',
    isIndex && folder.indexCacheControl
      ? folder.indexCacheControl
      : folder.namedByContent?.(inside)
        ? IMMUTABLE_CACHE_CONTROL
        : 'no-cache',
  );
  if (extname(path).toLowerCase() !== '.html') return;
  for (const [name, value] of Object.entries(folder.documentHeaders ?? {})) res.setHeader(name, value);
}

async function textOf(stream: Readable): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk));
  return Buffer.concat(chunks).toString('utf8');
}

/** Rewrites a whole document as it leaves; partial answers, revalidations and other files pass as they are. */
function documentRewriter(rewriteHtml: (html: string) => string) {
  return async (_request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const type = String(reply.raw.getHeader('content-type') ?? '');
    if (reply.statusCode !== 200 || !type.startsWith('text/html') || !isStream(payload)) return payload;
    const html = Buffer.from(rewriteHtml(await textOf(payload)));
    reply.header('content-length', html.length);
    return html;
  };
}

function isStream(value: unknown): value is Readable {
  return typeof (value as Readable | null)?.pipe === 'function';
}

/** Serves the folder on GET and HEAD of every path of the routes matching `constraints`. */
export function registerStaticFolder(
  app: FastifyInstance,
  folder: StaticFolder,
  constraints: { host: RegExp },
): void {
  // An encapsulated scope: the rewrite hook and the reply decorations stay with this folder.
  void app.register(async (scope) => {
    const { rewriteHtml } = folder;
    if (rewriteHtml) scope.addHook('onSend', documentRewriter(rewriteHtml));
    await scope.register(fastifyStatic, {
      root: folder.root,
      constraints,
      decorateReply: false,
      // Types, caching and document headers come from the folder (fileHeaders), not the library.
      contentType: false,
      cacheControl: false,
      dotfiles: 'ignore',
      allowedPath: (_pathName, _root, request) =>
        allowedInside(folder.root, request.url.split('?', 1)[0].split('#', 1)[0]),
      setHeaders: (res, path) => fileHeaders(folder, res, path),
    });
  });
}
