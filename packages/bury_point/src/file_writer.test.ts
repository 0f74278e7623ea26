/*
 * Drives the batching writer end to end: records go into "temp.txt", close into ".bp" batches, are
 * uploaded to a fake endpoint and are marked in "uploaded_files.txt". A test builds a writer with
 * testWriter, feeds it records and flushes, awaits writer.idle(), then compares the captured
 * uploads with what is left in the folder. Leftovers and restarts are staged by giving a writer a
 * file system that was filled beforehand or used by another writer. Failures and counts come from
 * a subclass of the in-memory file system or from methods replaced on one instance.
 */
import { MemoryFileSystem } from '@ostrel/toolkit/files';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  fakeEndpoint,
  lineText,
  okAnswer,
  type SentUpload,
  TEST_FOLDER,
  TEST_REQUEST,
  testWriter,
} from './test_support.ts';

// One test installs fake timers. Resetting here rather than at its end keeps the clock real for
// the tests after it even when that test fails halfway.
afterEach(() => vi.useRealTimers());

const path = (name: string) => `${TEST_FOLDER}/${name}`;

/** A file system whose chosen operations fail the first `times` calls on paths ending with `suffix`. */
type FailingOp = 'appendText' | 'rename' | 'writeBytes' | 'truncate' | 'delete';

/**
 * Each override calls check before the real operation, so an injected failure leaves the stored
 * files exactly as they were. The failure entries are used up as calls fail; afterwards the same
 * operation succeeds, which is what lets a test watch the retry.
 */
class FailingFileSystem extends MemoryFileSystem {
  constructor(private readonly failures: Array<{ op: FailingOp; suffix: string; times: number }>) {
    super();
  }

  private check(op: FailingOp, p: string): void {
    // An entry with no failures left is skipped, not treated as a match, so a later entry for the
    // same operation and suffix could take over. The throw happens inside async methods and
    // therefore reaches the writer as a rejected promise.
    const failure = this.failures.find((f) => f.op === op && p.endsWith(f.suffix) && f.times > 0);
    if (!failure) return;
    failure.times -= 1;
    throw new Error(`${op} failed`);
  }

  override async appendText(p: string, text: string): Promise<void> {
    this.check('appendText', p);
    return super.appendText(p, text);
  }

  override async rename(from: string, to: string): Promise<void> {
    // The source path is matched, because the target is a batch name drawn at random. A rule for
    // "temp.txt" thus hits the closing of the open batch whatever name it is to get.
    this.check('rename', from);
    return super.rename(from, to);
  }

  override async writeBytes(p: string, bytes: Uint8Array): Promise<void> {
    this.check('writeBytes', p);
    return super.writeBytes(p, bytes);
  }

  override async truncate(p: string, size: number): Promise<void> {
    this.check('truncate', p);
    return super.truncate(p, size);
  }

  override async delete(p: string, options?: { recursive?: boolean }): Promise<void> {
    this.check('delete', p);
    return super.delete(p, options);
  }
}

/** Counts the folder's listings and the reads of the delivered list. */
function countLooks(fs: MemoryFileSystem) {
  // The returned object is live and goes on counting. A test that needs a value from one moment
  // has to copy it, as with `{ ...counts }`.
  const counts = { lists: 0, deliveredReads: 0 };
  // The originals are bound before they are replaced; a wrapper that called fs.list itself would
  // recurse without end. Assigning to the instance leaves other file systems uncounted.
  const list = fs.list.bind(fs);
  const readBytes = fs.readBytes.bind(fs);
  fs.list = (p) => {
    if (p === TEST_FOLDER) counts.lists++;
    return list(p);
  };
  fs.readBytes = (p) => {
    if (p.endsWith('uploaded_files.txt')) counts.deliveredReads++;
    return readBytes(p);
  };
  return counts;
}

/** A file system holding what an earlier run left behind. */
async function leftOver(files: Record<string, string>): Promise<MemoryFileSystem> {
  const fs = new MemoryFileSystem();
  await fs.mkdirs(TEST_FOLDER);
  // Names are relative to the tracking folder, which has to exist before the files are written
  // into it.
  for (const [name, text] of Object.entries(files)) await fs.writeText(path(name), text);
  return fs;
}

/**
 * Builds file content in the form the writer leaves on disk, with a newline after the last line
 * too: lines(3, 1) is lineText(3) plus "\n", and lines(1, 10) holds records 1 to 10.
 */
const lines = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => `${lineText(from + i)}\n`).join('');

