// Everything the sandbox received, in arrival order, the pending faults and the uploaded bytes.
import type { AdvertisingAudience, FaultSpec, ReceivedEntry, ReceivedFilter } from './definitions.ts';
import { parseFaultSpec } from './faults.ts';
import { messagingTokenOf } from './messaging.ts';
import { nestedDeeperThan } from './request_info.ts';

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
export type NewEntry = DistributiveOmit<ReceivedEntry, 'seq'>;

interface PendingFault {
  rule: FaultSpec;
  remaining: number;
}

/** The most of one body text an entry keeps: it is a record of what came, not a copy of it. */
export const KEPT_TEXT_LIMIT = 8 * 1024;
/** How many received entries are kept: the newest, so a flood of requests cannot fill the memory. */
export const KEPT_ENTRIES_LIMIT = 5000;
/** Parsed bodies nested deeper than this are kept as a note only (they would break the inspection). */
const KEPT_DEPTH_LIMIT = 32;

function cutText(text: string): string {
  return text.length <= KEPT_TEXT_LIMIT
    ? text
    : `${text.slice(0, KEPT_TEXT_LIMIT)}…(${text.length} characters, cut)`;
}

/** A body as an entry keeps it: small parsed values as they are, others as cut text. */
function keptValue(value: unknown): unknown {
  if (typeof value === 'string') return cutText(value);
  if (value === null || typeof value !== 'object') return value;
  if (nestedDeeperThan(value, KEPT_DEPTH_LIMIT)) return `(nested deeper than ${KEPT_DEPTH_LIMIT}, not kept)`;
  const text = JSON.stringify(value);
  return text.length <= KEPT_TEXT_LIMIT ? value : cutText(text);
}

const cutAll = (texts: Record<string, string>) =>
  Object.fromEntries(Object.entries(texts).map(([name, text]) => [name, cutText(text)]));

/** The entry with every body cut to what a record needs; a signed tracking batch keeps its records. */
function keptEntry(entry: NewEntry): NewEntry {
  const kept = { ...entry, headers: cutAll(entry.headers), query: cutAll(entry.query) } as NewEntry;
  switch (kept.kind) {
    case 'gateway':
      kept.dataText = kept.dataText === null ? null : cutText(kept.dataText);
      kept.data = keptValue(kept.data);
      kept.ext = keptValue(kept.ext);
      if (kept.rawBody !== undefined) kept.rawBody = cutText(kept.rawBody);
      break;
    case 'upload':
      kept.fields = cutAll(kept.fields);
      kept.ext = keptValue(kept.ext);
      break;
    case 'track':
      kept.fields = cutAll(kept.fields);
      kept.ext = keptValue(kept.ext);
      kept.records = kept.signOk === true ? kept.records.map(keptValue) : [];
      break;
  }
  return kept;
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
  /** Messaging tokens that sign-in answers handed out; kept over a reset, as the app keeps them. */
  private readonly messagingTokens = new Set<string>();

  constructor(readonly advertisingAudience: AdvertisingAudience = 'everyone') {}

  /** Shows the fixture advertisements to the driver of this token. */
  enrollAdvertising(token: string): void {
    this.advertisingTokens.add(token);
  }

  /** The messaging token of a sign-in answer for this sign-in token; from now on it may connect. */
  issueMessagingToken(signInToken: string): string {
    const rcToken = messagingTokenOf(signInToken);
    this.messagingTokens.add(rcToken);
    return rcToken;
  }

  isIssuedMessagingToken(rcToken: string): boolean {
    return this.messagingTokens.has(rcToken);
  }

  advertisingFor(token: string): boolean {
    return this.advertisingAudience === 'everyone' || this.advertisingTokens.has(token);
  }

  record(entry: NewEntry): ReceivedEntry {
    const stored = { ...keptEntry(entry), seq: this.nextSeq++ } as ReceivedEntry;
    this.entries.push(stored);
    if (this.entries.length > KEPT_ENTRIES_LIMIT)
      this.entries.splice(0, this.entries.length - KEPT_ENTRIES_LIMIT);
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
