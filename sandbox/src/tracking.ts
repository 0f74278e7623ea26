// The tracking host's test side: outages that refuse, fail or hold every upload for a while, and the
// read-back of the records it really accepted (answered reCode "0" to a client that was still there).
import type { FastifyInstance } from 'fastify';
import {
  type FaultSpec,
  INSPECTION_PREFIX,
  type ReceivedEntry,
  type ReceivedTrackingBatch,
  TRACKING_SID,
} from './definitions.ts';
import { jsonBodyOf } from './request_info.ts';
import type { SandboxState } from './state.ts';
import { guardTestRoutes } from './test_routes.ts';
import { hostConstraint } from './vhosts.ts';

/** "refuse": reCode "1" (or another); "error": an HTTP error status; "hang": no answer until it ends. */
export const TRACKING_OUTAGE_KINDS = ['refuse', 'error', 'hang'] as const;
export type TrackingOutageKind = (typeof TRACKING_OUTAGE_KINDS)[number];

export interface TrackingOutageRule {
  kind: TrackingOutageKind;
  /** How long it lasts; DELETE ends it sooner. Held uploads are then answered as usual. */
  forMs: number;
  /** "refuse" only; default "1". */
  reCode?: string;
  /** "error" only; default 503. */
  status?: number;
}

export interface TrackingOutage extends TrackingOutageRule {
  /** Epoch milliseconds at which it ends. */
  until: number;
  /** Uploads a "hang" holds now. */
  held: number;
}

export const MAX_OUTAGE_MS = 600_000;
export const TRACKING_ROUTES = {
  records: `${INSPECTION_PREFIX}/tracking/records`,
  outage: `${INSPECTION_PREFIX}/tracking/outage`,
} as const;

export class TrackingOutageError extends Error {}

export function parseTrackingOutage(value: unknown): TrackingOutageRule {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TrackingOutageError('an outage is a JSON object');
  }
  const v = value as Record<string, unknown>;
  for (const key of Object.keys(v)) {
    if (!['kind', 'forMs', 'reCode', 'status'].includes(key)) {
      throw new TrackingOutageError(`unknown outage member "${key}"`);
    }
  }
  if (!TRACKING_OUTAGE_KINDS.includes(v.kind as TrackingOutageKind)) {
    throw new TrackingOutageError(`"kind" must be one of ${TRACKING_OUTAGE_KINDS.join(', ')}`);
  }
  const kind = v.kind as TrackingOutageKind;
  if (typeof v.forMs !== 'number' || !Number.isInteger(v.forMs) || v.forMs < 1 || v.forMs > MAX_OUTAGE_MS) {
    throw new TrackingOutageError(`"forMs" must be a whole number from 1 to ${MAX_OUTAGE_MS}`);
  }
  if (v.reCode !== undefined && (kind !== 'refuse' || typeof v.reCode !== 'string' || v.reCode === '0')) {
    throw new TrackingOutageError('"reCode" belongs to "refuse" and must be a text other than "0"');
  }
  if (
    v.status !== undefined &&
    (kind !== 'error' ||
      typeof v.status !== 'number' ||
      !Number.isInteger(v.status) ||
      v.status < 400 ||
      v.status > 599)
  ) {
    throw new TrackingOutageError(
      '"status" belongs to "error" and must be an HTTP error status from 400 to 599',
    );
  }
  return {
    kind,
    forMs: v.forMs,
    ...(v.reCode !== undefined && { reCode: v.reCode as string }),
    ...(v.status !== undefined && { status: v.status as number }),
  };
}

interface ActiveOutage {
  outage: Omit<TrackingOutage, 'held'>;
  timer: ReturnType<typeof setTimeout>;
  release: () => void;
  released: Promise<void>;
}

export class TrackingDesk {
  private active: ActiveOutage | undefined;
  private readonly abandoned = new Set<number>();
  private held = 0;
  private heldWaiters: Array<{ count: number; resolve: () => void }> = [];

  /** Replaces any outage (releasing what the old one held). */
  setOutage(rule: TrackingOutageRule, now = Date.now()): TrackingOutage {
    const checked = parseTrackingOutage(rule);
    this.endOutage();
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const outage = { ...checked, until: now + checked.forMs };
    const timer = setTimeout(() => this.endOutage(), checked.forMs);
    timer.unref?.();
    this.active = { outage, timer, release, released };
    return { ...outage, held: this.held };
  }

  /** Ends the outage; uploads it held go on to their usual answer. */
  endOutage(): void {
    const active = this.active;
    if (!active) return;
    this.active = undefined;
    clearTimeout(active.timer);
    active.release();
  }

  outage(now = Date.now()): TrackingOutage | undefined {
    if (this.active && now >= this.active.outage.until) this.endOutage();
    return this.active && { ...this.active.outage, held: this.held };
  }

