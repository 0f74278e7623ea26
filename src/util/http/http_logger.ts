// Request and response logging of the gateway client, and the masking every diagnostic line of the
// gateway goes through: tokens, signs, cookie values and the user's phone number never reach the debug
// output in clear.
import {
  type AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  isAxiosError,
} from 'axios';
import { debugPrint } from '../util_log.ts';

export const MASK = '***';

/** Members whose values are credentials or personal data of the user. Compared without case. */
const SENSITIVE_KEYS = new Set(
  [
    'token',
    'tokenNew',
    'rcToken',
    'aliToken',
    'sign',
    'GW_TOKEN',
    'MAIN_D-R_TOKEN',
    'appSecret',
    'appSecurity',
    'mobileNo',
  ].map((key) => key.toLowerCase()),
);

/** Headers whose whole value is a credential, or a list of cookies whose values are. */
const COOKIE_HEADERS = new Set(['cookie', 'set-cookie']);
const SECRET_HEADERS = new Set(['authorization', 'proxy-authorization']);

const MAX_DEPTH = 8;

function isSensitiveKey(key: string): boolean {
  return SENSITIVE_KEYS.has(key.toLowerCase());
}

// `"token":"…"` inside text that is not JSON as a whole (a cut or broken body).
const QUOTED_MEMBER = /("([^"\\]+)"\s*:\s*)"(?:[^"\\]|\\.)*"/g;

function maskQuotedMembers(text: string): string {
  return text.replace(QUOTED_MEMBER, (whole, head: string, key: string) =>
    isSensitiveKey(key) ? `${head}"${MASK}"` : whole,
  );
}

/** A copy of a JSON-like value with sensitive members masked; texts holding JSON are masked inside. */
export function maskValue(value: unknown, depth = 0): unknown {
  if (depth > MAX_DEPTH) return value;
  if (typeof value === 'string') return maskText(value, depth + 1);
  if (Array.isArray(value)) return value.map((item) => maskValue(item, depth + 1));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      out[key] =
        isSensitiveKey(key) && member !== null && member !== '' ? MASK : maskValue(member, depth + 1);
    }
    return out;
  }
  return value;
}

/** A text with sensitive members masked: JSON is masked member by member, other text by pattern. */
export function maskText(text: string, depth = 0): string {
  const trimmed = text.trimStart();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.stringify(maskValue(JSON.parse(text), depth));
    } catch {
      // not JSON after all: fall through to the pattern
    }
  }
  return maskQuotedMembers(text);
}

/** "a=1; b=2" or "a=1; Path=/" with every cookie value masked, attributes kept. */
function maskCookieText(text: string, isSetCookie: boolean): string {
  const parts = text.split(';');
  return parts
    .map((part, index) => {
      if (isSetCookie && index > 0) return part;
      const eq = part.indexOf('=');
      return eq < 0 ? part : `${part.slice(0, eq)}=${MASK}`;
    })
    .join(';');
}

/** Header name to text, with cookie values and authorisation masked. */
export function maskHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (headers === null || typeof headers !== 'object') return out;
  const plain =
    typeof (headers as { toJSON?: unknown }).toJSON === 'function'
      ? (headers as { toJSON(): Record<string, unknown> }).toJSON()
      : (headers as Record<string, unknown>);
  for (const [name, value] of Object.entries(plain)) {
    if (value === undefined || value === null) continue;
    const lower = name.toLowerCase();
    const texts = Array.isArray(value) ? value.map(String) : [String(value)];
    if (SECRET_HEADERS.has(lower)) out[name] = MASK;
    else if (COOKIE_HEADERS.has(lower))
      out[name] = texts.map((text) => maskCookieText(text, lower === 'set-cookie')).join(', ');
    else out[name] = isSensitiveKey(name) ? MASK : texts.join(', ');
  }
  return out;
}

/** What a request or answer body looks like in the log. */
export function describeBody(data: unknown): string {
  if (data === undefined || data === null || data === '') return '';
  if (typeof data === 'string') return maskText(data);
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    const fields: string[] = [];
    data.forEach((value, name) => {
      if (typeof value === 'string') fields.push(`${name}=${isSensitiveKey(name) ? MASK : maskText(value)}`);
      else fields.push(`${name}=<${value instanceof File ? value.name : 'blob'} ${value.size} B>`);
    });
    return fields.join('\n');
  }
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return `<${data.byteLength} B>`;
  try {
    return JSON.stringify(maskValue(data));
  } catch {
    return String(data);
  }
}

export const LOG_LINE_WIDTH = 90;
const PREFIX = '│ ';

/** Cuts a text into lines of at most `width` characters (line breaks of the text kept). */
export function wrapLines(text: string, width: number): string[] {
  const lines: string[] = [];
  for (const line of text.split('\n')) {
    if (line.length <= width) {
      lines.push(line);
      continue;
    }
    for (let offset = 0; offset < line.length; offset += width)
      lines.push(line.slice(offset, offset + width));
  }
  return lines;
}

function printBlock(title: string, sections: Array<[string, string]>): void {
  const inner = LOG_LINE_WIDTH - PREFIX.length;
  const lines = wrapLines(`┌ ${title}`, LOG_LINE_WIDTH);
  for (const [name, text] of sections) {
    if (text === '') continue;
    lines.push(`${PREFIX}${name}`);
    for (const line of wrapLines(text, inner - 2)) lines.push(`${PREFIX}  ${line}`);
  }
  lines.push('└');
  for (const line of lines) debugPrint(line);
}

function headerLines(headers: unknown): string {
  return Object.entries(maskHeaders(headers))
    .map(([name, value]) => `${name}: ${value}`)
    .join('\n');
}

function addressOf(client: AxiosInstance, config: InternalAxiosRequestConfig | undefined): string {
  if (!config) return '';
  try {
    return client.getUri(config);
  } catch {
    return `${config.baseURL ?? ''}${config.url ?? ''}`;
  }
}

function logRequest(client: AxiosInstance, config: InternalAxiosRequestConfig): void {
  const method = (config.method ?? 'get').toUpperCase();
  const options = `timeout=${config.timeout ?? 0} responseType=${config.responseType ?? 'json'} withCredentials=${config.withCredentials === true}`;
  printBlock(`请求 ${method} ${addressOf(client, config)}`, [
    ['options', options],
    ['headers', headerLines(config.headers)],
    ['body', describeBody(config.data)],
  ]);
}

function logResponse(client: AxiosInstance, response: AxiosResponse): void {
  printBlock(`响应 ${response.status} ${addressOf(client, response.config)}`, [
    ['body', describeBody(response.data)],
  ]);
}

function logError(client: AxiosInstance, error: unknown): void {
  if (!isAxiosError(error)) {
    printBlock('错误', [['message', String(error)]]);
    return;
  }
  const e = error as AxiosError;
  printBlock(`错误 ${e.code ?? ''} ${addressOf(client, e.config)}`, [
    ['message', e.message],
    ['status', e.response ? String(e.response.status) : ''],
    ['body', describeBody(e.response?.data)],
  ]);
}

/** Adds the logger to a client; it writes through the debug-print hook, which release builds silence. */
export function installHttpLogger(client: AxiosInstance): void {
  client.interceptors.request.use((config) => {
    logRequest(client, config);
    return config;
  });
  client.interceptors.response.use(
    (response) => {
      logResponse(client, response);
      return response;
    },
    (error: unknown) => {
      logError(client, error);
      return Promise.reject(error);
    },
  );
}
