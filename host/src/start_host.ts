// Starts the host in a window: the device frame, the registry with the native sides, and the two
// globals the app and the end-to-end tests reach it by.
import { NATIVE_PORT_GLOBAL } from '@ostrel/toolkit';
import { type HostContext, type HostPlugin, TEST_HOOK_GLOBAL } from './definitions.ts';
import { DeviceFrame } from './device_frame.ts';
import { NativeHost } from './native_host.ts';

/** Native sides registered after the others: once loaded and once `when` has settled. */
export interface LaterSides {
  plugins(): Promise<readonly HostPlugin[]>;
  when(context: HostContext): Promise<unknown>;
}

function register(context: HostContext, plugins: readonly HostPlugin[]): void {
  for (const plugin of plugins) {
    try {
      plugin.register(context);
    } catch (error) {
      // One broken native side must not take the others down; the app sees it as missing.
      console.error(`[host] native side "${plugin.name}" failed to register:`, error);
    }
  }
}

/**
 * `plugins` register at once, `later` ones when they are loaded and their moment has come. Until then
 * the host holds what the app sends them (see `NativeHost.holdUnregistered`), and a test hook member
 * that is not there yet is a function that calls it once they have registered.
 */
export function startHost(window: Window, plugins: readonly HostPlugin[], later?: LaterSides): HostContext {
  if (NATIVE_PORT_GLOBAL in window) throw new Error('The host is already running in this window');
  const frame = new DeviceFrame(window);
  const host = new NativeHost({ metrics: () => frame.metrics() });
  const context: HostContext = { host, window, frame };

  host.registerTestHook('openShade', () => frame.openShade());
  host.registerTestHook('closeShade', () => frame.closeShade());
  host.registerTestHook('shadeOpen', { get: () => frame.shadeOpen });
  // Replaced by the native side of app links once there is one.
  host.registerTestHook('deliverAppLink', async () => {
    throw new Error('deliverAppLink: the host has no app-link side');
  });

  register(context, plugins);
  let testHook: object = host.testHook;
  if (later) {
    const release = host.holdUnregistered();
    // Loaded once their moment has come (the document preloads their chunk after its first frame):
    // running them earlier costs the first frame the loader's own work.
    const registered = later
      .when(context)
      .then(later.plugins)
      .then(
        (sides) => {
          register(context, sides);
          release();
        },
        (error: unknown) => {
          console.error('[host] native sides failed to load:', error);
          release();
        },
      );
    testHook = laterTestHook(host, registered);
  }

  // Not writable: the app cannot swap the port for another.
  Object.defineProperty(window, NATIVE_PORT_GLOBAL, { value: host.port, enumerable: false });
  Object.defineProperty(window, TEST_HOOK_GLOBAL, { value: testHook, enumerable: false });
  return context;
}

/** The test hook, where a member still to come is a function that waits for the later sides. */
function laterTestHook(host: NativeHost, registered: Promise<void>): object {
  const members = host.testHook;
  return new Proxy(members, {
    get(target, name, receiver) {
      if (typeof name !== 'string' || name === 'then' || name in target || !host.isHoldingUnregistered) {
        return Reflect.get(target, name, receiver);
      }
      return async (...args: unknown[]) => {
        await registered;
        const member = members[name];
        if (typeof member !== 'function') throw new Error(`__hostTest.${name} is not a function`);
        return (member as (...values: unknown[]) => unknown)(...args);
      };
    },
  });
}

/**
 * Settles right after the app's first frame: the first frame drawn once the app has put something
 * into its mount point, or `limit` ms after the start when it never does (an app failing before
 * its root still gets every native side).
 */
export function afterAppFirstFrame(window: Window, frame: DeviceFrame, limit = 2000): Promise<void> {
  return new Promise((resolve) => {
    let observer: MutationObserver | undefined;
    const done = () => {
      window.clearTimeout(timer);
      observer?.disconnect();
      resolve();
    };
    const timer = window.setTimeout(done, limit);
    // A frame callback runs before its frame is drawn; the task it queues runs after.
    const afterNextFrame = () => window.requestAnimationFrame(() => window.setTimeout(done, 0));
    if (frame.appRoot.firstChild) {
      afterNextFrame();
      return;
    }
    const seen = new (window as unknown as typeof globalThis).MutationObserver(() => {
      seen.disconnect();
      afterNextFrame();
    });
    seen.observe(frame.appRoot, { childList: true });
    observer = seen;
  });
}
