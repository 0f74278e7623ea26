// The stand-in platform: one loopback port, virtual hosts by the Host header's name.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { AppSettings } from '../../settings/app_settings.ts';
import { loadSettings } from '../../settings/load_settings.ts';
import { Credentials, loadPrivateKeys, type PrivateKeysPem } from './credentials.ts';
import {
  type AdvertisingAudience,
  ANSWER_CODES,
  DEFAULT_SANDBOX_PORT,
  PLATFORM_PATHS,
  SANDBOX_HOSTS,
  type SandboxHostKey,
  type SandboxOrigins,
  type ServiceDefinition,
} from './definitions.ts';
import { gatewayHandler } from './gateway.ts';
import { registerIdentityRoutes } from './identity.ts';
import { registerInspection } from './inspection.ts';
import { MessagingHub } from './messaging.ts';
import { registerMessagingRoutes } from './messaging_routes.ts';
import { registerMultipart } from './multipart.ts';
import { registerNativeCookies } from './native_cookies.ts';
import type { EndpointDeps } from './request_info.ts';
import { createServiceRegistry, ServiceRegistry } from './services/registry.ts';
import { SandboxState } from './state.ts';
import { isHashedBuildFile, registerStaticFolder, type StaticFolder, safeSegments } from './static_files.ts';
import { registerTrackingRoutes } from './tracking.ts';
import { trackingHandler, uploadHandler } from './uploads.ts';
import {
  applyCors,
  hostConstraint,
  hostKeyOf,
  hostNameOf,
  isForeignHost,
  originsFor,
  registerForeignHost,
} from './vhosts.ts';

const here = dirname(fileURLToPath(import.meta.url));
const SANDBOX_DIR = resolve(here, '..');
const REPO_ROOT = resolve(SANDBOX_DIR, '..');
const TEXT = 'text/plain; charset=utf-8';

export const DEFAULT_BODY_LIMITS = {
  gateway: 8 * 1024 * 1024,
  upload: 64 * 1024 * 1024,
  track: 16 * 1024 * 1024,
} as const;

export interface SandboxOptions {
  /** startSandbox only: the port; default SANDBOX_PORT, else the fat gateway's port, else 8787. 0 picks a free one. */
  port?: number;
  /** Default: loadSettings() (honours APP_SETTINGS). */
  settings?: AppSettings;
  /** PKCS#8 PEM per environment; default the fixture (or the file named by SANDBOX_PRIVATE_KEYS). */
  privateKeys?: PrivateKeysPem;
  /** Default: the app's services. A list is added to them (e.g. test-only services). */
  services?: ServiceRegistry | readonly ServiceDefinition[];
  /** Folders served by the gw, h5 and res hosts. */
  appRoot?: string;
  pagesRoot?: string;
  resourcesRoot?: string;
  bodyLimits?: Partial<Record<keyof typeof DEFAULT_BODY_LIMITS, number>>;
  /** Fastify's request log; off by default. */
  logger?: boolean;
  /** Who sees the fixture advertisements; default SANDBOX_ADVERTISING, else everyone. */
  advertising?: AdvertisingAudience;
}

export interface Sandbox {
  app: FastifyInstance;
  state: SandboxState;
  /** The instant-messaging service on the gw host's "/im/ws". */
  messaging: MessagingHub;
  close(): Promise<void>;
}

export interface RunningSandbox extends Sandbox {
  port: number;
  /** The address to open: the app on the gw host. */
  appUrl: string;
  origins: SandboxOrigins;
}

export const HOST_ROLES: Readonly<Record<SandboxHostKey, string>> = {
  gw: 'the app, the gateway "tarn/gateway.do", uploads "tarn/upload.do", messaging "im/ws", test routes "__sandbox/"',
  h5: "the platform's web pages",
  res: 'images, configuration documents "webfront/", uploaded images "uploads/"',
  track: 'tracking upload "tarn/upload.do"',
};

