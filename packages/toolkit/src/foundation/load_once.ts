// Code loaded on demand, shared by every later caller.

/**
 * The result of `load`, shared by every call after the first: awaiting a settled promise takes a
 * microtask, while each `import()` goes through the module loader's task queue again, behind whatever
 * else is queued. A failed load is forgotten, so the next call tries again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    if (loading) return loading;
    const started = load();
    loading = started;
    started.catch(() => {
      if (loading === started) loading = null;
    });
    return started;
  };
}