  /** Resolves once a "hang" holds at least `count` uploads, so a test knows the app's upload is stuck. */
  whenHolding(count: number): Promise<void> {
    if (this.held >= count) return Promise.resolve();
    return new Promise((resolve) => this.heldWaiters.push({ count, resolve }));
  }

  /** What the outage does to one upload: a fault to answer with, a wait, or nothing. */
  apply(now = Date.now()): { fault: FaultSpec } | { hold: Promise<void> } | undefined {
    const outage = this.outage(now);
    if (!outage || !this.active) return undefined;
    const { released } = this.active;
    switch (outage.kind) {
      case 'refuse':
        return { fault: { sid: TRACKING_SID, reCode: outage.reCode ?? '1', reInfo: 'tracking outage' } };
      case 'error':
        return { fault: { sid: TRACKING_SID, status: outage.status ?? 503, body: 'tracking outage\n' } };
      case 'hang':
        return { hold: this.hold(released) };
    }
  }

  private async hold(released: Promise<void>): Promise<void> {
    this.held += 1;
    const ready = this.heldWaiters.filter((w) => this.held >= w.count);
    this.heldWaiters = this.heldWaiters.filter((w) => this.held < w.count);
    for (const waiter of ready) waiter.resolve();
    try {
      await released;
    } finally {
      this.held -= 1;
    }
  }

  /** The client went away before its answer was written: it never learnt the batch was accepted. */
  markAbandoned(seq: number): void {
    this.abandoned.add(seq);
  }

  isAbandoned(seq: number): boolean {
    return this.abandoned.has(seq);
  }
}

const desks = new WeakMap<SandboxState, TrackingDesk>();

export function trackingDesk(state: SandboxState): TrackingDesk {
  let desk = desks.get(state);
  if (!desk) {
    desk = new TrackingDesk();
    desks.set(state, desk);
  }
  return desk;
}

function isAccepted(entry: ReceivedEntry, desk: TrackingDesk): entry is ReceivedTrackingBatch {
  if (entry.kind !== 'track' || entry.outcome !== 'accepted' || !entry.answer) return false;
  const { status, body } = entry.answer;
  return (
    status >= 200 &&
    status < 300 &&
    typeof body === 'object' &&
    body !== null &&
    (body as { reCode?: unknown }).reCode === '0' &&
    !desk.isAbandoned(entry.seq)
  );
}

/** Batches answered reCode "0" with a 2xx status to a client that received the answer, in arrival order. */
export function acceptedTrackingBatches(state: SandboxState, afterSeq?: number): ReceivedTrackingBatch[] {
  const desk = trackingDesk(state);
  return state.received({ kind: 'track', afterSeq }).filter((e) => isAccepted(e, desk));
}

/** Every record of the accepted batches, in arrival order; a record sent twice appears twice. */
export function acceptedTrackingRecords(state: SandboxState, afterSeq?: number): unknown[] {
  return acceptedTrackingBatches(state, afterSeq).flatMap((batch) => batch.records);
}

/** Test routes of the tracking host, on the gw host beside the other sandbox routes; loopback only. */
export function registerTrackingRoutes(app: FastifyInstance, state: SandboxState): void {
  const constraints = { host: hostConstraint('gw') };
  const desk = trackingDesk(state);
  app.register(async (scope) => {
    guardTestRoutes(scope);

    scope.get(TRACKING_ROUTES.records, { constraints }, async (request, reply) => {
      const raw = (request.query as Record<string, unknown>).afterSeq;
      const afterSeq = raw === undefined ? undefined : Number(raw);
      if (afterSeq !== undefined && (!Number.isInteger(afterSeq) || afterSeq < 0)) {
        return reply.code(400).send({ error: '"afterSeq" must be a whole number' });
      }
      const batches = acceptedTrackingBatches(state, afterSeq);
      return {
        records: batches.flatMap((b) => b.records),
        batches: batches.map((b) => ({ seq: b.seq, env: b.env, ext: b.ext, records: b.records.length })),
      };
    });

    scope.get(TRACKING_ROUTES.outage, { constraints }, async () => ({ outage: desk.outage() ?? null }));

    scope.post(TRACKING_ROUTES.outage, { constraints }, async (request, reply) => {
      try {
        const value = jsonBodyOf(request.body);
        return { ok: true, outage: desk.setOutage(parseTrackingOutage(value)) };
      } catch (e) {
        const message = e instanceof TrackingOutageError ? e.message : 'the body must be a JSON outage';
        return reply.code(400).send({ error: message });
      }
    });

    scope.delete(TRACKING_ROUTES.outage, { constraints }, async () => {
      desk.endOutage();
      return { ok: true };
    });
  });
}
