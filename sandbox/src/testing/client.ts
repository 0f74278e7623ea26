// A Node client of the sandbox for tests and benchmarks. Node does not resolve `*.localhost` here, so
// requests go to 127.0.0.1 with the virtual host's name in the Host header.
import { constants, createPublicKey, publicEncrypt } from 'node:crypto';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { EnvSettings } from '../../../settings/app_settings.ts';
import { gatewaySign, trackingSign } from '../crypto.ts';
import {
  PLATFORM_PATHS,
  RSA_SERVICES,
  SANDBOX_HOSTS,
  type SandboxHostKey,
  TRACKING_SID,
} from '../definitions.ts';

/** The app's fixed headers, with sample values. */
export const CLIENT_HEADERS: Readonly<Record<string, string>> = {
  android_version: '1.0.0',
  app_tag: 'korvani_android',
  openedUniqueId: '0123456789abcdef0123456789abcdef',
};

/** RSA PKCS#1 v1.5 over the UTF-8 bytes in chunks of (modulus bytes - 11), Base64 of the joined blocks. */
export function rsaEncryptChunked(text: string, publicKeyBase64: string): string {
  const key = createPublicKey({ key: Buffer.from(publicKeyBase64, 'base64'), format: 'der', type: 'spki' });
  const chunk = (key.asymmetricKeyDetails?.modulusLength ?? 0) / 8 - 11;
  if (chunk < 1) throw new Error('key size too small or unsupported padding');
  const plain = Buffer.from(text, 'utf8');
  const blocks: Buffer[] = [];
  for (let offset = 0; offset < plain.length; offset += chunk) {
    blocks.push(
      publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, plain.subarray(offset, offset + chunk)),
    );
  }
  return Buffer.concat(blocks).toString('base64');
}

export interface EnvelopeInput {
  /** Credentials of the environment to sign for. */
  env: EnvSettings;
  sid: string;
  /** An object is sent as its JSON text, a text as it is; default {}. */
  data?: unknown;
  /** Left out when absent or empty, as the app does. */
  token?: string;
  /** Default: now, epoch milliseconds. */
  ts?: string;
  ext?: Record<string, string>;
  /** Extra members, added before signing (a member named like a signed one is what gets signed). */
  params?: Record<string, unknown>;
  /** Default: whether sid is one of the RSA services. */
  encrypt?: boolean;
  /** Sent instead of the right sign. */
  sign?: string;
}

export interface Envelope {
  body: Record<string, unknown>;
  /** The plain data text that was signed. */
  dataText: string;
}

/** The envelope as the app builds it: members, sign over the plain data, then encryption. */
export function buildEnvelope(input: EnvelopeInput): Envelope {
  const dataText = typeof input.data === 'string' ? input.data : JSON.stringify(input.data ?? {});
  const body: Record<string, unknown> = {
    ext: input.ext ?? {},
    ts: input.ts ?? String(Date.now()),
    aid: input.env.aid,
    sid: input.sid,
    data: dataText,
  };
  if (input.token) body.token = input.token;
  for (const [key, value] of Object.entries(input.params ?? {})) body[key] = value;
  const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string) : '');
  const signedData = text('data');
  body.sign =
    input.sign ??
    gatewaySign({
      aid: input.env.aid,
      sid: text('sid'),
      secret: input.env.appSecret,
      ts: text('ts'),
      token: text('token'),
      data: signedData,
    });
  if (input.encrypt ?? RSA_SERVICES.includes(input.sid))
    body.data = rsaEncryptChunked(signedData, input.env.publicKey);
  return { body, dataText: signedData };
}

export interface GatewayRequestOptions {
  /** Added to (or replacing) the app's fixed headers. */
  headers?: Record<string, string>;
  appVer?: string;
  /** Port of the Host header; default none (as with `app.inject`). */
  port?: number;
}

/** Method, path, headers and body of a gateway post; usable with `app.inject` as it is. */
export function gatewayRequest(input: EnvelopeInput, options: GatewayRequestOptions = {}) {
  const envelope = buildEnvelope(input);
  const query = new URLSearchParams({ times: String(envelope.body.ts), app_ver: options.appVer ?? '1.0.0' });
  return {
    envelope,
    method: 'POST' as const,
    url: `${PLATFORM_PATHS.gateway}?${query}`,
    headers: {
      host: hostHeader('gw', options.port),
      'content-type': 'application/json;Charset=UTF-8',
      ...CLIENT_HEADERS,
      ...options.headers,
    },
    payload: JSON.stringify(envelope.body),
  };
}

