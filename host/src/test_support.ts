// Unit-test support: a host started in a fresh happy-dom window, with the app's end of the port.
import { NATIVE_PORT_GLOBAL, NativePortMessenger, resetDefaultBinaryMessenger } from '@ostrel/toolkit';
import { Window as HappyWindow } from 'happy-dom';
import type { HostContext, HostPlugin } from './definitions.ts';
import { HOST_PLUGINS } from './plugins/index.ts';
import { startHost } from './start_host.ts';

export interface TestPhone extends HostContext {
  messenger: NativePortMessenger;
  close(): Promise<void>;
}

export function startTestPhone(
  options: {
    url?: string;
    width?: number;
    height?: number;
    plugins?: readonly HostPlugin[];
    /** What the document's body holds before the host starts (static markup of the test's own). */
    body?: string;
  } = {},
): TestPhone {
  const happy = new HappyWindow({
    url: options.url ?? 'http://gw.sandbox.localhost:8787/',
    width: options.width ?? 1280,
    height: options.height ?? 960,
  });
  const window = happy as unknown as Window;
  if (options.body !== undefined) window.document.body.innerHTML = options.body;
  const context = startHost(window, options.plugins ?? HOST_PLUGINS);
  return {
    ...context,
    messenger: new NativePortMessenger(context.host.port),
    close: () => happy.happyDOM.close(),
  };
}

/** Lets queued promise callbacks and zero-delay timeouts of the given window run. */
export function settle(window: Window): Promise<void> {
  return new Promise((resolve) => window.setTimeout(resolve, 0));
}

/**
 * Makes the phone the app's native side: the app's own clients, which speak over the default
 * messenger, reach this phone's host until the returned function disconnects them.
 */
export function connectApp(phone: TestPhone): () => void {
  const global = window as unknown as Record<string, unknown>;
  global[NATIVE_PORT_GLOBAL] = phone.host.port;
  resetDefaultBinaryMessenger();
  return () => {
    delete global[NATIVE_PORT_GLOBAL];
    resetDefaultBinaryMessenger();
  };
}
