// The web container package: the native web view and its controller, the bridge, web view cookies,
// page files and the web view's tracking.
export * from './bury_point/index.ts';
export * from './definitions.ts';
export * from './jsbridge/index.ts';
export { mimeTypeOfName } from './mime_types.ts';
export {
  type _JsbFileMeta,
  _JsbFileType,
  type JsbFilePlatform,
  MsFile,
  VeskJsbFileManager,
} from './vesk_jsb_file_manager.ts';
export {
  InitialSetting,
  type InitialSettingInit,
  VeskWebView,
  type VeskWebViewClient,
  type VeskWebViewOptions,
  type VeskWebViewProps,
  WebResourceRequest,
} from './vesk_webview.tsx';
export { VeskWebViewCookieManager, withLeadingDot } from './vesk_webview_cookie_manager.ts';
export { WebViewContext, WebViewController } from './webview_controller.ts';
