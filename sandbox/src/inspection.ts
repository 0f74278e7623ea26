// The sandbox's own routes on the gw host, for tests: read back what was received, reset, set faults.
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  INSPECTION_PREFIX,
  type ReceivedFilter,
  type ReceivedKind,
  type ReceivedUpload,
} from './definitions.ts';
import { FaultSpecError, parseFaultSpec } from './faults.ts';
import { JsonBodyError, jsonBodyOf } from './request_info.ts';
import { LOCATION_FILE_FIELD, LOCATION_FILE_UPLOAD_SID, locationLines } from './services/s_894004.ts';
import type { SandboxState } from './state.ts';
import { guardTestRoutes } from './test_routes.ts';
import { hostConstraint } from './vhosts.ts';

/**
 * The type checks that each entry is a real kind, but it does not report a kind that was added to
 * `ReceivedKind` and left out here.
 */
const KINDS: readonly ReceivedKind[] = ['gateway', 'upload', 'track'];

function badRequest(reply: FastifyReply, error: string): FastifyReply {
  return reply.code(400).send({ error });
}

/**
 * Returns the filter, or a string with the reason for refusing it; the caller tells the two apart
 * with `typeof`. An empty `sid` counts as no filter.
 */
function filterOf(query: Record<string, unknown>): ReceivedFilter | string {
  const filter: ReceivedFilter = {};
  if (typeof query.sid === 'string' && query.sid !== '') filter.sid = query.sid;
  if (query.kind !== undefined) {
    if (!KINDS.includes(query.kind as ReceivedKind)) return `"kind" must be one of ${KINDS.join(', ')}`;
    filter.kind = query.kind as ReceivedKind;
  }
  if (query.afterSeq !== undefined) {
    // `Number` turns "abc" into NaN and "1.5" into 1.5, and both fail the integer check, while an
    // empty value becomes 0 and passes.
    const n = Number(query.afterSeq);
    if (!Number.isInteger(n) || n < 0) return '"afterSeq" must be a whole number';
    filter.afterSeq = n;
  }
  return filter;
}

/** One accepted location-file upload: who sent it, how it was answered and its lines, parsed. */
export interface LocationUploadLines {
  seq: number;
  token: string | null;
  /**
   * Null when the upload's answer had no body or its `reCode` was not a string.
   */
  reCode: string | null;
  /**
   * One item per line: the parsed JSON value, or the raw text of a line that is not JSON.
   */
  lines: unknown[];
}

/** Every location-file upload that passed the checks, oldest first, with the lines it carried. */
export function locationUploads(state: SandboxState): LocationUploadLines[] {
  // The cast rests on the `kind: 'upload'` filter; without it, entries of other kinds would lack
  // `files` and `outcome`.
  const uploads = state.received({ sid: LOCATION_FILE_UPLOAD_SID, kind: 'upload' }) as ReceivedUpload[];
  return uploads
    .filter((entry) => entry.outcome === 'accepted')
    .map((entry) => {
      const file = entry.files.find((f) => f.field === LOCATION_FILE_FIELD);
      // An entry without the location file, or whose file the state does not hold, gives an empty
      // text instead of throwing.
      const text = file?.id ? (state.file(file.id)?.bytes.toString('utf8') ?? '') : '';
      const body = entry.answer?.body as { reCode?: unknown } | null | undefined;
      return {
        seq: entry.seq,
        token: entry.token,
        reCode: typeof body?.reCode === 'string' ? body.reCode : null,
        lines: locationLines(text).map((line) => {
          try {
            return JSON.parse(line) as unknown;
          } catch {
            // A line that does not parse keeps its place as plain text, so one bad line does not
            // hide the rest of the upload.
            return line;
          }
        }),
      };
    });
}

export function registerInspection(app: FastifyInstance, state: SandboxState): void {
  // Each route here carries this constraint, so the same path on another host finds no route and
  // answers 404.
  const constraints = { host: hostConstraint('gw') };
  const route = (path: string) => `${INSPECTION_PREFIX}${path}`;

  app.register(async (scope) => {
    // Registering inside a scope of its own keeps the guard's hooks to the routes below, because
    // Fastify does not pass a child scope's hooks up to the parent app.
    guardTestRoutes(scope);

    scope.get(route('/received'), { constraints }, async (request, reply) => {
      const filter = filterOf(request.query as Record<string, unknown>);
      if (typeof filter === 'string') return badRequest(reply, filter);
      return { entries: state.received(filter) };
    });

    scope.get(route('/location-lines'), { constraints }, async () => ({ uploads: locationUploads(state) }));

    scope.post(route('/reset'), { constraints }, async () => {
      state.reset();
      return { ok: true };
    });

    scope.get(route('/faults'), { constraints }, async () => ({ pending: state.pendingFaults() }));

    // Body: one fault or a list of faults; all are checked before any is queued.
    scope.post(route('/faults'), { constraints }, async (request, reply) => {
      let value: unknown;
      try {
        value = jsonBodyOf(request.body);
      } catch (e) {
        // Only the message of a `JsonBodyError` is passed on to the caller; any other failure
        // gives just the general text.
        const why = e instanceof JsonBodyError ? `${e.message}: ` : '';
        return badRequest(reply, `${why}the body must be a JSON fault or a list of faults`);
      }
      try {
        // A single fault is wrapped in a list so that both forms take the same path. In a list of
        // a good and a bad fault, the bad one throws here, before the loop below adds the good
        // one. An empty list is accepted and queues nothing.
        const specs = (Array.isArray(value) ? value : [value]).map(parseFaultSpec);
        for (const rule of specs) state.addFault(rule);
      } catch (e) {
        // A bad fault is the caller's mistake and answers 400; anything else is rethrown for
        // Fastify's error handling.
        if (e instanceof FaultSpecError) return badRequest(reply, e.message);
        throw e;
      }
      return { ok: true, pending: state.pendingFaults() };
    });

    // Body: {"token"}; the driver of that token sees the fixture advertisements from now on.
    scope.post(route('/advertising'), { constraints }, async (request, reply) => {
      let value: unknown;
      try {
        value = jsonBodyOf(request.body);
      } catch {
        return badRequest(reply, 'the body must be JSON {"token"}');
      }
      // The body may be the JSON value `null`, hence the optional access; a number or a list has
      // no `token` and is refused by the check below.
      const token = (value as { token?: unknown } | null)?.token;
      if (typeof token !== 'string' || token === '')
        return badRequest(reply, '"token" must be a non-empty text');
      state.enrollAdvertising(token);
      return { ok: true, audience: state.advertisingAudience };
    });

    scope.get(route('/files/:id'), { constraints }, async (request, reply) => {
      const file = state.file((request.params as { id: string }).id);
      if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('No such uploaded file.\n');
      // Uploaded bytes can be of any type, so they go out as a plain byte stream with sniffing
      // turned off, which keeps a browser from rendering them as a page.
      return reply
        .type('application/octet-stream')
        .header('X-Content-Type-Options', 'nosniff')
        .send(file.bytes);
    });
  });
}
