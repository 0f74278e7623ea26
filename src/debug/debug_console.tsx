// Switches the debug console on around the app's root (non-release builds only): debug-print lines
// fill its log, and its panel carries the app's cards.
import { type ConsoleDeviceInfo, ConsoleDisplayMode, ConsoleWidget } from '@ostrel/fconsole';
import { type ComponentChild, h } from 'preact';
import { kReleaseModeCustom } from '../config/key.ts';
import { platform } from '../util/common/platform.ts';
import { FConsoleDevLogHook } from './fconsole_dev_log_hook.ts';
import { MyCardDelegate } from './my_card_delegate.tsx';

/** The phone's facts for the "System" card; a simulated phone is no physical device. */
export async function consoleDeviceInfo(): Promise<ConsoleDeviceInfo> {
  const info = await platform.deviceInfo.androidInfo();
  return {
    release: kReleaseModeCustom,
    model: info.model,
    sdkInt: info.sdkInt,
    versionRelease: info.release,
    supportedAbis: info.supportedAbis ?? [],
    isPhysicalDevice: info.isPhysicalDevice ?? false,
  };
}

/** The root inside the console; throws when the console cannot be set up. */
export function wrapInDebugConsole(root: ComponentChild): ComponentChild {
  FConsoleDevLogHook.install(new MyCardDelegate());
  return h(ConsoleWidget, {
    child: root,
    options: { showTime: true, timeFormat: 'HH:mm:ss', displayMode: ConsoleDisplayMode.Always },
    deviceInfo: consoleDeviceInfo,
  });
}
