// The app origin's writer of HTTP-only cookies for the web views' cookie store (a script cannot set
// that flag, a response can): only the app itself may ask, by a same-origin JSON request, and only
// for its cookie domain or a parent of its own host.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HTTP_ONLY_COOKIE_PATH, isWebViewCookieValue } from '../../host/src/plugins/webview/contract.ts';
import { serializeCookie } from './respond.ts';
import { hostNameOf } from './vhosts.ts';

const TEXT = 'text/plain; charset=utf-8';

interface CookieAsked {
  name: string;
  value: string;
  domain: string;
  path: string;
  expires: number | null;
}

function readAsked(body: unknown): CookieAsked | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.isBuffer(body) ? body.toString('utf8') : '');
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { name, value, domain, path, expires } = parsed as Record<string, unknown>;
  if (typeof name !== 'string' || typeof value !== 'string' || typeof domain !== 'string') return null;
  if (typeof path !== 'string') return null;
  if (expires !== null && !(typeof expires === 'number' && Number.isFinite(expires))) return null;
  return { name, value, domain: domain.replace(/^\./, '').toLowerCase(), path, expires };
}

export function registerNativeCookies(
  app: FastifyInstance,
  constraints: { host: unknown },
  cookieDomain: string,
): void {
  app.post(
    HTTP_ONLY_COOKIE_PATH,
    { constraints: constraints as { host: string } },
    async (request: FastifyRequest, reply: FastifyReply) => {
      const own = `${request.protocol}://${request.headers.host ?? ''}`;
      const site = request.headers['sec-fetch-site'];
      if (request.headers.origin !== own || (site !== undefined && site !== 'same-origin')) {
        return reply.code(403).type(TEXT).send('Only the app itself may write its cookies.\n');
      }
      if (!String(request.headers['content-type'] ?? '').startsWith('application/json')) {
        return reply.code(415).type(TEXT).send('Expected a JSON body.\n');
      }
      const asked = readAsked(request.body);
      if (!asked) return reply.code(400).type(TEXT).send('Expected {name, value, domain, path, expires}.\n');
      const host = hostNameOf(request.headers.host);
      const bare = cookieDomain.replace(/^\./, '').toLowerCase();
      if (asked.domain !== bare && host !== asked.domain && !host.endsWith(`.${asked.domain}`)) {
        return reply
          .code(400)
          .type(TEXT)
          .send(`Not a domain of this host: ${JSON.stringify(asked.domain)}\n`);
      }
      let cookie: string;
      try {
        cookie = serializeCookie(
          asked.name,
          asked.value,
          asked.domain,
          {
            path: asked.path,
            httpOnly: true,
            expires: asked.expires,
            sameSite: 'Lax',
            secure: request.protocol === 'https',
          },
          // The web view's store takes what the browser takes.
          isWebViewCookieValue,
        );
      } catch (error) {
        return reply
          .code(400)
          .type(TEXT)
          .send(`${(error as Error).message}\n`);
      }
      // A header carries bytes: text beyond ASCII goes as its UTF-8 bytes, as a phone's store sends it.
      const header = Buffer.from(cookie, 'utf8').toString('latin1');
      return reply.code(204).header('Cache-Control', 'no-store').header('Set-Cookie', header).send();
    },
  );
}
