/*
 * Exercises the app root against a scripted host: title, base styles, metrics, the builder,
 * mounting through runApp, and above all the path of the back key. A test mounts ToolkitApp,
 * pushes routes through the navigator key, then calls fake.pressBack(), which sends popRoute and
 * resolves to the app's answer. That answer, the route names left and the guard log in `invoked`
 * together show who handled the key. The port, the binding and the log are renewed for each test.
 */
import type { ComponentChildren } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeNativePort, installFakeNativePort, uninstallFakeNativePort } from '../testing/channels.ts';
import { mountApp, pump, unmountAll } from '../testing/widgets.ts';
import { runApp, ToolkitApp } from './app.tsx';
import { BASE_STYLE_ID } from './base_styles.ts';
import { GlobalKey } from './global_key.ts';
import type { NavigatorState } from './navigator.tsx';
import { PopScope } from './pop_scope.tsx';
import { PageRoute } from './route.ts';
import { State } from './state.tsx';
import { ToastHost } from './toast.tsx';

let fake: FakeNativePort;
beforeEach(() => {
  fake = installFakeNativePort();
});
afterEach(() => {
  // Unmounting comes first because ToolkitApp's dispose clears its handler on
  // ToolkitBinding.instance, and uninstalling the port resets that binding.
  unmountAll();
  uninstallFakeNativePort();
});

const invoked: string[] = [];
beforeEach(() => {
  // Emptied in place, since the guard callbacks push into this same constant array.
  invoked.length = 0;
});

/** A page with back-key guards: one per entry of `guards` (canPop value). */
class GuardedPage extends State<{ name: string; guards: boolean[] }> {
  build(): ComponentChildren {
    // Folding from the right makes guards[0] the outermost PopScope and puts the text innermost:
    // [true, false] gives #0 around #1 around the paragraph. The index in each log entry is
    // therefore the nesting depth.
    return this.widget.guards.reduceRight<ComponentChildren>(
      (child, canPop, i) => (
        <PopScope
          canPop={canPop}
          onPopInvoked={(didPop) => invoked.push(`${this.widget.name}#${i} ${didPop}`)}
        >
          {child}
        </PopScope>
      ),
      <p>{this.widget.name}</p>,
    );
  }
}

function route(name: string, guards: boolean[] = []) {
  return new PageRoute({
    builder: () => <GuardedPage name={name} guards={guards} />,
    settings: { name },
    transitionDuration: 0,
  });
}

function setup(props: { rootBackHook?: () => Promise<boolean>; homeGuards?: boolean[] } = {}) {
  const key = new GlobalKey<NavigatorState>();
  const app = mountApp(
    <ToolkitApp
      navigatorKey={key}
      title="青禾通"
      home={<GuardedPage name="home" guards={props.homeGuards ?? []} />}
      rootBackHook={props.rootBackHook}
    />,
  );
  // Read through the key on every call, so it reflects the stack at that moment and throws once no
  // navigator is mounted.
  const names = () => key.currentState!.routes.map((r) => r.settings.name);
  return { app, nav: () => key.currentState!, names };
}

describe('ToolkitApp', () => {
  it('sets the title, the base styles and the metrics of the host', () => {
    // Replaces the port from beforeEach and has to precede the mount. Only the width differs from
    // the defaults, and 390 rather than 360 shows that the host's value was used.
    installFakeNativePort({ width: 390 });
    let width = 0;
    class Probe extends State {
      build(): ComponentChildren {
        width = this.context.mediaQuery.size.width;
        return null;
      }
    }
    mountApp(<ToolkitApp title="青禾通" home={<Probe />} />);
    expect(document.title).toBe('青禾通');
    expect(document.getElementById(BASE_STYLE_ID)).not.toBeNull();
    expect(width).toBe(390);
  });

  it('follows metrics changes from the host', async () => {
    const widths: number[] = [];
    class Probe extends State {
      override didChangeDependencies(): void {
        widths.push(this.context.mediaQuery.size.width);
      }
      build(): ComponentChildren {
        return null;
      }
    }
    mountApp(<ToolkitApp home={<Probe />} />);
    await fake.sendMetrics({ width: 412 });
    await pump();
    // 360 is the fake's default width, 412 the one sent. The exact list also shows that
    // dependencies changed just once per metrics value.
    expect(widths).toEqual([360, 412]);
  });

  it('wraps the navigator with the builder', async () => {
    const app = mountApp(
      <ToolkitApp home={<p>home</p>} builder={(_, navigator) => <ToastHost>{navigator}</ToastHost>} />,
    );
    expect(app.container.querySelector('[data-toast-host] [data-route="/"]')?.textContent).toBe('home');
  });
});

describe('runApp', () => {
  it('mounts into #app, creating it when the document has none', () => {
    // An #app element left in the document would be reused, and the creating branch would go
    // untested.
    document.getElementById('app')?.remove();
    const running = runApp(<p class="ran">ran</p>);
    expect(running.container.id).toBe('app');
    expect(document.querySelector('#app .ran')).not.toBeNull();
    running.unmount();
    expect(document.querySelector('#app .ran')).toBeNull();
    // unmount only renders null into the container, and runApp's apps are unknown to unmountAll,
    // so the element is removed by hand.
    running.container.remove();
  });
});

