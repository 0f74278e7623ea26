// Public contract of the stand-in platform: host names, answer codes, the service-handler interface,
// the inspection records and the fault description. Implementations live beside this file.

import type { EnvName, EnvSettings, UserIdCipherSettings } from '../../settings/app_settings.ts';

/** The virtual hosts, all on one loopback port. Chromium resolves `*.localhost` to loopback by itself. */
export const SANDBOX_HOSTS = {
  /** The app's static files, the gateway, page-image and location uploads, the inspection routes. */
  gw: 'gw.sandbox.localhost',
  /** The platform's web pages. */
  h5: 'h5.sandbox.localhost',
  /** Images and configuration documents ("webfront/"), uploaded images ("uploads/"). */
  res: 'res.sandbox.localhost',
  /** Tracking batch upload. */
  track: 'track.sandbox.localhost',
} as const;

export type SandboxHostKey = keyof typeof SANDBOX_HOSTS;

export const DEFAULT_SANDBOX_PORT = 8787;

/** Paths of the platform's endpoints (the client appends them to a base address ending in "/"). */
export const PLATFORM_PATHS = {
  gateway: '/tarn/gateway.do',
  upload: '/tarn/upload.do',
} as const;

/** Prefix of the sandbox's own routes on the gw host; test clients on loopback only, never pages. */
export const INSPECTION_PREFIX = '/__sandbox';

/**
 * The header every test client sends with a request that changes something on the test routes (its
 * body, if any, as application/json). A page can send neither across origins without a preflight,
 * and the test routes grant none.
 */
export const TEST_CLIENT_HEADER = 'x-sandbox-client';
/** The headers a test client adds to every request of the test routes. */
export const TEST_CLIENT_HEADERS: Readonly<Record<string, string>> = { [TEST_CLIENT_HEADER]: 'test' };

/** Services whose "data" travels as Base64 RSA cipher text instead of JSON text. */
export const RSA_SERVICES: readonly string[] = ['80301', '80302', '80303'];

/** Service code of the tracking batch upload; it is part of that upload's sign. */
export const TRACKING_SID = '2125003';

/**
 * Every answer the sandbox itself gives (HTTP 200, `{reCode, reInfo, result: null}`), independent of
 * any service. Codes avoid the ones the app handles for all services ("1", "2", "4", "-4", "5", ...).
 */
export const ANSWER_CODES = {
  ok: { reCode: '0', reInfo: 'success' },
  /** Body is not JSON, not an object, not multipart, or an envelope member has the wrong type. */
  unreadableBody: { reCode: '-1', reInfo: 'unreadable request body' },
  /** "aid" names no environment this sandbox knows. */
  unknownAid: { reCode: '-2', reInfo: 'unknown aid' },
  /** "sign" differs from the sign computed over the request. */
  badSign: { reCode: '-3', reInfo: 'sign check failed' },
  /** RSA service data that is not Base64 of whole PKCS#1 v1.5 blocks for this environment's key. */
  badCipher: { reCode: '-5', reInfo: 'data cannot be decrypted' },
  /** The service rejected its parameters (missing or wrong business data or headers). */
  badParams: { reCode: '-6', reInfo: 'invalid service parameters' },
  /** No handler for "sid" (and no fault set for it). */
  unknownSid: { reCode: '-404', reInfo: 'unknown service' },
  /** A service handler threw; a sandbox defect, reported as an answer rather than HTTP 500. */
  handlerFailed: { reCode: '-500', reInfo: 'service handler failed' },
} as const;

export type AnswerCodeName = keyof typeof ANSWER_CODES;

/** What a service answers; `result` null when absent. */
export interface ServiceAnswer {
  reCode: string;
  reInfo?: string;
  result?: unknown;
}

/** An environment as the sandbox knows it: its settings and its name. */
export interface SandboxEnv {
  name: EnvName;
  settings: EnvSettings;
}

/** A file part of a multipart request. */
export interface UploadedFile {
  /** Form field name, e.g. "image_files". */
  field: string;
  filename: string;
  contentType: string;
  size: number;
  /**
   * Id under which the bytes are kept (inspection route `files/<id>`, res host `uploads/<id>`); null
   * for a form that was refused, whose files are never kept.
   */
  id: string | null;
}

/** One accepted call handed to a service handler (sign and decryption already checked). */
export interface GatewayCall {
  kind: 'gateway' | 'upload';
  sid: string;
  env: SandboxEnv;
  /** The plain data text ("" when absent); for RSA services the decrypted text. */
  dataText: string;
  /** `dataText` parsed as JSON when it is JSON, otherwise the text itself. */
  data: unknown;
  /** "" when absent. */
  token: string;
  /** The device map: the envelope's "ext", or for uploads the "ext[<key>]" fields or the "ext" JSON text. */
  ext: unknown;
  ts: string;
  /** Request headers, names in lower case. */
  headers: Readonly<Record<string, string>>;
  query: Readonly<Record<string, string>>;
  /** Members of the envelope besides ext, ts, aid, sid, data, token and sign. */
  extra: Readonly<Record<string, unknown>>;
  /** Present for uploads: the text fields and the file parts. */
  upload?: { fields: Readonly<Record<string, string>>; files: readonly UploadedFile[] };
}

