// The gateway's wire format written once: paths, headers, answer codes and failure texts, the base of
// every service call, its answer and the client's own failure answers.
import { AxiosError, type AxiosResponse } from 'axios';

export const GatewayPaths = {
  gateway: 'tarn/gateway.do',
  upload: 'tarn/upload.do',
} as const;

export const GatewayHeaders = {
  contentType: 'Content-Type',
  androidVersion: 'android_version',
  appTag: 'app_tag',
  openedUniqueId: 'openedUniqueId',
  componentId: 'veskw-cid',
} as const;

export const GatewayConstants = {
  jsonContentType: 'application/json;Charset=UTF-8',
  multipartContentType: 'multipart/form-data',
  appTag: 'korvani_android',
  /** Connect and receive time-out of the gateway and file clients. */
  timeoutMs: 15_000,
  queryTimes: 'times',
  queryAppVer: 'app_ver',
} as const;

export const ServiceCodes = {
  remoteConfig: '5362001',
  loginOut: '80304',
  coldLogin: '80315',
  /** The upgrade check, whose own answer code "5" starts no further check. */
  checkUpdate: '80305',
  pageImageUpload: '1049001',
  locationFileUpload: '894004',
} as const;

/** Answer codes the client acts on for every service. */
export const GatewayCodes = {
  success: '0',
  /** A failure inside the client: transport, status or parse. */
  fault: '-99999',
  signIn: '4',
  signInSilently: '-4',
  toast: ['1', '7', '6'],
  dialog: ['2', '8'],
  upgrade: '5',
  serverAlert: '10025',
} as const;

export const GatewayTexts = {
  noReCode: '网络错误，请稍后再试!',
  serverError: '服务器内部异常',
  parseError: '数据解析异常',
  dialogConfirm: '确定',
} as const;

/** A body as the client hands it over: none, decoded JSON (JSON content type) or text. */
export type DecodedBody =
  { kind: 'none' } | { kind: 'json'; value: unknown } | { kind: 'text'; text: string };

const JSON_CONTENT_TYPE = /^\s*application\/(?:[\w.+-]+\+)?json\s*(?:;|$)/i;

/** Decodes a text body by its content type; JSON that cannot be parsed fails. */
export function decodeBody(response: Pick<AxiosResponse, 'data' | 'headers'>): DecodedBody {
  const raw: unknown = response.data;
  if (raw === undefined || raw === null || raw === '') return { kind: 'none' };
  const text = typeof raw === 'string' ? raw : JSON.stringify(raw);
  const contentType = String(response.headers?.['content-type'] ?? '');
  if (!JSON_CONTENT_TYPE.test(contentType)) return { kind: 'text', text };
  const value: unknown = JSON.parse(text);
  return value === null ? { kind: 'none' } : { kind: 'json', value };
}

/** The body as text, whatever form it arrived in. */
export function bodyText(body: DecodedBody): string {
  if (body.kind === 'none') return '';
  return body.kind === 'text' ? body.text : JSON.stringify(body.value);
}

/** A failure inside the client; becomes an answer with reCode "-99999". */
export class GatewayException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GatewayException';
  }
}

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export class GatewayResponse<T> {
  constructor(
    /** "0" success, "-99999" a failure inside the client, other codes the platform's. */
    readonly reCode: string | null,
    readonly result: T | null,
    readonly reInfo: string | null,
  ) {}
}

function optionalText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

export interface GatewayRequestOptions {
  addTokenWhenLoggedIn?: boolean;
  dataMap?: JsonMap;
  encrypt?: boolean;
  needToast?: boolean;
}

/** One service call; subclasses fill `data`, `params` or `headers` in their constructors. */
export abstract class GatewayRequest<T> {
  readonly sid: string;
  /** Replace the data by its RSA cipher text. */
  encrypt: boolean;
  /** Add the signed-in user's token. */
  addTokenWhenLoggedIn: boolean;
  /** Toast the message of an answer code no shared rule handles. */
  needToast: boolean;
  /** Extra top-level envelope members, added before signing. */
  readonly params: Record<string, string> = {};
  readonly data: JsonMap = {};
  /** Extra HTTP headers of this call. */
  readonly headers: Record<string, string> = {};

  constructor(
    sid: string,
    { addTokenWhenLoggedIn = true, dataMap, encrypt = false, needToast = true }: GatewayRequestOptions = {},
  ) {
    this.sid = sid;
    this.encrypt = encrypt;
    this.addTokenWhenLoggedIn = addTokenWhenLoggedIn;
    this.needToast = needToast;
    if (dataMap) Object.assign(this.data, dataMap);
  }

  /** Turns the answer's result object into the answer type. */
  abstract convertResult(map: JsonMap): T;

  /** The response of a decoded answer; fails without "reCode", with a result that is not an object. */
  responseJson(map: unknown): GatewayResponse<T> {
    if (!isJsonMap(map) || !Object.hasOwn(map, 'reCode')) throw new GatewayException(GatewayTexts.noReCode);
    const reCode = optionalText(map, 'reCode');
    const reInfo = optionalText(map, 'reInfo');
    const raw = map.result;
    let result: T | null = null;
    if (raw !== undefined && raw !== null) {
      if (!isJsonMap(raw)) throw new TypeError('"result" is not an object');
      result = this.convertResult(raw);
    }
    return new GatewayResponse(reCode, result, reInfo);
  }
}

/** The result object of answer code "10025". */
export class AlertResultModel {
  title?: string;
  content?: string;
  rightButtonTitle?: string;
  leftButtonTitle?: string;
  leftButtonUrl?: string;
  rightButtonUrl?: string;

  static fromJson(map: JsonMap): AlertResultModel {
    const model = new AlertResultModel();
    for (const key of ALERT_KEYS) {
      const value = optionalText(map, key);
      if (value !== null) model[key] = value;
    }
    return model;
  }

  toJson(): JsonMap {
    const map: JsonMap = {};
    for (const key of ALERT_KEYS) map[key] = this[key] ?? null;
    return map;
  }
}

const ALERT_KEYS = [
  'title',
  'content',
  'rightButtonTitle',
  'leftButtonTitle',
  'leftButtonUrl',
  'rightButtonUrl',
] as const;

/** The text of a transport failure: the HTTP client's own message, none when it gives none. */
export function transportMessage(error: AxiosError): string | null {
  return error.message === '' ? null : error.message;
}

/** The answer for a failure inside the client. */
export function defaultFaultResponse<T = never>(error: unknown): GatewayResponse<T> {
  let reInfo: string | null;
  if (typeof error === 'string') reInfo = error;
  else if (error instanceof GatewayException) reInfo = error.message;
  else if (error instanceof AxiosError) reInfo = transportMessage(error);
  else reInfo = '';
  return new GatewayResponse<T>(GatewayCodes.fault, null, reInfo);
}
