// "vesk_url_launcher": the phone opening an address in another application. Web addresses open in a
// new browser tab; "tel:" numbers go to the browser too, which hands them to the dialler. Anything
// else (script addresses, other apps' schemes) is refused.
import type { MethodCall } from '@ostrel/toolkit';
import type { HostPlugin } from '../definitions.ts';
import { NOT_IMPLEMENTED } from '../native_host.ts';

export const UrlLauncherContract = {
  channel: 'vesk_url_launcher',
  launch: 'launch',
  argUrl: 'url',
  /** Test hook member: the addresses opened, oldest first. */
  testHookLaunched: 'launchedUrls',
} as const;

const LAUNCHABLE_PROTOCOLS = new Set(['http:', 'https:', 'tel:']);

/** Opens the address of the call's arguments; true when it was handed on. */
export function launchUrl(window: Window, args: unknown, launched: string[] = []): boolean {
  const map = args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : {};
  const url = map[UrlLauncherContract.argUrl];
  if (typeof url !== 'string') return false;
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return false;
  }
  if (!LAUNCHABLE_PROTOCOLS.has(address.protocol)) return false;
  try {
    // With noopener the browser answers null even when the tab opened, so the answer cannot tell.
    window.open(address.href, '_blank', 'noopener,noreferrer');
  } catch {
    return false;
  }
  launched.push(address.href);
  return true;
}

export const urlLauncherPlugin: HostPlugin = {
  name: 'url_launcher',
  register({ host, window }) {
    const launched: string[] = [];
    host.registerMethodHandler(UrlLauncherContract.channel, (call: MethodCall) =>
      call.method === UrlLauncherContract.launch
        ? launchUrl(window, call.arguments, launched)
        : NOT_IMPLEMENTED,
    );
    host.registerTestHook(UrlLauncherContract.testHookLaunched, { get: () => [...launched] });
  },
};