export function buildSandbox(options: SandboxOptions = {}): Sandbox {
  const settings = options.settings ?? loadSettings();
  const credentials = new Credentials(settings, options.privateKeys ?? loadPrivateKeys());
  const registry =
    options.services instanceof ServiceRegistry
      ? options.services
      : createServiceRegistry(options.services ?? []);
  const state = new SandboxState(options.advertising ?? advertisingAudienceFromEnv());
  const limits = { ...DEFAULT_BODY_LIMITS, ...options.bodyLimits };
  const deps: EndpointDeps = {
    state,
    registry,
    credentials,
    cookieDomain: settings.cookieDomain,
    userIdCipher: settings.userIdCipher,
  };

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: limits.gateway,
    // Clients join a base ending in "/" and a path starting with one.
    routerOptions: { ignoreDuplicateSlashes: true },
  });

  // Bodies are read raw: the endpoints answer unreadable input themselves, as the platform does.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  app.addHook('onRequest', async (request, reply) => {
    const hostKey = hostKeyOf(request.headers.host);
    if (hostKey === 'gw') reply.headers(APP_DOCUMENT_HEADERS);
    if (hostKey && applyCors(request, reply)) return reply;
  });

  const gw = { host: hostConstraint('gw') };
  const res = { host: hostConstraint('res') };
  const track = { host: hostConstraint('track') };

  app.post(PLATFORM_PATHS.gateway, { constraints: gw, bodyLimit: limits.gateway }, gatewayHandler(deps));
  // Forms are read by the multipart library, within each route's body limit.
  void app.register(async (scope) => {
    await registerMultipart(scope);
    scope.post(PLATFORM_PATHS.upload, { constraints: gw }, uploadHandler(deps, limits.upload));
    scope.post(PLATFORM_PATHS.upload, { constraints: track }, trackingHandler(deps, limits.track));
  });
  registerInspection(app, state);
  const messaging = new MessagingHub(settings.messaging, state);
  messaging.attach(app.server);
  app.addHook('onClose', async () => messaging.close());
  registerMessagingRoutes(app, messaging);
  registerTrackingRoutes(app, state);
  registerIdentityRoutes(app);
  registerNativeCookies(app, gw, settings.cookieDomain);

  app.get('/uploads/:id', { constraints: res }, async (request, reply) => {
    const file = state.file((request.params as { id: string }).id);
    if (!file) return reply.code(404).type(TEXT).send('No such uploaded file.\n');
    // Only image types pass through, so an upload can never become a page of the res host.
    const type = /^image\/(jpeg|jpg|png|gif|webp)$/i.test(file.contentType)
      ? file.contentType.toLowerCase().replace('image/jpg', 'image/jpeg')
      : 'application/octet-stream';
    return reply
      .type(type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-cache')
      .send(file.bytes);
  });

  const pagesRoot = options.pagesRoot ?? resolve(SANDBOX_DIR, 'pages');
  const rewriteHtml = pageOriginRewriter(settings);
  const folders: Array<[SandboxHostKey, StaticFolder]> = [
    [
      'gw',
      {
        root: options.appRoot ?? resolve(REPO_ROOT, 'dist'),
        indexCacheControl: 'no-store',
        // A build's scripts and styles are named by their content: a next start takes them from the
        // browser's cache without asking again, as from a real platform's file servers.
        namedByContent: isHashedBuildFile,
        missingIndexText: 'The app is not built yet: run "npm run build" (or "npm start"), then reload.\n',
      },
    ],
    ['h5', { root: pagesRoot, rewriteHtml }],
    ['res', { root: options.resourcesRoot ?? resolve(SANDBOX_DIR, 'resources') }],
  ];
  for (const [key, folder] of folders) registerStaticFolder(app, folder, { host: hostConstraint(key) });
  registerForeignHost(app, pagesRoot, rewriteHtml);

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?', 1)[0];
    const hostKey = hostKeyOf(request.headers.host);
    if (!hostKey && !isForeignHost(request.headers.host)) {
      const name = JSON.stringify(hostNameOf(request.headers.host).slice(0, 200));
      const known = Object.values(SANDBOX_HOSTS).join(', ');
      return reply.code(404).type(TEXT).send(`Unknown host ${name}: this sandbox serves ${known}.\n`);
    }
    // A folder's own text for its missing index (the app not built yet).
    const missingIndex = folders.find(([key]) => key === hostKey)?.[1].missingIndexText;
    if (missingIndex && request.method === 'GET' && safeSegments(path)?.length === 0)
      return reply.code(404).type(TEXT).send(missingIndex);
    return reply.code(404).type(TEXT).send(`Not found: ${request.method} ${path}\n`);
  });

  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) console.error('sandbox: request failed:', error);
    const path = request.url.split('?', 1)[0].replace(/\/{2,}/g, '/');
    const platform = request.method === 'POST' && Object.values(PLATFORM_PATHS).some((p) => path === p);
    if (platform) {
      const { reCode, reInfo } = status === 500 ? ANSWER_CODES.handlerFailed : ANSWER_CODES.unreadableBody;
      return reply.code(status).send({ reCode, reInfo: `${reInfo}: ${error.message}`, result: null });
    }
    return reply
      .code(status)
      .type(TEXT)
      .send(`${status === 500 ? 'Sandbox error' : 'Bad request'}: ${error.message}\n`);
  });

  return { app, state, messaging, close: () => app.close() };
}

