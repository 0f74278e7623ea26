import type { ComponentChildren } from 'preact';
import type { PopGuard, Route } from './route.ts';
import { State } from './state.tsx';

export interface PopScopeProps {
  /** False stops the back key from popping the enclosing route. */
  canPop: boolean;
  /** Called on every pop attempt of the enclosing route while it is on top; didPop says whether it popped. */
  onPopInvoked?: (didPop: boolean) => void;
  children?: ComponentChildren;
}

/** A back-key guard of the enclosing route; it counts only while that route is on top. */
export class PopScope extends State<PopScopeProps> implements PopGuard {
  private route: Route<unknown> | null = null;

  get canPop(): boolean {
    return this.widget.canPop;
  }

  onPopInvoked(didPop: boolean): void {
    this.widget.onPopInvoked?.(didPop);
  }

  override initState(): void {
    this.route = this.context.route;
    this.route?.addPopGuard(this);
  }

  override dispose(): void {
    this.route?.removePopGuard(this);
  }

  build(): ComponentChildren {
    return this.widget.children;
  }
}
