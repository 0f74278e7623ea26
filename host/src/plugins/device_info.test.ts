/*
 * Checks the device facts at three depths: the pure lookup with a hand-made navigator, the
 * plugin's raw answer over its method channel, and the app's own reader on top of that channel.
 * The simulated device is the baseline throughout, and only a browser that reports Android and
 * answers the high-entropy query may change parts of it.
 */
import { MethodChannel } from '@ostrel/toolkit';
import { afterEach, describe, expect, it } from 'vitest';
import { ChannelDeviceInfo, PlatformInfoChannels } from '../../../src/util/common/platform.ts';
import { startTestPhone, type TestPhone } from '../test_support.ts';
import { DeviceInfoContract, deviceFacts, deviceInfoPlugin, SIMULATED_DEVICE } from './device_info.ts';

let phone: TestPhone | undefined;

afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * Only userAgentData is read from the navigator, so a bare object with that one property is
 * enough.
 */
const navigatorWith = (userAgentData: unknown) => ({ userAgentData }) as unknown as Navigator;

describe('deviceFacts', () => {
  it('plays the simulated phone in a browser that is not on Android', async () => {
    expect(await deviceFacts(navigatorWith({ platform: 'Linux' }))).toEqual(SIMULATED_DEVICE);
    expect(await deviceFacts(undefined)).toEqual(SIMULATED_DEVICE);
  });

  it('takes model and release from a browser on Android', async () => {
    const uaData = {
      platform: 'Android',
      getHighEntropyValues: async () => ({ model: 'Pixel 8', platformVersion: '15.0.0' }),
    };
    // "15.0.0" is cut at the first dot to release "15", which the API level table maps to 35.
    // Maker and ABIs are not asked of the browser, so they stay simulated.
    expect(await deviceFacts(navigatorWith(uaData))).toEqual({
      manufacturer: SIMULATED_DEVICE.manufacturer,
      model: 'Pixel 8',
      release: '15',
      sdkInt: 35,
      supportedAbis: SIMULATED_DEVICE.supportedAbis,
      isPhysicalDevice: false,
    });
  });

  it('keeps the simulation when the browser declines', async () => {
    // The rejection arrives before any fact is overwritten, so the result equals the whole
    // simulation and not a mixture.
    const uaData = { platform: 'Android', getHighEntropyValues: () => Promise.reject(new Error('denied')) };
    expect(await deviceFacts(navigatorWith(uaData))).toEqual(SIMULATED_DEVICE);
  });
});

describe('deviceInfoPlugin', () => {
  it('answers the device facts on its channel', async () => {
    phone = startTestPhone({ plugins: [deviceInfoPlugin] });
    const channel = new MethodChannel(DeviceInfoContract.channel, undefined, phone.messenger);
    const answer = await channel.invokeMethod<Record<string, unknown>>('getAndroidDeviceInfo');
    // Keys are sorted because their order carries no meaning; the exact list also catches a field
    // added to or dropped from the answer.
    expect(Object.keys(answer).sort()).toEqual([
      'isPhysicalDevice',
      'manufacturer',
      'model',
      'release',
      'sdkInt',
      'supportedAbis',
    ]);
    expect(typeof answer.sdkInt).toBe('number');
  });

  it('is read by the app’s device-facts source', async () => {
    phone = startTestPhone({ plugins: [deviceInfoPlugin] });
    const reader = new ChannelDeviceInfo(
      new MethodChannel(PlatformInfoChannels.deviceInfo, undefined, phone.messenger),
    );
    expect(await reader.androidInfo()).toEqual(SIMULATED_DEVICE);
  });
});
