import { Component, type ComponentChildren } from 'preact';
import { useContext, useEffect, useState } from 'preact/hooks';
import {
  type Dependent,
  type Element,
  ElementContext,
  InheritedElement,
  type InheritedKey,
} from './element.ts';

export interface InheritedProviderProps<T> {
  inheritedKey: InheritedKey<T>;
  value: T;
  /** Whether dependents hear of a new value; default: it is a different value. */
  updateShouldNotify?: (oldValue: T, newValue: T) => boolean;
  /** Receives the element when it is created (for providers that notify dependents themselves). */
  onElement?: (element: InheritedElement<T>) => void;
  children?: ComponentChildren;
}

/** Provides a value to everything below; states that read it through their context rebuild when it changes. */
export class InheritedProvider<T> extends Component<InheritedProviderProps<T>> {
  static override contextType = ElementContext;
  private element: InheritedElement<T> | null = null;

  override render(): ComponentChildren {
    const { inheritedKey, value, updateShouldNotify, onElement, children } = this.props;
    const parent = (this.context as Element | null) ?? null;
    if (!this.element) {
      this.element = new InheritedElement(parent, inheritedKey, value);
      onElement?.(this.element);
    } else {
      const old = this.element.value;
      const changed = old !== value && (updateShouldNotify ? updateShouldNotify(old, value) : true);
      this.element.parent = parent;
      this.element.update(value, changed);
    }
    return <ElementContext.Provider value={this.element}>{children}</ElementContext.Provider>;
  }

  override componentWillUnmount(): void {
    this.element?.unmount();
  }
}

/** The nearest inherited value of that key for a function component; rerenders it when the value changes. */
export function useInherited<T>(key: InheritedKey<T>): T | null {
  const context = useContext(ElementContext);
  const element = context?.findInheritedElement(key) ?? null;
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!element) return;
    const dependent: Dependent = { dependenciesChanged: () => setTick((n) => n + 1) };
    element.addDependent(dependent);
    return () => element.removeDependent(dependent);
  }, [element]);
  return element?.value ?? null;
}
