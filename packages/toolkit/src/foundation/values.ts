// Small checks and texts shared by the app, its packages and the host.

/**
 * An error as one short text for logs and error answers: its message (with the error's name in front
 * when `withName`), never the objects it may hold; anything thrown that is not an Error as its text.
 */
export function errorText(error: unknown, options: { withName?: boolean } = {}): string {
  if (error instanceof Error) return options.withName ? `${error.name}: ${error.message}` : error.message;
  return String(error);
}

/** A non-null object that is not an array: a record of members read from outside input. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record made by an object literal, `Object.create(null)` or JSON: no class instance, no array. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A value `await` would wait for: an object or function with a `then` method. */
export function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    value !== null &&
    (typeof value === 'object' || typeof value === 'function') &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}
