// Everything the sandbox received, in arrival order, the pending faults and the uploaded bytes.
import type { AdvertisingAudience, FaultSpec, ReceivedEntry, ReceivedFilter } from './definitions.ts';
import { parseFaultSpec } from './faults.ts';

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
export type NewEntry = DistributiveOmit<ReceivedEntry, 'seq'>;

interface PendingFault {
  rule: FaultSpec;
  remaining: number;
}

export interface StoredFile {
  bytes: Buffer;
  contentType: string;
  filename: string;
}

export class SandboxState {
  private entries: ReceivedEntry[] = [];
  private nextSeq = 1;
  private faults: PendingFault[] = [];
  private files = new Map<string, StoredFile>();
  private nextFileId = 1;
  private readonly advertisingTokens = new Set<string>();

  constructor(readonly advertisingAudience: AdvertisingAudience = 'everyone') {}

  /** Shows the fixture advertisements to the driver of this token. */
  enrollAdvertising(token: string): void {
    this.advertisingTokens.add(token);
  }

  advertisingFor(token: string): boolean {
    return this.advertisingAudience === 'everyone' || this.advertisingTokens.has(token);
  }

  record(entry: NewEntry): ReceivedEntry {
    const stored = { ...entry, seq: this.nextSeq++ } as ReceivedEntry;
    this.entries.push(stored);
    return stored;
  }

  received(filter: ReceivedFilter = {}): ReceivedEntry[] {
    return this.entries.filter(
      (e) =>
        (filter.sid === undefined || e.sid === filter.sid) &&
        (filter.kind === undefined || e.kind === filter.kind) &&
        (filter.afterSeq === undefined || e.seq > filter.afterSeq),
    );
  }

  /** Queues a fault (throws FaultSpecError for a bad one); faults for one sid apply in the order added. */
  addFault(rule: FaultSpec): void {
    const checked = parseFaultSpec(rule);
    this.faults.push({ rule: checked, remaining: checked.times ?? 1 });
  }

  /** Consumes one use of the first pending fault for sid. */
  takeFault(sid: string): FaultSpec | undefined {
    const index = this.faults.findIndex((f) => f.rule.sid === sid);
    if (index < 0) return undefined;
    const fault = this.faults[index];
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults.splice(index, 1);
    return fault.rule;
  }

  pendingFaults(): Array<FaultSpec & { remaining: number }> {
    return this.faults.map((f) => ({ ...f.rule, remaining: f.remaining }));
  }

  storeFile(file: StoredFile): string {
    const id = String(this.nextFileId++);
    this.files.set(id, file);
    return id;
  }

  file(id: string): StoredFile | undefined {
    return this.files.get(id);
  }

  /** Forgets everything received, all faults and all uploaded files. Numbering goes on, so an old
   * `afterSeq` or file address never points at something newer. */
  reset(): void {
    this.entries = [];
    this.faults = [];
    this.files.clear();
  }
}
