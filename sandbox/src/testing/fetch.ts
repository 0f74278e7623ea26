// A fetch for code under Node that reaches a running sandbox: Node does not resolve `*.localhost`
// here and its fetch will not send a Host header of its own choosing, so each request goes to
// 127.0.0.1 on the address's port with the address's host in the Host header.
import { request as httpRequest } from 'node:http';
import { Readable } from 'node:stream';
import { SANDBOX_HOSTS } from '../definitions.ts';

const NAMES: readonly string[] = Object.values(SANDBOX_HOSTS);

export const sandboxFetch: typeof fetch = async (input, init) => {
  const request = new Request(input, init);
  const url = new URL(request.url);
  if (url.protocol !== 'http:' || !NAMES.includes(url.hostname)) {
    throw new TypeError(`sandboxFetch reaches the sandbox's hosts only, not ${url.origin}`);
  }
  const body = request.body ? Buffer.from(await request.arrayBuffer()) : undefined;
  const headers: Record<string, string> = Object.fromEntries(request.headers);
  headers.host = url.host;
  if (body) headers['content-length'] = String(body.length);
  return new Promise<Response>((resolve, reject) => {
    const outgoing = httpRequest(
      {
        host: '127.0.0.1',
        port: Number(url.port || 80),
        method: request.method,
        path: `${url.pathname}${url.search}`,
        headers,
        signal: request.signal,
      },
      (incoming) => {
        const status = incoming.statusCode ?? 0;
        const answerHeaders = new Headers();
        for (const [name, value] of Object.entries(incoming.headers)) {
          for (const v of Array.isArray(value) ? value : value === undefined ? [] : [value]) {
            answerHeaders.append(name, v);
          }
        }
        const noBody = status === 204 || status === 304 || request.method === 'HEAD';
        if (noBody) incoming.resume();
        resolve(
          new Response(noBody ? null : (Readable.toWeb(incoming) as ReadableStream<Uint8Array>), {
            status,
            headers: answerHeaders,
          }),
        );
      },
    );
    outgoing.on('error', (error) => reject(request.signal.aborted ? request.signal.reason : error));
    outgoing.end(body);
  });
};
