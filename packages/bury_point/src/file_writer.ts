// The writer: appends records to the open batch, closes a batch at 50 records or on a flush that finds
// records, and uploads every pending batch. It runs in a dedicated worker, or on the calling thread
// where the engine has no Worker; either way it is reached only through its message port.
//
// Records that arrive while a write is under way wait together and go to disk in one flushed write,
// so a burst costs a few writes instead of one per record; the full batches are cut from it after,
// side by side. A delivered batch is marked with a single append as soon as its answer is read. The
// folder is the writer's alone: it reads the folder and the delivered list once at start and keeps
// them up itself, so the passes of full batches touch the disk only to send; a flush's pass reads
// both again. An entry of the wrong kind in the writer's place (a folder named "temp.txt", a file
// named like the folder) is moved aside and made again.

import { type FileEntry, joinPath } from '@ostrel/toolkit/files';
import {
  LOG_TAG,
  LOG_TEXTS,
  MESSAGE_KEYS,
  TRACKING_FILES,
  WRITER_LIMITS,
  WRITER_MESSAGES,
} from './constants.ts';
import type {
  RequestConfigData,
  UploadExtInfo,
  WriterPlatform,
  WriterPort,
  WriterStartParams,
} from './definitions.ts';
import { errorText } from './log.ts';
import { UploadManager } from './upload_manager.ts';

export interface FileWriterOptions {
  folder: string;
  requestConfig: RequestConfigData;
  ext: UploadExtInfo;
  diagnostics: boolean;
  platform: WriterPlatform;
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The texts of a message that carries several records; null unless it is a list of texts. */
function recordTexts(data: unknown): string[] | null {
  return Array.isArray(data) && data.every((text) => typeof text === 'string') ? data : null;
}

/** The file's bytes; none when it does not exist (one request instead of asking first). */
async function readOrEmpty(fs: WriterPlatform['fileSystem'], path: string): Promise<Uint8Array> {
  try {
    return await fs.readBytes(path);
  } catch (error) {
    if ((error as { code?: unknown })?.code === 'ENOENT') return new Uint8Array(0);
    throw error;
  }
}

function extOf(value: unknown): UploadExtInfo {
  return isMap(value) ? (value as UploadExtInfo) : {};
}

export class FileWriter {
  readonly folder: string;
  private readonly uploadManager: UploadManager;
  private readonly platform: WriterPlatform;
  private readonly log: (text: string) => void;
  private readonly paths: { uploaded: string; lock: string; temp: string };
  private ext: UploadExtInfo;
  /** Records appended since the last batch closed. */
  private counter = 0;
  /** The last try to close a full batch failed. */
  private closeFailed = false;
  private chain: Promise<void> = Promise.resolve();
  private ended = false;
  private readonly passes = new Set<Promise<void>>();
  /** Batches being sent now: a pass that starts meanwhile leaves them alone. */
  private readonly inFlight = new Set<string>();
  /** Delivered paths: the list as read at start (and by each flush's pass), and every path marked since. */
  private readonly delivered = new Set<string>();
  /** The delivered list has been read: until then every pass reads it. */
  private deliveredRead = false;
  private marks: Promise<void> = Promise.resolve();
  /** Delivered paths waiting for the mark that is queued for them. */
  private markGroup: { paths: string[]; written: Promise<void> } | null = null;
  /** Every entry of the folder, as listed once and kept up since: batch names are drawn outside it. */
  private readonly batchNames = new Set<string>();
  private batchNamesRead = false;
  /**
   * Batch files on disk not yet delivered, in the order they were found or made: the folder is this
   * writer's alone, so a pass started by a full batch sends these without listing the folder.
   */
  private readonly pending = new Set<string>();
  /** Bytes of batches closed by this writer and not yet tried, by path. */
  private readonly batchBytes = new Map<string, Uint8Array>();
  /** Records waiting for the write that is queued for them; null when none is queued. */
  private recordGroup: string[] | null = null;

  /** Called with the writer's answers ("idle"). */
  onReply: (message: unknown) => void = () => undefined;
  /** Called once when a message that is not a map ends the writer. */
  onEnd: () => void = () => undefined;

