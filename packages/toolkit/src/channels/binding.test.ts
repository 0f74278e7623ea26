/*
 * Runs ToolkitBinding and the platform-channel helpers against a fake native port that plays the
 * host. Each test starts with a newly installed fake and an empty `reported` list, which the error
 * hook fills so that errors the binding catches can still be counted. Host messages go in through
 * the fake, and calls the app makes are read back from what the fake recorded. The binding
 * registers its channel handlers only when `ToolkitBinding.instance` is first read, so a test that
 * needs them must read it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppLifecycleState, ScreenMetrics } from '../definitions.ts';
import { SystemChannels } from '../definitions.ts';
import { type FakeNativePort, installFakeNativePort, uninstallFakeNativePort } from '../testing/channels.ts';
import { exit, parseLifecycleMessage, SystemChrome, SystemNavigator, ToolkitBinding } from './binding.ts';
import { MissingPluginException, PlatformException, StandardMessageCodec } from './codec.ts';
import { setToolkitErrorHook } from './errors.ts';

let fake: FakeNativePort;
let reported: unknown[];

beforeEach(() => {
  // The metrics tests rely on both numbers: 400 must survive a rejected update, and 30 an update
  // that names only width and height.
  fake = installFakeNativePort({ width: 400, statusBarHeight: 30 });
  reported = [];
  setToolkitErrorHook((e) => reported.push(e));
});
afterEach(() => {
  uninstallFakeNativePort();
  setToolkitErrorHook(null);
});

describe('ToolkitBinding', () => {
  it('is one instance until reset', () => {
    const binding = ToolkitBinding.instance;
    expect(ToolkitBinding.instance).toBe(binding);
    ToolkitBinding.resetForTest();
    expect(ToolkitBinding.instance).not.toBe(binding);
  });

  it('fails clearly without a native port', () => {
    uninstallFakeNativePort();
    // The getter runs inside an arrow function so that toThrow catches its error; read directly,
    // it would end the test first.
    expect(() => ToolkitBinding.instance).toThrow(/No native port installed/);
  });

  it('tracks the lifecycle state the host sends', async () => {
    const binding = ToolkitBinding.instance;
    expect(binding.lifecycleState).toBeNull();
    const seen: AppLifecycleState[] = [];
    const remove = binding.addLifecycleListener((s) => seen.push(s));
    await fake.sendLifecycle('resumed');
    await fake.sendLifecycle('paused');
    expect(binding.lifecycleState).toBe('paused');
    remove();
    // Removing a listener only takes it out of the set; the binding still records the state, so
    // `seen` stays at two entries while lifecycleState moves on.
    await fake.sendLifecycle('resumed');
    expect(seen).toEqual(['resumed', 'paused']);
    expect(binding.lifecycleState).toBe('resumed');
  });

  it('receives lifecycle messages the host sent before the binding existed', async () => {
    // Left unawaited until the binding exists, because the constructor registers the lifecycle
    // handler that has to receive this message.
    const sent = fake.sendLifecycle('inactive');
    const binding = ToolkitBinding.instance;
    await sent;
    expect(binding.lifecycleState).toBe('inactive');
  });

  it('reports an unknown lifecycle message and keeps its state', async () => {
    const binding = ToolkitBinding.instance;
    await fake.sendLifecycle('resumed');
    // 'sleepy' has the right prefix but is not a known state, so the parser answers null and the
    // handler throws before it assigns the state.
    await fake.sendToApp(
      SystemChannels.lifecycle,
      StandardMessageCodec.instance.encodeMessage('AppLifecycleState.sleepy'),
    );
    expect(binding.lifecycleState).toBe('resumed');
    expect(reported).toHaveLength(1);
  });

  it('keeps notifying other listeners when one throws', async () => {
    const binding = ToolkitBinding.instance;
    const seen: string[] = [];
    // A Set iterates in insertion order, so this listener throws before the second one is called;
    // the second runs only because each call has its own try.
    binding.addLifecycleListener(() => {
      throw new Error('listener');
    });
    binding.addLifecycleListener((s) => seen.push(s));
    await fake.sendLifecycle('hidden');
    expect(seen).toEqual(['hidden']);
    expect(reported).toHaveLength(1);
  });

  it('starts from the port metrics and follows metricsChanged', async () => {
    const binding = ToolkitBinding.instance;
    expect(binding.metrics).toEqual(fake.metrics);
    expect(binding.metrics.width).toBe(400);
    const seen: ScreenMetrics[] = [];
    const remove = binding.addMetricsListener((m) => seen.push(m));
    await fake.sendMetrics({ width: 800, height: 600 });
    expect(binding.metrics).toMatchObject({ width: 800, height: 600, statusBarHeight: 30 });
    // The listener gets the very object that becomes the current metrics, once per update and
    // after all members are merged.
    expect(seen).toEqual([binding.metrics]);
    remove();
    await fake.sendMetrics({ width: 1 });
    expect(seen).toHaveLength(1);
  });

  it('keeps missing metric members and refuses a bad one', async () => {
    const binding = ToolkitBinding.instance;
    await fake.invokeAppMethod(SystemChannels.metrics, 'metricsChanged', { height: 10 });
    expect(binding.metrics.height).toBe(10);
    expect(binding.metrics.width).toBe(400);
    // updateMetrics writes into a copy and throws on the text before that copy becomes current, so
    // a refused update changes nothing.
    await expect(
      fake.invokeAppMethod(SystemChannels.metrics, 'metricsChanged', { width: 'wide' }),
    ).rejects.toBeInstanceOf(PlatformException);
    expect(binding.metrics.width).toBe(400);
    await expect(fake.invokeAppMethod(SystemChannels.metrics, 'other')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  describe('back key', () => {
    it('answers true when the handler consumed it', async () => {
      ToolkitBinding.instance.setPopRouteHandler(async () => true);
      expect(await fake.pressBack()).toBe(true);
      expect(fake.navigatorPopCount).toBe(0);
    });

    it('pops the app and answers false when the handler declines', async () => {
      ToolkitBinding.instance.setPopRouteHandler(async () => false);
      expect(await fake.pressBack()).toBe(false);
      // The handler's false leads to SystemNavigator.pop, which is awaited before the answer, so
      // the count is already 1 here.
      expect(fake.navigatorPopCount).toBe(1);
      expect(fake.callsOn(SystemChannels.platform)).toEqual([
        { channel: SystemChannels.platform, method: 'SystemNavigator.pop', args: null },
      ]);
    });

    it('pops the app when there is no handler', async () => {
      const binding = ToolkitBinding.instance;
      binding.setPopRouteHandler(async () => true);
      binding.setPopRouteHandler(null);
      expect(await fake.pressBack()).toBe(false);
      expect(fake.navigatorPopCount).toBe(1);
    });

    it('reports a failing handler without popping the app', async () => {
      ToolkitBinding.instance.setPopRouteHandler(async () => {
        throw new Error('handler');
      });
      expect(await fake.pressBack()).toBe(false);
      // The catch around the handler returns at once, so an error in app code never reaches the
      // pop that would leave the app.
      expect(fake.navigatorPopCount).toBe(0);
      expect(reported).toHaveLength(1);
    });

    it('still answers false when the host cannot pop', async () => {
      // With no platform handler the pop rejects with MissingPluginException, the one error
      // handlePopRoute drops without a report.
      fake.setMethodHandler(SystemChannels.platform, null);
      // Read for its side effect: the constructor registers the back-key handler.
      ToolkitBinding.instance;
      expect(await fake.pressBack()).toBe(false);
      expect(reported).toEqual([]);
    });
  });

  it('drops its handlers on reset', async () => {
    ToolkitBinding.instance;
    ToolkitBinding.resetForTest();
    expect(await fake.pressBack()).toBe(false);
    // A live binding without a pop handler would pop the app, so a count of 0 shows that the
    // navigation channel's handler itself is gone.
    expect(fake.navigatorPopCount).toBe(0);
  });
});

describe('parseLifecycleMessage', () => {
  it('reads the five states and nothing else', () => {
    for (const s of ['resumed', 'inactive', 'hidden', 'paused', 'detached']) {
      expect(parseLifecycleMessage(`AppLifecycleState.${s}`)).toBe(s);
    }
    expect(parseLifecycleMessage('resumed')).toBeNull();
    expect(parseLifecycleMessage(3)).toBeNull();
  });
});

describe('SystemChrome, SystemNavigator, exit', () => {
  it('sends the overlay style as a map of its members', async () => {
    await SystemChrome.setSystemUIOverlayStyle({ statusBarColor: 0, statusBarIconBrightness: 'dark' });
    expect(fake.calls).toEqual([
      {
        channel: SystemChannels.platform,
        method: 'SystemChrome.setSystemUIOverlayStyle',
        args: { statusBarColor: 0, statusBarIconBrightness: 'dark' },
      },
    ]);
    expect(fake.overlayStyle).toEqual({ statusBarColor: 0, statusBarIconBrightness: 'dark' });
  });

  it('leaves out members that are not set', async () => {
    await SystemChrome.setSystemUIOverlayStyle({ statusBarBrightness: 'light', statusBarColor: undefined });
    // An undefined member has to be dropped before encoding, since the codec would carry it as
    // null and the key would still arrive.
    expect(fake.overlayStyle).toEqual({ statusBarBrightness: 'light' });
  });

  it('sends an ARGB colour beyond int32 as an integer', async () => {
    // 0xff000000 is 4278190080, above the int32 maximum of 2147483647, so the colour needs an
    // int64 and must still come back as a plain number.
    await SystemChrome.setSystemUIOverlayStyle({ statusBarColor: 0xff000000 });
    expect(fake.overlayStyle).toEqual({ statusBarColor: 0xff000000 });
  });

  it('sends orientations as a list of texts', async () => {
    await SystemChrome.setPreferredOrientations(['portraitUp', 'landscapeLeft']);
    expect(fake.callsOn(SystemChannels.platform, 'SystemChrome.setPreferredOrientations')[0].args).toEqual([
      'portraitUp',
      'landscapeLeft',
    ]);
    expect(fake.preferredOrientations).toEqual(['portraitUp', 'landscapeLeft']);
  });

  it('pops and exits through the platform channel', async () => {
    await SystemNavigator.pop();
    await exit(3);
    expect(fake.callsOn(SystemChannels.platform).map((c) => [c.method, c.args])).toEqual([
      ['SystemNavigator.pop', null],
      ['System.exit', { code: 3 }],
    ]);
    expect(fake.exitCode).toBe(3);
  });

  it('rejects with MissingPluginException when the host does not implement them', async () => {
    fake.setMethodHandler(SystemChannels.platform, null);
    await expect(exit(0)).rejects.toBeInstanceOf(MissingPluginException);
    // With no port at all the call must still reject; pop is async, so the error arrives through
    // the promise and not at the call site.
    uninstallFakeNativePort();
    await expect(SystemNavigator.pop()).rejects.toBeInstanceOf(MissingPluginException);
  });
});
