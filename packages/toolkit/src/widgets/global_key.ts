import type { BuildContext } from './element.ts';

interface KeyedState {
  readonly context: BuildContext;
}

/** Reaches one mounted state from anywhere: give it to a State as its `globalKey` prop. */
export class GlobalKey<T = unknown> {
  private state: T | null = null;

  constructor(readonly debugLabel?: string) {}

  /** The state while it is mounted, else null. */
  get currentState(): T | null {
    return this.state;
  }

  /** The mounted state's build context, else null. */
  get currentContext(): BuildContext | null {
    return (this.state as KeyedState | null)?.context ?? null;
  }

  /** @internal Called by the state when it mounts with this key. */
  attach(state: T): void {
    // The last state to mount with a key holds it: during a keyed move the new one mounts first.
    this.state = state;
  }

  /** @internal Called by the state when it unmounts or drops this key. */
  detach(state: T): void {
    if (this.state === state) this.state = null;
  }

  toString(): string {
    return `GlobalKey(${this.debugLabel ?? ''})`;
  }
}
