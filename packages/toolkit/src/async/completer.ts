// A promise completed from outside.

export class Completer<T> {
  readonly future: Promise<T>;
  private resolveFn!: (value: T | PromiseLike<T>) => void;
  private rejectFn!: (error: unknown) => void;
  private completed = false;

  constructor() {
    this.future = new Promise<T>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
  }

  get isCompleted(): boolean {
    return this.completed;
  }

  /** Completes with a value; ignored when already completed. */
  complete(value: T | PromiseLike<T>): void;
  complete(this: Completer<void>): void;
  complete(value?: T | PromiseLike<T>): void {
    if (this.completed) return;
    this.completed = true;
    this.resolveFn(value as T | PromiseLike<T>);
  }

  /** Completes with an error; ignored when already completed. */
  completeError(error: unknown): void {
    if (this.completed) return;
    this.completed = true;
    this.rejectFn(error);
  }
}
