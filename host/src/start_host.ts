// Starts the host in a window: the device frame, the registry with every native side, and the two
// globals the app and the end-to-end tests reach it by.
import { NATIVE_PORT_GLOBAL } from '@ostrel/toolkit';
import { type HostContext, type HostPlugin, TEST_HOOK_GLOBAL } from './definitions.ts';
import { DeviceFrame } from './device_frame.ts';
import { NativeHost } from './native_host.ts';
import { HOST_PLUGINS } from './plugins/index.ts';

export function startHost(window: Window, plugins: readonly HostPlugin[] = HOST_PLUGINS): HostContext {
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

  for (const plugin of plugins) {
    try {
      plugin.register(context);
    } catch (error) {
      // One broken native side must not take the others down; the app sees it as missing.
      console.error(`[host] native side "${plugin.name}" failed to register:`, error);
    }
  }

  // Not writable: the app cannot swap the port for another.
  Object.defineProperty(window, NATIVE_PORT_GLOBAL, { value: host.port, enumerable: false });
  Object.defineProperty(window, TEST_HOOK_GLOBAL, { value: host.testHook, enumerable: false });
  return context;
}
