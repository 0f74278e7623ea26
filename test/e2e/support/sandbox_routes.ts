// The stand-in platform's test routes, from Node: they answer test clients, never pages, so tests
// reach them here, with the test client's header. Node does not resolve *.localhost, so the Host
// header names the gw host.
import { request as httpRequest } from 'node:http';
import { TEST_CLIENT_HEADERS } from '../../../sandbox/src/definitions.ts';
import { PORT } from './origins.ts';

/** One request of the test routes; answers the parsed JSON body, fails on a status of 300 or more. */
export function sandbox(method: string, path: string, body?: unknown): Promise<unknown> {
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port: PORT,
        method,
        path,
        headers: {
          host: `gw.sandbox.localhost:${PORT}`,
          ...TEST_CLIENT_HEADERS,
          ...(text !== undefined && { 'content-type': 'application/json' }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const answer = Buffer.concat(chunks).toString('utf8');
          if ((res.statusCode ?? 0) >= 300)
            reject(new Error(`${method} ${path}: ${res.statusCode} ${answer}`));
          else resolve(answer === '' ? null : JSON.parse(answer));
        });
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/** The entries of `/__sandbox/received` for the query (sid, kind, afterSeq), oldest first. */
export async function receivedEntries<T>(query: Record<string, string | number> = {}): Promise<T[]> {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  const answer = (await sandbox('GET', `/__sandbox/received${search ? `?${search}` : ''}`)) as {
    entries: T[];
  };
  return answer.entries;
}
