// The general cancellable multipart uploader behind the page-file upload ability: any address, the
// caller's headers, a send time-out, progress at a limited rate, cancelling by task id.
import { registerTestReset, timerDelayMs } from '@ostrel/toolkit';
import axios, { type AxiosInstance, type AxiosResponse } from 'axios';
import { platform } from '../util/common/platform.ts';

/** A local file of the platform's file system, sent as a file part under its base name. */
export class LocalFile {
  constructor(
    readonly path: string,
    /** The part's content type; none leaves the form's default. */
    readonly contentType?: string,
  ) {}
}

/** A file part made by the caller, sent as it is. */
export class MultipartFile {
  constructor(
    readonly data: Blob,
    readonly filename: string,
  ) {}
}

export interface UploadTask {
  taskId: string;
}

export type UploadErrorCallback = (error: unknown) => void;
/** Percent 0 to 100. */
export type UploadProgressCallback = (percent: number) => void;
export type UploadSuccessCallback = (
  headers: Record<string, string>,
  /** The answer's text as it arrived; "" when it had none. */
  body: string,
  statusCode: number,
) => void;

export const UploadTexts = {
  taskPrefix: 'httpTask-',
  sendTimeout: '上传超时',
  /** Send time-out when the caller gives none. */
  defaultSendTimeoutMs: 15_000,
} as const;

export const PROGRESS_MIN_INTERVAL_MS = 300;
export const PROGRESS_MAX_INTERMEDIATE = 4;
const TASK_RANDOM_MAX = 1000;

/**
 * The progress reports of one upload: at most four values below 100, at least 300 ms apart, each
 * new, then 100 once. Failures of the report are ignored.
 */
export class UploadProgressThrottle {
  private lastValue = -1;
  private lastTime: number | null = null;
  private intermediate = 0;
  private completed = false;

  constructor(
    private readonly report: UploadProgressCallback,
    private readonly now: () => number = Date.now,
  ) {}

  get reportedComplete(): boolean {
    return this.completed;
  }

  onProgress(sent: number, total: number): void {
    if (!(total > 0)) return;
    const percent = Math.min(100, Math.max(0, Math.floor((sent / total) * 100)));
    if (percent === 100) {
      this.complete();
      return;
    }
    if (this.completed || percent === this.lastValue || this.intermediate >= PROGRESS_MAX_INTERMEDIATE)
      return;
    const time = this.now();
    if (this.lastTime !== null && time - this.lastTime < PROGRESS_MIN_INTERVAL_MS) return;
    this.safeReport(percent);
    this.lastValue = percent;
    this.lastTime = time;
    this.intermediate++;
  }

  /** Reports 100 unless it was reported already. */
  complete(): void {
    if (this.completed) return;
    this.completed = true;
    this.safeReport(100);
  }

  private safeReport(percent: number): void {
    try {
      this.report(percent);
    } catch {
      // a failing progress view must not stop the upload
    }
  }
}

/**
 * Task ids "httpTask-" + epoch ms + a random 1 to 1000 (at least three digits). Randoms already given
 * out in the same millisecond are not drawn again, so ids never repeat in one process.
 */
export class UploadTaskIds {
  private lastMs = -1;
  private readonly usedInMs = new Set<number>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly random: () => number = Math.random,
  ) {}

  next(): string {
    let ms = Math.max(this.now(), this.lastMs);
    if (ms !== this.lastMs) {
      this.lastMs = ms;
      this.usedInMs.clear();
    }
    if (this.usedInMs.size >= TASK_RANDOM_MAX) {
      // every number of this millisecond is taken: the id moves on to the next one
      ms = this.lastMs + 1;
      this.lastMs = ms;
      this.usedInMs.clear();
    }
    let value = 1 + Math.floor(this.random() * TASK_RANDOM_MAX);
    while (this.usedInMs.has(value)) value = (value % TASK_RANDOM_MAX) + 1;
    this.usedInMs.add(value);
    return `${UploadTexts.taskPrefix}${ms}${String(value).padStart(3, '0')}`;
  }
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

async function filePart(file: LocalFile): Promise<[Blob, string]> {
  const bytes = await platform.fileSystem.readBytes(file.path);
  const type = file.contentType === undefined ? {} : { type: file.contentType };
  return [new Blob([bytes as Uint8Array<ArrayBuffer>], type), baseName(file.path)];
}

function isFilePart(value: unknown): value is LocalFile | MultipartFile {
  return value instanceof LocalFile || value instanceof MultipartFile;
}

/** Form entries: a map, or a list of pairs where one name may carry several entries. */
export type UploadFormData = Record<string, unknown> | ReadonlyArray<readonly [string, unknown]>;

