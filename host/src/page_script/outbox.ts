// Messages to one peer window. Each goes at once, except while a message received from that peer is
// being handled: from the first of the two listeners below to the second, microtasks run between them
// included, what is sent gathers and goes as one post when the handling ends. So an answer and the work
// it started reach the peer in one task instead of several, and nothing waits beyond that handling.
import { BATCH_TYPE, PROTOCOL_KEY, PROTOCOL_VERSION, tag } from './protocol.ts';

/** Posts one tagged message or batch; may throw (a value the browser cannot clone, a closed window). */
export type SendTo<Target> = (data: object, target: Target) => void;

export class Outbox<M extends object, Target> {
  private depth = 0;
  private held: M[] = [];
  private heldTarget: Target | undefined;

  constructor(
    private readonly send: SendTo<Target>,
    private readonly onFailure: (error: unknown) => void,
  ) {}

  /** True while messages gather. */
  get gathering(): boolean {
    return this.depth > 0;
  }

  post(m: M, target: Target): void {
    if (this.depth === 0) {
      this.sendOne(m, target);
      return;
    }
    // One post has one target: messages for another go after those gathered so far.
    if (this.held.length > 0 && target !== this.heldTarget) this.flush();
    this.heldTarget = target;
    this.held.push(m);
  }

  gather(): void {
    this.depth++;
  }

  release(): void {
    if (this.depth === 0) return;
    this.depth--;
    if (this.depth === 0) this.flush();
  }

  /** Sends what has gathered so far at once; later messages still gather while handling goes on. */
  flush(): void {
    const held = this.held;
    if (held.length === 0) return;
    this.held = [];
    const target = this.heldTarget as Target;
    if (held.length === 1) {
      this.sendOne(held[0], target);
      return;
    }
    try {
      // Tagged as made: the batch is this outbox's own object.
      this.send({ type: BATCH_TYPE, messages: held, [PROTOCOL_KEY]: PROTOCOL_VERSION }, target);
    } catch {
      // One message the browser cannot carry must not take the others with it.
      for (const m of held) this.sendOne(m, target);
    }
  }

  private sendOne(m: M, target: Target): void {
    try {
      this.send(tag(m), target);
    } catch (error) {
      this.onFailure(error);
    }
  }
}

/** Where messages arrive: a window, or a message port (which delivers once started). */
export type MessageSource = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/**
 * Listens to the messages of a window or port. For an event `accept` takes as the peer's, `handle`
 * runs with the outbox gathering; a second listener, added right after the first, releases it: by then
 * the browser has run the microtasks the handling started. Returns the removal of both listeners.
 */
export function listenGathering<M extends object, Target>(
  win: MessageSource,
  outbox: Outbox<M, Target>,
  accept: (event: MessageEvent) => boolean,
  handle: (event: MessageEvent) => void,
): () => void {
  const open = new Set<Event>();
  const onMessage = (event: Event) => {
    if (!accept(event as MessageEvent)) return;
    open.add(event);
    outbox.gather();
    handle(event as MessageEvent);
  };
  const onHandled = (event: Event) => {
    if (open.delete(event)) outbox.release();
  };
  win.addEventListener('message', onMessage);
  win.addEventListener('message', onHandled);
  return () => {
    win.removeEventListener('message', onMessage);
    win.removeEventListener('message', onHandled);
    for (const _ of open) outbox.release();
    open.clear();
  };
}
