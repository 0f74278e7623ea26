// Public contract of the SDK bindings: the channels each binding speaks to its native side in the
// host, with their method and argument names, and the records the bindings take and give.

/** The usage-analytics SDK (standard method codec). */
export const AnalyticsChannel = {
  name: 'ostrel/analytics',
  /** {"androidKey", "iosKey", "channel"}; no answer. */
  init: 'init',
  /** {"mode": "manual" | "auto"}; no answer. */
  setPageCollectionMode: 'setPageCollectionMode',
  argAndroidKey: 'androidKey',
  argIosKey: 'iosKey',
  argChannel: 'channel',
  argMode: 'mode',
} as const;

export type PageCollectionMode = 'manual' | 'auto';

export interface AnalyticsInitArgs {
  androidKey: string;
  iosKey: string;
  /** The distribution channel the SDK reports under. */
  channel: string;
}

/** The crash and performance monitor (standard method codec). */
export const ApmChannel = {
  name: 'ostrel/apm',
  /** The monitor's settings as a map (the members of `ApmStartArgs`); no answer. */
  start: 'start',
  /** {"appName", "version"}; no answer. */
  setAppInfo: 'setAppInfo',
  /** {"message", "stack"}: an uncaught error; no answer. */
  reportError: 'reportError',
  argAppName: 'appName',
  argVersion: 'version',
  argMessage: 'message',
  argStack: 'stack',
} as const;

/** The monitor's own environments: members, not free texts. */
export const ApmEnv = {
  dev: 'dev',
  release: 'release',
} as const;
export type ApmEnv = (typeof ApmEnv)[keyof typeof ApmEnv];

/** What the monitor is started with, as it crosses to the native side. */
export interface ApmStartArgs {
  env: ApmEnv;
  /** The monitor's own diagnostic output. */
  logEnabled: boolean;
  pageFpsTracking: boolean;
  pagePerformanceTracking: boolean;
  networkApiTracking: boolean;
  toolkitVersion: string;
  engineVersion: string;
}

/** The location SDK's compliance calls, keys and identifier (standard method codec). */
export const LocationSdkChannel = {
  name: 'ostrel/location_sdk',
  /** {"isContains", "isShow"}: the privacy statement names the SDK and was shown; no answer. */
  updatePrivacyShow: 'updatePrivacyShow',
  /** {"isAgree"}; no answer. */
  updatePrivacyAgree: 'updatePrivacyAgree',
  /** {"android", "ios", "harmony"}; no answer. */
  setApiKey: 'setApiKey',
  /** No arguments; answers the SDK's identifier of this installation (text). */
  getDeviceId: 'getDeviceId',
  argIsContains: 'isContains',
  argIsShow: 'isShow',
  argIsAgree: 'isAgree',
  argAndroid: 'android',
  argIos: 'ios',
  argHarmony: 'harmony',
  /** Error code of calls made before the privacy consent. */
  errorPrivacy: 'privacy_not_agreed',
} as const;

export interface LocationSdkKeys {
  android: string;
  ios: string;
  harmony: string;
}

/** Incoming app links (event channel, standard method codec): each event is the link's text. */
export const AppLinksChannel = {
  events: 'ostrel/app_links/events',
} as const;
