// The toolkit's error hook: where errors go that have no caller to reject (listeners, handlers,
// uncaught errors of the app).

type ErrorHook = (error: unknown) => void;

const defaultHook: ErrorHook = (error) => console.error(error);
let hook: ErrorHook = defaultHook;

/** Replaces the error hook; null restores the default (console.error). */
export function setToolkitErrorHook(next: ErrorHook | null): void {
  hook = next ?? defaultHook;
}

export function reportToolkitError(error: unknown): void {
  try {
    hook(error);
  } catch (hookError) {
    // A failing hook must not hide the error it was given.
    console.error(error);
    console.error(hookError);
  }
}

let guardedHandler: ErrorHook | null = null;
let guardsInstalled = false;

function installGuards(): void {
  if (guardsInstalled || typeof window === 'undefined') return;
  guardsInstalled = true;
  window.addEventListener('error', (event: ErrorEvent) => {
    if (!guardedHandler) return;
    event.preventDefault();
    deliverGuarded(event.error ?? new Error(event.message));
  });
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    if (!guardedHandler) return;
    event.preventDefault();
    deliverGuarded(event.reason);
  });
}

function deliverGuarded(error: unknown): void {
  try {
    guardedHandler?.(error);
  } catch (handlerError) {
    console.error(error);
    console.error(handlerError);
  }
}

/**
 * Runs body with every uncaught error of the app sent to onError: window 'error' and
 * 'unhandledrejection' (listeners installed once; a later call replaces the handler), an error thrown by
 * body, or a rejection of the promise it returns.
 */
export function runGuarded<T>(body: () => T, onError: (error: unknown) => void): T {
  guardedHandler = onError;
  installGuards();
  let result: T;
  try {
    result = body();
  } catch (error) {
    deliverGuarded(error);
    return undefined as T;
  }
  if (result !== null && typeof (result as { then?: unknown })?.then === 'function') {
    (result as PromiseLike<unknown>).then(undefined, (error: unknown) => deliverGuarded(error));
  }
  return result;
}
