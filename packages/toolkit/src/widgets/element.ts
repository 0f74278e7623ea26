// The element tree behind build contexts. Every State and every inherited value is one node; a node
// reaches its parent through one Preact context, so the chain follows the rendered tree.
import { createContext } from 'preact';
import { type MediaQueryData, mediaQueryDataFromWindow } from './media_query_data.ts';
import type { NavigatorState } from './navigator.tsx';
import type { Route } from './route.ts';
import type { State } from './state.tsx';

/** A class of states, abstract ones included; used for lookups by type. */
// biome-ignore lint/suspicious/noExplicitAny: a constructor of any arity and argument types.
export type StateType<T> = abstract new (...args: any[]) => T;

/** Identifies one kind of inherited value (media query, route, navigator, ...). */
export interface InheritedKey<T> {
  readonly name: string;
  /** Phantom member that carries T. */
  readonly __value?: T;
}

export function createInheritedKey<T>(name: string): InheritedKey<T> {
  return { name };
}

export const MediaQueryKey = createInheritedKey<MediaQueryData>('MediaQuery');
export const RouteKey = createInheritedKey<Route<unknown>>('ModalRoute');
export const NavigatorKey = createInheritedKey<NavigatorState>('Navigator');

/** Where a widget is in the tree: what encloses it. */
export interface BuildContext {
  /** False once the widget behind the context has left the tree. */
  readonly mounted: boolean;
  /** The state this context belongs to, or null for a context of an inherited value. */
  readonly state: State<object> | null;
  /** The nearest enclosing state of that class (not this context's own state). */
  findAncestorStateOfType<T>(type: StateType<T>): T | null;
  /** The farthest enclosing state of that class. */
  findRootAncestorStateOfType<T>(type: StateType<T>): T | null;
  /** The nearest inherited value of that key; the state is told when it changes. */
  dependOnInherited<T>(key: InheritedKey<T>): T | null;
  /** The nearest inherited value of that key, without depending on it. */
  getInherited<T>(key: InheritedKey<T>): T | null;
  /** The route this context is in, or null. */
  readonly route: Route<unknown> | null;
  /** The nearest navigator, or null. */
  readonly navigator: NavigatorState | null;
  /** Screen metrics of the nearest media query (the window's when there is none); depends on them. */
  readonly mediaQuery: MediaQueryData;
}

export abstract class Element implements BuildContext {
  abstract readonly parent: Element | null;
  abstract readonly mounted: boolean;
  abstract readonly state: State<object> | null;

  findAncestorStateOfType<T>(type: StateType<T>): T | null {
    for (let e = this.parent; e; e = e.parent) {
      if (e.state instanceof type) return e.state as T;
    }
    return null;
  }

  findRootAncestorStateOfType<T>(type: StateType<T>): T | null {
    let found: T | null = null;
    for (let e = this.parent; e; e = e.parent) {
      if (e.state instanceof type) found = e.state as T;
    }
    return found;
  }

  findInheritedElement<T>(key: InheritedKey<T>): InheritedElement<T> | null {
    for (let e: Element | null = this; e; e = e.parent) {
      if (e instanceof InheritedElement && e.key === key) return e as InheritedElement<T>;
    }
    return null;
  }

  dependOnInherited<T>(key: InheritedKey<T>): T | null {
    const found = this.findInheritedElement(key);
    if (!found) return null;
    this.addDependency(found);
    return found.value;
  }

  getInherited<T>(key: InheritedKey<T>): T | null {
    return this.findInheritedElement(key)?.value ?? null;
  }

  get route(): Route<unknown> | null {
    return this.getInherited(RouteKey);
  }

  get navigator(): NavigatorState | null {
    return this.getInherited(NavigatorKey);
  }

  get mediaQuery(): MediaQueryData {
    return this.dependOnInherited(MediaQueryKey) ?? mediaQueryDataFromWindow();
  }

  /** Only states rebuild, so only they record dependencies. */
  protected addDependency(_element: InheritedElement<unknown>): void {}
}

/** Receives "an inherited value you depend on changed". */
export interface Dependent {
  dependenciesChanged(): void;
}

export class InheritedElement<T> extends Element {
  readonly state = null;
  private readonly dependents = new Set<Dependent>();
  private isMounted = true;

  constructor(
    public parent: Element | null,
    readonly key: InheritedKey<T>,
    public value: T,
  ) {
    super();
  }

  get mounted(): boolean {
    return this.isMounted;
  }

  addDependent(dependent: Dependent): void {
    this.dependents.add(dependent);
  }

  removeDependent(dependent: Dependent): void {
    this.dependents.delete(dependent);
  }

  /** Sets the value; dependents hear of it when `changed` says so. */
  update(value: T, changed: boolean): void {
    this.value = value;
    if (changed) this.notifyDependents();
  }

  notifyDependents(): void {
    for (const dependent of [...this.dependents]) dependent.dependenciesChanged();
  }

  unmount(): void {
    this.isMounted = false;
    this.dependents.clear();
  }
}

/** The nearest element above a component. */
export const ElementContext = createContext<Element | null>(null);
