// The native web view's wire, as the phone's side knows it: view type, creation parameters, the
// per-view channel's methods both ways, the bridge intake and the cookie channel.

export const WebViewContract = {
  viewType: 'com.pellam.ostrel/webview',
  /** Followed by the view id in decimal. */
  viewChannelPrefix: 'com.pellam.ostrel/webview_view_',
  cookieChannel: 'com.pellam.ostrel/webview_cookiemanager',
} as const;

export function viewChannelName(id: number): string {
  return `${WebViewContract.viewChannelPrefix}${id}`;
}

export const CreationKey = {
  initialSetting: 'initialSetting',
  url: 'url',
  headers: 'headers',
  userAgentString: 'userAgentString',
  overridePatterns: 'shouldOverrideLoadingUrlRegexList',
  opaque: 'opaque',
} as const;

/** app → host on the view channel. */
export const ViewMethod = {
  evaluateJavascript: 'evaluateJavascript',
  setWebViewVisible: 'setWebViewVisible',
  reload: 'reload',
  /**
   * The page's own report of its address (the last one its script wrote on the page's true origin):
   * fit for showing and tracking, never for a decision about access.
   */
  getUrl: 'getUrl',
  goBack: 'goBack',
  canGoBack: 'canGoBack',
  dispose: 'dispose',
} as const;

/** host → app on the view channel. */
export const ViewEvent = {
  onLoadStarted: 'onLoadStarted',
  onLoadFinished: 'onLoadFinished',
  onProgressChanged: 'onProgressChanged',
  onReceivedTitle: 'onReceivedTitle',
  onReceivedError: 'onReceivedError',
  onReceivedHttpError: 'onReceivedHttpError',
  handleOverrideUrlLoading: 'handleOverrideUrlLoading',
  onResourceRequest: 'onResourceRequest',
  interceptMsFileRequest: 'interceptMsFileRequest',
  androidOnPermissionRequest: 'androidOnPermissionRequest',
  androidOnRequestLocationPermission: 'androidOnRequestLocationPermission',
  bridge: 'androidJsbridgeMethod',
} as const;

/** "origin": the origin of the document whose message carried a page call, as the host saw it. */
export const BridgeArg = { functionName: 'functionName', args: 'args', origin: 'origin' } as const;
export const BridgeFunction = { jsInitReady: '_jsInitReady', jsCallNative: '_jsCallNative' } as const;

export const ViewArg = {
  url: 'url',
  javaScript: 'javaScript',
  visible: 'visible',
  progress: 'progress',
  title: 'title',
  errorUrl: 'errorUrl',
  statusCode: 'statusCode',
  reasonPhrase: 'reasonPhrase',
  method: 'method',
  isForMainFrame: 'isForMainFrame',
  requestHeaders: 'requestHeaders',
  hasGesture: 'hasGesture',
  scheme: 'scheme',
  permissions: 'permissions',
  filePath: 'filePath',
  mimeType: 'mimeType',
  mainFrame: 'mainFrame',
  errorCode: 'errorCode',
  description: 'description',
} as const;

/** Error codes of main-frame failures, as a phone's web view numbers them. */
export const LoadErrorCode = {
  unknown: -1,
  unsupportedScheme: -10,
} as const;

/** Progress the host reports at a load's start and end. */
export const Progress = { started: 10, finished: 100 } as const;

export const CookieMethod = { setCookie: 'setCookie', deleteAllCookies: 'deleteAllCookies' } as const;

export const CookieArg = {
  name: 'name',
  value: 'value',
  domain: 'domain',
  path: 'path',
  expiresDate: 'expiresDate',
  maxAge: 'maxAge',
  /** True for a cookie page scripts may not read; a script cannot set that flag, a response can. */
  httpOnly: 'httpOnly',
} as const;

/**
 * Path of the app's origin whose response writes a cookie the store was asked to keep from page
 * scripts: POST, a JSON body {name, value, domain, path, expires (epoch ms, or null)}.
 */
export const HTTP_ONLY_COOKIE_PATH = '/native/cookies';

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
 * downloads, popups and its own origin; never navigating the app's window.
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