describe('closing batches', () => {
  it('makes no batch from 49 records and exactly one of 50 lines from the 50th', async () => {
    const t = testWriter();
    t.records(1, 49);
    await t.writer.idle();
    expect(await t.batches()).toEqual([]);
    expect(t.endpoint.sent).toEqual([]);
    // 49 lines that each end in a newline split into 49 texts and one empty string after the last
    // newline, hence 50 pieces.
    expect((await t.temp()).split('\n')).toHaveLength(50);

    t.record(50);
    await t.writer.idle();
    expect(t.endpoint.sent).toHaveLength(1);
    expect(t.endpoint.sent[0].lines).toEqual(Array.from({ length: 50 }, (_, i) => lineText(i + 1)));
    expect(await t.temp()).toBe('');
    // delivered, so deleted and listed
    expect(await t.batches()).toEqual([]);
    expect(await t.delivered()).toHaveLength(1);
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
  ])(
    'makes no batch on a flush with a %s "temp.txt", but takes its ext for the next upload',
    async (_case, temp) => {
      const fs = temp === undefined ? undefined : await leftOver({ 'temp.txt': temp });
      const t = testWriter({ fileSystem: fs, ext: { start: '1' } });
      await t.writer.idle();
      t.flush({ deviceId: 'd-2' });
      await t.writer.idle();
      expect(await t.batches()).toEqual([]);
      expect(t.endpoint.sent).toEqual([]);

      t.records(1, 50);
      await t.writer.idle();
      // The 50 records close their batch by count, without a flush of their own, so this ext can
      // only come from the earlier flush that found nothing to send. It replaces the starting ext
      // as a whole: the key "start" is gone, not merged.
      expect(JSON.parse(t.endpoint.sent[0].fields.ext)).toEqual({ deviceId: 'd-2' });
    },
  );

  it('closes a batch on a flush that finds records, with the ext of that flush', async () => {
    const t = testWriter();
    t.records(1, 3);
    t.flush({ deviceId: 'd-3' });
    await t.writer.idle();
    expect(t.endpoint.sent.map((u) => u.lines.length)).toEqual([3]);
    expect(JSON.parse(t.endpoint.sent[0].fields.ext)).toEqual({ deviceId: 'd-3' });
  });

  it('turns text an earlier run left in "temp.txt" into the first batch, before any new record', async () => {
    // Ten lines are too few to close by count, so an upload of exactly these ten shows that
    // leftover text is closed because it is left over. Record 11 then opens a new "temp.txt"
    // instead of joining them.
    const t = testWriter({ fileSystem: await leftOver({ 'temp.txt': lines(1, 10) }) });
    t.record(11);
    await t.writer.idle();
    expect(t.endpoint.sent.map((u) => u.lines)).toEqual([
      Array.from({ length: 10 }, (_, i) => lineText(i + 1)),
    ]);
    expect(await t.temp()).toBe(`${lineText(11)}\n`);
  });

  it('sends the batches an earlier run left, at start, with no new record or flush', async () => {
    const t = testWriter({
      fileSystem: await leftOver({ 'bury_point_1_1.bp': lines(1, 2), 'bury_point_2_2.bp': lines(3, 1) }),
    });
    await t.writer.idle();
    // Lengths are sorted because the order in which leftover batches go out is not part of what is
    // tested.
    expect(t.endpoint.sent.map((u) => u.lines.length).sort()).toEqual([1, 2]);
    expect(await t.batches()).toEqual([]);
  });

  it('loses a record it cannot append, without counting it', async () => {
    const fs = new FailingFileSystem([{ op: 'appendText', suffix: 'temp.txt', times: 1 }]);
    const t = testWriter({ fileSystem: fs });
    t.record(1);
    await t.writer.idle();
    // Record 1 is lost, so records 2 to 50 make 49 lines on disk. Had the failed append been
    // counted, record 50 would have brought the count to 50 and closed a batch one line short;
    // instead record 51 is the fiftieth line.
    t.records(2, 49);
    await t.writer.idle();
    expect(t.endpoint.sent).toEqual([]);
    t.record(51);
    await t.writer.idle();
    expect(t.endpoint.sent[0].lines).toEqual(Array.from({ length: 50 }, (_, i) => lineText(i + 2)));
  });

  it('writes records that arrive together in one append, then cuts batches of 50 from it', async () => {
    const fs = new MemoryFileSystem();
    const appends: string[] = [];
    const append = fs.appendText.bind(fs);
    fs.appendText = (p, text) => {
      if (p.endsWith('temp.txt')) appends.push(text);
      return append(p, text);
    };
    const t = testWriter({ fileSystem: fs });
    await t.writer.idle();
    t.records(1, 30);
    await t.writer.idle();
    t.records(31, 140);
    await t.writer.idle();
    // Two writes, not 170; the second brings the open batch to 170 lines, three batches are cut.
    expect(appends.map((text) => text.split('\n').length - 1)).toEqual([30, 140]);
    // 30 + 140 = 170 lines, which is three batches of 50 and a rest of 20 that stays in
    // "temp.txt".
    expect(t.endpoint.sent.map((u) => u.lines.length)).toEqual([50, 50, 50]);
    const kept = (await t.temp()).split('\n').filter(Boolean);
    expect(kept).toHaveLength(20);
    // Sent and kept lines together must equal records 1 to 170. Both sides are sorted as text, so
    // a lost or a repeated line shows up whichever batch it fell into.
    const all = [...t.endpoint.sent.flatMap((u) => u.lines), ...kept].sort();
    expect(all).toEqual(Array.from({ length: 170 }, (_, i) => lineText(i + 1)).sort());
    // The next 30 records fill the open batch, which closes whole.
    t.records(171, 30);
    await t.writer.idle();
    expect(t.endpoint.sent.map((u) => u.lines.length)).toEqual([50, 50, 50, 50]);
    expect(await t.temp()).toBe('');
  });

  it('writes the records of one message in their order, beside records sent one by one', async () => {
    const t = testWriter();
    await t.writer.idle();
    t.record(1);
    // A message may carry several records as a list; they must land between records 1 and 4, where
    // the message stood in the queue.
    t.writer.enqueue({ t: 'bp', data: [lineText(2), lineText(3)] });
    t.record(4);
    // The number 6 disqualifies the whole message, so the valid text of record 5 in front of it is
    // dropped as well.
    t.writer.enqueue({ t: 'bp', data: [lineText(5), 6] });
    t.flush({});
    await t.writer.idle();
    // A list holding anything but texts is no record message.
    expect(t.endpoint.sent.map((u) => u.lines)).toEqual([[1, 2, 3, 4].map(lineText)]);
  });

  it('keeps every batch of a burst of a thousand records at 50', async () => {
    const t = testWriter();
    t.records(1, 1000);
    await t.writer.idle();
    expect(t.endpoint.sent.map((u) => u.lines.length)).toEqual(Array(20).fill(50));
    // The lengths alone would also fit a run that sent some records twice and lost others; 1000
    // distinct lines rule that out.
    expect(new Set(t.endpoint.sent.flatMap((u) => u.lines)).size).toBe(1000);
    expect(await t.temp()).toBe('');
  });

  it.each<[string, FailingOp, string]>([
    ['writing the cut batch', 'writeBytes', '.bp'],
    ['cutting "temp.txt" short', 'truncate', 'temp.txt'],
  ])(
    'loses and repeats no record of a burst when %s fails; the next record closes the rest',
    async (_c, op, suffix) => {
      const t = testWriter({ fileSystem: new FailingFileSystem([{ op, suffix, times: 1 }]) });
      // 120 records call for two cut batches and a rest of 20, so both the batch writes and the
      // shortening of "temp.txt" take place, and either can be made to fail once.
      t.records(1, 120);
      await t.writer.idle();
      t.record(121);
      await t.writer.idle();
      const sent = new Set(t.endpoint.sent.flatMap((u) => u.lines));
      const kept = (await t.temp()).split('\n').filter(Boolean);
      const all = Array.from({ length: 121 }, (_, i) => lineText(i + 1));
      // This finds lost records, the next check finds repeated ones: if each of the 121 lines is
      // sent or kept and the total is also 121, none can occur twice. How the lines are spread
      // over batches is left open on purpose.
      expect(all.filter((line) => !sent.has(line) && !kept.includes(line))).toEqual([]);
      expect(t.endpoint.sent.flatMap((u) => u.lines).length + kept.length).toBe(121);
      expect(await t.batches()).toEqual([]);
    },
  );

  it('cuts the open batch short only once every batch cut from it is written', async () => {
    const fs = new MemoryFileSystem();
    const events: string[] = [];
    // Holds one resolver for each batch write in progress, the latest first, because each is put
    // in with unshift. Opening them from the front finishes the writes in reverse.
    const gates: Array<() => void> = [];
    const writeBytes = fs.writeBytes.bind(fs);
    fs.writeBytes = async (p, bytes) => {
      // Writes to other files pass straight through; holding them too would stall the writer and
      // spoil the count of gates.
      if (!p.endsWith('.bp')) return writeBytes(p, bytes);
      // The batches' writes end in the reverse order of their start.
      await new Promise<void>((resolve) => gates.unshift(resolve));
      await writeBytes(p, bytes);
      events.push('written');
    };
    const truncate = fs.truncate.bind(fs);
    fs.truncate = (p, size) => {
      events.push('cut');
      return truncate(p, size);
    };
    const t = testWriter({ fileSystem: fs });
    await t.writer.idle();
    t.records(1, 170);
    // All three writes must be waiting at once. A writer that wrote its batches one after another
    // would stop at the first gate, and this wait would time out.
    await vi.waitFor(() => expect(gates).toHaveLength(3));
    for (const open of gates.splice(0)) {
      open();
      // Gives the released write, and a cut made too early, time to be recorded before the next
      // gate opens. Without the pause a premature "cut" could be hidden behind writes released in
      // the same turn.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await t.writer.idle();
    expect(events).toEqual(['written', 'written', 'written', 'cut']);
    expect(t.endpoint.sent.map((u) => u.lines.length)).toEqual([50, 50, 50]);
    expect((await t.temp()).split('\n').filter(Boolean)).toHaveLength(20);
  });

  it('tries again with the next record when closing failed, so the batch holds 51', async () => {
    const fs = new FailingFileSystem([{ op: 'rename', suffix: 'temp.txt', times: 1 }]);
    const t = testWriter({ fileSystem: fs });
    t.records(1, 50);
    await t.writer.idle();
    expect(t.endpoint.sent).toEqual([]);
    t.record(51);
    await t.writer.idle();
    // The failed rename leaves 50 lines in "temp.txt", record 51 is appended to them, and the
    // second try takes the file whole, so there is one batch of 51 and not 50 plus 1.
    expect(t.endpoint.sent.map((u) => u.lines.length)).toEqual([51]);
  });

  it('draws another batch name when the drawn one exists or was delivered before', async () => {
    // With the clock fixed at 5, the draws 0.007, 0.008 and 0.009 lead to names ending in 5_7, 5_8
    // and 5_9. The first is on the delivered list though it has no file, the second exists as a
    // file, so only the third is free. Checking just the folder would accept 5_7, whose batch
    // would then count as delivered and not be sent.
    const taken = path('bury_point_5_7.bp');
    const fs = await leftOver({
      'uploaded_files.txt': `${taken}\n`,
      'bury_point_5_8.bp': lines(1, 1),
    });
    // the first draw is the start pass's delay for the leftover batch
    const draws = [0, 0.007, 0.008, 0.009];
    const t = testWriter({
      fileSystem: fs,
      now: () => 5,
      random: () => draws.shift() ?? 0.5,
      // the leftover batch stays unsent while the new one is named
      fetch: fakeEndpoint(() => okAnswer({ reCode: '1' })).fetch,
    });
    await t.writer.idle();
    t.records(2, 1);
    t.flush();
    await t.writer.idle();
    expect((await t.batches()).sort()).toEqual(['bury_point_5_8.bp', 'bury_point_5_9.bp']);
    // The leftover batch still holds its own single line, so the new batch did not overwrite it.
    expect(await fs.readText(path('bury_point_5_8.bp'))).toBe(lines(1, 1));
  });

  it('ends on a message that is not a map and writes nothing after it', async () => {
    const t = testWriter();
    const ended = vi.fn();
    t.writer.onEnd = ended;
    t.record(1);
    // A plain string is not a map and ends the writer. Messages are handled in order, so record 1
    // is already taken when the end comes and record 2 is ignored; idle() still resolves
    // afterwards.
    t.writer.enqueue('stop');
    t.record(2);
    await t.writer.idle();
    expect(ended).toHaveBeenCalledOnce();
    expect(await t.temp()).toBe(`${lineText(1)}\n`);
  });

  it('answers "idle" with its id once the uploads started before it are over', async () => {
    const t = testWriter();
    const replies: unknown[] = [];
    t.writer.onReply = (m) => replies.push(m);
    t.records(1, 50);
    t.writer.enqueue({ t: 'idle', id: 7 });
    await t.writer.idle();
    // The sole reply belongs to the queued message with id 7; the direct call of writer.idle()
    // sends nothing through onReply.
    expect(replies).toEqual([{ t: 'idle', id: 7 }]);
    expect(t.endpoint.sent).toHaveLength(1);
  });
});

describe('upload passes', () => {
  it('keeps a batch answered "1" and sends it again with the next pass', async () => {
    const answers = [{ reCode: '1', reInfo: 'busy' }];
    // The first upload gets the refusal. Later ones shift undefined out of the empty list, for
    // which okAnswer gives its accepting default.
    const endpoint = fakeEndpoint(() => okAnswer(answers.shift()));
    const t = testWriter({ fetch: endpoint.fetch });
    t.records(1, 2);
    t.flush();
    await t.writer.idle();
    const [kept] = await t.batches();
    expect(kept).toBeDefined();
    expect(await t.delivered()).toEqual([]);
    expect(t.log.some((l) => l === `[bury_point]文件上传失败，保留文件以便重试: ${path(kept)}`)).toBe(true);

    t.records(3, 1);
    t.flush();
    await t.writer.idle();
    const sentLines = endpoint.sent.map((u) => u.lines.length);
    // The first pass sends the batch of two; the second sends it again along with the new batch of
    // one, hence 1, 2, 2 once sorted.
    expect(sentLines.sort()).toEqual([1, 2, 2]);
    expect(await t.batches()).toEqual([]);
    expect(await t.delivered()).toContain(path(kept));
  });

  it('never sends a batch whose path is on the delivered list, and leaves its file', async () => {
    const fs = await leftOver({
      'bury_point_1_1.bp': lines(1, 1),
      'bury_point_2_2.bp': lines(2, 2),
      'uploaded_files.txt': `${path('bury_point_1_1.bp')}\n`,
    });
    const t = testWriter({ fileSystem: fs });
    await t.writer.idle();
    t.records(10, 1);
    t.flush();
    await t.writer.idle();
    expect(t.endpoint.sent.map((u) => u.lines.length)).toEqual([2, 1]);
    // Being on the list is enough to skip a batch, but its file is not deleted either, so a listed
    // batch can stay in the folder.
    expect(await t.batches()).toEqual(['bury_point_1_1.bp']);
  });

  it('sends again, and does not lose, a batch whose mark failed after it was accepted', async () => {
    // The endpoint accepts the batch, but the append that would mark it fails. The file must stay
    // then, because without a mark the writer has no record of the delivery: the price is a second
    // upload, not lost records.
    const fs = new FailingFileSystem([{ op: 'appendText', suffix: 'uploaded_files.txt', times: 1 }]);
    const t = testWriter({ fileSystem: fs });
    t.records(1, 2);
    t.flush();
    await t.writer.idle();
    expect(await t.batches()).toHaveLength(1);
    expect(await t.delivered()).toEqual([]);

    t.records(3, 1);
    t.flush();
    await t.writer.idle();
    expect(t.endpoint.sent.map((u) => u.lines.length).sort()).toEqual([1, 2, 2]);
    expect(await t.batches()).toEqual([]);
    expect(await t.delivered()).toHaveLength(2);
  });

  it('marks every batch of a pass even when their answers arrive together', async () => {
    const t = testWriter({
      fileSystem: await leftOver(
        Object.fromEntries(Array.from({ length: 4 }, (_, i) => [`bury_point_${i}_0.bp`, lines(i, 1)])),
      ),
    });
    await t.writer.idle();
    expect(t.endpoint.sent).toHaveLength(4);
    expect(await t.delivered()).toHaveLength(4);
    expect(await t.batches()).toEqual([]);
  });

  it('leaves a batch that an earlier pass is still sending to that pass', async () => {
    let release = () => {};
    const reached: Array<() => void> = [];
    // Resolves once the endpoint holds n uploads. The checks run inside the endpoint's callback,
    // so this relies on an upload being in `sent` by the time the callback is called. Ask for the
    // promise before triggering the upload, or the call it waits for may already be over.
    const sentCount = (n: number) =>
      new Promise<void>((resolve) => reached.push(() => n <= endpoint.sent.length && resolve()));
    const endpoint = fakeEndpoint((upload: SentUpload) => {
      for (const check of reached) check();
      // Only the batch of two is held back; the batch of one is answered at once, so the second
      // pass can finish its own upload while the first is pending.
      if (upload.lines.length !== 2) return okAnswer();
      return new Promise<Response>((resolve) => {
        release = () => resolve(okAnswer());
      });
    });
    const t = testWriter({ fetch: endpoint.fetch });
    const first = sentCount(1);
    t.records(1, 2);
    t.flush();
    await first;
    // a second pass starts while the first batch is on its way
    const second = sentCount(2);
    t.records(3, 1);
    t.flush();
    await second;
    // `release` does something only after the held upload has set it, which the earlier `await
    // first` guarantees.
    release();
    await t.writer.idle();
    // The batch of two was still in the folder during the second pass, yet it appears once: a
    // batch on its way belongs to the pass that started it.
    expect(endpoint.sent.map((u) => u.lines.length)).toEqual([2, 1]);
    expect(await t.delivered()).toHaveLength(2);
  });

  it.each([
    ['no answer arrives', 'connect'],
    ['the answer body never ends', 'receive'],
  ])('gives up after 15 s when %s, keeps the batch and sends it again later', async (_case, phase) => {
    // Only these two timers are faked, so the test moves the 15 s limit by hand while promises and
    // streams keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let calls = 0;
    let called = () => {};
    const firstCall = new Promise<void>((resolve) => {
      called = resolve;
    });
    const fetch = ((_url: string, init: RequestInit) => {
      calls += 1;
      called();
      if (calls > 1) return Promise.resolve(okAnswer());
      // A replacement for fetch has to honour the abort signal itself; ignoring it would leave the
      // upload hanging after the time limit.
      const signal = init.signal as AbortSignal;
      return new Promise<Response>((resolve, reject) => {
        const abort = () => reject(signal.reason);
        signal.addEventListener('abort', abort);
        // In this phase the response arrives at once, but its body stays open until the abort
        // makes it fail. The later reject then has no effect, since the promise is already
        // settled, so the limit must cover reading the body as well as waiting for the answer.
        if (phase === 'receive') {
          const body = new ReadableStream({
            start(controller) {
              signal.addEventListener('abort', () => controller.error(signal.reason));
            },
          });
          resolve(new Response(body, { status: 200 }));
        }
      });
    }) as unknown as typeof globalThis.fetch;
    const t = testWriter({ fetch });
    t.records(1, 2);
    t.flush();
    // The clock may move only once the upload has begun; time advanced earlier would not count
    // towards its limit.
    await firstCall;
    await vi.advanceTimersByTimeAsync(14_999);
    expect(await t.batches()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await t.writer.idle();
    expect(t.log.some((l) => l.startsWith('[bury_point] upload result error = UploadTimeoutError'))).toBe(
      true,
    );
    expect(await t.batches()).toHaveLength(1);

    t.records(3, 1);
    t.flush();
    await t.writer.idle();
    // One call timed out, and the next pass made two more, for the kept batch and the new one.
    expect(calls).toBe(3);
    expect(await t.batches()).toEqual([]);
  });

  it('waits a fresh random 0 to 49 ms before each upload', async () => {
    const waits: number[] = [];
    const draws = [0, 0.999, 0.5];
    const t = testWriter({
      fileSystem: await leftOver({ 'bury_point_1_1.bp': lines(1, 1), 'bury_point_2_2.bp': lines(2, 1) }),
      random: () => draws.shift() ?? 0,
      delay: async (ms) => {
        waits.push(ms);
      },
    });
    await t.writer.idle();
    // The draw 0 gives 0 ms, and 0.999 of 50 is 49.95, cut to 49, so 50 is not reached. A third
    // wait would use the draw 0.5 and show up here.
    expect(waits).toEqual([0, 49]);
  });

  it('is silent when its diagnostic flag is off', async () => {
    const log: string[] = [];
    // The refusing answer matters: with diagnostics on, a refused batch produces a log line, so
    // the empty log is due to the flag and not to a lack of anything to report.
    const t = testWriter({
      diagnostics: false,
      log,
      fetch: fakeEndpoint(() => okAnswer({ reCode: '1' })).fetch,
    });
    t.records(1, 1);
    t.flush();
    await t.writer.idle();
    expect(await t.batches()).toHaveLength(1);
    expect(log).toEqual([]);
  });

  it('sends the batches that records fill without looking at the folder or the delivered list again', async () => {
    const fs = new MemoryFileSystem();
    const counts = countLooks(fs);
    const t = testWriter({ fileSystem: fs });
    await t.writer.idle();
    // A copy, because the counters go on changing; comparing `counts` with itself would pass
    // whatever happened.
    const atStart = { ...counts };
    t.records(1, 1000);
    await t.writer.idle();
    expect(t.endpoint.sent.map((u) => u.lines.length)).toEqual(Array(20).fill(50));
    expect(counts).toEqual(atStart);
    // A flush's pass takes the folder and the list as they stand.
    t.records(1001, 1);
    t.flush();
    await t.writer.idle();
    expect(counts).toEqual({ lists: atStart.lists + 1, deliveredReads: atStart.deliveredReads + 1 });
    // 20 batches closed by count and one closed by the flush.
    expect(await t.delivered()).toHaveLength(21);
    expect(await t.batches()).toEqual([]);
  });

  it('forgets, at a flush, a kept batch that is gone from the folder, and sends the rest', async () => {
    const answers = [{ reCode: '1' }];
    const endpoint = fakeEndpoint(() => okAnswer(answers.shift()));
    const t = testWriter({ fetch: endpoint.fetch });
    t.records(1, 2);
    t.flush();
    await t.writer.idle();
    const [kept] = await t.batches();
    // The file vanishes without the writer being told, while the writer may still remember the
    // batch as one to retry.
    await t.fileSystem.delete(path(kept));
    t.records(3, 1);
    t.flush();
    await t.writer.idle();
    t.records(4, 50);
    await t.writer.idle();
    // The vanished batch appears only with its first, refused upload. Neither the flush nor the
    // later batch of 50 tries it again, and so no upload error is logged.
    expect(endpoint.sent.map((u) => u.lines.length)).toEqual([2, 1, 50]);
    expect(t.log.filter((l) => l.includes('upload result error'))).toEqual([]);
  });

  it('sends the form of its request configuration to its url', async () => {
    const t = testWriter();
    t.records(1, 1);
    t.flush();
    await t.writer.idle();
    expect(t.endpoint.sent[0].url).toBe(TEST_REQUEST.url);
    expect(t.endpoint.sent[0].fields.aid).toBe(TEST_REQUEST.aid);
  });
});

describe('a restart', () => {
  it('never sends a batch marked delivered whose file a kill left behind, whatever pass comes', async () => {
    // The first run is killed between a batch's mark and its deletion.
    const fs = new FailingFileSystem([{ op: 'delete', suffix: '.bp', times: 1 }]);
    const first = testWriter({ fileSystem: fs });
    first.records(1, 50);
    await first.writer.idle();
    const [left] = await first.batches();
    expect(await first.delivered()).toEqual([path(left)]);

    // Counting starts after the first run, so the numbers belong to the second writer alone.
    const counts = countLooks(fs);
    const second = testWriter({ fileSystem: fs });
    await second.writer.idle();
    // The list is read once, at start; passes after it go by what was read.
    expect(counts.deliveredReads).toBe(1);
    second.records(51, 120);
    await second.writer.idle();
    second.flush();
    await second.writer.idle();
    const sent = second.endpoint.sent.flatMap((u) => u.lines);
    expect(sent.sort()).toEqual(Array.from({ length: 120 }, (_, i) => lineText(51 + i)).sort());
    expect(await second.batches()).toEqual([left]);
    // One mark from the first run and three from the second, whose 120 records make two batches of
    // 50 and a flushed one of 20.
    expect(await second.delivered()).toHaveLength(4);
  });

  it('sends once, after the restart, a batch whose mark the kill prevented', async () => {
    const fs = new FailingFileSystem([{ op: 'appendText', suffix: 'uploaded_files.txt', times: 1 }]);
    const first = testWriter({ fileSystem: fs });
    first.records(1, 50);
    await first.writer.idle();
    expect(await first.delivered()).toEqual([]);

    const second = testWriter({ fileSystem: fs });
    await second.writer.idle();
    second.records(51, 100);
    await second.writer.idle();
    // The unmarked batch of the first run and two new ones. Each writer here has its own endpoint,
    // so the upload made before the restart is not in this list.
    expect(second.endpoint.sent.map((u) => u.lines.length)).toEqual([50, 50, 50]);
    expect(new Set(second.endpoint.sent.flatMap((u) => u.lines)).size).toBe(150);
    expect(await second.batches()).toEqual([]);
  });
});

describe('entries of the wrong kind', () => {
  it('moves a folder named "temp.txt" aside and goes on writing', async () => {
    const fs = new MemoryFileSystem();
    await fs.mkdirs(path('temp.txt'));
    const t = testWriter({ fileSystem: fs });
    t.records(1, 50);
    await t.writer.idle();
    expect(t.endpoint.sent.map((u) => u.lines)).toEqual([
      Array.from({ length: 50 }, (_, i) => lineText(i + 1)),
    ]);
    // The name given to the moved entry ends in digits that the test does not fix, so they are
    // replaced by N before comparing.
    const kinds = (await fs.list(TEST_FOLDER)).map((e) => [e.name.replace(/\d+$/, 'N'), e.kind]);
    expect(kinds).toContainEqual(['temp.txt.aside_N', 'directory']);
  });

  it('moves aside a folder that turned up in place of "temp.txt" while the writer ran', async () => {
    const t = testWriter();
    // Lets the start of the writer finish first, so the folder has to be noticed while writing and
    // not by a check at start.
    await t.writer.idle();
    await t.fileSystem.mkdirs(path('temp.txt'));
    t.records(1, 50);
    await t.writer.idle();
    expect(t.endpoint.sent.map((u) => u.lines.length)).toEqual([50]);
  });

  it('moves a file in place of the tracking folder aside and makes the folder', async () => {
    const fs = new MemoryFileSystem();
    const parent = TEST_FOLDER.slice(0, TEST_FOLDER.lastIndexOf('/'));
    await fs.mkdirs(parent);
    await fs.writeText(TEST_FOLDER, 'not a folder');
    const t = testWriter({ fileSystem: fs });
    t.records(1, 50);
    await t.writer.idle();
    expect(t.endpoint.sent.map((u) => u.lines.length)).toEqual([50]);
    const aside = (await fs.list(parent)).find((e) =>
      e.name.startsWith(`${TEST_FOLDER.slice(parent.length + 1)}.aside_`),
    );
    // The obstacle is kept under its new name with its kind unchanged; it is neither deleted nor
    // turned into a folder.
    expect(aside?.kind).toBe('file');
  });
});

describe('marking delivered batches', () => {
  it('marks each accepted batch with one append of the delivered list and nothing before it', async () => {
    const fs = new MemoryFileSystem();
    const ops: string[] = [];
    for (const op of ['writeText', 'appendText', 'rename', 'delete'] as const) {
      const original = fs[op].bind(fs) as (a: string, b: string) => Promise<void>;
      (fs as unknown as Record<string, unknown>)[op] = (a: string, b: string) => {
        // Only the operation and the last part of its first path are noted. For a rename that is
        // the old name, so closing the open batch reads "rename temp.txt" and is left out by the
        // filter below.
        ops.push(`${op} ${a.slice(a.lastIndexOf('/') + 1)}`);
        return original(a, b);
      };
    }
    const endpoint = fakeEndpoint();
    const answered: number[] = [];
    const t = testWriter({
      fileSystem: fs,
      fetch: async (...args) => {
        const answer = await endpoint.fetch(...args);
        // Remembers how many operations had happened when the answer came, which later serves as
        // the index where the writer's reaction to that answer begins.
        answered.push(ops.length);
        return answer;
      },
    });
    for (let batch = 0; batch < 3; batch++) {
      t.records(batch * 50 + 1, 50);
      await t.writer.idle();
    }
    expect(endpoint.sent).toHaveLength(3);
    expect(answered).toHaveLength(3);
    // What the writer did on disk right after each answer was read: the mark, then the deletion.
    // (records go on being written meanwhile).
    for (const at of answered) {
      expect(ops.slice(at).find((op) => !op.endsWith('temp.txt'))).toBe('appendText uploaded_files.txt');
    }
    // One operation on this name in the whole run, not one for each of the three marks.
    expect(ops.filter((op) => op.includes('uploaded_files.lock'))).toHaveLength(1);
    const marked = (await fs.readText(path('uploaded_files.txt'))).split('\n').filter(Boolean);
    expect(marked).toHaveLength(3);
  });

  it('forces records to the disk and leaves marks to the system', async () => {
    const fs = new MemoryFileSystem();
    const appends: Array<[string, boolean]> = [];
    const append = fs.appendText.bind(fs);
    fs.appendText = (p, text, options) => {
      // An append without the option counts as forced; only an explicit `flush: false` leaves the
      // timing to the system. A mark lost that way costs a repeated upload, while a lost record
      // could not be recovered.
      appends.push([p.slice(p.lastIndexOf('/') + 1), options?.flush !== false]);
      return append(p, text, options);
    };
    const t = testWriter({ fileSystem: fs });
    t.records(1, 50);
    await t.writer.idle();
    expect(appends).toEqual([
      ['temp.txt', true],
      ['uploaded_files.txt', false],
    ]);
  });

  it('writes the paths of batches accepted together in one append', async () => {
    const fs = await leftOver({
      'bury_point_1_1.bp': lines(1, 1),
      'bury_point_2_2.bp': lines(2, 1),
      'bury_point_3_3.bp': lines(3, 1),
    });
    const appends: string[] = [];
    const append = fs.appendText.bind(fs);
    fs.appendText = (p, text) => {
      if (p.endsWith('uploaded_files.txt')) appends.push(text);
      return append(p, text);
    };
    // The same delay for every batch: their answers come together.
    const t = testWriter({ fileSystem: fs, random: () => 0 });
    await t.writer.idle();
    expect(t.endpoint.sent).toHaveLength(3);
    // How many answers share an append depends on timing, so the test asks only for fewer appends
    // than batches; the next check makes sure that all three paths are still written.
    expect(appends.length).toBeLessThan(3);
    expect(appends.join('').split('\n').filter(Boolean)).toHaveLength(3);
  });
});
