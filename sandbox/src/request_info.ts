// Small readers shared by the endpoints.
import type { FastifyRequest } from 'fastify';
import type { UserIdCipherSettings } from '../../settings/app_settings.ts';
import type { Credentials } from './credentials.ts';
import type { ServiceRegistry } from './services/registry.ts';
import type { SandboxState } from './state.ts';

export interface EndpointDeps {
  state: SandboxState;
  registry: ServiceRegistry;
  credentials: Credentials;
  cookieDomain: string;
  userIdCipher: UserIdCipherSettings;
}

export function headersOf(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

export function queryOf(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  const query = request.query;
  if (typeof query !== 'object' || query === null) return out;
  for (const [name, value] of Object.entries(query as Record<string, unknown>)) {
    out[name] = Array.isArray(value) ? value.map(String).join(',') : String(value);
  }
  return out;
}

/** A data text as the services see it: parsed when it is JSON, else the text itself. */
export function decodeData(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The body as UTF-8 text; undefined when absent or not UTF-8. */
export function bodyText(body: unknown): string | undefined {
  if (!Buffer.isBuffer(body)) return undefined;
  try {
    return utf8.decode(body);
  } catch {
    return undefined;
  }
}

/** The deepest nesting a test route takes: deeper values could not be written back out. */
export const MAX_JSON_DEPTH = 64;

/** True when objects and lists inside the value nest deeper than `limit` (checked without recursion). */
export function nestedDeeperThan(value: unknown, limit: number): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop() as [unknown, number];
    if (item === null || typeof item !== 'object') continue;
    if (depth >= limit) return true;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return false;
}

export class JsonBodyError extends Error {}

/** The body as JSON; JsonBodyError when it is no UTF-8 JSON or nests deeper than MAX_JSON_DEPTH. */
export function jsonBodyOf(body: unknown): unknown {
  let value: unknown;
  try {
    value = JSON.parse(bodyText(body) ?? '');
  } catch {
    throw new JsonBodyError('the body is not JSON');
  }
  if (nestedDeeperThan(value, MAX_JSON_DEPTH)) {
    throw new JsonBodyError(`the body nests deeper than ${MAX_JSON_DEPTH}`);
  }
  return value;
}
