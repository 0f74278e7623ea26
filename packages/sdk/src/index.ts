export {
  type AliAuthAgreement,
  type AliAuthApi,
  type AliAuthButtonImages,
  type AliAuthConfig,
  type AliAuthEvent,
  AliAuthSdk,
  aliAuthEventOf,
  aliAuthEventOfError,
} from './ali_auth.ts';
export { AnalyticsSdk } from './analytics.ts';
export {
  APM_HISTORY_LIMIT,
  type ApmAppRunner,
  ApmMonitor,
  ApmNavigatorObserver,
  type ApmOptions,
  type ApmPageVisit,
  ApmWidgetsBinding,
} from './apm.ts';
export { AppLinks } from './app_links.ts';
export type { Barcode } from './barcode_reader.ts';
export {
  type BarcodeCapture,
  MobileScanner,
  MobileScannerController,
  type MobileScannerOptions,
  type MobileScannerProps,
} from './barcode_scanner.tsx';
export {
  accelerometerEvents,
  availableCameras,
  CameraController,
  type CameraFile,
  CameraPreview,
  type CameraValue,
  ImagePicker,
  type Size,
} from './camera.tsx';
export * from './definitions.ts';
export {
  type ImConnectCallback,
  ImEngine,
  type ImEngineOptions,
  ImMessage,
  type ImMessageListener,
  ImNativeCustomMessage,
  type ImSocket,
  ImTextMessage,
  imMessageOf,
} from './im_client.ts';
export {
  type LocalNotificationsInitSettings,
  LocalNotificationsPlugin,
  notificationResponseOf,
} from './local_notifications.ts';
export { type LocationEvent, LocationSdk } from './location_sdk.ts';
export {
  type DurationRange,
  VideoPlayer,
  VideoPlayerController,
  type VideoPlayerOptions,
  type VideoPlayerValue,
} from './video_player.tsx';
export {
  type WeChatApi,
  type WeChatResponse,
  WeChatSdk,
  weChatResponseOf,
} from './wechat.ts';
