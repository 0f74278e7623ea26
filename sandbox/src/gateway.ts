// "POST /tarn/gateway.do": envelope, aid, decryption of RSA services, sign, then fault or service.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { CipherError, gatewaySign, rsaDecryptChunked } from './crypto.ts';
import { type ReceivedGatewayCall, RSA_SERVICES } from './definitions.ts';
import { bodyText, decodeData, type EndpointDeps, headersOf, queryOf } from './request_info.ts';
import { runService, sendPlain } from './respond.ts';
import { fail } from './services/answers.ts';
import { originsFor } from './vhosts.ts';

/**
 * Any other member of the body goes to extra: a body with "source": "home" gives extra { source:
 * 'home' }.
 */
const ENVELOPE_MEMBERS = new Set(['ext', 'ts', 'aid', 'sid', 'data', 'token', 'sign']);
/**
 * Counted in characters of the decoded text, not in bytes.
 */
const RAW_BODY_KEPT = 2048;

export interface Envelope {
  aid: string;
  sid: string;
  ts: string;
  sign: string;
  /** Absent members stay undefined; the sign counts them as "". */
  data?: string;
  token?: string;
  /**
   * null when the body has no ext.
   */
  ext: unknown;
  extra: Record<string, unknown>;
}

/**
 * On failure aid and sid are kept if they could be read as texts, so the record can still show
 * what the call was meant for.
 */
type EnvelopeRead =
  | { ok: true; envelope: Envelope }
  | { ok: false; reason: string; aid: string | null; sid: string | null; raw: string };

/**
 * A bad body comes back as a reason instead of an exception, and the first check that fails
 * decides the reason.
 */
export function readEnvelope(body: unknown): EnvelopeRead {
  const text = bodyText(body);
  const raw = (text ?? '').slice(0, RAW_BODY_KEPT);
  // v is passed only once the body is known to be an object; before that, aid and sid are null.
  const failed = (reason: string, v?: Record<string, unknown>) => ({
    ok: false as const,
    reason,
    aid: typeof v?.aid === 'string' ? v.aid : null,
    sid: typeof v?.sid === 'string' ? v.sid : null,
    raw,
  });
  // undefined stands for two cases here; a body that is a Buffer had bytes that could not be
  // decoded.
  if (text === undefined) return failed(Buffer.isBuffer(body) ? 'body is not UTF-8 text' : 'empty body');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return failed('body is not JSON');
  }
  // typeof gives "object" for null and for arrays too, so both are ruled out by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return failed('body is not a JSON object');
  const v = value as Record<string, unknown>;
  for (const member of ['aid', 'sid', 'ts', 'sign']) {
    if (typeof v[member] !== 'string') return failed(`"${member}" must be a text`, v);
  }
  // Absent is fine but null is not: { "token": null } has the member, and its value is no text.
  for (const member of ['data', 'token']) {
    if (member in v && typeof v[member] !== 'string')
      return failed(`"${member}" must be a text when present`, v);
  }
  const extra = Object.fromEntries(Object.entries(v).filter(([key]) => !ENVELOPE_MEMBERS.has(key)));
  return {
    ok: true,
    envelope: {
      aid: v.aid as string,
      sid: v.sid as string,
      ts: v.ts as string,
      sign: v.sign as string,
      ...(typeof v.data === 'string' && { data: v.data }),
      ...(typeof v.token === 'string' && { token: v.token }),
      ext: v.ext ?? null,
      extra,
    },
  };
}

/**
 * The order of the steps is fixed by what they need: the aid selects the private key and the
 * secret, decryption needs that key, and the sign covers the plain text. Each answer is preceded
 * by a record of the call, so refused calls can be looked up as well.
 */