export function hostHeader(host: SandboxHostKey, port?: number): string {
  return port === undefined ? SANDBOX_HOSTS[host] : `${SANDBOX_HOSTS[host]}:${port}`;
}

export interface FilePart {
  field: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

/** A multipart/form-data body: text fields in order, then the files. */
export function buildMultipart(
  fields: Record<string, string> | ReadonlyArray<readonly [string, string]>,
  files: readonly FilePart[] = [],
  boundary = `----sandbox-boundary-${Math.random().toString(16).slice(2)}`,
): { body: Buffer; contentType: string } {
  const quote = (s: string) => s.replace(/(["\\])/g, '\\$1');
  const chunks: Buffer[] = [];
  const entries = Array.isArray(fields) ? fields : Object.entries(fields);
  for (const [name, value] of entries) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quote(name)}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quote(file.field)}"; filename="${quote(file.filename)}"\r\n` +
          `Content-Type: ${file.contentType}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** Signed fields of a gw-host upload ("1049001", "894004"): the gateway sign over empty data. */
export function uploadFields(
  env: EnvSettings,
  sid: string,
  options: { ts?: string; token?: string } = {},
): Record<string, string> {
  const ts = options.ts ?? String(Date.now());
  const token = options.token ?? '';
  return {
    ts,
    aid: env.aid,
    sid,
    token,
    sign: gatewaySign({ aid: env.aid, sid, secret: env.appSecret, ts, token, data: '' }),
  };
}

/** The form of a tracking batch upload, records written one JSON text per line. */
export function trackingForm(
  env: EnvSettings,
  records: readonly unknown[],
  options: { ts?: string; ext?: Record<string, string> } = {},
): { body: Buffer; contentType: string } {
  const ts = options.ts ?? String(Date.now());
  const file = records.map((r) => `${JSON.stringify(r)}\n`).join('');
  return buildMultipart(
    [
      ['aid', env.aid],
      ['sid', TRACKING_SID],
      ['ts', ts],
      ['token', ''],
      ['ext', JSON.stringify(options.ext ?? {})],
      ['sign', trackingSign(env.aid, env.appSecret, ts)],
    ],
    [{ field: 'file', filename: 'file', contentType: 'application/octet-stream', data: Buffer.from(file) }],
  );
}

export interface SandboxResponse {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
  /** The body parsed as JSON; throws when it is not JSON. */
  json(): unknown;
}

export interface SandboxRequest {
  host: SandboxHostKey;
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/** One request to a running sandbox on 127.0.0.1. */
export function sandboxRequest(port: number, req: SandboxRequest): Promise<SandboxResponse> {
  return new Promise((resolve, reject) => {
    const body = req.body === undefined ? undefined : Buffer.from(req.body);
    const outgoing = httpRequest(
      {
        host: '127.0.0.1',
        port,
        method: req.method ?? (body ? 'POST' : 'GET'),
        path: req.path,
        headers: {
          ...req.headers,
          host: hostHeader(req.host, port),
          ...(body && { 'content-length': String(body.length) }),
        },
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (c: Buffer) => chunks.push(c));
        incoming.on('error', reject);
        incoming.on('end', () => {
          const all = Buffer.concat(chunks);
          const text = all.toString('utf8');
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            body: all,
            text,
            json: () => JSON.parse(text),
          });
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/** Signs and posts a gateway envelope to a running sandbox; answers the response and the envelope sent. */
export async function postGateway(
  port: number,
  input: EnvelopeInput,
  options: Omit<GatewayRequestOptions, 'port'> = {},
): Promise<{ response: SandboxResponse; envelope: Envelope }> {
  const r = gatewayRequest(input, { ...options, port });
  const { host: _host, ...headers } = r.headers;
  const response = await sandboxRequest(port, {
    host: 'gw',
    method: r.method,
    path: r.url,
    headers,
    body: r.payload,
  });
  return { response, envelope: r.envelope };
}
