// The test routes of the messaging service on the gw host: send any message to the user of a sign-in
// token, read back what was sent, and make the text of a tap on a message's offline push.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { INSPECTION_PREFIX } from './definitions.ts';
import { MessageInputError, type MessagingHub, messageInputOf, offlinePushMessageOf } from './messaging.ts';
import { JsonBodyError, jsonBodyOf, MAX_JSON_DEPTH } from './request_info.ts';
import { guardTestRoutes } from './test_routes.ts';
import { hostConstraint } from './vhosts.ts';

function badRequest(reply: FastifyReply, error: string): FastifyReply {
  return reply.code(400).send({ error });
}

/** The body's object; null for any other JSON, for no JSON and for one nested too deep. */
function jsonBody(request: FastifyRequest): Record<string, unknown> | null {
  try {
    const value = jsonBodyOf(request.body);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch (error) {
    if (error instanceof JsonBodyError) return null;
    throw error;
  }
}

function tokenOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function registerMessagingRoutes(app: FastifyInstance, hub: MessagingHub): void {
  const constraints = { host: hostConstraint('gw') };
  const route = (path: string) => `${INSPECTION_PREFIX}/im${path}`;

  app.register(async (scope) => {
    guardTestRoutes(scope);

    // Body: {"token": the driver's sign-in token, "message": {"objectName", "fields", "extra", ...}}.
    scope.post(route('/send'), { constraints }, async (request, reply) => {
      const body = jsonBody(request);
      if (!body)
        return badRequest(reply, `the body must be a JSON object nested at most ${MAX_JSON_DEPTH} deep`);
      const token = tokenOf(body.token);
      if (!token) return badRequest(reply, '"token" must be a non-empty text');
      try {
        const sent = hub.send(token, messageInputOf(body.message));
        return { ok: true, ...sent };
      } catch (error) {
        if (error instanceof MessageInputError) return badRequest(reply, error.message);
        throw error;
      }
    });

    scope.get(route('/messages'), { constraints }, async (request, reply) => {
      const token = tokenOf((request.query as Record<string, unknown>).token);
      if (!token) return badRequest(reply, '"token" must be a non-empty text');
      return { online: hub.isOnline(token), messages: hub.sentTo(token) };
    });

    // Body: {"token", "messageUId" (default: the latest message)}; answers {"offlinePushMessage"}.
    scope.post(route('/offline-push'), { constraints }, async (request, reply) => {
      const body = jsonBody(request);
      const token = tokenOf(body?.token);
      if (!token) return badRequest(reply, '"token" must be a non-empty text');
      const sent = hub.sentTo(token);
      const entry =
        body?.messageUId === undefined
          ? sent.at(-1)
          : sent.find((s) => s.message.messageUId === body.messageUId);
      if (!entry) return reply.code(404).send({ error: 'no such message for that token' });
      return { offlinePushMessage: offlinePushMessageOf(entry.message) };
    });
  });
}