export function gatewayHandler(deps: EndpointDeps) {
  const { state, credentials, registry } = deps;
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    // The values a record starts with: answer is null until something is sent, and signOk null
    // means the sign was not checked.
    const common = {
      kind: 'gateway' as const,
      at: Date.now(),
      headers: headersOf(request),
      query: queryOf(request),
      answer: null,
      signOk: null,
    };
    const read = readEnvelope(request.body);
    if (!read.ok) {
      const entry = state.record({
        ...common,
        outcome: 'unreadable-body',
        env: null,
        aid: read.aid,
        sid: read.sid,
        ts: null,
        token: null,
        encrypted: false,
        dataText: null,
        data: null,
        ext: null,
        extra: {},
        rawBody: read.raw,
      });
      return sendPlain(reply, entry, fail('unreadableBody', read.reason));
    }

    const e = read.envelope;
    const creds = credentials.findByAid(e.aid);
    const encrypted = RSA_SERVICES.includes(e.sid);
    // The omitted members depend on how far the call gets, so each record below supplies its own.
    const known: Omit<ReceivedGatewayCall, 'seq' | 'outcome' | 'signOk' | 'dataText' | 'data' | 'env'> = {
      ...common,
      aid: e.aid,
      sid: e.sid,
      ts: e.ts,
      token: e.token ?? null,
      encrypted,
      ext: e.ext,
      extra: e.extra,
    };
    if (!creds) {
      // Without credentials there is no key, so encrypted data is recorded as null while plain
      // data is still kept.
      const dataText = encrypted ? null : (e.data ?? '');
      const entry = state.record({
        ...known,
        outcome: 'unknown-aid',
        env: null,
        signOk: null,
        dataText,
        data: dataText === null ? null : decodeData(dataText),
      });
      return sendPlain(reply, entry, fail('unknownAid', e.aid));
    }

    let dataText = e.data ?? '';
    if (encrypted) {
      try {
        // Thrown inside the try so that missing data is recorded and answered like data that does
        // not decrypt.
        if (dataText === '') throw new CipherError('data is missing');
        dataText = rsaDecryptChunked(dataText, creds.privateKey);
      } catch (err) {
        // Only a CipherError is the caller's bad data; anything else leaves the handler as an
        // error.
        if (!(err instanceof CipherError)) throw err;
        const entry = state.record({
          ...known,
          outcome: 'bad-cipher',
          env: creds.name,
          signOk: null,
          dataText: null,
          data: null,
        });
        return sendPlain(reply, entry, fail('badCipher', err.message));
      }
    }

    const expected = gatewaySign({
      aid: creds.settings.aid,
      sid: e.sid,
      secret: creds.settings.appSecret,
      ts: e.ts,
      token: e.token,
      data: dataText,
    });
    // An exact text comparison, so the right sign in upper case is refused.
    const signOk = e.sign === expected;
    const data = decodeData(dataText);
    // Recorded before the service runs, so a delayed call is visible while it waits. "accepted" is
    // not final: an unknown sid or a failing service ends with another outcome.
    const entry = state.record({
      ...known,
      outcome: signOk ? 'accepted' : 'bad-sign',
      env: creds.name,
      signOk,
      dataText,
      data,
    });
    // Returning here leaves a queued fault unused, since takeFault below uses one up.
    if (!signOk) return sendPlain(reply, entry, fail('badSign'));

    // The fault is taken whether or not a service is found, so it can answer for a sid without a
    // handler. The service gets "" for an absent token, while the record keeps null.
    return runService({
      reply,
      entry,
      fault: state.takeFault(e.sid),
      service: registry.find(e.sid, 'gateway'),
      call: {
        kind: 'gateway',
        sid: e.sid,
        env: { name: creds.name, settings: creds.settings },
        dataText,
        data,
        token: e.token ?? '',
        ext: e.ext,
        ts: e.ts,
        headers: entry.headers,
        query: entry.query,
        extra: e.extra,
      },
      origins: originsFor(request.headers.host),
      state,
      cookieDomain: deps.cookieDomain,
      userIdCipher: deps.userIdCipher,
    });
  };
}
