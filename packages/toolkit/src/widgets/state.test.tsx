/*
 * Exercises the State lifecycle, GlobalKey lookup and BuildContext searches by mounting small
 * components and comparing what they record. Counter writes each lifecycle call to a shared log,
 * while other tests collect into local arrays. Mounting again into the same container acts as a
 * parent rebuild: Preact keeps the instance and hands it new props. Rebuilds asked for through
 * setState and post-frame callbacks need an awaited pump before their effects can be checked.
 */
import type { ComponentChildren } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountApp, pump, unmountAll } from '../testing/widgets.ts';
import type { BuildContext } from './element.ts';
import { GlobalKey } from './global_key.ts';
import { MediaQuery } from './media_query.tsx';
import { mediaQueryDataFromMetrics } from './media_query_data.ts';
import { Builder, State } from './state.tsx';

afterEach(unmountAll);

const log: string[] = [];
afterEach(() => {
  // Emptied in place, because Counter's methods write to this same array in every test.
  log.length = 0;
});

class Counter extends State<{ label: string }> {
  count = 0;

  override initState(): void {
    // Logs mounted as true, since render marks the state ready before it calls initState; setState
    // is therefore already allowed there.
    log.push(`init ${this.widget.label} mounted=${this.mounted}`);
  }

  override didChangeDependencies(): void {
    log.push('deps');
  }

  override didUpdateWidget(old: { label: string }): void {
    log.push(`update ${old.label}->${this.widget.label}`);
  }

  override dispose(): void {
    log.push('dispose');
  }

  build(): ComponentChildren {
    log.push(`build ${this.count}`);
    return (
      <span class="count">
        {this.widget.label}:{this.count}
      </span>
    );
  }
}

/**
 * Draws its children in a plain div, so tests can nest two states of one class and see which of
 * them an ancestor search returns.
 */
class Shell extends State<{ children?: ComponentChildren }> {
  build(): ComponentChildren {
    return <div>{this.widget.children}</div>;
  }
}

describe('State', () => {
  it('runs initState and didChangeDependencies once before the first build, dispose on unmount', () => {
    const app = mountApp(<Counter label="a" />);
    // The whole sequence is there as soon as mountApp returns, without a pump.
    expect(log).toEqual(['init a mounted=true', 'deps', 'build 0']);
    app.unmount();
    expect(log.at(-1)).toBe('dispose');
  });

  it('setState runs the change and rebuilds', async () => {
    const key = new GlobalKey<Counter>();
    const app = mountApp(<Counter label="a" globalKey={key} />);
    // The function changes count right away, but the rebuild is only queued by forceUpdate, so the
    // text is read after the pump.
    key.currentState!.setState(() => {
      key.currentState!.count = 5;
    });
    await pump();
    expect(app.container.textContent).toBe('a:5');
  });

  it('setState after dispose fails with a clear message and mounted turns false', () => {
    const key = new GlobalKey<Counter>();
    const app = mountApp(<Counter label="a" globalKey={key} />);
    // Taken before unmounting, because the key lets go of the state then and currentState would be
    // null.
    const state = key.currentState!;
    app.unmount();
    expect(state.mounted).toBe(false);
    expect(() => state.setState()).toThrow('setState() called on Counter after dispose()');
  });

  it('calls didUpdateWidget with the old props when the parent rebuilds with new ones', () => {
    const app = mountApp(<Counter label="a" />);
    // Same component type at the same place, so Preact updates the existing Counter. Its render
    // sees props that differ from the last built ones and calls didUpdateWidget before build.
    mountApp(<Counter label="b" />, app.container);
    expect(log).toContain('update a->b');
    expect(app.container.textContent).toBe('b:0');
    // A single init entry proves that the instance was reused and not created again.
    expect(log.filter((l) => l.startsWith('init'))).toHaveLength(1);
  });

  it('runs post-frame callbacks after the frame, not during the build', async () => {
    const seen: string[] = [];
    class Measuring extends State {
      override initState(): void {
        // Registered before the element exists, so finding .m later shows that the callback waited
        // for the commit.
        this.addPostFrameCallback(() => seen.push(`frame ${document.querySelector('.m') !== null}`));
      }
      build(): ComponentChildren {
        seen.push('build');
        return <i class="m" />;
      }
    }
    mountApp(<Measuring />);
    expect(seen).toEqual(['build']);
    await pump();
    expect(seen).toEqual(['build', 'frame true']);
  });
});

