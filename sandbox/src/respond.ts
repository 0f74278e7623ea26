// Delivering an answer: a fault's replacement, delay and status, or the service's own answer, and
// noting in the received entry what was sent.
import type { FastifyReply } from 'fastify';
import type {
  CheckOutcome,
  CookieOptions,
  FaultSpec,
  GatewayCall,
  ReceivedEntry,
  SandboxOrigins,
  ServiceAnswer,
  ServiceContext,
  ServiceDefinition,
} from './definitions.ts';
import { faultReplacesAnswer } from './faults.ts';
import { fail } from './services/answers.ts';
import type { SandboxState } from './state.ts';

const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';

export interface PlatformAnswer {
  reCode: string;
  reInfo: string;
  result: unknown;
}

/**
 * Fills the optional members, because `JSON.stringify` would drop undefined ones; the client thus
 * finds `reInfo` as text and `result` as null at the least.
 */
export function toPlatformAnswer(answer: ServiceAnswer): PlatformAnswer {
  return { reCode: answer.reCode, reInfo: answer.reInfo ?? '', result: answer.result ?? null };
}

/** Sends a check failure (or any answer of the sandbox itself) and notes it in the entry. */
export function sendPlain(reply: FastifyReply, entry: ReceivedEntry, answer: ServiceAnswer): FastifyReply {
  const body = toPlatformAnswer(answer);
  entry.answer = { status: 200, body, fault: false };
  return reply.code(200).type(JSON_TYPE).send(JSON.stringify(body));
}

export interface ServiceRun {
  reply: FastifyReply;
  entry: ReceivedEntry;
  fault: FaultSpec | undefined;
  service: ServiceDefinition | undefined;
  call: GatewayCall;
  origins: SandboxOrigins;
  state: SandboxState;
  cookieDomain: string;
  userIdCipher: ServiceContext['userIdCipher'];
}

