// The single gateway client: signed envelopes, the shared answer codes, and the page-image upload.
// It never fails towards its caller: every failure comes back as an answer with reCode "-99999".

import { Config } from '@ostrel/bury_point';
import { registerTestReset } from '@ostrel/toolkit';
import axios, { type AxiosInstance, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { EnvConfigs } from '../../config/env.ts';
import { AppInfo } from '../app_info_util.ts';
import { platform } from '../common/platform.ts';
import { generateSign, rsaPublicEncrypt } from '../crypto/util_encrypt.ts';
import { debugPrint, debugPrintLazily } from '../util_log.ts';
import { VeskCookieManager } from '../vesk_cookie_manager.ts';
import {
  AlertResultModel,
  bodyText,
  type DecodedBody,
  decodeBody,
  defaultFaultResponse,
  GatewayCodes,
  GatewayConstants,
  GatewayException,
  GatewayHeaders,
  GatewayPaths,
  type GatewayRequest,
  type GatewayResponse,
  GatewayTexts,
  isJsonMap,
  type JsonMap,
  ServiceCodes,
} from './gateway_request.ts';
import { gatewaySession } from './gateway_session.ts';
import { gatewayUi } from './gateway_ui.ts';
import { installHttpLogger, maskHeaders, maskText } from './http_logger.ts';

function textOr(value: unknown, fallback: string, key: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

function textMember(body: JsonMap, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value : '';
}

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A form field's text: texts as they are, other JSON values as JSON. */
function fieldText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export interface GatewayRequestCallOptions {
  /** Receives the decoded answer object when no shared rule handles its code (no toast is shown then). */
  onOther?: (answer: JsonMap) => void;
}

/** The answer as the shared rules see it. */
interface ReadAnswer {
  reCode: string;
  reInfo: string;
  result: unknown;
  /** The whole answer for `responseJson`; null for the text "null". */
  answer: unknown;
  /** Set when the body arrived as a decoded object. */
  decodedObject: JsonMap | null;
}

/** "Request Header Fields Too Large". */
const HEADERS_TOO_LARGE = 431;

export const UploadFields = {
  imageFiles: 'image_files',
  imageFilePrefix: 'upload',
  imageType: 'image/jpg',
  emptyData: '{}',
  failureCode: '1',
} as const;

export class HttpManager {
  private static instance: HttpManager | undefined;

  static getInstance(): HttpManager {
    HttpManager.instance ??= new HttpManager();
    return HttpManager.instance;
  }

  readonly gatewayPath: string = GatewayPaths.gateway;
  readonly uploadPath: string = GatewayPaths.upload;
  private httpClient: AxiosInstance | undefined;

  private constructor() {}

  /**
   * The one HTTP client, made at the first call so that a start-up fault (package facts not read yet)
   * comes back as a failure answer instead of a throw.
   */
  private get client(): AxiosInstance {
    if (!this.httpClient) {
      const transport = platform.httpTransport;
      const client = axios.create({
        timeout: transport.timeoutMs ?? GatewayConstants.timeoutMs,
        withCredentials: true,
        // The platform has no XSRF cookie; looking for one would cost every request a synchronous
        // read of the document's cookies.
        withXSRFToken: false,
        // Bodies arrive as text; the content type decides below whether they are JSON.
        responseType: 'text',
        transformResponse: [(data: unknown) => data],
        headers: {
          [GatewayHeaders.contentType]: GatewayConstants.jsonContentType,
          [GatewayHeaders.androidVersion]: AppInfo.getInstance().getAppVersion(),
          [GatewayHeaders.appTag]: GatewayConstants.appTag,
          [GatewayHeaders.openedUniqueId]: Config.openedUniqueId,
        },
        ...(transport.adapter !== undefined && { adapter: transport.adapter }),
        ...(transport.lookup !== undefined && { lookup: transport.lookup }),
      });
      // Release builds print nothing, so they skip the formatting too.
      if (!platform.release) installHttpLogger(client);
      this.httpClient = client;
    }
    return this.httpClient;
  }

  /** One gateway call; never fails. */
  async gateWayRequest<T>(
    request: GatewayRequest<T>,
    { onOther }: GatewayRequestCallOptions = {},
  ): Promise<GatewayResponse<T>> {
    let read: ReadAnswer;
    try {
      read = await this.exchange(request);
    } catch (error) {
      return defaultFaultResponse<T>(error);
    }
    try {
      this.applySharedCodes(request, read, onOther);
    } catch (error) {
      debugPrint(`公共返回码处理失败: ${String(error)}`);
    }
    try {
      return request.responseJson(read.answer);
    } catch {
      return defaultFaultResponse<T>(new GatewayException(GatewayTexts.parseError));
    }
  }

  /** Envelope, sign, post, and the answer read up to the shared rules. */
  private async exchange<T>(request: GatewayRequest<T>): Promise<ReadAnswer> {
    const loaded = gatewaySession();
    // Loaded: no extra turn; the first request waits for the load.
    const session = loaded instanceof Promise ? await loaded : loaded;
    const configs = EnvConfigs.getEnvConfigs();
    const appVersion = AppInfo.getInstance().getAppVersion();
    const ts = String(Date.now());
    const body: JsonMap = {
      ext: session.deviceInfo(),
      ts,
      aid: configs.aid,
      sid: request.sid,
      data: JSON.stringify(request.data),
    };
    if (request.addTokenWhenLoggedIn) {
      try {
        const token = session.token();
        if (token !== '') body.token = token;
      } catch {
        // an unreadable token only leaves the member out
      }
    }
    Object.assign(body, request.params);
    const plainData = textMember(body, 'data');
    body.sign = generateSign(
      textMember(body, 'sid'),
      plainData,
      textMember(body, 'ts'),
      textMember(body, 'token'),
    );
    if (request.encrypt) body.data = rsaPublicEncrypt(plainData, configs.publicKey);

    const response = await this.post(configs._getBaseUrl + this.gatewayPath, JSON.stringify(body), {
      params: { [GatewayConstants.queryTimes]: ts, [GatewayConstants.queryAppVer]: appVersion },
      headers: { ...request.headers },
    });
    debugPrintLazily(
      () => `sid==${request.sid}接口返回${maskText(typeof response.data === 'string' ? response.data : '')}`,
    );
    debugPrintLazily(() => `response.headers==${JSON.stringify(maskHeaders(response.headers))}`);

    if (response.status !== 200) throw new GatewayException(GatewayTexts.serverError);
    const decoded = decodeBody(response);
    if (decoded.kind === 'none') throw new GatewayException(GatewayTexts.serverError);
    if (decoded.kind === 'text') {
      const value: unknown = JSON.parse(decoded.text);
      if (value === null)
        return { reCode: '', reInfo: '', result: undefined, answer: null, decodedObject: null };
      if (!isJsonMap(value)) throw new TypeError('the answer is not an object');
      return {
        reCode: textOr(value.reCode, '', 'reCode'),
        reInfo: textOr(value.reInfo, '', 'reInfo'),
        result: value.result,
        answer: value,
        decodedObject: null,
      };
    }
    const value = decoded.value;
    if (!isJsonMap(value)) throw new TypeError('the answer is not an object');
    if (typeof value.reCode !== 'string') throw new TypeError('"reCode" is missing or not a text');
    return {
      reCode: value.reCode,
      reInfo: textOr(value.reInfo, '', 'reInfo'),
      result: value.result,
      answer: value,
      decodedObject: value,
    };
  }

  /**
   * One post to the platform. Its hosts answer 431 when the cookies sent with a request are too large,
   * and a page of the cookie domain can make them so for every later request: the jar's script-visible
   * cookies go and the post is sent once more.
   */
  private async post(url: string, body: unknown, config: AxiosRequestConfig): Promise<AxiosResponse<string>> {
    try {
      return await this.client.post<string>(url, body, config);
    } catch (error) {
      if (!axios.isAxiosError(error) || error.response?.status !== HEADERS_TOO_LARGE) throw error;
      const dropped = await VeskCookieManager.getInstance().dropScriptCookies(url);
      debugPrint(`请求头过大(431): 清除${dropped}个Cookie后重试`);
      if (dropped === 0) throw error;
      return this.client.post<string>(url, body, config);
    }
  }

  /** What every service's answer codes mean, before the caller sees the answer. */
  private applySharedCodes<T>(
    request: GatewayRequest<T>,
    { reCode, reInfo, result, decodedObject }: ReadAnswer,
    onOther: GatewayRequestCallOptions['onOther'],
  ): void {
    const ui = gatewayUi();
    const logFailure = (what: string) => (error: unknown) => debugPrint(`${what}失败: ${String(error)}`);
    const toast = (text: string) => {
      if (text !== '') ui.toast(text).catch(logFailure('toast'));
    };
    if (reCode === GatewayCodes.success) return;
    if (reCode === GatewayCodes.signIn) {
      Promise.resolve(gatewaySession())
        .then((session) => session.goLogin({ toastInfo: reInfo }))
        .catch(logFailure('退出登录'));
    } else if (reCode === GatewayCodes.signInSilently) {
      Promise.resolve(gatewaySession())
        .then((session) => session.goLogin())
        .catch(logFailure('退出登录'));
    } else if ((GatewayCodes.toast as readonly string[]).includes(reCode)) {
      toast(reInfo);
    } else if ((GatewayCodes.dialog as readonly string[]).includes(reCode)) {
      ui.showCommonGlobalDialog(reInfo, GatewayTexts.dialogConfirm, {});
    } else if (reCode === GatewayCodes.upgrade) {
      // The check's own "5" would start the check again, and again.
      if (request.sid === ServiceCodes.checkUpdate) return;
      Promise.resolve(gatewaySession())
        .then((session) => session.checkUpgrade())
        .catch(logFailure('升级检查'));
    } else if (reCode === GatewayCodes.serverAlert) {
      if (!isJsonMap(result)) return;
      const alert = AlertResultModel.fromJson(result);
      const route = (url: string | undefined) => () => {
        ui.handleScheme(url ?? '').catch(logFailure('跳转'));
      };
      ui.showCommonGlobalDialog(alert.content ?? '', alert.rightButtonTitle ?? '', {
        title: alert.title ?? '',
        firstBtnTitle: alert.leftButtonTitle ?? '',
        firstBtnCallBack: route(alert.leftButtonUrl),
        secondBtnCallBack: route(alert.rightButtonUrl),
      });
    } else if (onOther) {
      if (decodedObject) onOther(decodedObject);
    } else if (request.needToast) {
      toast(reInfo);
    }
  }

  /**
   * Posts Base64 pictures (a data-address prefix allowed) with the caller's fields as the page-image
   * upload. Null for no pictures; the answer map, or {"reCode": "1", "reInfo": …} for anything else.
   */
  async uploadMultipleImages(images: readonly string[], fields: JsonMap = {}): Promise<JsonMap | null> {
    if (images.length === 0) return null;
    try {
      const loaded = gatewaySession();
      const session = loaded instanceof Promise ? await loaded : loaded;
      const configs = EnvConfigs.getEnvConfigs();
      const ts = String(Date.now());
      let token = '';
      try {
        token = session.token();
      } catch {
        // signed out
      }
      const sid = ServiceCodes.pageImageUpload;
      const map: JsonMap = { ...fields };
      map.ext = session.deviceInfo();
      map.ts = ts;
      map.aid = configs.aid;
      map.sid = sid;
      map.token = token;
      map.data = UploadFields.emptyData;
      map.sign = generateSign(sid, '', ts, token);

      const form = new FormData();
      for (const [name, value] of Object.entries(map)) {
        if (value === undefined || value === null) continue;
        if (name === 'ext' && isJsonMap(value)) {
          for (const [key, member] of Object.entries(value)) form.append(`ext[${key}]`, fieldText(member));
        } else {
          form.append(name, fieldText(value));
        }
      }
      images.forEach((image, index) => {
        const bytes = base64Bytes(image.slice(image.lastIndexOf(',') + 1));
        form.append(
          UploadFields.imageFiles,
          new Blob([bytes], { type: UploadFields.imageType }),
          `${UploadFields.imageFilePrefix}${index}`,
        );
      });

      const response = await this.post(configs._getBaseUrl + this.uploadPath, form, {
        headers: { [GatewayHeaders.contentType]: GatewayConstants.multipartContentType },
      });
      let decoded: DecodedBody;
      try {
        decoded = decodeBody(response);
      } catch {
        decoded = { kind: 'text', text: String(response.data) };
      }
      if (decoded.kind === 'json' && isJsonMap(decoded.value)) return decoded.value;
      return { reCode: UploadFields.failureCode, reInfo: bodyText(decoded) };
    } catch (error) {
      debugPrint(`图片上传失败: ${String(error)}`);
      return { reCode: UploadFields.failureCode, reInfo: '' };
    }
  }

  /** A client made afresh on next use (a new process, in tests). */
  static resetForTest(): void {
    HttpManager.instance = undefined;
  }
}

registerTestReset(() => HttpManager.resetForTest());
