// "ostrel/device_info": the simulated phone's maker, model, Android release, API level and ABIs. Where the
// browser itself runs on Android and says so, its model and release are taken instead.

import type { MethodCall } from '@ostrel/toolkit';
import { PlatformInfoChannels } from '../../../src/util/common/channel_contracts.ts';
import type { HostPlugin } from '../definitions.ts';
import { NOT_IMPLEMENTED } from '../native_host.ts';

export const DeviceInfoContract = {
  channel: PlatformInfoChannels.deviceInfo,
  getAndroidDeviceInfo: PlatformInfoChannels.getAndroidDeviceInfo,
} as const;

export interface SimulatedDevice {
  manufacturer: string;
  model: string;
  release: string;
  sdkInt: number;
  /** The instruction sets the phone runs, preferred first. */
  supportedAbis: string[];
  /** A simulated phone is no physical device. */
  isPhysicalDevice: boolean;
}

/** The phone the host plays when the browser tells nothing better. */
export const SIMULATED_DEVICE: Readonly<SimulatedDevice> = Object.freeze({
  manufacturer: 'Xiaomi',
  model: '23049RAD8C',
  release: '14',
  sdkInt: 34,
  supportedAbis: ['arm64-v8a', 'armeabi-v7a', 'armeabi'],
  isPhysicalDevice: false,
});

/** API levels of the Android releases a browser may report. */
const API_LEVELS: Readonly<Record<string, number>> = {
  '10': 29,
  '11': 30,
  '12': 31,
  '13': 33,
  '14': 34,
  '15': 35,
  '16': 36,
};

interface UserAgentDataLike {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

/** The device facts: the browser's model and release when it runs on Android, the simulation otherwise. */
export async function deviceFacts(
  nav: Navigator | undefined,
  simulated: Readonly<SimulatedDevice> = SIMULATED_DEVICE,
): Promise<SimulatedDevice> {
  const facts = { ...simulated, supportedAbis: [...simulated.supportedAbis] };
  const uaData = (nav as { userAgentData?: UserAgentDataLike } | undefined)?.userAgentData;
  if (uaData?.platform !== 'Android' || typeof uaData.getHighEntropyValues !== 'function') return facts;
  try {
    const values = await uaData.getHighEntropyValues(['model', 'platformVersion']);
    if (values.model) facts.model = values.model;
    const major = values.platformVersion?.split('.')[0];
    if (major && /^\d+$/.test(major)) {
      facts.release = major;
      facts.sdkInt = API_LEVELS[major] ?? facts.sdkInt;
    }
  } catch {
    // the browser declined: the simulated facts stand
  }
  return facts;
}

export function createDeviceInfoPlugin(simulated: Readonly<SimulatedDevice> = SIMULATED_DEVICE): HostPlugin {
  return {
    name: 'device_info',
    register({ host, window }) {
      let facts: Promise<SimulatedDevice> | undefined;
      host.registerMethodHandler(DeviceInfoContract.channel, (call: MethodCall) => {
        if (call.method !== DeviceInfoContract.getAndroidDeviceInfo) return NOT_IMPLEMENTED;
        facts ??= deviceFacts(window.navigator, simulated);
        return facts.then((f) => ({ ...f }));
      });
    },
  };
}

export const deviceInfoPlugin: HostPlugin = createDeviceInfoPlugin();
