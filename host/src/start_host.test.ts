/*
 * Starts hosts in happy-dom windows and checks the order in which native sides become available.
 * The first group passes `startHost` a `LaterSides` whose `when` the test controls, then sends a
 * channel message and a test hook call before that moment, so both must wait for the registration.
 * Further cases cover a failing load, the plugin lists, and the frame or time limit that
 * `afterAppFirstFrame` waits for. Windows are collected as they open and closed after each test.
 */
import { MethodCall, NativePortMessenger, StandardMethodCodec } from '@ostrel/toolkit';
import { Window as HappyWindow } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type HostPlugin, TEST_HOOK_GLOBAL } from './definitions.ts';
import { FIRST_FRAME_PLUGINS, HOST_PLUGINS, LATER_PLUGINS } from './plugins/index.ts';
import { afterAppFirstFrame, startHost } from './start_host.ts';
import { settle } from './test_support.ts';

const methods = StandardMethodCodec.instance;
const windows: HappyWindow[] = [];

function newWindow(): Window {
  const happy = new HappyWindow({ url: 'http://gw.sandbox.localhost:8787/', width: 390, height: 844 });
  windows.push(happy);
  return happy as unknown as Window;
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so a window is not closed a
  // second time after the next test.
  for (const happy of windows.splice(0)) await happy.happyDOM.close();
});

/** A later side: a channel echoing its calls and a test hook member recording its arguments. */
function lateSide(log: string[]): HostPlugin {
  return {
    name: 'late',
    register({ host }) {
      log.push('registered');
      host.registerMethodHandler('late/channel', (call) => `late ${call.method}`);
      host.registerTestHook('setLate', (value: string) => {
        log.push(`set ${value}`);
        return value.length;
      });
    },
  };
}

describe('native sides registered after the first frame', () => {
  it('register once their moment has come; what the app sent them and test hook calls wait for them', async () => {
    const window = newWindow();
    const log: string[] = [];
    // `startHost` calls `when` before it returns, so the resolver is already assigned when the
    // test calls `moment()`.
    let moment!: () => void;
    const { host } = startHost(window, FIRST_FRAME_PLUGINS, {
      plugins: async () => [lateSide(log)],
      when: () => new Promise<void>((resolve) => (moment = resolve)),
    });
    const messenger = new NativePortMessenger(host.port);
    const hook = (window as unknown as Record<string, Record<string, unknown>>)[TEST_HOOK_GLOBAL];
    const sent = messenger.send('late/channel', methods.encodeMethodCall(new MethodCall('early')));
    // `setLate` is not registered yet, so the proxy hands out an async function; its promise later
    // gives 3, the length of 'abc'.
    const hookCall = (hook.setLate as (value: string) => Promise<number>)('abc');
    // Members already there are themselves, and absent ones are not thenables.
    expect(typeof hook.pressBack).toBe('function');
    // Were `then` answered with a waiting function too, awaiting the hook would treat it as a
    // promise.
    expect(hook.then).toBeUndefined();
    await settle(window);
    // `plugins` is chained behind `when`, so even the loading has not begun here.
    expect(log).toEqual([]);

    moment();
    expect(await hookCall).toBe(3);
    expect(methods.decodeEnvelope((await sent)!)).toBe('late early');
    expect(log).toEqual(['registered', 'set abc']);
    // Once the hold is released the proxy reads absent names plainly instead of wrapping them.
    expect(hook.missingMember).toBeUndefined();
  });

  it('still release what waits when the later sides fail to load', async () => {
    const window = newWindow();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { host } = startHost(window, [], {
      plugins: async () => {
        throw new Error('chunk failed');
      },
      when: async () => undefined,
    });
    const messenger = new NativePortMessenger(host.port);
    // The failed load registers no handler, so the held message can only be answered, with null,
    // because the error branch also releases the hold.
    expect(await messenger.send('late/channel', null)).toBeNull();
    expect(host.isHoldingUnregistered).toBe(false);
    expect(errors).toHaveBeenCalledWith('[host] native sides failed to load:', expect.any(Error));
    errors.mockRestore();
  });

  it('split every native side once between the two groups', () => {
    // Array equality also checks order: the two groups joined must give the sequence of
    // `HOST_PLUGINS`.
    expect([...FIRST_FRAME_PLUGINS, ...LATER_PLUGINS]).toEqual(HOST_PLUGINS);
    expect(new Set(HOST_PLUGINS.map((plugin) => plugin.name)).size).toBe(HOST_PLUGINS.length);
  });
});

describe('the moment after the app first frame', () => {
  it('comes after the frame that follows the app filling its mount point', async () => {
    const window = newWindow();
    const { frame } = startHost(window, []);
    let settled = false;
    const moment = afterAppFirstFrame(window, frame).then(() => {
      settled = true;
    });
    // A whole frame and a task pass with the mount point still empty, which must not count as the
    // app's first frame.
    await new Promise((resolve) => window.requestAnimationFrame(() => window.setTimeout(resolve, 0)));
    expect(settled).toBe(false);
    frame.appRoot.appendChild(window.document.createElement('div'));
    await moment;
    expect(settled).toBe(true);
  });

  it('comes at the limit when the app never draws', async () => {
    const window = newWindow();
    const { frame } = startHost(window, []);
    // The 5 ms limit replaces the default of 2000, and nothing is ever mounted.
    await expect(afterAppFirstFrame(window, frame, 5)).resolves.toBeUndefined();
  });
});
