// The calling side of the writer: a queue that forwards every message, in order, to the writer's port
// once it is announced, and the 60-second flush timer. Nothing here touches the disk or the network.

import { joinPath } from '@ostrel/toolkit/files';
import { Config } from './config.ts';
import { LOG_TEXTS, MESSAGE_KEYS, TRACKING_FILES, WRITER_LIMITS, WRITER_MESSAGES } from './constants.ts';
import type {
  UploadExtInfo,
  WriterMessage,
  WriterPlatform,
  WriterPort,
  WriterStartParams,
} from './definitions.ts';
import { _fileWriter, unref } from './file_writer.ts';
import { bpLog, errorText } from './log.ts';
import { defaultFileLock } from './platform.ts';

/** A record built at its call, whose text is made when it is sent. */
export interface BuiltRecord {
  toJson(): string;
}

type Cancel = () => void;

/**
 * Runs `task` in a task of its own, after the current one and what it answers. Not later: a record
 * must reach the writer, and the disk, about as soon as it was made, even when the app is killed.
 */
function afterThisTask(task: () => void): Cancel {
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}

const isPort = (value: unknown): value is WriterPort =>
  typeof value === 'object' && value !== null && typeof (value as WriterPort).postMessage === 'function';

export class FileSaver {
  static _instance: FileSaver | undefined;

  private readonly queue: WriterMessage[] = [];
  /** Records built at their calls, not sent yet; every other message sends them first. */
  private readonly built: BuiltRecord[] = [];
  private cancelSend: Cancel | null = null;
  private readonly sendOnHide = () => this.sendBuilt();
  private port: WriterPort | undefined;
  private replyPort: WriterPort | undefined;
  private worker: Worker | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private nextIdleId = 1;
  private readonly idleWaiters = new Map<number, () => void>();
  private disposed = false;
  private started: Promise<void> = Promise.resolve();
  /** Where the writer runs, once started: a worker, or this thread. */
  mode: 'pending' | 'worker' | 'inline' = 'pending';

  private constructor() {}

  /** The process-wide queue; its first use starts the writer. */
  static get instance(): FileSaver {
    FileSaver._instance ??= FileSaver._internal();
    return FileSaver._instance;
  }

  static _internal(): FileSaver {
    const saver = new FileSaver();
    saver.started = saver._init();
    if (typeof addEventListener === 'function') {
      addEventListener('pagehide', saver.sendOnHide);
      addEventListener('visibilitychange', saver.sendOnHide);
    }
    return saver;
  }

  /** Queues one record's JSON text. */
  save(text: string): void {
    this.sendBuilt();
    this.send({ t: WRITER_MESSAGES.record, data: text });
  }

  /**
   * Queues a record built now; its text is made and sent with the others of the same task in a task
   * of its own right after, so a caller that is answering someone does not wait for it. Records keep
   * their order with every other message, and a page being hidden or left sends them at once.
   */
  saveBuilt(record: BuiltRecord): void {
    if (this.disposed) return;
    this.built.push(record);
    this.cancelSend ??= afterThisTask(() => {
      this.cancelSend = null;
      this.sendBuilt();
    });
  }

  /** Sends the records built earlier, in their order, as one message. */
  private sendBuilt(): void {
    if (this.built.length === 0) return;
    this.cancelSend?.();
    this.cancelSend = null;
    const texts: string[] = [];
    for (const record of this.built.splice(0)) {
      try {
        texts.push(record.toJson());
      } catch (error) {
        // e.g. a value JSON cannot write: this record is lost, as it would have been at its call
        bpLog(LOG_TEXTS.trackFailed + errorText(error));
      }
    }
    if (texts.length > 0) this.send({ t: WRITER_MESSAGES.record, data: texts });
  }

  /** Queues a flush with the device map of this moment. */
  flush(): void {
    this.sendBuilt();
    this.send({ t: WRITER_MESSAGES.flush, ext: this.deviceMap() });
  }

  /**
   * The device map as the upload will carry it: its JSON form, which always crosses to the writer;
   * an empty map when the source fails.
   */
  private deviceMap(): UploadExtInfo {
    try {
      const map = Config._appConfig?.callback.uploadExt();
      const copy: unknown = map === undefined ? {} : JSON.parse(JSON.stringify(map));
      return typeof copy === 'object' && copy !== null && !Array.isArray(copy) ? (copy as UploadExtInfo) : {};
    } catch (error) {
      bpLog(LOG_TEXTS.flushFailed + errorText(error));
      return {};
    }
  }

  /**
   * Resolves once the writer has handled the start flush and everything queued before, and the
   * uploads they started are over.
   */
  async idle(): Promise<void> {
    await this.started;
    this.sendBuilt();
    const id = this.nextIdleId++;
    return new Promise((resolve) => {
      this.idleWaiters.set(id, resolve);
      this.send({ t: WRITER_MESSAGES.idle, id });
    });
  }