  constructor(options: FileWriterOptions) {
    this.folder = options.folder;
    this.platform = options.platform;
    this.ext = options.ext;
    const line = options.diagnostics ? options.platform.log : () => undefined;
    this.log = (text) => line(LOG_TAG + text);
    this.uploadManager = new UploadManager({ ...options.platform, log: line });
    this.uploadManager._requestConfig = options.requestConfig;
    this.paths = {
      uploaded: joinPath(this.folder, TRACKING_FILES.uploaded),
      lock: joinPath(this.folder, TRACKING_FILES.lock),
      temp: joinPath(this.folder, TRACKING_FILES.temp),
    };
  }

  /**
   * Before any message: the folder is made, text an earlier run left in "temp.txt" becomes a batch,
   * and the batches earlier runs left behind are sent, without waiting for new records or a flush.
   */
  start(): void {
    this.chain = this.chain.then(async () => {
      const step = async (task: () => Promise<unknown>) => {
        try {
          return await task();
        } catch (error) {
          this.log(LOG_TEXTS.messageError + errorText(error));
          return undefined;
        }
      };
      await step(() => this.prepareFolder());
      await step(() => this.readDelivered());
      await step(() => this.readBatchNames());
      await step(() => this.closeBatch());
      // The folder and the list were just read: the pass sends what they hold.
      this.startPass(false);
    });
  }

  /**
   * Queues a message; messages are handled one at a time, each completely, in arrival order. Records
   * in a row join one group, written together when its turn comes.
   */
  enqueue(message: unknown): void {
    if (isMap(message) && message[MESSAGE_KEYS.type] === WRITER_MESSAGES.record) {
      const data = message[MESSAGE_KEYS.data];
      const texts = typeof data === 'string' ? [data] : recordTexts(data);
      if (texts) {
        if (!this.recordGroup) {
          const group: string[] = [];
          this.recordGroup = group;
          this.chain = this.chain.then(() => {
            if (this.recordGroup === group) this.recordGroup = null;
            return this.writeRecords(group);
          });
        }
        this.recordGroup.push(...texts);
        return;
      }
    }
    this.recordGroup = null;
    this.chain = this.chain.then(() => this.handle(message));
  }

  /** Resolves once every queued message is handled and no upload pass is running. */
  async idle(): Promise<void> {
    for (;;) {
      const chain = this.chain;
      await chain;
      if (chain === this.chain && this.passes.size === 0) return;
      await Promise.all([...this.passes]);
    }
  }

  private async handle(message: unknown): Promise<void> {
    if (this.ended) return;
    if (!isMap(message)) {
      this.ended = true;
      this.onEnd();
      return;
    }
    try {
      switch (message[MESSAGE_KEYS.type]) {
        case WRITER_MESSAGES.record:
          await this.writeRecord(message[MESSAGE_KEYS.data]);
          break;
        case WRITER_MESSAGES.flush:
          this.ext = extOf(message[MESSAGE_KEYS.ext]);
          // A flush's pass looks at the folder and the delivered list on disk, as they stand.
          if (await this.closeBatch()) this.startPass(true);
          break;
        case WRITER_MESSAGES.idle: {
          // Answered beside the queue: waiting for uploads must not hold back the next records.
          const running = Promise.all([...this.passes]);
          const id = message[MESSAGE_KEYS.id];
          void running.then(() =>
            this.onReply({ [MESSAGE_KEYS.type]: WRITER_MESSAGES.idle, [MESSAGE_KEYS.id]: id }),
          );
          break;
        }
        default:
          break;
      }
    } catch (error) {
      this.log(LOG_TEXTS.messageError + errorText(error));
    }
  }

  private async writeRecord(data: unknown): Promise<void> {
    if (typeof data !== 'string') throw new TypeError('a record message without text');
    await this.writeRecords([data]);
  }

