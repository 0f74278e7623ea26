// One reset of every process-wide instance, for tests: each module that keeps one (a singleton, a
// current key, an installed hook) registers how to forget it when it loads, so a test's set-up calls
// `resetForTests()` alone instead of knowing each module's own reset.

const resets: (() => void)[] = [];

/** Registers how this module forgets its process-wide state; runs at each `resetForTests`. Answers the unregistering. */
export function registerTestReset(reset: () => void): () => void {
  const entry = () => reset();
  resets.push(entry);
  return () => {
    const at = resets.indexOf(entry);
    if (at >= 0) resets.splice(at, 1);
  };
}

/** Forgets every registered module's state, in the order the modules loaded; the first failure is rethrown after all ran. */
export function resetForTests(): void {
  let failure: { error: unknown } | null = null;
  for (const reset of resets) {
    try {
      reset();
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure) throw failure.error;
}