/** Applies a fault, else runs the service (or answers unknown sid), and sends the outcome. */
export async function runService(run: ServiceRun): Promise<FastifyReply> {
  // The delay comes first, so it holds back the service's own answer as well as a replacement. A
  // delay of 0 does not wait.
  const { reply, entry, fault } = run;
  if (fault?.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
  const status = fault?.status ?? 200;
  let json: unknown;
  let text: string | undefined;
  if (fault && faultReplacesAnswer(fault)) {
    // A raw `body` wins over `answer`, and `answer` over the platform members. The `in` test lets
    // a fault answer null on purpose. In this branch the service does not run and `entry.outcome`
    // is not set.
    if (fault.body !== undefined) text = fault.body;
    else if ('answer' in fault) json = fault.answer;
    else json = toPlatformAnswer({ reCode: fault.reCode!, reInfo: fault.reInfo, result: fault.result });
  } else {
    // A fault that replaces nothing still lets the service run, and its status then applies to the
    // service's own answer.
    const { answer, outcome } = await ownAnswer(run);
    entry.outcome = outcome;
    json = toPlatformAnswer(answer);
  }
  // HTTP allows no body with 204 and 304, so none is sent and the entry notes null, even if the
  // fault or service supplied one.
  const noBody = status === 204 || status === 304;
  entry.answer = { status, body: noBody ? null : (text ?? json), fault: fault !== undefined };
  reply.code(status);
  if (noBody) return reply.send();
  // The fault's content type goes first; without one, raw text goes out as plain text and the rest
  // as JSON. An empty fault body still counts as text here, and `??` below keeps it too.
  reply.type(fault?.contentType ?? (text !== undefined ? TEXT_TYPE : JSON_TYPE));
  return reply.send(text ?? JSON.stringify(json));
}

/**
 * Turns an unknown sid and a failing handler into ordinary answers with a matching outcome, so
 * `runService` can send and note them like any other.
 */
async function ownAnswer(run: ServiceRun): Promise<{ answer: ServiceAnswer; outcome: CheckOutcome }> {
  const { service, call } = run;
  if (!service) return { answer: fail('unknownSid', call.sid), outcome: 'unknown-sid' };
  // Cookies are collected here and put on the reply only once the answer has passed its check, so
  // a handler that fails halfway sets none.
  const cookies: string[] = [];
  const ctx: ServiceContext = {
    origins: run.origins,
    fileBytes: (id) => run.state.file(id)?.bytes,
    // A bad name or value throws inside the handler's own call, and unless the handler catches it,
    // the answer becomes `handlerFailed`.
    setCookie: (name, value, options) =>
      cookies.push(serializeCookie(name, value, run.cookieDomain, options)),
    advertisingFor: (token) => run.state.advertisingFor(token),
    messagingTokenFor: (token) => run.state.issueMessagingToken(token),
    userIdCipher: run.userIdCipher,
  };
  try {
    // The await must stay inside the try: a promise returned without it would reject past the
    // catch.
    const answer = await service.handle(call, ctx);
    // A handler's answer is checked at run time too; the error thrown here lands in the catch
    // below and is reported like a handler's own.
    if (typeof answer !== 'object' || answer === null || typeof answer.reCode !== 'string') {
      throw new Error('the handler answered no object with a text reCode');
    }
    // An array gives each cookie a header line of its own; `Set-Cookie` values cannot be joined
    // with commas, since `Expires` contains one.
    if (cookies.length > 0) run.reply.header('Set-Cookie', cookies);
    return { answer, outcome: 'accepted' };
  } catch (e) {
    // A handler bug: say so in the answer and on the console instead of failing the request.
    console.error(`sandbox: service ${call.sid} failed:`, e);
    return { answer: fail('handlerFailed', (e as Error)?.message ?? String(e)), outcome: 'handler-failed' };
  }
}

const COOKIE_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
// cookie-octet of RFC 6265: no controls, blank, quote, comma, semicolon or backslash
const COOKIE_VALUE = /^[\x21\x23-\x2b\x2d-\x3a\x3c-\x5b\x5d-\x7e]*$/;

/**
 * Checks name, value, domain and path before joining them, because nothing is escaped: a semicolon
 * would start a new attribute and a line break would end the header. A caller that passes its own
 * `isValue` must therefore refuse both. Throws on the first part that does not fit.
 */
export function serializeCookie(
  name: string,
  value: string,
  defaultDomain: string,
  options: CookieOptions = {},
  /** The values taken; the services' own cookies keep to cookie-octets. */
  isValue: (value: string) => boolean = (text) => COOKIE_VALUE.test(text),
): string {
  if (!COOKIE_NAME.test(name)) throw new Error(`invalid cookie name ${JSON.stringify(name)}`);
  if (!isValue(value)) throw new Error(`invalid value for cookie ${name}`);
  const domain = options.domain ?? defaultDomain;
  if (!/^[a-z0-9.-]+$/i.test(domain)) throw new Error(`invalid cookie domain ${JSON.stringify(domain)}`);
  const path = options.path ?? '/';
  if (!/^\/[\x21-\x3a\x3c-\x7e]*$/.test(path)) throw new Error(`invalid cookie path ${JSON.stringify(path)}`);
  const parts = [`${name}=${value}`, `Domain=${domain}`, `Path=${path}`];
  // `Max-Age` takes whole seconds, so 59.9 becomes 59. It is independent of `Expires`, and both
  // may be written.
  if (options.maxAgeSeconds !== undefined) parts.push(`Max-Age=${Math.trunc(options.maxAgeSeconds)}`);
  // Tests the type and not truthiness, so 0 writes the 1970 date that deletes a cookie, while null
  // and undefined write no `Expires`.
  if (typeof options.expires === 'number') parts.push(`Expires=${new Date(options.expires).toUTCString()}`);
  if (options.httpOnly) parts.push('HttpOnly');
  if (options.sameSite) parts.push(`SameSite=${options.sameSite}`);
  if (options.secure) parts.push('Secure');
  return parts.join('; ');
}
