// Pages with state in the Flutter manner, as Preact class components: initState before the first
// build, build on every render, didChangeDependencies when what the state reads from above changes,
// dispose on unmount.
import { Component, type ComponentChildren } from 'preact';
import {
  type BuildContext,
  type Dependent,
  Element,
  ElementContext,
  type InheritedElement,
  RouteKey,
} from './element.ts';
import type { GlobalKey } from './global_key.ts';
import { SchedulerBinding } from './scheduler.ts';

/** Props every State takes. */
export interface StateProps {
  /** Makes the state reachable through the key while it is mounted. */
  globalKey?: GlobalKey<unknown>;
}

type Lifecycle = 'created' | 'ready' | 'defunct';

export class StateElement extends Element implements Dependent {
  parent: Element | null = null;
  private readonly dependencies = new Set<InheritedElement<unknown>>();

  constructor(readonly state: State<object>) {
    super();
  }

  get mounted(): boolean {
    return this.state.mounted;
  }

  protected override addDependency(element: InheritedElement<unknown>): void {
    if (this.dependencies.has(element)) return;
    this.dependencies.add(element);
    element.addDependent(this);
  }

  /** Every state hears when its route becomes or stops being current. */
  dependOnRoute(): void {
    const scope = this.findInheritedElement(RouteKey);
    if (scope) this.addDependency(scope);
  }

  dependenciesChanged(): void {
    this.state.markDependenciesChanged();
  }

  unmount(): void {
    for (const element of this.dependencies) element.removeDependent(this);
    this.dependencies.clear();
  }
}

export abstract class State<P = object> extends Component<P & StateProps> {
  static override contextType = ElementContext;

  // Preact writes the nearest enclosing element here (through the accessor below) before each render;
  // readers get this state's own build context. Declared, not initialised: Preact's constructor sets it
  // before the subclass's fields exist.
  declare context: BuildContext;
  declare private ownElement: StateElement | undefined;

  private lifecycle: Lifecycle = 'created';
  private builtProps: (P & StateProps) | null = null;
  private heldKey: GlobalKey<unknown> | null = null;
  private dependenciesDirty = false;

  /** Called once, before the first build. */
  initState(): void {}

  /**
   * Called after initState, when the enclosing route becomes or stops being current, and when an
   * inherited value this state depends on changes; always before the build that follows.
   */
  didChangeDependencies(): void {}

  /** Called before a build with new props from the parent. */
  didUpdateWidget(_oldWidget: P): void {}

  /** Called once, when the state leaves the tree. */
  dispose(): void {}

  abstract build(context: BuildContext): ComponentChildren;

  /** True from just before initState until after dispose. */
  get mounted(): boolean {
    return this.lifecycle === 'ready';
  }

  /** The props this state was last built with. */
  get widget(): P & StateProps {
    return this.props;
  }

  /**
   * Runs fn, then schedules a rebuild; `afterBuild` runs once that rebuild is committed. Not Preact's
   * object-merging setState (the second signature keeps the class a valid Preact component type).
   */
  override setState(fn?: () => void): void;
  override setState(fn: (() => void) | null, afterBuild?: () => void): void;
  override setState(fn?: (() => void) | null, afterBuild?: () => void): void {
    if (this.lifecycle !== 'ready') {
      const when = this.lifecycle === 'created' ? 'before it was mounted' : 'after dispose()';
      throw new Error(`setState() called on ${this.constructor.name} ${when}`);
    }
    fn?.();
    this.forceUpdate(afterBuild);
  }

  /** Runs fn after the next frame has been drawn. */
  addPostFrameCallback(fn: (timeStamp: number) => void): void {
    SchedulerBinding.instance.addPostFrameCallback(fn);
  }

  /** @internal */
  markDependenciesChanged(): void {
    if (this.lifecycle !== 'ready') return;
    this.dependenciesDirty = true;
    this.forceUpdate();
  }

  /** The key this state registers under; subclasses may take it from another prop. */
  protected resolveGlobalKey(props: P & StateProps): GlobalKey<unknown> | null {
    return props.globalKey ?? null;
  }

  override render(): ComponentChildren {
    const element = this.element;
    const props = this.props;
    if (this.lifecycle === 'created') {
      this.lifecycle = 'ready';
      this.holdKey(this.resolveGlobalKey(props));
      element.dependOnRoute();
      this.initState();
      this.dependenciesDirty = false;
      this.didChangeDependencies();
    } else {
      const old = this.builtProps;
      if (old !== null && old !== props) {
        this.holdKey(this.resolveGlobalKey(props));
        this.didUpdateWidget(old);
      }
      if (this.dependenciesDirty) {
        this.dependenciesDirty = false;
        this.didChangeDependencies();
      }
    }
    this.builtProps = props;
    return <ElementContext.Provider value={element}>{this.build(element)}</ElementContext.Provider>;
  }

  override componentWillUnmount(): void {
    try {
      this.dispose();
    } finally {
      this.lifecycle = 'defunct';
      this.holdKey(null);
      this.element.unmount();
    }
  }

  private get element(): StateElement {
    this.ownElement ??= new StateElement(this as State<object>);
    return this.ownElement;
  }

  private holdKey(key: GlobalKey<unknown> | null): void {
    if (key === this.heldKey) return;
    this.heldKey?.detach(this);
    this.heldKey = key;
    key?.attach(this);
  }

  /** @internal Preact's side of `context`. */
  setEnclosingElement(parent: Element | null): void {
    this.element.parent = parent;
  }
}

Object.defineProperty(State.prototype, 'context', {
  configurable: true,
  get(this: State<object>): BuildContext {
    return (this as unknown as { element: StateElement }).element;
  },
  set(this: State<object>, parent: Element | null) {
    this.setEnclosingElement(parent ?? null);
  },
});

/** Gives its builder a build context at this point of the tree. */
export class Builder extends State<{ builder: (context: BuildContext) => ComponentChildren }> {
  build(context: BuildContext): ComponentChildren {
    return this.widget.builder(context);
  }
}
