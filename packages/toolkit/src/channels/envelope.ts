// The reply to a method call, made from what its handler did: one mapping for every channel end.
import { errorText, isThenable } from '../foundation/values.ts';
import { type MethodCodec, MissingPluginException, PlatformException } from './codec.ts';

/**
 * The error envelope of what a handler threw, or null ("not implemented") for a
 * MissingPluginException. A PlatformException keeps its code, message and details (details the codec
 * cannot carry are dropped, code and message kept); anything else is code "error" with its message.
 */
export function errorEnvelopeOf(codec: MethodCodec, error: unknown): Uint8Array | null {
  if (error instanceof MissingPluginException) return null;
  if (error instanceof PlatformException) {
    try {
      return codec.encodeErrorEnvelope(error.code, error.message, error.details);
    } catch {
      return codec.encodeErrorEnvelope(error.code, error.message, null);
    }
  }
  return codec.encodeErrorEnvelope('error', errorText(error), null);
}

/**
 * Runs a handler and answers its value as a success envelope; a throw (or a value the codec cannot
 * encode) becomes the matching error envelope, see errorEnvelopeOf. A handler that answers at once is
 * answered without waiting a step.
 */
export function replyOf(codec: MethodCodec, run: () => unknown): Promise<Uint8Array | null> {
  try {
    const value = run();
    if (isThenable(value)) {
      return Promise.resolve(value).then(
        (result) => successOrError(codec, result),
        (error: unknown) => errorEnvelopeOf(codec, error),
      );
    }
    return Promise.resolve(successOrError(codec, value));
  } catch (error) {
    // The handler threw, or its value's `then` could not be read.
    return settled(() => errorEnvelopeOf(codec, error));
  }
}

function successOrError(codec: MethodCodec, value: unknown): Uint8Array | null {
  try {
    return codec.encodeSuccessEnvelope(value);
  } catch (error) {
    return errorEnvelopeOf(codec, error);
  }
}

/** What `answer` gives, or its throw, as a settled promise. */
function settled(answer: () => Uint8Array | null): Promise<Uint8Array | null> {
  try {
    return Promise.resolve(answer());
  } catch (error) {
    return Promise.reject(error);
  }
}
