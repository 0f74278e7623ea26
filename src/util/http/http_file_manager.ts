// Downloads into local files and the multipart file upload, on a client of their own: the gateway's
// time-outs and default headers, but no cookies and no logger.
import { registerTestReset } from '@ostrel/toolkit';
import { type FileWriter, joinPath } from '@ostrel/toolkit/files';
import axios, { type AxiosInstance } from 'axios';
import { AppInfo } from '../app_info_util.ts';
import { getApplicationDocumentsDirectory, platform } from '../common/platform.ts';
import { md5Hex } from '../crypto/util_encrypt.ts';
import { loggerError } from '../util_log.ts';
import { decodeBody, GatewayCodes, GatewayConstants, GatewayHeaders, isJsonMap } from './gateway_request.ts';
import { maskText } from './http_logger.ts';

export const FileTransferTexts = {
  emptyUrl: 'url 不能为空',
  emptySavePath: 'savaPath 不能为空',
  emptyFileName: 'fileName 不能为空',
  badStatus: '状态有误',
  uploadFailed: '文件上传失败: ',
  uploadError: '未知错误: ',
  startFailed: '接口请求失败==',
  idleTimeout: '下载超时',
} as const;

export const UploadFileArgs = {
  url: 'url',
  header: 'header',
  body: 'body',
  filePath: 'filePath',
  name: 'name',
  /** The form field of the file part. */
  fileField: 'fileData',
  fileType: 'text/plain',
} as const;

// A dot, then letters or digits, then "?", "#" or the end.
const EXTENSION = /\.([A-Za-z0-9]+)(?=[?#]|$)/;

export interface DownloadOptions {
  /** Aborting it stops the download, which then ends as a failure. */
  cancelToken?: AbortSignal;
  errorCallBack?: (message: string) => void;
  /** Bytes received so far and the total the server announced (-1 when it announced none). */
  progressCallBack?: (received: number, total: number) => void;
  successCallBack?: () => void;
}

type Chunk = Uint8Array;

/** The chunks of a response stream, from a browser ReadableStream or a Node stream. */
async function* chunksOf(stream: unknown): AsyncGenerator<Chunk> {
  if (stream && typeof (stream as ReadableStream).getReader === 'function') {
    const reader = (stream as ReadableStream<Chunk>).getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        yield value;
      }
    } finally {
      reader.releaseLock();
    }
  }
  if (stream && typeof (stream as AsyncIterable<Chunk>)[Symbol.asyncIterator] === 'function') {
    for await (const chunk of stream as AsyncIterable<Chunk>) yield chunk;
    return;
  }
  if (typeof stream === 'string') {
    yield new TextEncoder().encode(stream);
    return;
  }
  throw new TypeError('the download answered no stream');
}

/**
 * Where downloaded bytes go before the file exists under its real name: each chunk is written to a
 * temporary file as it arrives, so an upgrade package never sits in memory whole; the target name
 * appears only once the download succeeded.
 */
class DownloadSink {
  private writer: FileWriter | null = null;
  private size = 0;

  constructor(private readonly temporaryPath: string) {}

  async open(): Promise<void> {
    this.writer = await platform.fileSystem.openWrite(this.temporaryPath);
  }

  async write(chunk: Chunk): Promise<number> {
    if (!this.writer) throw new Error('the download file is not open');
    await this.writer.write(chunk);
    this.size += chunk.byteLength;
    return this.size;
  }

  async commit(target: string): Promise<void> {
    const writer = this.writer;
    this.writer = null;
    await writer?.close();
    await platform.fileSystem.rename(this.temporaryPath, target);
  }

  async discard(): Promise<void> {
    const writer = this.writer;
    this.writer = null;
    try {
      await writer?.abort();
    } catch {
      // the temporary file is removed below all the same
    }
    try {
      if (await platform.fileSystem.exists(this.temporaryPath))
        await platform.fileSystem.delete(this.temporaryPath);
    } catch {
      // nothing is left under the target name either way
    }
  }
}

