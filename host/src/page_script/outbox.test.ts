/*
 * Checks that an outbox sends at once outside a gathering, and that inside one it holds messages
 * until the outermost release or a change of target. The outbox tests drive gather, post and
 * release by hand and look at what reached a recording send function. The listener tests instead
 * dispatch events through a fake window, so the pair of listeners does the gathering and
 * releasing. No real window or message port takes part.
 */
import { describe, expect, it, vi } from 'vitest';
import { listenGathering, Outbox } from './outbox.ts';
import { tag } from './protocol.ts';

type M = { type: string; n?: number };

/**
 * Builds an outbox over arrays: `sent` holds each post that went through, `failures` each error
 * the outbox reported. `refuse` sees the tagged data, a single message or a whole batch, and makes
 * that send throw before anything is recorded.
 */
function outbox(refuse: (data: object) => boolean = () => false) {
  const sent: { data: object; target: string }[] = [];
  const failures: unknown[] = [];
  const box = new Outbox<M, string>(
    (data, target) => {
      if (refuse(data)) throw new DOMException('cannot be cloned', 'DataCloneError');
      sent.push({ data, target });
    },
    (error) => failures.push(error),
  );
  return { box, sent, failures };
}

describe('Outbox', () => {
  it('sends each message at once, tagged, outside a gathering', () => {
    const { box, sent } = outbox();
    box.post({ type: 'a' }, 'https://x');
    box.post({ type: 'b' }, 'https://x');
    expect(sent).toEqual([
      { data: tag({ type: 'a' }), target: 'https://x' },
      { data: tag({ type: 'b' }), target: 'https://x' },
    ]);
  });

  it('sends what gathered as one batch in order, and a lone message as itself', () => {
    const { box, sent } = outbox();
    box.gather();
    box.post({ type: 'a', n: 1 }, 'https://x');
    box.post({ type: 'b', n: 2 }, 'https://x');
    expect(sent).toEqual([]);
    box.release();
    expect(sent).toEqual([
      {
        data: tag({
          type: 'batch',
          messages: [
            { type: 'a', n: 1 },
            { type: 'b', n: 2 },
          ],
        }),
        target: 'https://x',
      },
    ]);
    // A second round on the same outbox shows that the release emptied it: only `c` goes out, and
    // without a batch around it.
    box.gather();
    box.post({ type: 'c' }, 'https://x');
    box.release();
    expect(sent.at(-1)).toEqual({ data: tag({ type: 'c' }), target: 'https://x' });
  });

  it('sends the messages for one target before one for another', () => {
    const { box, sent } = outbox();
    box.gather();
    box.post({ type: 'a' }, 'https://x');
    // The change of target flushes `a` right here, still inside the gathering. `b` and `c` then
    // share a target and leave together at the release, which makes two posts for three messages.
    box.post({ type: 'b' }, 'https://y');
    box.post({ type: 'c' }, 'https://y');
    box.release();
    expect(sent.map((s) => s.target)).toEqual(['https://x', 'https://y']);
    expect(sent[0].data).toEqual(tag({ type: 'a' }));
    expect(sent[1].data).toEqual(tag({ type: 'batch', messages: [{ type: 'b' }, { type: 'c' }] }));
  });

  it('releases only at the end of the outermost gathering', () => {
    const { box, sent } = outbox();
    box.gather();
    box.gather();
    box.post({ type: 'a' }, 'https://x');
    box.release();
    expect(sent).toEqual([]);
    box.release();
    // One release more than there were gathers: at depth 0 it returns early, so the depth cannot
    // go negative and nothing is sent twice.
    box.release();
    expect(sent).toHaveLength(1);
    expect(box.gathering).toBe(false);
  });

  it('sends a batch the browser refuses one by one, and reports only the message that fails', () => {
    const bad = { type: 'bad' };
    // The text search also matches the batch that contains the bad message. So the batch send
    // throws first, unreported, and then the three go singly: `a` and `c` pass, and `bad` alone
    // reaches `failures`.
    const { box, sent, failures } = outbox((data) => JSON.stringify(data).includes('"bad"'));
    box.gather();
    box.post({ type: 'a' }, 'https://x');
    box.post(bad, 'https://x');
    box.post({ type: 'c' }, 'https://x');
    box.release();
    expect(sent.map((s) => s.data)).toEqual([tag({ type: 'a' }), tag({ type: 'c' })]);
    expect(failures).toHaveLength(1);
  });
});

describe('listenGathering', () => {
  /** A window whose message listeners are called as the browser calls them, microtasks between. */
  function fakeWindow() {
    const listeners: ((event: MessageEvent) => void)[] = [];
    const win = {
      addEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.push(listener),
      removeEventListener: (_type: string, listener: (event: MessageEvent) => void) =>
        listeners.splice(listeners.indexOf(listener), 1),
    } as unknown as Window;
    const dispatch = async (event: MessageEvent) => {
      for (const listener of [...listeners]) {
        // Called without a guard, so an exception from a listener rejects the dispatch and later
        // listeners do not run.
        listener(event);
        // the microtask checkpoint after each listener
        for (let i = 0; i < 10; i++) await Promise.resolve();
      }
    };
    return { win, listeners, dispatch };
  }

  it('gathers what the handling of a peer message sends, microtasks included, into one post', async () => {
    const { box, sent } = outbox();
    const { win, dispatch } = fakeWindow();
    listenGathering(
      win,
      box,
      (event) => event.origin === 'https://peer',
      () => {
        box.post({ type: 'now' }, 'https://peer');
        // `later` is posted two microtasks after the handler returns, within the ten turns the
        // fake window waits before the releasing listener runs. A release straight after the
        // handler would send `now` alone.
        void Promise.resolve()
          .then(() => undefined)
          .then(() => box.post({ type: 'later' }, 'https://peer'));
      },
    );
    await dispatch({ origin: 'https://peer' } as MessageEvent);
    expect(sent).toEqual([
      {
        data: tag({ type: 'batch', messages: [{ type: 'now' }, { type: 'later' }] }),
        target: 'https://peer',
      },
    ]);
    expect(box.gathering).toBe(false);
  });

  it('lets another window’s message through untouched, and stops listening when asked', async () => {
    const { box, sent } = outbox();
    const { win, listeners, dispatch } = fakeWindow();
    const handle = vi.fn();
    const stop = listenGathering(win, box, (event) => event.origin === 'https://peer', handle);
    await dispatch({ origin: 'https://other' } as MessageEvent);
    expect(handle).not.toHaveBeenCalled();
    // Goes out immediately, which shows that the unaccepted event left no gathering open.
    box.post({ type: 'a' }, 'https://peer');
    expect(sent).toHaveLength(1);
    stop();
    expect(listeners).toEqual([]);
  });
});
