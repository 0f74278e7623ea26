// Short notices inside the open panel: each tag fades in, stays, then fades out, collapses and goes.
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';

/**
 * The identity serves as the list key and as the handle for removal, so the same text shown twice
 * normally makes two separate tags.
 */
interface Message {
  text: string;
  identity: string;
}

type Deliver = (text: string) => void;

/**
 * Holds the callback of the mounted view whose effect ran last, and is the only link between
 * callers outside the tree and its state.
 */
let deliver: Deliver | null = null;

/** Shows a short message in the panel's message view that started last; none before a panel opened. */
export function showFconsoleMessage(text: string): void {
  // Without a view the text is dropped, not queued.
  deliver?.(text);
}

/** The message's identity: the text, the epoch milliseconds and a random integer of 0 to 9998. */
export function messageIdentity(text: string, now = Date.now(), random = Math.random()): string {
  // With text 'Hi', now 1000 and random 0.5, the last part is floor(4999.5) = 4999 and the result
  // is 'Hi10004999'.
  return `${text}${now}${Math.floor(random * 9999)}`;
}

/**
 * The fade length drives both the CSS transition and the removal timer, so a tag goes at 1600 +
 * 330 = 1930 ms, just as its fade ends.
 */
export const MessageTiming = {
  fadeMs: 330,
  fadeOutAfterMs: 1600,
} as const;

const EASE_IN_OUT_CUBIC = 'cubic-bezier(0.645, 0.045, 0.355, 1)';

export function FconsoleMessageView() {
  const [messages, setMessages] = useState<Message[]>([]);
  useEffect(() => {
    // The effect runs once, so it must update from the list it is handed; the messages of the
    // first render would be out of date.
    const own: Deliver = (text) => {
      const identity = messageIdentity(text);
      setMessages((list) =>
        list.some((m) => m.identity === identity) ? list : [...list, { text, identity }],
      );
    };
    deliver = own;
    return () => {
      // A newer view may have taken over before this one unmounts, and clearing blindly would cut
      // it off.
      if (deliver === own) deliver = null;
    };
  }, []);
  const remove = (identity: string) => setMessages((list) => list.filter((m) => m.identity !== identity));
  return (
    <div
      data-fconsole-messages=""
      style={{
        position: 'absolute',
        top: '8px',
        right: '8px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
        pointerEvents: 'none',
        zIndex: 1,
      }}
    >
      {messages.map((m) => (
        <MessageTag key={m.identity} text={m.text} onGone={() => remove(m.identity)} />
      ))}
    </div>
  );
}

function MessageTag({ text, onGone }: { text: string; onGone: () => void }) {
  const [phase, setPhase] = useState<'new' | 'shown' | 'leaving'>('new');
  useEffect(() => {
    // The tag is first drawn at opacity 0 and changed a frame later, which gives the transition a
    // start to fade from.
    const frame = requestAnimationFrame(() => setPhase('shown'));
    const out = setTimeout(() => setPhase('leaving'), MessageTiming.fadeOutAfterMs);
    const gone = setTimeout(onGone, MessageTiming.fadeOutAfterMs + MessageTiming.fadeMs);
    return () => {
      // Closing the panel early unmounts the tag, so its pending frame and timers must not fire
      // afterwards.
      cancelAnimationFrame(frame);
      clearTimeout(out);
      clearTimeout(gone);
    };
  }, []);
  // The height limit is a number because CSS cannot animate from none to 0; leaving shrinks it
  // with the padding, so the tags below slide up.
  const style: JSX.CSSProperties = {
    maxWidth: '280px',
    marginBottom: phase === 'leaving' ? '0' : '6px',
    maxHeight: phase === 'leaving' ? '0' : '600px',
    padding: phase === 'leaving' ? '0 10px' : '6px 10px',
    overflow: 'hidden',
    borderRadius: '6px',
    background: 'rgba(0, 0, 0, 0.72)',
    color: '#FFFFFF',
    fontSize: '14px',
    opacity: phase === 'shown' ? 1 : 0,
    transition: `opacity ${MessageTiming.fadeMs}ms ${EASE_IN_OUT_CUBIC}, max-height ${MessageTiming.fadeMs}ms ${EASE_IN_OUT_CUBIC}, padding ${MessageTiming.fadeMs}ms ${EASE_IN_OUT_CUBIC}`,
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: '25',
    whiteSpace: 'pre-wrap',
  };
  return (
    <div data-fconsole-message="" style={style}>
      {text}
    </div>
  );
}