/**
 * Headers of every answer of the app's origin, gateway answers and errors included: any of them could
 * be loaded as a document, which no page may frame (a framing site could drive the app's web views)
 * and no browser may take for another type than the one it was sent as. Its documents ask for an
 * agent cluster of their own origin, so the browser runs the platform's pages (same site, other hosts)
 * in a process of their own: a page that spins never holds up the app's thread.
 */
export const APP_DOCUMENT_HEADERS = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  'Origin-Agent-Cluster': '?1',
  'X-Content-Type-Options': 'nosniff',
} as const;

function advertisingAudienceFromEnv(): AdvertisingAudience {
  return process.env.SANDBOX_ADVERTISING === 'enrolled' ? 'enrolled' : 'everyone';
}

/** Origin that the page files name for the app (its page script); served as the settings' app origin. */
export const PAGE_FILES_APP_ORIGIN = `http://${SANDBOX_HOSTS.gw}:${DEFAULT_SANDBOX_PORT}`;

/** Points the page files' references to the app at the app origin of the settings, on any port. */
export function pageOriginRewriter(settings: AppSettings): ((html: string) => string) | undefined {
  let origin: string;
  try {
    origin = new URL(settings.envs.fat.gatewayBaseUrl).origin;
  } catch {
    return undefined;
  }
  return origin === PAGE_FILES_APP_ORIGIN
    ? undefined
    : (html) => html.replaceAll(PAGE_FILES_APP_ORIGIN, origin);
}

/** Port from the option, else SANDBOX_PORT, else the fat gateway address's port, else 8787. */
export function resolvePort(option: number | undefined, settings: AppSettings, env = process.env): number {
  const check = (value: number, source: string) => {
    if (!Number.isInteger(value) || value < 0 || value > 65535)
      throw new Error(`${source}: not a port: ${value}`);
    return value;
  };
  if (option !== undefined) return check(option, 'port option');
  if (env.SANDBOX_PORT) return check(Number(env.SANDBOX_PORT), 'SANDBOX_PORT');
  try {
    const port = new URL(settings.envs.fat.gatewayBaseUrl).port;
    if (port) return Number(port);
  } catch {
    // an unreadable address falls back to the default port
  }
  return DEFAULT_SANDBOX_PORT;
}

export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const settings = options.settings ?? loadSettings();
  const sandbox = buildSandbox({ ...options, settings });
  await sandbox.app.listen({ host: '127.0.0.1', port: resolvePort(options.port, settings) });
  const address = sandbox.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const origins = originsFor(`${SANDBOX_HOSTS.gw}:${port}`);
  return { ...sandbox, port, appUrl: `${origins.gw}/`, origins };
}