export interface CookieOptions {
  /** Defaults to the settings' cookie domain. */
  domain?: string;
  path?: string;
  maxAgeSeconds?: number;
  /** Epoch milliseconds; null or absent for a cookie of the session. */
  expires?: number | null;
  httpOnly?: boolean;
  sameSite?: 'Lax' | 'Strict';
  secure?: boolean;
}

/** Origins of the virtual hosts as the caller reached them (same port as the request). */
export type SandboxOrigins = Record<SandboxHostKey, string>;

export interface ServiceContext {
  origins: SandboxOrigins;
  /** The bytes of an uploaded file of this call or an earlier one. */
  fileBytes(id: string): Buffer | undefined;
  /** Adds a Set-Cookie header to this answer. */
  setCookie(name: string, value: string, options?: CookieOptions): void;
  /** Whether the fixture advertisements are shown to the driver signed in with this token. */
  advertisingFor(token: string): boolean;
  /** The user-id cipher of the settings the sandbox was built with. */
  userIdCipher: UserIdCipherSettings;
  /** The messaging token a sign-in answer for this sign-in token carries; it may then connect. */
  messagingTokenFor(signInToken: string): string;
}

/**
 * Who sees the fixture advertisements: every driver (the default), or only the tokens enrolled through
 * the sandbox route "advertising" (end-to-end tests, so pop-ups never cover another test's home).
 */
export type AdvertisingAudience = 'everyone' | 'enrolled';

export type ServiceHandler = (
  call: GatewayCall,
  ctx: ServiceContext,
) => ServiceAnswer | Promise<ServiceAnswer>;

export interface ServiceDefinition {
  sid: string;
  /** Where the service is reached: the gateway (default) or the gw host's "tarn/upload.do". */
  via?: 'gateway' | 'upload';
  handle: ServiceHandler;
}

/** How a received request fared in the sandbox's checks. */
export type CheckOutcome =
  | 'accepted'
  | 'unreadable-body'
  | 'unknown-aid'
  | 'bad-cipher'
  | 'bad-sign'
  | 'unknown-sid'
  | 'handler-failed';

/** What the sandbox sent back. */
export interface SentAnswer {
  status: number;
  /** The JSON answer, or the raw text of a broken body; null when no body was sent. */
  body: unknown;
  /** True when a fault produced this answer. */
  fault: boolean;
}

interface ReceivedBase {
  /** 1, 2, 3, ... in arrival order across all kinds; numbering goes on after a reset. */
  seq: number;
  /** Epoch milliseconds of arrival. */
  at: number;
  outcome: CheckOutcome;
  /** Null when the check was not reached. */
  signOk: boolean | null;
  env: EnvName | null;
  aid: string | null;
  sid: string | null;
  ts: string | null;
  token: string | null;
  headers: Record<string, string>;
  query: Record<string, string>;
  /** Null while the answer is still pending (a delay fault or a slow handler). */
  answer: SentAnswer | null;
}

export interface ReceivedGatewayCall extends ReceivedBase {
  kind: 'gateway';
  /** True when "data" arrived as RSA cipher text. */
  encrypted: boolean;
  /** Plain data text (decrypted for RSA services); null when unreadable. */
  dataText: string | null;
  data: unknown;
  ext: unknown;
  extra: Record<string, unknown>;
  /** The start of an unreadable body, for diagnosis. */
  rawBody?: string;
}

export interface ReceivedUpload extends ReceivedBase {
  kind: 'upload';
  fields: Record<string, string>;
  ext: unknown;
  files: UploadedFile[];
}

export interface ReceivedTrackingBatch extends ReceivedBase {
  kind: 'track';
  fields: Record<string, string>;
  ext: unknown;
  file: UploadedFile | null;
  /** The batch file's lines, each parsed as JSON, or kept as text when it is not JSON. */
  records: unknown[];
}

export type ReceivedEntry = ReceivedGatewayCall | ReceivedUpload | ReceivedTrackingBatch;
export type ReceivedKind = ReceivedEntry['kind'];

export interface ReceivedFilter {
  sid?: string;
  kind?: ReceivedKind;
  /** Only entries with a larger `seq`. */
  afterSeq?: number;
}

/**
 * Replaces the next `times` answers of a service (gateway, upload or tracking, found by sid) once its
 * request has passed the aid, cipher and sign checks. Without answer-changing members the service's
 * own answer is sent, after `delayMs` and with `status`.
 */
export interface FaultSpec {
  sid: string;
  /** How many answers it replaces; default 1. */
  times?: number;
  /** Wait before answering. */
  delayMs?: number;
  /** HTTP status; 204 and 304 send no body. */
  status?: number;
  /** Answer `{reCode, reInfo ?? "", result ?? null}` instead of the service's. */
  reCode?: string;
  reInfo?: string;
  result?: unknown;
  /** Any JSON value sent as the whole answer (e.g. a reCode of the wrong type). */
  answer?: unknown;
  /** Raw text sent as the body (e.g. a broken, non-JSON body). */
  body?: string;
  /** Content type of the answer, a JSON type or text/plain (never a document); default JSON, or text/plain for `body`. */
  contentType?: string;
}
