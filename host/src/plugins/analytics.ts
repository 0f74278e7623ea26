// "ostrel/analytics": the usage-analytics SDK's native side. It keeps what the app started it with;
// nothing leaves the phone.
import { AnalyticsChannel } from '@ostrel/sdk/definitions';
import { type MethodCall, PlatformException } from '@ostrel/toolkit';
import type { HostPlugin } from '../definitions.ts';
import { NOT_IMPLEMENTED } from '../native_host.ts';

export const AnalyticsContract = {
  channel: AnalyticsChannel.name,
  init: AnalyticsChannel.init,
  setPageCollectionMode: AnalyticsChannel.setPageCollectionMode,
  modes: ['manual', 'auto'],
  testHook: 'analytics',
} as const;

/** What the analytics side heard from the app. */
export interface AnalyticsState {
  /**
   * Stays null until an init call passes its checks; a later init replaces the whole object rather
   * than merging into it.
   */
  init: { androidKey: string; iosKey: string; channel: string } | null;
  /**
   * Null until a listed mode is accepted, and independent of init: the handler takes the two calls
   * in either order.
   */
  pageCollectionMode: string | null;
}

/**
 * Reads one string out of untyped call arguments. Null or undefined arguments, a missing key and a
 * value of another type all end in the same `bad_arguments` error, which names the method and key.
 * An empty string passes.
 */
function textMember(args: unknown, key: string, method: string): string {
  const value = (args as Record<string, unknown> | null)?.[key];
  if (typeof value !== 'string')
    throw new PlatformException('bad_arguments', `${method}: "${key}" must be a text`);
  return value;
}

export const analyticsPlugin: HostPlugin = {
  name: 'analytics',
  register({ host }) {
    const state: AnalyticsState = { init: null, pageCollectionMode: null };
    host.registerMethodHandler(AnalyticsContract.channel, (call: MethodCall) => {
      switch (call.method) {
        case AnalyticsContract.init: {
          const method = AnalyticsContract.init;
          // The object is complete before it is assigned, so a throw from any of the three reads
          // leaves the previous `state.init` as it was.
          state.init = {
            androidKey: textMember(call.arguments, AnalyticsChannel.argAndroidKey, method),
            iosKey: textMember(call.arguments, AnalyticsChannel.argIosKey, method),
            channel: textMember(call.arguments, AnalyticsChannel.argChannel, method),
          };
          return null;
        }
        case AnalyticsContract.setPageCollectionMode: {
          const mode = textMember(call.arguments, AnalyticsChannel.argMode, call.method);
          // The cast widens the tuple so that `includes` accepts an arbitrary string. The check
          // comes before the write: after "manual", a call with "x" throws and "manual" stays.
          if (!(AnalyticsContract.modes as readonly string[]).includes(mode))
            throw new PlatformException('bad_arguments', `${call.method}: unknown mode "${mode}"`);
          state.pageCollectionMode = mode;
          return null;
        }
        default:
          return NOT_IMPLEMENTED;
      }
    });
    host.registerTestHook(AnalyticsContract.testHook, {
      // Each read builds a new object and copies `init`, so a caller that changes the result
      // doesn't change the plugin's state. While `init` is null, the `&&` passes the null through.
      get: () => ({ init: state.init && { ...state.init }, pageCollectionMode: state.pageCollectionMode }),
    });
  },
};