/** Aborts when nothing arrived for `timeoutMs`: the connect and receive time-outs of a stream. */
class IdleWatchdog {
  readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly timeoutMs: number,
    cancel: AbortSignal | undefined,
  ) {
    if (cancel?.aborted) this.controller.abort(cancel.reason);
    cancel?.addEventListener('abort', () => this.controller.abort(cancel.reason), { once: true });
    this.kick();
  }

  kick(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(
      () => this.controller.abort(new Error(FileTransferTexts.idleTimeout)),
      this.timeoutMs,
    );
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}

/** Runs a caller's action; its failure must not change the outcome already decided. */
function quietly(action: () => void): void {
  try {
    action();
  } catch {
    // ignored on purpose
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || String(error) : String(error);
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export class HttpFileManager {
  private static instance: HttpFileManager | undefined;

  static getInstance(): HttpFileManager {
    HttpFileManager.instance ??= new HttpFileManager();
    return HttpFileManager.instance;
  }

  private httpClient: AxiosInstance | undefined;

  private constructor() {}

  /** Made at the first transfer, inside its failure handling (package facts are read at start-up). */
  private get client(): AxiosInstance {
    if (!this.httpClient) {
      const transport = platform.httpTransport;
      this.httpClient = axios.create({
        timeout: transport.timeoutMs ?? GatewayConstants.timeoutMs,
        withCredentials: false,
        headers: {
          [GatewayHeaders.contentType]: GatewayConstants.jsonContentType,
          [GatewayHeaders.androidVersion]: AppInfo.getInstance().getAppVersion(),
          [GatewayHeaders.appTag]: GatewayConstants.appTag,
          [GatewayHeaders.openedUniqueId]: '',
        },
        // Streams need the fetch adapter in the browser.
        adapter: transport.adapter ?? ['fetch', 'http'],
        ...(transport.lookup !== undefined && { lookup: transport.lookup }),
      });
    }
    return this.httpClient;
  }

  /** The application documents directory. */
  getFilePath(): Promise<string> {
    return getApplicationDocumentsDirectory();
  }

  /** The address's lower-case extension; "" when it has none. */
  getFileExtension(url: string): string {
    return EXTENSION.exec(url)?.[1].toLowerCase() ?? '';
  }

  /** MD5 of the address, a point and its extension: the local name of a downloaded picture. */
  generateFileName(url: string): string {
    return `${md5Hex(url)}.${this.getFileExtension(url)}`;
  }

  /**
   * Downloads into `<saveDirectory>/<fileName>` and answers that path; null on any failure, which
   * leaves no file under the name (a file there is always a complete download answered with 200).
   */
  async downloadFile(
    url: string,
    saveDirectory: string,
    fileName: string,
    { cancelToken, errorCallBack, progressCallBack, successCallBack }: DownloadOptions = {},
  ): Promise<string | null> {
    const fail = (message: string): null => {
      quietly(() => errorCallBack?.(message));
      return null;
    };
    if (url === '') return fail(FileTransferTexts.emptyUrl);
    if (saveDirectory === '') return fail(FileTransferTexts.emptySavePath);
    if (fileName === '') return fail(FileTransferTexts.emptyFileName);

    const target = joinPath(saveDirectory, fileName);
    const sink = new DownloadSink(joinPath(saveDirectory, `.${fileName}.${crypto.randomUUID()}.part`));
    const watchdog = new IdleWatchdog(
      platform.httpTransport.timeoutMs ?? GatewayConstants.timeoutMs,
      cancelToken,
    );
    try {
      await platform.fileSystem.mkdirs(saveDirectory);
      await sink.open();
      const response = await this.client.get<unknown>(url, {
        responseType: 'stream',
        signal: watchdog.controller.signal,
        // The watchdog times the stream; a whole-download limit would cut large files.
        timeout: 0,
      });
      const announced = Number(response.headers['content-length']);
      const total = Number.isFinite(announced) && announced >= 0 ? announced : -1;
      for await (const chunk of chunksOf(response.data)) {
        watchdog.kick();
        const received = await sink.write(chunk);
        quietly(() => progressCallBack?.(received, total));
      }
      watchdog.stop();
      if (response.status !== 200) {
        await sink.discard();
        return fail(FileTransferTexts.badStatus);
      }
      await sink.commit(target);
      quietly(() => successCallBack?.());
      return target;
    } catch (error) {
      watchdog.stop();
      await sink.discard();
      const reason = watchdog.controller.signal.aborted ? watchdog.controller.signal.reason : error;
      return fail(errorText(reason));
    }
  }

  /**
   * Posts `args.body` and the file at `args.filePath` as a multipart form; the outcome goes to the
   * callback. A 200 answer succeeds unless its body carries a "reCode" other than "0"; with
   * `requireSuccessCode` only an answer whose "reCode" is "0" succeeds.
   */
  async uploadFile(
    args: Record<string, unknown>,
    callback: (ok: boolean) => void,
    { requireSuccessCode = false }: { requireSuccessCode?: boolean } = {},
  ): Promise<void> {
    let form: FormData;
    let url: string;
    let headers: Record<string, string>;
    try {
      const body = args[UploadFileArgs.body];
      const filePath = args[UploadFileArgs.filePath];
      if (!isJsonMap(body)) throw new TypeError('"body" is missing');
      if (typeof filePath !== 'string' || filePath === '') throw new TypeError('"filePath" is missing');
      url = String(args[UploadFileArgs.url] ?? '');
      headers = isJsonMap(args[UploadFileArgs.header])
        ? Object.fromEntries(
            Object.entries(args[UploadFileArgs.header] as object).map(([k, v]) => [k, String(v)]),
          )
        : {};
      const name =
        typeof args[UploadFileArgs.name] === 'string'
          ? (args[UploadFileArgs.name] as string)
          : baseName(filePath);
      const bytes = await platform.fileSystem.readBytes(filePath);
      form = new FormData();
      for (const [field, value] of Object.entries(body)) {
        if (value === undefined || value === null) continue;
        form.append(field, typeof value === 'string' ? value : JSON.stringify(value));
      }
      form.append(
        UploadFileArgs.fileField,
        new Blob([bytes as Uint8Array<ArrayBuffer>], { type: UploadFileArgs.fileType }),
        name,
      );
    } catch (error) {
      loggerError(FileTransferTexts.startFailed + String(error));
      return;
    }
    let ok = false;
    try {
      const response = await this.client.post<string>(url, form, {
        responseType: 'text',
        transformResponse: [(data: unknown) => data],
        headers: { ...headers, [GatewayHeaders.contentType]: GatewayConstants.multipartContentType },
      });
      const reCode = answerReCode(response);
      ok =
        response.status === 200 && !requireSuccessCode
          ? reCode === undefined || reCode === GatewayCodes.success
          : reCode === GatewayCodes.success;
      if (!ok) {
        loggerError(
          `${FileTransferTexts.uploadFailed}${response.status} ${maskText(String(response.data ?? ''))}`,
        );
      }
    } catch (error) {
      loggerError(FileTransferTexts.uploadError + String(error));
    }
    quietly(() => callback(ok));
  }

  /** A client made afresh on next use (a new process, in tests). */
  static resetForTest(): void {
    HttpFileManager.instance = undefined;
  }
}

/** The answer's "reCode" (undefined when the body has none); any JSON or JSON-looking text body counts. */
function answerReCode(response: { data: unknown; headers: Record<string, unknown> }): unknown {
  let value: unknown;
  try {
    const decoded = decodeBody(response as Parameters<typeof decodeBody>[0]);
    if (decoded.kind === 'json') value = decoded.value;
    else if (decoded.kind === 'text') value = JSON.parse(decoded.text);
  } catch {
    return undefined;
  }
  return isJsonMap(value) && Object.hasOwn(value, 'reCode') ? value.reCode : undefined;
}

registerTestReset(() => HttpFileManager.resetForTest());
