// The gate of the test routes ("/__sandbox/"). They serve test clients on this machine, not pages: a
// browser on this machine is loopback too, so a request must also show that no page sent it. A page
// can send a simple request anywhere without asking; what it cannot send across origins without a
// preflight (a custom header, a JSON body) is required for every change, and no preflight is granted.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { TEST_CLIENT_HEADER } from './definitions.ts';

const TEXT = 'text/plain; charset=utf-8';
const READS = new Set(['GET', 'HEAD']);

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/** Why a request may not reach the test routes (status and text), or undefined when it may. */
export function testRouteRefusal(request: FastifyRequest): { status: number; text: string } | undefined {
  if (!isLoopback(request.socket.remoteAddress)) {
    return { status: 403, text: 'The sandbox routes answer loopback only.\n' };
  }
  // Browsers name the page behind every request they send for it; a person typing the address is "none".
  const site = request.headers['sec-fetch-site'];
  if (request.headers.origin !== undefined || (site !== undefined && site !== 'none')) {
    return { status: 403, text: 'The sandbox routes answer test clients, not pages.\n' };
  }
  if (READS.has(request.method)) return undefined;
  if (request.headers[TEST_CLIENT_HEADER] === undefined) {
    return { status: 403, text: `A change needs the test client's header "${TEST_CLIENT_HEADER}".\n` };
  }
  const type = String(request.headers['content-type'] ?? '');
  if (hasBody(request) && !/^application\/json\s*(;|$)/i.test(type)) {
    return { status: 415, text: 'A body of the sandbox routes is application/json.\n' };
  }
  return undefined;
}

/** Puts the gate in front of every route of the scope. */
export function guardTestRoutes(scope: FastifyInstance): void {
  scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const refusal = testRouteRefusal(request);
    if (refusal) return reply.code(refusal.status).type(TEXT).send(refusal.text);
  });
}
