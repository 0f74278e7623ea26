// Virtual hosts by the Host header's name, and the cross-origin rule between them.
import { resolve } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { INSPECTION_PREFIX, SANDBOX_HOSTS, type SandboxHostKey, type SandboxOrigins } from './definitions.ts';
import { registerStaticFolder } from './static_files.ts';

const HOST_KEYS = Object.keys(SANDBOX_HOSTS) as SandboxHostKey[];

/**
 * Hosts outside the platform on the same port, serving `FOREIGN_PAGES_FOLDER` of the pages: its pages
 * stand for any other site, which the app's bridge must refuse. They are no sandbox origins, so they
 * get no CORS from the platform's hosts either.
 *
 * `FOREIGN_HOST` is another site, as a site outside the platform is: outside the cookie domain, so its
 * pages can neither set nor read the platform's cookies. `FOREIGN_INSIDE_HOST` lies inside the cookie
 * domain: the bridge must refuse it by its own host list, not by the domain.
 */
export const FOREIGN_HOST = 'foreign.localhost';
export const FOREIGN_INSIDE_HOST = 'foreign.sandbox.localhost';
export const FOREIGN_HOSTS: readonly string[] = [FOREIGN_HOST, FOREIGN_INSIDE_HOST];
export const FOREIGN_PAGES_FOLDER = 'foreign';

/** True for a Host header naming a foreign host. */
export function isForeignHost(hostHeader: string | undefined): boolean {
  return FOREIGN_HOSTS.includes(hostNameOf(hostHeader));
}

/** Serves the foreign hosts' folder of the pages folder. */
export function registerForeignHost(
  app: FastifyInstance,
  pagesRoot: string,
  rewriteHtml?: (html: string) => string,
): void {
  const folder = { root: resolve(pagesRoot, FOREIGN_PAGES_FOLDER), rewriteHtml };
  for (const host of FOREIGN_HOSTS) registerStaticFolder(app, folder, { host: hostNameConstraint(host) });
}

/** Host name of a Host header: lower case, without port or a final dot. */
export function hostNameOf(hostHeader: string | undefined): string {
  if (!hostHeader) return '';
  let name = hostHeader.trim().toLowerCase();
  if (name.startsWith('[')) {
    const close = name.indexOf(']');
    name = close < 0 ? name : name.slice(0, close + 1);
  } else {
    const colon = name.lastIndexOf(':');
    if (colon >= 0) name = name.slice(0, colon);
  }
  return name.endsWith('.') ? name.slice(0, -1) : name;
}

export function hostKeyOf(hostHeader: string | undefined): SandboxHostKey | undefined {
  const name = hostNameOf(hostHeader);
  return HOST_KEYS.find((key) => SANDBOX_HOSTS[key] === name);
}

/** Route constraint for one host name, any port. */
export function hostNameConstraint(name: string): RegExp {
  return new RegExp(`^${name.replaceAll('.', '\\.')}\\.?(:\\d{1,5})?$`, 'i');
}

/** Route constraint for one virtual host, any port. */
export function hostConstraint(key: SandboxHostKey): RegExp {
  return hostNameConstraint(SANDBOX_HOSTS[key]);
}

/** Origins of all virtual hosts on the port the request came in on. */
export function originsFor(hostHeader: string | undefined): SandboxOrigins {
  const port = /:(\d{1,5})$/.exec(hostHeader ?? '')?.[1];
  const suffix = port ? `:${port}` : '';
  return Object.fromEntries(
    HOST_KEYS.map((key) => [key, `http://${SANDBOX_HOSTS[key]}${suffix}`]),
  ) as SandboxOrigins;
}

/** True for an Origin header of one of the sandbox's hosts (any port). */
export function isSandboxOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return (
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.origin === origin &&
    HOST_KEYS.some((key) => SANDBOX_HOSTS[key] === url.hostname)
  );
}

// Header names a preflight may ask for; anything else in the list makes us grant nothing.
const HEADER_LIST = /^[A-Za-z0-9!#$%&'*+.^_`|~-]+(\s*,\s*[A-Za-z0-9!#$%&'*+.^_`|~-]+)*$/;

/**
 * CORS for pages of one sandbox host calling another (h5 pages calling the gateway, the app reading
 * configuration documents from res): the requesting origin is echoed, with credentials, only when it
 * is a sandbox host. Answers preflights itself. The inspection routes get no CORS at all.
 */
export function applyCors(request: FastifyRequest, reply: FastifyReply): boolean {
  const origin = request.headers.origin;
  const path = request.url.split('?', 1)[0];
  if (path === INSPECTION_PREFIX || path.startsWith(`${INSPECTION_PREFIX}/`)) return false;
  const allowed = typeof origin === 'string' && isSandboxOrigin(origin);
  if (allowed) {
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Access-Control-Allow-Credentials', 'true');
  }
  reply.header('Vary', 'Origin');
  const isPreflight =
    request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined;
  if (!isPreflight) return false;
  if (allowed) {
    reply.header('Access-Control-Allow-Methods', 'GET, HEAD, POST, OPTIONS');
    const asked = request.headers['access-control-request-headers'];
    if (typeof asked === 'string' && HEADER_LIST.test(asked.trim())) {
      reply.header('Access-Control-Allow-Headers', asked.trim());
    }
    reply.header('Access-Control-Max-Age', '600');
  }
  reply.code(204).send();
  return true;
}