  /**
   * Appends the records in one flushed write, so what arrived together is on disk at once, then
   * closes every full batch: while "temp.txt" holds more than the limit its last records are cut
   * into batches, and at the limit it is closed (when closing failed, every later record tries again).
   */
  private async writeRecords(records: string[]): Promise<void> {
    if (this.ended || records.length === 0) return;
    try {
      await this.appendRecords(records.map((record) => `${record}\n`).join(''));
    } catch (error) {
      // Records that cannot be written are lost; the counter stays as it was.
      this.log(LOG_TEXTS.messageError + errorText(error));
      return;
    }
    this.counter += records.length;
    if (this.counter < WRITER_LIMITS.batchRecords) return;
    let closed = false;
    try {
      // After a failed close the next try closes the open batch whole, so it holds what came since.
      if (!this.closeFailed) closed = await this.cutFullBatches();
      if (this.counter >= WRITER_LIMITS.batchRecords) closed = (await this.closeBatch()) || closed;
      this.closeFailed = false;
    } catch (error) {
      this.closeFailed = true;
      this.log(LOG_TEXTS.messageError + errorText(error));
    }
    // One pass for every batch this write closed.
    if (closed) this.startPass(false);
  }

  /**
   * While "temp.txt" holds more lines than a batch may, its last lines go into new batches of exactly
   * the limit and the file is cut short before them. The batches are written side by side (each
   * costs the engine several requests) and are all on disk before the one cut: a crash in between
   * sends those records twice, never loses them; a write or cut that fails takes every batch back.
   * True when batches were cut.
   */
  private async cutFullBatches(): Promise<boolean> {
    const fs = this.platform.fileSystem;
    const limit = WRITER_LIMITS.batchRecords;
    const bytes = await readOrEmpty(fs, this.paths.temp);
    // Where each line starts; a last line without its newline counts as a line.
    const starts = [0];
    for (let at = bytes.indexOf(10); at !== -1 && at + 1 < bytes.length; at = bytes.indexOf(10, at + 1)) {
      starts.push(at + 1);
    }
    const cuts: Array<{ path: string; bytes: Uint8Array }> = [];
    let end = bytes.length;
    let from = end;
    for (let lines = bytes.length === 0 ? 0 : starts.length; lines > limit; lines -= limit) {
      from = starts[lines - limit];
      cuts.push({ path: await this.newBatchPath(), bytes: bytes.slice(from, end) });
      // Drawn names are taken at once, so the next draw cannot repeat one.
      this.batchNames.add(cuts[cuts.length - 1].path);
      end = from;
    }
    if (cuts.length === 0) return false;
    const takeBack = async () => {
      // Each one's records are still in "temp.txt": taken back rather than sent twice.
      await Promise.all(
        cuts.map(async ({ path }) => {
          try {
            await fs.delete(path);
            this.batchNames.delete(path);
            // A flush's pass may have listed it meanwhile.
            this.pending.delete(path);
          } catch {
            // A name that may still be on disk stays taken.
          }
        }),
      );
    };
    try {
      // A few at a time: a burst's backlog can hold dozens, and each keeps a file open while written.
      for (let at = 0; at < cuts.length; at += WRITER_LIMITS.batchWritesAtOnce) {
        const some = cuts.slice(at, at + WRITER_LIMITS.batchWritesAtOnce);
        const written = await Promise.allSettled(some.map((cut) => fs.writeBytes(cut.path, cut.bytes)));
        const failed = written.find((result) => result.status === 'rejected');
        if (failed) throw failed.reason;
      }
      await fs.truncate(this.paths.temp, from);
    } catch (error) {
      await takeBack();
      throw error;
    }
    for (const cut of cuts) {
      this.pending.add(cut.path);
      this.batchBytes.set(cut.path, cut.bytes);
    }
    this.counter = Math.max(0, this.counter - cuts.length * limit);
    return true;
  }

  /** One flushed append to "temp.txt"; after a failure the writer's entries are repaired and it tries once more. */
  private async appendRecords(text: string): Promise<void> {
    const fs = this.platform.fileSystem;
    try {
      await fs.appendText(this.paths.temp, text);
    } catch (error) {
      if (!(await this.prepareFolder().catch(() => false))) throw error;
      await fs.appendText(this.paths.temp, text);
    }
  }

