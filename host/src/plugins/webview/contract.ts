// The native web view's wire as the phone's side uses it: view type, creation parameters, the
// per-view channel's methods both ways, the bridge intake and the cookie channel come from the web view
// package's contract; the host's own error codes, time-out and frame policy are here.

import {
  CookieArg as AppCookieArg,
  CookieManagerMethod,
  InitialSettingKey,
  VeskWebViewChannel,
  WebViewArg,
  WebViewEvent,
  WebViewMethod,
  webViewChannelName,
} from '@ostrel/vesk_webview/definitions';
import { JSB_CHANNEL_METHOD, JsbChannelArg, JsbChannelFunction } from '@ostrel/vesk_webview/jsb_constants';

export const WebViewContract = {
  viewType: VeskWebViewChannel.viewType,
  /** Followed by the view id in decimal. */
  viewChannelPrefix: VeskWebViewChannel.viewChannelPrefix,
  cookieChannel: VeskWebViewChannel.cookieManager,
} as const;

export const viewChannelName: (id: number) => string = webViewChannelName;

export const CreationKey = {
  initialSetting: InitialSettingKey.initialSetting,
  url: InitialSettingKey.url,
  headers: InitialSettingKey.headers,
  userAgentString: InitialSettingKey.userAgentString,
  overridePatterns: InitialSettingKey.shouldOverrideLoadingUrlRegexList,
  scriptList: InitialSettingKey.scriptList,
  opaque: InitialSettingKey.opaque,
  appSeries: InitialSettingKey.appSeries,
} as const;

/** app → host on the view channel. */
export const ViewMethod = WebViewMethod;

/** host → app on the view channel, and the bridge's intake. */
export const ViewEvent = { ...WebViewEvent, bridge: JSB_CHANNEL_METHOD } as const;

/** "origin": the origin of the document whose message carried a page call, as the host saw it. */
export const BridgeArg = JsbChannelArg;
export const BridgeFunction = JsbChannelFunction;

export const ViewArg = WebViewArg;

/** Error codes of main-frame failures, as a phone's web view numbers them. */
export const LoadErrorCode = {
  unknown: -1,
  unsupportedScheme: -10,
  /** The address was refused as unsafe to show: a document of the app's own origin. */
  unsafeResource: -16,
} as const;

/** Progress the host reports at a load's start and end. */
export const Progress = { started: 10, finished: 100 } as const;

export const CookieMethod = CookieManagerMethod;

export const CookieArg = {
  ...AppCookieArg,
  /** True for a cookie page scripts may not read; a script cannot set that flag, a response can. */
  httpOnly: 'httpOnly',
} as const;

/**
 * Path of the app's origin whose response writes a cookie the store was asked to keep from page
 * scripts: POST, a JSON body {name, value, domain, path, expires (epoch ms, or null)}.
 */
export const HTTP_ONLY_COOKIE_PATH = '/native/cookies';

/**
 * A cookie value the web view's store takes, by the browser's own rule: anything but ";" (which would
 * start another attribute) and control characters (which would end the header line). Blanks, quotes,
 * commas and non-ASCII text are values like any other.
 */
export function isWebViewCookieValue(value: string): boolean {
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if (code < 0x20 || code === 0x7f || code === 0x3b) return false;
  }
  return true;
}

/** Error codes the view channel answers with. */
export const ViewError = {
  badArguments: 'bad_arguments',
  /** The page does not carry the page script, so nothing can run in it. */
  noPageScript: 'no_page_script',
  /** The page script ran the script and it threw. */
  evaluateFailed: 'evaluate_failed',
  /** The page went away before it answered. */
  pageGone: 'page_gone',
  /** The page did not answer within `PAGE_REQUEST_TIMEOUT_MS`. */
  pageTimeout: 'page_timeout',
} as const;

/** The longest a request to a page (a script, canGoBack, goBack) waits for its answer. */
export const PAGE_REQUEST_TIMEOUT_MS = 500;

/**
 * What the frame of a web view may do, as a phone's web view allows it: scripts, forms, dialogs,
 * downloads, popups and its own origin; never navigating the app's window. "Its own origin" is what
 * would give a document of the app's origin the app's storage and window: such a document is never
 * loaded, and one that arrives by the page's own navigation is unloaded (`NativeWebView`).
 */
export const WEB_VIEW_SANDBOX = [
  'allow-scripts',
  'allow-same-origin',
  'allow-forms',
  'allow-modals',
  'allow-downloads',
  'allow-popups',
  'allow-popups-to-escape-sandbox',
] as const;

/** Browser features the frame may use, and only for platform pages (the origins listed after each). */
export const WEB_VIEW_DELEGATED_FEATURES = ['camera', 'microphone', 'geolocation'] as const;
