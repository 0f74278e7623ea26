export {
  type AliAuthAgreement,
  type AliAuthApi,
  type AliAuthButtonImages,
  AliAuthChannel,
  type AliAuthConfig,
  type AliAuthEvent,
  AliAuthEventKey,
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
export { type LocationEvent, LocationSdk } from './location_sdk.ts';
export {
  MiniProgramType,
  type WeChatApi,
  WeChatChannel,
  WeChatErrCode,
  type WeChatResponse,
  WeChatSdk,
  weChatResponseOf,
} from './wechat.ts';
