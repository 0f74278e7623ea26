// "ostrel/apm": the crash and performance monitor's native side. It keeps the monitor's settings,
// the app's name and version and the uncaught errors the app reports.
import { ApmChannel } from '@ostrel/sdk/definitions';
import type { MethodCall } from '@ostrel/toolkit';
import type { HostPlugin } from '../definitions.ts';
import { NOT_IMPLEMENTED } from '../native_host.ts';

export const ApmContract = {
  channel: ApmChannel.name,
  start: ApmChannel.start,
  setAppInfo: ApmChannel.setAppInfo,
  reportError: ApmChannel.reportError,
  testHook: 'apm',
  /** The host keeps this many reported errors, the newest. */
  errorLimit: 100,
} as const;

/** What the monitor's side heard from the app. */
export interface ApmState {
  started: Record<string, unknown> | null;
  appName: string | null;
  version: string | null;
  errors: { message: string; stack: string }[];
}

function record(args: unknown): Record<string, unknown> {
  return args !== null && typeof args === 'object' && !Array.isArray(args)
    ? { ...(args as Record<string, unknown>) }
    : {};
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export const apmPlugin: HostPlugin = {
  name: 'apm',
  register({ host }) {
    const state: ApmState = { started: null, appName: null, version: null, errors: [] };
    host.registerMethodHandler(ApmContract.channel, (call: MethodCall) => {
      const args = record(call.arguments);
      switch (call.method) {
        case ApmContract.start:
          state.started = args;
          return null;
        case ApmContract.setAppInfo:
          state.appName = text(args[ApmChannel.argAppName]);
          state.version = text(args[ApmChannel.argVersion]);
          return null;
        case ApmContract.reportError:
          state.errors.push({
            message: text(args[ApmChannel.argMessage]),
            stack: text(args[ApmChannel.argStack]),
          });
          if (state.errors.length > ApmContract.errorLimit) state.errors.shift();
          return null;
        default:
          return NOT_IMPLEMENTED;
      }
    });
    host.registerTestHook(ApmContract.testHook, {
      get: () => ({ ...state, started: state.started && { ...state.started }, errors: [...state.errors] }),
    });
  },
};
