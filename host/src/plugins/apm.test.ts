/*
 * Checks that what the app reports over the monitor and analytics channels ends up in the two
 * plugins' test hooks. The first test sends raw method calls, which makes argument errors and the
 * error limit easy to reach. The second sends the same kinds of messages through the app's own
 * clients, so it also checks that client and plugin agree on method and argument names.
 */
import { AnalyticsSdk, ApmEnv, ApmMonitor } from '@ostrel/sdk';
import { MethodChannel } from '@ostrel/toolkit';
import { afterEach, describe, expect, it } from 'vitest';
import { settle, startTestPhone, type TestPhone } from '../test_support.ts';
import { AnalyticsContract, analyticsPlugin } from './analytics.ts';
import { ApmContract, apmPlugin } from './apm.ts';

let phone: TestPhone | undefined;

afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

describe('apmPlugin and analyticsPlugin', () => {
  it('keep what the monitor and analytics were told, and only the newest errors', async () => {
    phone = startTestPhone({ plugins: [apmPlugin, analyticsPlugin] });
    const apm = new MethodChannel('ostrel/apm', undefined, phone.messenger);
    await apm.invokeMethod('start', { env: 'dev', logEnabled: false });
    await apm.invokeMethod('setAppInfo', { appName: 'com.pellam.ostrel', version: '6.3.0+630' });
    // The bound is inclusive: i runs from 0 to 100, which makes 101 reports, one more than the
    // limit of 100. The last push brings the list to 101 and the plugin drops the oldest, "e0".
    for (let i = 0; i <= ApmContract.errorLimit; i++)
      await apm.invokeMethod('reportError', { message: `e${i}`, stack: '' });
    // Read after the loop because the hook returns a copy; one taken earlier would miss later
    // errors.
    const state = phone.host.testHook.apm as { errors: { message: string }[] };
    expect(state).toMatchObject({
      started: { env: 'dev' },
      appName: 'com.pellam.ostrel',
      version: '6.3.0+630',
    });
    expect(state.errors).toHaveLength(ApmContract.errorLimit);
    // Together with the length, this shows that the oldest entry was dropped and not the newest.
    expect(state.errors[0].message).toBe('e1');

    const analytics = new MethodChannel('ostrel/analytics', undefined, phone.messenger);
    await analytics.invokeMethod('init', { androidKey: 'a', iosKey: 'i', channel: 'test' });
    await analytics.invokeMethod('setPageCollectionMode', { mode: 'manual' });
    // An unknown mode is refused, and the state check below shows that it didn't overwrite
    // "manual".
    await expect(analytics.invokeMethod('setPageCollectionMode', { mode: 'x' })).rejects.toMatchObject({
      code: 'bad_arguments',
    });
    // An exact comparison, so an extra or missing member fails too. The monitor's checks use a
    // partial match and ignore members they don't list, such as `logEnabled`.
    expect(phone.host.testHook.analytics).toEqual({
      init: { androidKey: 'a', iosKey: 'i', channel: 'test' },
      pageCollectionMode: 'manual',
    });
  });
});

describe('the app’s monitor and analytics on this side', () => {
  it('are heard over the app’s own clients', async () => {
    phone = startTestPhone({ plugins: [apmPlugin, analyticsPlugin] });
    const monitor = new ApmMonitor(
      {
        env: ApmEnv.release,
        logEnabled: false,
        pageFpsTracking: false,
        pagePerformanceTracking: false,
        networkApiTracking: false,
        bindingInitializer: () => undefined,
        toolkitVersion: '0.1.0',
        engineVersion: 'test',
      },
      new MethodChannel(ApmContract.channel, undefined, phone.messenger),
    );
    await monitor.start(
      () => null,
      () => undefined,
    );
    // This call and the next are not awaited, so their messages may still be on the way when the
    // following lines run.
    monitor.setAppInfo('com.pellam.ostrel', '6.3.0+630');
    // The plugin stores only text; the check below expects the error's name and message joined as
    // "TypeError: broken".
    monitor.handleError(new TypeError('broken'));
    const analytics = new AnalyticsSdk(
      new MethodChannel(AnalyticsContract.channel, undefined, phone.messenger),
    );
    await analytics.init({ androidKey: 'a', iosKey: 'i', channel: 'store' });
    await analytics.setPageCollectionMode('manual');
    // Lets the monitor's unawaited messages reach the plugin before its state is read.
    await settle(phone.window);
    expect(phone.host.testHook.apm).toMatchObject({
      started: { env: ApmEnv.release, toolkitVersion: '0.1.0' },
      appName: 'com.pellam.ostrel',
      version: '6.3.0+630',
      errors: [{ message: 'TypeError: broken' }],
    });
    expect(phone.host.testHook.analytics).toEqual({
      init: { androidKey: 'a', iosKey: 'i', channel: 'store' },
      pageCollectionMode: 'manual',
    });
  });
});