describe('back key', () => {
  it('goes to the root hook first; when it consumes the key nothing pops', async () => {
    const hook = vi.fn(async () => true);
    const { nav, names } = setup({ rootBackHook: hook });
    nav().push(route('a'));
    await expect(fake.pressBack()).resolves.toBe(true);
    expect(hook).toHaveBeenCalledTimes(1);
    // The hook's true returns from handlePopRoute before the navigator is asked, so 'a' stays.
    expect(names()).toEqual(['/', 'a']);
  });

  it('pops the top route when the hook declines', async () => {
    const { nav, names } = setup({ rootBackHook: async () => false });
    const result = nav().push(route('a'));
    await expect(fake.pressBack()).resolves.toBe(true);
    // A pop by the back key carries no result, so the future of push completes with undefined.
    await expect(result).resolves.toBeUndefined();
    expect(names()).toEqual(['/']);
  });

  it('still reaches the pages when the hook fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { nav, names } = setup({
      rootBackHook: async () => {
        throw new Error('hook broke');
      },
    });
    nav().push(route('a'));
    await expect(fake.pressBack()).resolves.toBe(true);
    expect(names()).toEqual(['/']);
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ message: 'hook broke' }));
    error.mockRestore();
  });

  // A single false blocks the pop wherever it is nested. The key counts as consumed in all three
  // rows, popped or not; for [true, false] the log is 'a#0 false', 'a#1 false'.
  it.each([
    { guards: [false], popped: false },
    { guards: [true, false], popped: false },
    { guards: [true, true], popped: true },
  ])(
    'with guards canPop=$guards the route pops: $popped, and every guard hears it',
    async ({ guards, popped }) => {
      const { nav, names } = setup();
      nav().push(route('a', guards));
      // Lets the pushed page render, so that its PopScopes are in place before the key arrives.
      await pump();
      await expect(fake.pressBack()).resolves.toBe(true);
      expect(names()).toEqual(popped ? ['/'] : ['/', 'a']);
      expect(invoked).toEqual(guards.map((_, i) => `a#${i} ${popped}`));
    },
  );

  it('an overlay guard that takes the key keeps it from the other guards; declined, they decide', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { nav, names } = setup();
    const a = route('a', [false]);
    nav().push(a);
    await pump();
    // One answer per back press, picked by `asked`: take the key, decline it, then fail.
    const answers = [true, false, 'throws'] as const;
    let asked = 0;
    a.addPopGuard({
      canPop: true,
      onPopInvoked: (didPop) => invoked.push(`overlay ${didPop}`),
      takeBack: () => {
        const answer = answers[asked++];
        if (answer === 'throws') throw new Error('overlay broke');
        return answer;
      },
    });
    await expect(fake.pressBack()).resolves.toBe(true);
    // Once takeBack returns true, no onPopInvoked runs, not even the overlay's own.
    expect(invoked).toEqual([]);
    await expect(fake.pressBack()).resolves.toBe(true);
    // After the decline the page's false guard blocks the pop, and both guards hear of it although
    // the overlay's canPop is true.
    expect(invoked).toEqual(['a#0 false', 'overlay false']);
    // A failing overlay guard does not swallow the key either.
    await expect(fake.pressBack()).resolves.toBe(true);
    expect(invoked).toEqual(['a#0 false', 'overlay false', 'a#0 false', 'overlay false']);
    expect(names()).toEqual(['/', 'a']);
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ message: 'overlay broke' }));
    error.mockRestore();
  });

  it('counts only the guards of the top route', async () => {
    const { nav, names } = setup({ homeGuards: [false] });
    nav().push(route('a'));
    await pump();
    await expect(fake.pressBack()).resolves.toBe(true);
    expect(names()).toEqual(['/']);
    // Home's false guard is neither consulted nor told, because 'a' is on top and has no guards.
    expect(invoked).toEqual([]);
  });

  it('lets a guard on the only route keep the app open', async () => {
    const { names } = setup({ homeGuards: [false] });
    await pump();
    await expect(fake.pressBack()).resolves.toBe(true);
    expect(invoked).toEqual(['home#0 false']);
    expect(names()).toEqual(['/']);
    // A blocked pop on the last route still answers true, so the host is not asked to close the
    // app.
    expect(fake.navigatorPopCount).toBe(0);
  });

  it('answers false with one route left, so the app ends', async () => {
    const { names } = setup();
    await expect(fake.pressBack()).resolves.toBe(false);
    expect(names()).toEqual(['/']);
    // The fake raises this count when systemNavigatorPop reaches its platform channel, so a false
    // answer also sent that call.
    expect(fake.navigatorPopCount).toBe(1);
  });

  it('stops handling the key once the app is unmounted', async () => {
    const { app } = setup({ homeGuards: [false] });
    app.unmount();
    // Home's guard would have answered true and logged 'home#0 false' had the handler outlived
    // dispose.
    await expect(fake.pressBack()).resolves.toBe(false);
    expect(invoked).toEqual([]);
  });
});
