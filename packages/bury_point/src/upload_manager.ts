// One upload attempt of a batch file: the signed multipart form, a time-out on both halves of the
// exchange, and the answer rule (delivered only on reCode "0").
import {
  ACCEPTED_RECODE,
  LOG_TAG,
  LOG_TEXTS,
  UPLOAD_FILE_NAME,
  UPLOAD_FILE_TYPE,
  UPLOAD_FORM,
  UPLOAD_TIMEOUTS,
} from './constants.ts';
import type { RequestConfigData, UploadExtInfo, WriterPlatform } from './definitions.ts';
import { errorText } from './log.ts';
import { sha1Hex } from './sha1.ts';

export class UploadTimeoutError extends Error {
  constructor(phase: 'connect' | 'receive', ms: number) {
    super(`no ${phase === 'connect' ? 'answer' : 'answer body'} within ${ms} ms`);
    this.name = 'UploadTimeoutError';
  }
}

type UploadPlatform = Pick<WriterPlatform, 'fetch' | 'fileSystem' | 'log' | 'now'>;

export class UploadManager {
  /** Set by the writer from its start parameters. */
  _requestConfig: RequestConfigData | undefined;

  /** Each writer makes one; a worker holds one writer, so this is the worker's single uploader. */
  constructor(private readonly platform: UploadPlatform) {}

  /** Lower-case hex SHA-1 of aid + "2125003" + secret + ts. */
  static generateSign(aid: string, secret: string, ts: string): string {
    return sha1Hex(`${aid}2125003${secret}${ts}`);
  }

  /**
   * True only when the endpoint answered reCode "0"; every failure is false. `known` is the file's
   * bytes when the caller holds them already, so the file is not read again.
   */
  async doUploadFile(filePath: string, ext: UploadExtInfo, known?: Uint8Array): Promise<boolean> {
    const { log } = this.platform;
    log(`${LOG_TAG}${LOG_TEXTS.uploadStart}${filePath}${LOG_TEXTS.uploadFileName}${UPLOAD_FILE_NAME}`);
    try {
      const config = this._requestConfig;
      if (!config) throw new Error('no request configuration');
      const ts = String(this.platform.now());
      const bytes = known ?? (await this.platform.fileSystem.readBytes(filePath));
      const form = new FormData();
      form.append(UPLOAD_FORM.aid, config.aid);
      form.append(UPLOAD_FORM.sid, config.sid);
      form.append(UPLOAD_FORM.ts, ts);
      form.append(UPLOAD_FORM.token, '');
      form.append(UPLOAD_FORM.ext, JSON.stringify(ext));
      form.append(UPLOAD_FORM.sign, UploadManager.generateSign(config.aid, config.secret, ts));
      // A File, not a Blob: some FormData implementations name a Blob "blob" whatever name is given.
      const file = new File([bytes as Uint8Array<ArrayBuffer>], UPLOAD_FILE_NAME, { type: UPLOAD_FILE_TYPE });
      form.append(UPLOAD_FORM.file, file, UPLOAD_FILE_NAME);
      const text = await this.post(config.url, form);
      if (text === '') return false;
      const answer: unknown = JSON.parse(text);
      if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
        throw new TypeError('the answer is not a JSON object');
      }
      return (answer as { reCode?: unknown }).reCode === ACCEPTED_RECODE;
    } catch (error) {
      log(`${LOG_TAG}${LOG_TEXTS.uploadError}${errorText(error)}`);
      return false;
    }
  }

  /** The answer's text; fails on a time-out, a network failure or an HTTP status outside 2xx. */
  private async post(url: string, body: FormData): Promise<string> {
    const controller = new AbortController();
    const abortAfter = (phase: 'connect' | 'receive', ms: number) =>
      setTimeout(() => controller.abort(new UploadTimeoutError(phase, ms)), ms);
    let timer = abortAfter('connect', UPLOAD_TIMEOUTS.connectMs);
    try {
      const response = await this.platform.fetch(url, { method: 'POST', body, signal: controller.signal });
      clearTimeout(timer);
      timer = abortAfter('receive', UPLOAD_TIMEOUTS.receiveMs);
      if (!response.ok) {
        // Release the connection; the body is of no interest.
        void response.body?.cancel().catch(() => undefined);
        throw new Error(`HTTP ${response.status}`);
      }
      return await response.text();
    } catch (error) {
      // A fetch aborted by the timer fails with the timer's reason or a bare AbortError.
      throw controller.signal.aborted ? controller.signal.reason : error;
    } finally {
      clearTimeout(timer);
    }
  }
}