  /**
   * Makes the folder and the lock file, first moving aside an entry of the wrong kind in their place
   * or in that of "temp.txt". True when something was moved aside.
   */
  private async prepareFolder(): Promise<boolean> {
    const fs = this.platform.fileSystem;
    const kindIn = async (folder: string, name: string) => {
      const entries = await fs.list(folder).catch(() => []);
      return entries.find((entry) => entry.name === name)?.kind;
    };
    const aside = (path: string) => `${path}${TRACKING_FILES.asideSuffix}${this.platform.now()}`;
    let repaired = false;
    const slash = this.folder.lastIndexOf('/');
    const parent = slash > 0 ? this.folder.slice(0, slash) : '/';
    if ((await kindIn(parent, this.folder.slice(slash + 1))) === 'file') {
      await fs.rename(this.folder, aside(this.folder));
      repaired = true;
    }
    await fs.mkdirs(this.folder);
    for (const name of [TRACKING_FILES.temp, TRACKING_FILES.uploaded, TRACKING_FILES.lock]) {
      if ((await kindIn(this.folder, name)) === 'directory') {
        await fs.rename(joinPath(this.folder, name), aside(joinPath(this.folder, name)));
        repaired = true;
      }
    }
    if (!(await fs.exists(this.paths.lock))) await fs.writeText(this.paths.lock, '');
    return repaired;
  }

  /**
   * Moves the text of "temp.txt" to a new batch file; nothing when it is missing or empty. True when
   * a batch was closed: the caller starts its pass. Moving, not copying and emptying, leaves no
   * moment at which the same records sit in both files, so a crash there cannot send them twice.
   */
  private async closeBatch(): Promise<boolean> {
    const fs = this.platform.fileSystem;
    const bytes = await readOrEmpty(fs, this.paths.temp);
    if (bytes.length === 0) return false;
    const batch = await this.newBatchPath();
    await fs.rename(this.paths.temp, batch);
    this.batchNames.add(batch);
    this.pending.add(batch);
    // The batch's bytes as just read: its first upload needs no read of its own.
    this.batchBytes.set(batch, bytes);
    this.counter = 0;
    return true;
  }

  /**
   * "bury_point_<ms>_<0-999>.bp", drawn again while the name exists or was delivered before: a
   * replaced batch would be lost, and a name on the delivered list would never be sent.
   */
  private async newBatchPath(): Promise<string> {
    // The folder is this writer's alone: the names it listed and made are all there are.
    if (!this.batchNamesRead) await this.readBatchNames();
    for (let tries = 0; tries < 100; tries++) {
      const number = Math.floor(this.platform.random() * WRITER_LIMITS.batchNameRandom);
      const name = `${TRACKING_FILES.batchPrefix}${this.platform.now()}_${number}${TRACKING_FILES.batchSuffix}`;
      const path = joinPath(this.folder, name);
      if (!this.delivered.has(path) && !this.batchNames.has(path)) return path;
    }
    throw new Error('no free batch file name');
  }

  private async readBatchNames(): Promise<void> {
    this.takeListing(await this.platform.fileSystem.list(this.folder));
  }

  /**
   * Takes in a listing of the folder: every name in it is taken, and its batch files that are not
   * delivered are pending. Answers the batch files' paths in listing order.
   */
  private takeListing(entries: FileEntry[]): string[] {
    const batches: string[] = [];
    for (const entry of entries) {
      const path = joinPath(this.folder, entry.name);
      this.batchNames.add(path);
      if (entry.kind !== 'file' || !entry.name.endsWith(TRACKING_FILES.batchSuffix)) continue;
      batches.push(path);
      if (!this.delivered.has(path)) this.pending.add(path);
    }
    this.batchNamesRead = true;
    return batches;
  }

  private async readDelivered(): Promise<void> {
    for (const path of await this._loadUploadedFiles()) this.delivered.add(path);
    this.deliveredRead = true;
  }

  /**
   * `fromDisk`: the pass lists the folder and reads the delivered list first; so does every pass
   * while either has not been read yet.
   */
  private startPass(fromDisk: boolean): void {
    const disk = fromDisk || !this.deliveredRead || !this.batchNamesRead;
    const pass = this._triggerUploadAllFiles(this.folder, this.ext, disk);
    this.passes.add(pass);
    void pass.finally(() => this.passes.delete(pass));
  }

