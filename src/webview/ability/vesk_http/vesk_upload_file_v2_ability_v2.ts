// msHttp.uploadFileV2: sends a page file as a multipart form to the address the page names, with the
// page's fields and headers, reporting start, progress and the answer as flow steps. Only platform
// pages reach the bridge, so the address is theirs to choose; the file must be a page file.
import { debugPrint } from '@ostrel/toolkit';
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  VeskJsbFileManager,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { platform } from '../../../util/common/platform.ts';
import { LocalFile, UploadManager } from '../../http_common_upload_file_manager.ts';
import { abilityErrorText, trackAbilityError } from '../ability_error.ts';
import { lookupMimeType } from './mime_lookup.ts';

export class VeskUploadFileV2Args extends jsbArgsRecord({
  url: JsbField.requiredText,
  filePath: JsbField.requiredText,
  name: JsbField.requiredText,
  header: JsbField.textMap,
  formData: JsbField.textMap,
  timeout: JsbField.text,
}) {}

export class VeskUploadFileV2Response extends jsbDataRecord({
  statusCode: JsbField.int,
  responseHead: JsbField.text,
  body: JsbField.text,
}) {}

export class VeskUploadFileV2Data extends jsbDataRecord({
  taskId: JsbField.text,
  progress: JsbField.int,
  response: JsbField.record(VeskUploadFileV2Response),
}) {}

export const UploadFileV2Texts = {
  onUploadStart: 'onUploadStart',
  onProgress: 'onProgress',
  onUploadSuccess: 'onUploadSuccess',
  noFile: '文件不存在',
  failed: '上传失败',
  logTask: '当前task-id: ',
  logSucceeded: '  已成功',
  octetStream: 'application/octet-stream',
} as const;

/** Bytes read for the file's signature. */
const HEADER_BYTES = 256;

export interface MediaType {
  type: string;
  subtype: string;
}

/** The answer's headers as one text, a "name: value" line each. */
function headersText(headers: Record<string, string>): string {
  return Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}`)
    .join('\n');
}

/** The body as text: text as it is (its numbers as sent), an object or list as JSON, else none. */
function bodyText(body: unknown): string | null {
  if (typeof body === 'string') return body;
  if (typeof body === 'object' && body !== null) {
    try {
      return JSON.stringify(body);
    } catch {
      return null;
    }
  }
  return null;
}

/** A send time-out of the page's own: a whole number of milliseconds above 0. */
function timeoutOf(text: string | null): number | null {
  if (text === null || !/^\d+$/.test(text.trim())) return null;
  const ms = Number(text.trim());
  return ms > 0 && Number.isSafeInteger(ms) ? ms : null;
}

export class VeskUploadFileV2AbilityV2 extends AsyncAbility<VeskUploadFileV2Args, VeskUploadFileV2Data> {
  /** Uploads started by this web view that have not ended yet. */
  private readonly running = new Set<string>();

  execute(
    _context: WebViewContext,
    args: VeskUploadFileV2Args,
    callback: AsyncResultCallback<VeskUploadFileV2Data>,
  ): void {
    void this.start(args, callback);
  }

  private async start(
    args: VeskUploadFileV2Args,
    callback: AsyncResultCallback<VeskUploadFileV2Data>,
  ): Promise<void> {
    try {
      // Page-file addresses only: another scheme, an absolute path or ".." names no page file.
      const file = await VeskJsbFileManager.instance.acquireJsbFile(args.filePath);
      if (!file) {
        callback.fail(UploadFileV2Texts.noFile);
        return;
      }
      const media = await VeskUploadFileV2AbilityV2.getMediaTypeFromFile(file.path);
      // Entries in order, the file first; a form field of the file's own name takes the file's
      // place, and then no file is sent.
      const fields = args.formData ?? {};
      const first = Object.hasOwn(fields, args.name)
        ? fields[args.name]
        : new LocalFile(file.path, `${media.type}/${media.subtype}`);
      const entries: [string, unknown][] = [
        [args.name, first],
        ...Object.entries(fields).filter(([key]) => key !== args.name),
      ];
      // The uploader answers through the callbacks only after it has handed out the task.
      const started = { taskId: '' };
      const task = UploadManager._instance.upload(
        entries,
        { ...(args.header ?? {}) },
        () => this.failed(started.taskId, callback),
        (percent) => this.progressed(started.taskId, percent, callback),
        (headers, body, statusCode) => this.finished(started.taskId, headers, body, statusCode, callback),
        timeoutOf(args.timeout),
        args.url,
      );
      started.taskId = task.taskId;
      this.running.add(task.taskId);
      callback.flow(UploadFileV2Texts.onUploadStart, new VeskUploadFileV2Data({ taskId: task.taskId }));
    } catch (error) {
      callback.fail(UploadFileV2Texts.failed);
      trackAbilityError('uploadFileV2', error);
    }
  }

  private progressed(
    taskId: string,
    progress: number,
    callback: AsyncResultCallback<VeskUploadFileV2Data>,
  ): void {
    callback.flow(UploadFileV2Texts.onProgress, new VeskUploadFileV2Data({ taskId, progress }));
    debugPrint(`${UploadFileV2Texts.logTask}${taskId} ---  ${progress} `);
  }

  private finished(
    taskId: string,
    headers: Record<string, string>,
    body: unknown,
    statusCode: number,
    callback: AsyncResultCallback<VeskUploadFileV2Data>,
  ): void {
    this.running.delete(taskId);
    const response = new VeskUploadFileV2Response({
      statusCode: Number.isInteger(statusCode) ? statusCode : 0,
      responseHead: headersText(headers),
      body: bodyText(body),
    });
    callback.flow(
      UploadFileV2Texts.onUploadSuccess,
      new VeskUploadFileV2Data({ taskId, progress: 100, response }),
    );
    callback.success();
    debugPrint(`${UploadFileV2Texts.logTask}${taskId}${UploadFileV2Texts.logSucceeded}`);
  }

  private failed(taskId: string, callback: AsyncResultCallback<VeskUploadFileV2Data>): void {
    this.running.delete(taskId);
    callback.fail(UploadFileV2Texts.failed);
  }

  /** The web view is gone: its unfinished uploads are cancelled. */
  override dispose(): void {
    for (const taskId of this.running) {
      try {
        UploadManager._instance.cancel(taskId);
      } catch (error) {
        debugPrint(`uploadFileV2 cancel: ${abilityErrorText(error)}`);
      }
    }
  }

  /** The file's type from its first bytes and its name; "application/octet-stream" when unknown. */
  static async getMediaTypeFromFile(path: string): Promise<MediaType> {
    let header: Uint8Array | null = null;
    try {
      header = (await platform.fileSystem.readBytes(path, { maxBytes: HEADER_BYTES })).subarray(
        0,
        HEADER_BYTES,
      );
    } catch {
      header = null;
    }
    const found = lookupMimeType(path, header) ?? UploadFileV2Texts.octetStream;
    const slash = found.indexOf('/');
    return slash < 0
      ? { type: found, subtype: '*' }
      : { type: found.slice(0, slash), subtype: found.slice(slash + 1) };
  }
}