  private async _init(): Promise<void> {
    bpLog(LOG_TEXTS.initStart);
    try {
      const support = await Config._platform.applicationSupportDirectory();
      // The writer makes the folder itself, off this thread.
      const folder = joinPath(support, TRACKING_FILES.folder);
      this.flush();
      this.startWriter(folder);
    } catch (error) {
      bpLog(LOG_TEXTS.initFailed + errorText(error));
    }
    if (!this.disposed) {
      this.timer = setInterval(() => this.flush(), WRITER_LIMITS.flushIntervalMs);
      unref(this.timer);
    }
    bpLog(LOG_TEXTS.initEnd);
  }

  private send(message: WriterMessage): void {
    if (this.disposed) return;
    if (!this.port) {
      this.queue.push(message);
      return;
    }
    this.forward(message);
  }

  private forward(message: WriterMessage): void {
    // Only the type: records carry the sign-in token.
    if (Config.writerDiagnostics) bpLog(LOG_TEXTS.forwarded + message[MESSAGE_KEYS.type]);
    try {
      this.port?.postMessage(message);
    } catch (error) {
      bpLog(LOG_TEXTS.messageError + errorText(error));
    }
  }

  private startParams(folder: string, replyPort: WriterPort): WriterStartParams {
    const requestConfig = Config._requestConfig;
    if (!requestConfig) throw new Error('no request configuration');
    return [replyPort, folder, requestConfig.toData(), { ext: this.deviceMap() }, Config.writerDiagnostics];
  }

  private listen(): WriterPort {
    const channel = new MessageChannel();
    const reply = channel.port1 as unknown as WriterPort;
    reply.onmessage = (event) => this.onReply(event.data);
    unref(reply);
    this.replyPort = reply;
    return channel.port2 as unknown as WriterPort;
  }

  private startWriter(folder: string): void {
    if (this.disposed) return;
    if (Config._platform.useWorker && typeof Worker === 'function') {
      try {
        const replyPort = this.listen();
        const params = this.startParams(folder, replyPort);
        const worker = new Worker(new URL('./worker_entry.ts', import.meta.url), {
          type: 'module',
          name: 'bury_point',
        });
        // A worker that cannot load never announces its port: then this thread does the writing.
        worker.addEventListener('error', (event) => {
          if (this.port || this.disposed) return;
          event.preventDefault();
          worker.terminate();
          this.worker = undefined;
          bpLog(LOG_TEXTS.workerFailed + (event.message || 'the worker did not start'));
          this.startInline(folder);
        });
        worker.postMessage(params, [replyPort as unknown as Transferable]);
        this.worker = worker;
        this.mode = 'worker';
        return;
      } catch (error) {
        bpLog(LOG_TEXTS.workerFailed + errorText(error));
      }
    }
    this.startInline(folder);
  }

  /** The same writer, started on this thread behind the same ports. */
  private startInline(folder: string): void {
    this.replyPort?.close();
    const replyPort = this.listen();
    const main = Config._platform;
    const platform: WriterPlatform = {
      fileSystem: main.fileSystem,
      fetch: main.fetch,
      lock: defaultFileLock(),
      log: main.debugPrint,
      now: () => Date.now(),
      random: () => Math.random(),
      delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    };
    _fileWriter(this.startParams(folder, replyPort), platform);
    this.mode = 'inline';
  }

  private onReply(data: unknown): void {
    if (isPort(data)) {
      if (this.port) return;
      this.port = data;
      unref(data);
      for (const message of this.queue.splice(0)) this.forward(message);
      return;
    }
    if (typeof data === 'object' && data !== null) {
      const reply = data as Record<string, unknown>;
      if (reply[MESSAGE_KEYS.type] === WRITER_MESSAGES.idle && typeof reply[MESSAGE_KEYS.id] === 'number') {
        const resolve = this.idleWaiters.get(reply[MESSAGE_KEYS.id] as number);
        this.idleWaiters.delete(reply[MESSAGE_KEYS.id] as number);
        resolve?.();
      }
    }
    // other replies are ignored
  }

  /** Tests only: stops the timer and the writer and forgets the instance. */
  static _reset(): void {
    const saver = FileSaver._instance;
    FileSaver._instance = undefined;
    if (!saver) return;
    saver.disposed = true;
    saver.cancelSend?.();
    saver.built.length = 0;
    if (typeof removeEventListener === 'function') {
      removeEventListener('pagehide', saver.sendOnHide);
      removeEventListener('visibilitychange', saver.sendOnHide);
    }
    if (saver.timer !== undefined) clearInterval(saver.timer);
    // A message that is not a map ends the writer.
    saver.port?.postMessage(null);
    saver.port?.close();
    saver.replyPort?.close();
    saver.worker?.terminate();
  }
}
