// "ostrel/location_sdk": the location SDK's compliance switches, keys and identifier. Like the real
// SDK it refuses its identifier until the privacy statement was shown and consent given.
import { type MethodCall, PlatformException } from '@ostrel/toolkit';
import type { HostPlugin } from '../definitions.ts';
import { NOT_IMPLEMENTED } from '../native_host.ts';

export const LocationSdkContract = {
  channel: 'ostrel/location_sdk',
  updatePrivacyShow: 'updatePrivacyShow',
  updatePrivacyAgree: 'updatePrivacyAgree',
  setApiKey: 'setApiKey',
  getDeviceId: 'getDeviceId',
  errorPrivacy: 'privacy_not_agreed',
  /** The host's localStorage key of the identifier; outside the app's preference prefix. */
  storageKey: 'ostrel_host.location_sdk_id',
  testHook: 'locationSdk',
} as const;

export interface LocationSdkState {
  privacyContains: boolean;
  privacyShown: boolean;
  privacyAgreed: boolean;
  apiKeys: { android: string; ios: string; harmony: string } | null;
}

function args(call: MethodCall): Record<string, unknown> {
  const value = call.arguments;
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new PlatformException('bad_arguments', `${call.method}: expected a map`);
  return value as Record<string, unknown>;
}

function flag(call: MethodCall, key: string): boolean {
  const value = args(call)[key];
  if (typeof value !== 'boolean')
    throw new PlatformException('bad_arguments', `${call.method}: "${key}" must be true or false`);
  return value;
}

function text(call: MethodCall, key: string): string {
  const value = args(call)[key];
  if (typeof value !== 'string')
    throw new PlatformException('bad_arguments', `${call.method}: "${key}" must be a text`);
  return value;
}

/** 32 lower-case hexadecimal characters, kept across restarts where storage allows. */
export function locationSdkIdOf(storage: Storage | undefined): string {
  try {
    const stored = storage?.getItem(LocationSdkContract.storageKey);
    if (stored) return stored;
  } catch {
    // storage refused: a new id for this page
  }
  const id = crypto.randomUUID().replaceAll('-', '');
  try {
    storage?.setItem(LocationSdkContract.storageKey, id);
  } catch {
    // kept in memory only
  }
  return id;
}

export const locationSdkPlugin: HostPlugin = {
  name: 'location_sdk',
  register({ host, window }) {
    const state: LocationSdkState = {
      privacyContains: false,
      privacyShown: false,
      privacyAgreed: false,
      apiKeys: null,
    };
    let id: string | undefined;
    host.registerMethodHandler(LocationSdkContract.channel, (call: MethodCall) => {
      switch (call.method) {
        case LocationSdkContract.updatePrivacyShow:
          state.privacyContains = flag(call, 'isContains');
          state.privacyShown = flag(call, 'isShow');
          return null;
        case LocationSdkContract.updatePrivacyAgree:
          state.privacyAgreed = flag(call, 'isAgree');
          return null;
        case LocationSdkContract.setApiKey:
          state.apiKeys = {
            android: text(call, 'android'),
            ios: text(call, 'ios'),
            harmony: text(call, 'harmony'),
          };
          return null;
        case LocationSdkContract.getDeviceId:
          if (!(state.privacyContains && state.privacyShown && state.privacyAgreed)) {
            throw new PlatformException(
              LocationSdkContract.errorPrivacy,
              'the privacy statement was not shown or not agreed to',
            );
          }
          id ??= locationSdkIdOf(window.localStorage);
          return id;
        default:
          return NOT_IMPLEMENTED;
      }
    });
    host.registerTestHook(LocationSdkContract.testHook, {
      get: () => ({ ...state, apiKeys: state.apiKeys && { ...state.apiKeys } }),
    });
  },
};
