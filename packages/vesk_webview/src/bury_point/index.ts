export { setWebViewTracker, webViewBuryPoint } from './vesk_webview_bury_point.ts';
export {
  CheckParams,
  vesk_webview_performance,
  WebViewPerformanceMonitor,
  WhiteCheckConfig,
} from './vesk_webview_performance.ts';
