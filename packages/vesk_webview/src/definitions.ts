// Public contract of the web view package: the wire of the native web view (view type, creation
// parameters, the per-view channel, the cookie channel), which the host's native view imports, the
// web view's tracking ids, and the small interfaces the app hands in (files, directories, tracking).
// Implementations live beside this file.
import type { MethodCall } from '@ostrel/toolkit';

/** View type and channel names of the native web view. */
export const VeskWebViewChannel = {
  viewType: 'com.pellam.ostrel/webview',
  /** Followed by the view id in decimal. */
  viewChannelPrefix: 'com.pellam.ostrel/webview_view_',
  cookieManager: 'com.pellam.ostrel/webview_cookiemanager',
} as const;

/** The per-view channel of one view id. */
export function webViewChannelName(viewId: number): string {
  return `${VeskWebViewChannel.viewChannelPrefix}${viewId}`;
}

/** Creation parameters: {"initialSetting": map with these members}. */
export const InitialSettingKey = {
  initialSetting: 'initialSetting',
  url: 'url',
  headers: 'headers',
  userAgentString: 'userAgentString',
  shouldOverrideLoadingUrlRegexList: 'shouldOverrideLoadingUrlRegexList',
  scriptList: 'scriptList',
  opaque: 'opaque',
  appSeries: 'appSeries',
} as const;

/** app → native methods of the per-view channel. */
export const WebViewMethod = {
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

/** native → app methods of the per-view channel (the bridge's "androidJsbridgeMethod" is the bridge's own). */
export const WebViewEvent = {
  onLoadStarted: 'onLoadStarted',
  onLoadFinished: 'onLoadFinished',
  onReceivedError: 'onReceivedError',
  onReceivedHttpError: 'onReceivedHttpError',
  onProgressChanged: 'onProgressChanged',
  onReceivedTitle: 'onReceivedTitle',
  handleOverrideUrlLoading: 'handleOverrideUrlLoading',
  onResourceRequest: 'onResourceRequest',
  interceptMsFileRequest: 'interceptMsFileRequest',
  androidOnRequestLocationPermission: 'androidOnRequestLocationPermission',
  androidOnPermissionRequest: 'androidOnPermissionRequest',
  onAndroidRenderProcessGone: 'onAndroidRenderProcessGone',
  keyboardHeight: 'keyboardHeight',
} as const;

/** Argument and answer members of the per-view channel. */
export const WebViewArg = {
  url: 'url',
  javaScript: 'javaScript',
  visible: 'visible',
  progress: 'progress',
  title: 'title',
  errorUrl: 'errorUrl',
  /** Of "onReceivedHttpError". */
  statusCode: 'statusCode',
  reasonPhrase: 'reasonPhrase',
  /** Of "onReceivedError". */
  mainFrame: 'mainFrame',
  errorCode: 'errorCode',
  description: 'description',
  method: 'method',
  isForMainFrame: 'isForMainFrame',
  requestHeaders: 'requestHeaders',
  hasGesture: 'hasGesture',
  scheme: 'scheme',
  /** Of "interceptMsFileRequest": the origin of the document that asked, as the native view saw it. */
  origin: 'origin',
  permissions: 'permissions',
  filePath: 'filePath',
  mimeType: 'mimeType',
} as const;

/** The cookie channel's methods and the members of "setCookie", in their order. */
export const CookieManagerMethod = {
  setCookie: 'setCookie',
  deleteAllCookies: 'deleteAllCookies',
} as const;

export const CookieArg = {
  url: 'url',
  name: 'name',
  value: 'value',
  domain: 'domain',
  path: 'path',
  expiresDate: 'expiresDate',
  maxAge: 'maxAge',
  /** Present and true only for a cookie page scripts may not read (sent with requests only). */
  httpOnly: 'httpOnly',
} as const;

/** Path of every cookie the app writes into the web view's store. */
export const COOKIE_PATH = '/';

/** The scheme of page-file addresses, as the bridge writes it; read without regard to case. */
export const MS_FILE_SCHEME = 'msFile://';

/** Permissions a page may ask for, with the texts the channel carries. */
export const WebPermission = {
  AUDIO: 'audio',
  VIDEO: 'video',
  LOCATION: 'location',
} as const;
export type WebPermission = (typeof WebPermission)[keyof typeof WebPermission];

export const AppSeries = { SORN: 'sorn' } as const;
export type AppSeries = (typeof AppSeries)[keyof typeof AppSeries];

/** Tracking of the web view: resource ids and names, and the "type" texts of the load records. */
export const WebViewTrack = {
  applog: 'applog',
  loadUrlId: 'wox_app_log_app_load_url',
  initLoadName: 'web容器首次加载',
  initLoadType: 'initLoad',
  reloadName: 'web容器重新加载',
  reloadType: 'reload',
  loadStartId: 'wox_app_load_h5_on_load_start',
  loadStartName: 'app加载h5页面开始',
  loadFinishId: 'wox_app_load_h5_on_load_finish',
  loadFinishName: 'app加载h5页面完成',
  errorId: 'wox_app_load_h5_on_received_error',
  errorName: 'app加载h5页面出错',
  httpErrorId: 'wox_app_load_h5_on_received_http_error',
  httpErrorName: 'app内h5页面资源文件加载出错',
  renderGoneId: 'wox_app_load_h5_on_render_process_gone',
  renderGoneName: 'app内webview渲染进程出错',
} as const;

export const WebViewTrackExtKey = {
  type: 'type',
  url: 'url',
  fullUrl: 'fullUrl',
  time: 'time',
} as const;

/** An HTTP error of this address is not recorded (it still reaches the host and the monitor). */
export const FAVICON_SUFFIX = 'favicon.ico';

/** Where the web view's events are recorded: the tracking package's `_track` and `trackError`. */
export interface WebViewTracker {
  track(eventType: string, resourceId: string, ext: Record<string, unknown>, resourceName: string): unknown;
  trackError(resourceId: string, ext: Record<string, unknown>, resourceName: string): unknown;
}

/** What the controller needs of its view's bridge (`AndroidJsBridgeCore` fits). */
export interface WebViewJsBridge {
  webViewContext: unknown;
  /** Offered every incoming call first; `handled` false leaves it to the controller. */
  handlerJsBridgeMethod(call: MethodCall): Promise<{ handled: boolean; reply?: unknown }>;
  /** True for the origin of a page the bridge answers (null, an unknown origin, answers false). */
  isAllowedOrigin(origin: string | null): boolean;
  dispose(): void;
}

/**
 * The files page files need, with absolute paths such as "/cache/jsbFile/ab.jpg". The app's
 * file-system interface fits as it is.
 */
export interface JsbFileSystem {
  readBytes(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file; its folder must exist. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** True for a file or a directory. */
  exists(path: string): Promise<boolean>;
  /** Makes the directory and its missing parents. */
  mkdirs(path: string): Promise<void>;
}

/** The platform directories page files live in; each is made when missing. */
export interface JsbDirectories {
  applicationCacheDirectory(): Promise<string>;
  applicationDocumentsDirectory(): Promise<string>;
}

/** A page file on disk. */
export interface JsbFile {
  readonly path: string;
}

/** The answer to "interceptMsFileRequest" for an existing page file. */
export interface MsFileAnswer {
  filePath: string;
  /** Null when the extension has no known type. */
  mimeType: string | null;
}