  /**
   * One upload pass over every pending batch; never fails. Looking at the disk, it takes the ".bp"
   * files of the folder and the delivered list as they stand there (and forgets batches gone from
   * the folder); otherwise it sends the batches this writer found or made and has not delivered.
   */
  async _triggerUploadAllFiles(folder: string, ext: UploadExtInfo, fromDisk = true): Promise<void> {
    try {
      let batches: string[];
      if (fromDisk) {
        const known = new Set(this.pending);
        const entries = await this.platform.fileSystem.list(folder);
        await this.readDelivered();
        batches = this.takeListing(entries);
        // A batch known before the listing and missing from it is gone; those made since are kept.
        const listed = new Set(batches);
        for (const path of known) {
          if (!listed.has(path) && !this.inFlight.has(path)) this.pending.delete(path);
        }
      } else {
        batches = [...this.pending];
      }
      await Promise.all(batches.map((path) => this.sendBatch(path, ext)));
    } catch (error) {
      this.log(LOG_TEXTS.passError + errorText(error));
    }
  }

  private async sendBatch(path: string, ext: UploadExtInfo): Promise<void> {
    await this.platform.delay(Math.floor(this.platform.random() * WRITER_LIMITS.uploadSpreadMs));
    // Decided after the delay: another pass may have taken or delivered it meanwhile.
    if (this.delivered.has(path) || this.inFlight.has(path)) return;
    this.inFlight.add(path);
    try {
      // Held for the first attempt only: batches kept while offline must not pile up in memory.
      const known = this.batchBytes.get(path);
      this.batchBytes.delete(path);
      if (!(await this.uploadManager.doUploadFile(path, ext, known))) {
        this.log(LOG_TEXTS.batchKept + path);
        return;
      }
      // A failed mark leaves the batch on disk and off the list, so a later pass sends it again.
      await this._markFileAsUploaded(path);
      this.delivered.add(path);
      this.pending.delete(path);
      await this.platform.fileSystem.delete(path);
      this.batchNames.delete(path);
    } catch (error) {
      this.log(LOG_TEXTS.passError + errorText(error));
    } finally {
      this.inFlight.delete(path);
    }
  }

  /** The non-empty lines of "uploaded_files.txt"; none when it does not exist. */
  async _loadUploadedFiles(): Promise<Set<string>> {
    const text = new TextDecoder().decode(await readOrEmpty(this.platform.fileSystem, this.paths.uploaded));
    return new Set(text.split('\n').filter((line) => line !== ''));
  }

  /**
   * Appends a delivered path under the file lock, in one write (the empty lock file is made with the
   * folder). Marks of this writer wait for each other here: the lock does not wait, so two batches
   * accepted together must not meet at it and fail the second; those accepted meanwhile are written
   * together.
   */
  _markFileAsUploaded(path: string): Promise<void> {
    // Paths accepted while the previous mark is being written share the next write.
    if (!this.markGroup) {
      const group: { paths: string[]; written: Promise<void> } = { paths: [], written: Promise.resolve() };
      group.written = this.marks.then(async () => {
        if (this.markGroup === group) this.markGroup = null;
        const fs = this.platform.fileSystem;
        const text = group.paths.map((p) => `${p}\n`).join('');
        // Not forced to the disk: a mark lost with the machine's power only sends its batch again.
        await this.platform.lock.exclusive(this.paths.lock, () =>
          fs.appendText(this.paths.uploaded, text, { flush: false }),
        );
      });
      this.markGroup = group;
      this.marks = group.written.catch(() => undefined);
    }
    this.markGroup.paths.push(path);
    return this.markGroup.written;
  }
}

/** The writer's body: reads its start parameters, announces its own port, handles what arrives. */
export function _fileWriter(params: unknown, platform: WriterPlatform, onEnd?: () => void): FileWriter {
  if (!Array.isArray(params) || params.length < 3) throw new TypeError('bad writer start parameters');
  const [replyPort, folder, requestConfig, start, diagnostics] = params as WriterStartParams;
  const writer = new FileWriter({
    folder,
    requestConfig,
    ext: extOf(start?.ext),
    diagnostics: diagnostics === true,
    platform,
  });
  const channel = new MessageChannel();
  const port = channel.port1 as unknown as WriterPort;
  port.onmessage = (event) => writer.enqueue(event.data);
  unref(port);
  writer.onReply = (message) => replyPort.postMessage(message);
  writer.onEnd = () => {
    port.close();
    replyPort.close();
    onEnd?.();
  };
  writer.start();
  replyPort.postMessage(channel.port2, [channel.port2]);
  return writer;
}

/** Under Node a listening port would keep the process alive; tracking must never do that. */
export function unref(handle: unknown): void {
  (handle as { unref?: () => void }).unref?.();
}