describe('GlobalKey', () => {
  it('answers the mounted state and its context, then null after unmount', () => {
    const key = new GlobalKey<Counter>();
    const app = mountApp(<Counter label="k" globalKey={key} />);
    expect(key.currentState).toBeInstanceOf(Counter);
    // The context is the state's own element, which points back to the state.
    expect(key.currentContext?.state).toBe(key.currentState);
    app.unmount();
    expect(key.currentState).toBeNull();
    expect(key.currentContext).toBeNull();
  });

  it('follows the state when the key moves to another one', () => {
    const first = new GlobalKey<Counter>();
    const second = new GlobalKey<Counter>();
    const app = mountApp(<Counter label="x" globalKey={first} />);
    const state = first.currentState;
    // globalKey is an ordinary prop, not Preact's key, so swapping it does not remount. On the
    // next render the state detaches from the first key and attaches to the second.
    mountApp(<Counter label="x" globalKey={second} />, app.container);
    expect(first.currentState).toBeNull();
    expect(second.currentState).toBe(state);
  });
});

describe('BuildContext', () => {
  it('findAncestorStateOfType finds the nearest enclosing state of the class, not itself', () => {
    const outer = new GlobalKey<Shell>();
    const inner = new GlobalKey<Shell>();
    let found: Shell | null = null;
    let self: Counter | null = null;
    mountApp(
      <Shell globalKey={outer}>
        <Shell globalKey={inner}>
          <Builder
            builder={(context) => {
              found = context.findAncestorStateOfType(Shell);
              self = context.findAncestorStateOfType(Counter);
              return null;
            }}
          />
        </Shell>
      </Shell>,
    );
    // Both Shells enclose the Builder; the inner one is nearer and wins.
    expect(found).toBe(inner.currentState);
    expect(self).toBeNull();
    // The search from inner's own context skips inner and gives outer, so it starts above the
    // state. With only two Shells, the root search ends at outer as well.
    expect(inner.currentContext!.findAncestorStateOfType(Shell)).toBe(outer.currentState);
    expect(inner.currentContext!.findRootAncestorStateOfType(Shell)).toBe(outer.currentState);
  });

  it('tells a state that reads an inherited value when it changes, before its build', () => {
    const seen: string[] = [];
    class ReadsWidth extends State {
      override didChangeDependencies(): void {
        // Reading the media query here is what makes this state depend on it.
        seen.push(`deps ${this.context.mediaQuery.size.width}`);
      }
      build(context: BuildContext): ComponentChildren {
        seen.push(`build ${context.mediaQuery.size.width}`);
        return null;
      }
    }
    const metrics = {
      width: 360,
      height: 780,
      statusBarHeight: 24,
      bottomSafeHeight: 0,
      devicePixelRatio: 2,
    };
    // The child element is the same object across renders, so only the dependency rebuilds it.
    const child = <ReadsWidth />;
    const app = mountApp(<MediaQuery data={mediaQueryDataFromMetrics(metrics)}>{child}</MediaQuery>);
    // A new data object with equal metrics must not notify dependents, so the log still holds just
    // the first pair.
    mountApp(<MediaQuery data={mediaQueryDataFromMetrics(metrics)}>{child}</MediaQuery>, app.container);
    expect(seen).toEqual(['deps 360', 'build 360']);
    mountApp(
      <MediaQuery data={mediaQueryDataFromMetrics({ ...metrics, width: 400 })}>{child}</MediaQuery>,
      app.container,
    );
    // The width going from 360 to 400 adds one deps entry followed by one build.
    expect(seen).toEqual(['deps 360', 'build 360', 'deps 400', 'build 400']);
  });

  it('reports a post-frame callback failure without stopping the others', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const ran: number[] = [];
    class Failing extends State {
      override initState(): void {
        // The failing callback is queued first, so the second one running shows that the error did
        // not end the loop.
        this.addPostFrameCallback(() => {
          throw new Error('boom');
        });
        this.addPostFrameCallback(() => ran.push(2));
      }
      build(): ComponentChildren {
        return null;
      }
    }
    mountApp(<Failing />);
    await pump();
    expect(ran).toEqual([2]);
    // The error is caught per callback and reaches console.error, which is silenced above to keep
    // the test output readable.
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ message: 'boom' }));
    error.mockRestore();
  });
});