/** The form of the entries, in their order. */
export async function buildUploadForm(data: UploadFormData): Promise<FormData> {
  const form = new FormData();
  for (const [key, value] of Array.isArray(data) ? data : Object.entries(data)) {
    if (value === null || value === undefined) continue;
    const files = isFilePart(value)
      ? [value]
      : Array.isArray(value) && value.length > 0 && value.every(isFilePart)
        ? value
        : null;
    if (!files) {
      form.append(key, typeof value === 'string' ? value : JSON.stringify(value));
      continue;
    }
    for (const file of files) {
      const [blob, name] = file instanceof LocalFile ? await filePart(file) : [file.data, file.filename];
      form.append(key, blob, name);
    }
  }
  return form;
}

function headersOf(response: AxiosResponse): Record<string, string> {
  const out: Record<string, string> = {};
  const plain =
    (response.headers as { toJSON?: () => Record<string, unknown> }).toJSON?.() ?? response.headers;
  for (const [name, value] of Object.entries(plain)) {
    if (value !== undefined && value !== null)
      out[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

/** The answer's body as the server sent it: JSON parsed and written again would round big numbers. */
function bodyOf(response: AxiosResponse): string {
  const raw: unknown = response.data;
  if (raw === undefined || raw === null) return '';
  return typeof raw === 'string' ? raw : JSON.stringify(raw);
}

export class UploadManager {
  private static instance: UploadManager | undefined;
  static {
    registerTestReset(() => {
      UploadManager.instance = undefined;
    });
  }

  static get _instance(): UploadManager {
    UploadManager.instance ??= new UploadManager();
    return UploadManager.instance;
  }

  private readonly client: AxiosInstance;
  /** Task id to the controller that cancels it, from start to end of each upload. */
  private readonly active = new Map<string, AbortController>();
  private readonly taskIds = new UploadTaskIds();

  private constructor() {
    const transport = platform.httpTransport;
    this.client = axios.create({
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      ...(transport.adapter !== undefined && { adapter: transport.adapter }),
      ...(transport.lookup !== undefined && { lookup: transport.lookup }),
    });
  }

  /** Task ids of the uploads still running. */
  get activeTaskIds(): string[] {
    return [...this.active.keys()];
  }

  /** Starts one upload and answers its task at once; every failure reaches `onError` only. */
  upload(
    data: UploadFormData,
    headers: Record<string, string>,
    onError: UploadErrorCallback,
    onProgress: UploadProgressCallback,
    onSuccess: UploadSuccessCallback,
    sendTimeoutMs: number | null | undefined,
    url: string,
  ): UploadTask {
    const taskId = this.taskIds.next();
    const controller = new AbortController();
    this.active.set(taskId, controller);
    void this.run(taskId, controller, data, headers, onError, onProgress, onSuccess, sendTimeoutMs, url);
    return { taskId };
  }

  /** Cancels a running upload (its error callback hears of it); an ended or unknown id does nothing. */
  cancel(taskId: string): void {
    const controller = this.active.get(taskId);
    if (!controller) return;
    this.active.delete(taskId);
    if (!controller.signal.aborted) controller.abort();
  }

  private async run(
    taskId: string,
    controller: AbortController,
    data: UploadFormData,
    headers: Record<string, string>,
    onError: UploadErrorCallback,
    onProgress: UploadProgressCallback,
    onSuccess: UploadSuccessCallback,
    sendTimeoutMs: number | null | undefined,
    url: string,
  ): Promise<void> {
    const progress = new UploadProgressThrottle(onProgress);
    const sendTimeout = sendTimeoutMs ?? UploadTexts.defaultSendTimeoutMs;
    // The send time-out is the longest wait for the next bytes to go out; the answer has no limit.
    let sendTimer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Error(UploadTexts.sendTimeout);
    const armSendTimer = () => {
      clearTimeout(sendTimer);
      sendTimer = setTimeout(() => controller.abort(timedOut), timerDelayMs(sendTimeout));
    };
    try {
      const form = await buildUploadForm(data);
      // Cancelled while the form was read: the request goes out already aborted and fails as cancelled.
      armSendTimer();
      const response = await this.client.post<string>(url, form, {
        headers: { ...headers },
        signal: controller.signal,
        onUploadProgress: (event) => {
          const total = event.total ?? 0;
          if (total > 0 && event.loaded >= total) clearTimeout(sendTimer);
          else armSendTimer();
          progress.onProgress(event.loaded, total);
        },
      });
      clearTimeout(sendTimer);
      progress.complete();
      try {
        onSuccess(headersOf(response), bodyOf(response), response.status);
      } catch {
        // the caller's own failure; the upload itself succeeded
      }
    } catch (error) {
      clearTimeout(sendTimer);
      try {
        onError(controller.signal.reason === timedOut ? timedOut : error);
      } catch {
        // nothing further to tell
      }
    } finally {
      if (this.active.get(taskId) === controller) this.active.delete(taskId);
    }
  }
}
