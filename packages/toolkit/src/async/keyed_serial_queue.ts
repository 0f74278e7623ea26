// Runs tasks one after another per key, so writes to one file keep their call order. A task on
// several keys is registered on all of them at once, so two tasks can never wait on each other.

export class KeyedSerialQueue {
  private readonly tails = new Map<string, Promise<void>>();

  run<T>(keys: string[], task: () => Promise<T>): Promise<T> {
    const unique = [...new Set(keys)];
    const previous = unique.map((key) => this.tails.get(key)).filter((tail) => tail !== undefined);
    const result = Promise.all(previous).then(task);
    const done = result.then(
      () => undefined,
      () => undefined,
    );
    for (const key of unique) this.tails.set(key, done);
    // Forget a key once its last task is over, so the map does not grow with every path ever written.
    void done.then(() => {
      for (const key of unique) if (this.tails.get(key) === done) this.tails.delete(key);
    });
    return result;
  }
}
