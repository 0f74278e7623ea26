// The silence buffer of the receipts: items are collected and emitted as one list once the source has
// been quiet for the silence. A batch is also emitted when it reaches `maxCount` items or has waited
// `maxWaitMs` since its first item, so a steady stream cannot hold receipts back for ever.
import { type Stream, StreamController, type StreamSubscription } from '@ostrel/toolkit';

export interface SilenceBufferLimits {
  /** Items after which a batch goes at once. */
  maxCount: number;
  /** Milliseconds after a batch's first item by which it goes, quiet or not. */
  maxWaitMs: number;
}

export const DEFAULT_SILENCE_LIMITS: Readonly<SilenceBufferLimits> = { maxCount: 100, maxWaitMs: 15_000 };

export function bufferOnSilence<T>(
  silenceMs: number,
  limits: SilenceBufferLimits = DEFAULT_SILENCE_LIMITS,
): (source: Stream<T>) => Stream<T[]> {
  return (source) => {
    let buffer: T[] = [];
    let silence: ReturnType<typeof setTimeout> | null = null;
    let deadline: ReturnType<typeof setTimeout> | null = null;
    let subscription: StreamSubscription | null = null;

    const clearTimers = () => {
      if (silence) clearTimeout(silence);
      if (deadline) clearTimeout(deadline);
      silence = deadline = null;
    };
    const emit = () => {
      clearTimers();
      if (buffer.length === 0) return;
      const batch = buffer;
      buffer = [];
      output.add(batch);
    };
    const output: StreamController<T[]> = new StreamController<T[]>({
      onListen: () => {
        subscription = source.listen(
          (item) => {
            buffer.push(item);
            if (buffer.length >= limits.maxCount) return emit();
            if (silence) clearTimeout(silence);
            silence = setTimeout(emit, silenceMs);
            deadline ??= setTimeout(emit, limits.maxWaitMs);
          },
          {
            onError: (error) => output.addError(error),
            onDone: () => {
              emit();
              void output.close();
            },
          },
        );
      },
      onCancel: async () => {
        clearTimers();
        buffer = [];
        await subscription?.cancel();
      },
    });
    return output.stream;
  };
}
