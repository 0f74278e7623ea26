// Public contract of the SDK bindings: the channels each binding speaks to its native side in the
// host, with their method, argument and event member names, and the records the bindings take and
// give. The host's native sides import these names.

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

/**
 * The location SDK (standard method codec): compliance calls, keys and identifier, the one-shot fix
 * and its event stream, and the GPS switch.
 */
export const LocationSdkChannel = {
  name: 'ostrel/location_sdk',
  /** Event channel: each event is a map of `LocationEventKey` members; errors arrive on it too. */
  events: 'ostrel/location_sdk/events',
  /** {"isContains", "isShow"}: the privacy statement names the SDK and was shown; no answer. */
  updatePrivacyShow: 'updatePrivacyShow',
  /** {"isAgree"}; no answer. */
  updatePrivacyAgree: 'updatePrivacyAgree',
  /** {"android", "ios", "harmony"}; no answer. */
  setApiKey: 'setApiKey',
  /** No arguments; answers the SDK's identifier of this installation (text). */
  getDeviceId: 'getDeviceId',
  /** The `LocationOption` members as a map; no answer. Applies to the next start. */
  setLocationOption: 'setLocationOption',
  /** No arguments; starts locating (a start while a fix is under way joins it); no answer. */
  startLocation: 'startLocation',
  /** No arguments; stops locating; no answer. */
  stopLocation: 'stopLocation',
  /** No arguments; answers whether the phone's GPS is switched on (true or false). */
  isGpsOpen: 'isGpsOpen',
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

export const LocationMode = {
  highAccuracy: 'highAccuracy',
  batterySaving: 'batterySaving',
  deviceSensors: 'deviceSensors',
} as const;
export type LocationMode = (typeof LocationMode)[keyof typeof LocationMode];

export const GeoLanguage = {
  /** The SDK's own choice. */
  default: 'default',
  zh: 'zh',
  en: 'en',
} as const;
export type GeoLanguage = (typeof GeoLanguage)[keyof typeof GeoLanguage];

export const DesiredAccuracy = {
  best: 'best',
  bestForNavigation: 'bestForNavigation',
  nearestTenMeters: 'nearestTenMeters',
  hundredMeters: 'hundredMeters',
  kilometer: 'kilometer',
  threeKilometers: 'threeKilometers',
} as const;
export type DesiredAccuracy = (typeof DesiredAccuracy)[keyof typeof DesiredAccuracy];

export const AccuracyAuthorizationMode = {
  fullAccuracy: 'fullAccuracy',
  reduceAccuracy: 'reduceAccuracy',
} as const;
export type AccuracyAuthorizationMode =
  (typeof AccuracyAuthorizationMode)[keyof typeof AccuracyAuthorizationMode];

/** What a location request is made with; crosses to the native side under these member names. */
export interface LocationOption {
  /** One answer, then the SDK stops by itself. */
  onceLocation: boolean;
  /** Milliseconds between answers of continuous locating. */
  locationInterval: number;
  /** Reverse geocoding: the address members of the event. */
  needAddress: boolean;
  locationMode: LocationMode;
  geoLanguage: GeoLanguage;
  /** Metres moved before a new answer; -1 for none. */
  distanceFilter: number;
  desiredAccuracy: DesiredAccuracy;
  desiredLocationAccuracyAuthorizationMode: AccuracyAuthorizationMode;
  /** The purpose key of a temporary full-accuracy authorisation. */
  fullAccuracyPurposeKey: string;
  pausesLocationUpdatesAutomatically: boolean;
}

/** The members of a location event. Coordinates and figures are numbers, the rest texts. */
export const LocationEventKey = {
  /** When the SDK called back: "yyyy-MM-dd HH:mm:ss", local time. */
  callbackTime: 'callbackTime',
  /** When the position was taken: "yyyy-MM-dd HH:mm:ss", local time. */
  locationTime: 'locationTime',
  /** The older name of `locationTime`, sent by some SDK versions in its place. */
  locTime: 'locTime',
  locationType: 'locationType',
  latitude: 'latitude',
  longitude: 'longitude',
  accuracy: 'accuracy',
  altitude: 'altitude',
  bearing: 'bearing',
  speed: 'speed',
  country: 'country',
  province: 'province',
  city: 'city',
  district: 'district',
  street: 'street',
  streetNumber: 'streetNumber',
  cityCode: 'cityCode',
  adCode: 'adCode',
  address: 'address',
  description: 'description',
  /** Present on failures: no coordinates, or coordinates without address members. */
  errorCode: 'errorCode',
  errorInfo: 'errorInfo',
} as const;

/** The SDK's failure codes with their texts, as `errorCode` and `errorInfo` of an event carry them. */
export const LocationErrorCode = {
  /** The position could not be determined. */
  failed: { code: 4, info: '定位失败' },
  /** The phone's location permission is not granted to the app. */
  noPermission: { code: 12, info: '缺少定位权限' },
  /** The phone's location service is switched off. */
  serviceOff: { code: 13, info: '定位服务未开启' },
  /** Coordinates without the address members: reverse geocoding failed. */
  geocodeFailed: { code: 33, info: '逆地理编码失败' },
} as const;

/** Incoming app links (event channel, standard method codec): each event is the link's text. */
export const AppLinksChannel = {
  events: 'ostrel/app_links/events',
} as const;

/** The phone's cameras (standard method codec); the preview is the native view of `viewType`. */
export const CameraChannel = {
  name: 'vesk_camera',
  /** No arguments; a list of {"name", "lensDirection", "sensorOrientation"}. */
  availableCameras: 'availableCameras',
  /** {"cameraName", "resolutionPreset", "enableAudio"}; answers {"cameraId"}. */
  create: 'create',
  /**
   * {"cameraId"}; answers {"previewWidth", "previewHeight"}: the size of what the preview shows and a
   * capture takes, the long side first, as a sensor reports it.
   */
  initialize: 'initialize',
  /** {"cameraId"}; answers the path of a JPEG file in the temporary directory: what the preview shows. */
  takePicture: 'takePicture',
  /**
   * {"cameraId", "orientation"}: "portraitUp", "landscapeLeft", "portraitDown" or "landscapeRight";
   * later captures are written as the phone held that way writes them; no answer.
   */
  lockCaptureOrientation: 'lockCaptureOrientation',
  /** {"cameraId", "mode"}: "auto" or "locked"; no answer. */
  setFocusMode: 'setFocusMode',
  /** {"cameraId", "mode"}: "off", "auto", "always" or "torch"; no answer. */
  setFlashMode: 'setFlashMode',
  /** {"cameraId", "mode"}: "auto" or "locked"; no answer. */
  setExposureMode: 'setExposureMode',
  /** {"cameraId", "x", "y"}: a point of the preview, each from 0 to 1; no answer. */
  setFocusPoint: 'setFocusPoint',
  /** {"cameraId", "x", "y"}: as for the focus point; no answer. */
  setExposurePoint: 'setExposurePoint',
  /** {"cameraId"}; no answer. */
  dispose: 'dispose',
  argCameraName: 'cameraName',
  argResolutionPreset: 'resolutionPreset',
  argEnableAudio: 'enableAudio',
  argCameraId: 'cameraId',
  argOrientation: 'orientation',
  argMode: 'mode',
  argX: 'x',
  argY: 'y',
  keyName: 'name',
  keyLensDirection: 'lensDirection',
  keySensorOrientation: 'sensorOrientation',
  keyPreviewWidth: 'previewWidth',
  keyPreviewHeight: 'previewHeight',
  /** Creation parameter {"cameraId"}: the live picture of an initialised camera. */
  viewType: 'vesk_camera/preview',
  /** The error code of a camera that cannot be opened (no permission, no device). */
  errorCameraAccess: 'CameraAccessDenied',
  /** Test hook member: the pictures taken, oldest first ({"path", "width", "height"}). */
  testHookPictures: 'cameraPictures',
} as const;

export type CameraLensDirection = 'front' | 'back' | 'external';
export type ResolutionPreset = 'low' | 'medium' | 'high' | 'veryHigh' | 'ultraHigh' | 'max';
export type FlashMode = 'off' | 'auto' | 'always' | 'torch';
export type FocusMode = 'auto' | 'locked';
export type ExposureMode = 'auto' | 'locked';

export interface CameraDescription {
  name: string;
  lensDirection: CameraLensDirection;
  sensorOrientation: number;
}

/** The accelerometer (with gravity), m/s² along the device's axes, as an event channel of {"x", "y", "z"}. */
export const AccelerometerChannel = {
  name: 'vesk_sensors/accelerometer',
  keyX: 'x',
  keyY: 'y',
  keyZ: 'z',
  /** Test hook member: (x, y, z) sets the simulated reading the phone gives while no motion sensor speaks. */
  testHookTilt: 'tiltPhone',
  /** Test hook member: (silent) stops or restarts the simulated readings. */
  testHookSilence: 'silenceAccelerometer',
} as const;

export interface AccelerometerEvent {
  x: number;
  y: number;
  z: number;
}

/** The album and system-camera picker (standard method codec). Pictures arrive as files in the temporary directory. */
export const ImagePickerChannel = {
  name: 'vesk_image_picker',
  /** {"maxCount"}; a list of paths in selection order, empty when the user closes the picker. */
  pickImages: 'pickImages',
  /** No arguments; the path of one photo of the system camera, or null when the user cancels. */
  takePhoto: 'takePhoto',
  argMaxCount: 'maxCount',
} as const;

/** The phone's temporary directory in the app's file system, where the camera and the picker leave pictures. */
export const PHONE_TEMPORARY_DIRECTORY = '/tmp';

/** Channel and method names of the one-tap SDK (standard method codec). */
export const AliAuthChannel = {
  name: 'ostrel/ali_auth',
  /** The SDK's coded events, each a map {"code", "data", "msg"}. */
  events: 'ostrel/ali_auth/events',
  /** The set-up (`AliAuthConfig`) as a map; answers {"code", "msg"}. Whether one tap is possible follows as an event. */
  initSdk: 'initSdk',
  /** No arguments; shows the carrier's sign-in page. What the person does there follows as events. */
  login: 'login',
  /** No arguments; checks the environment again. The outcome follows as an event. */
  checkEnvAvailable: 'checkEnvAvailable',
} as const;

/** The members of an SDK event. */
export const AliAuthEventKey = {
  code: 'code',
  /** The token of a "600000" event. */
  data: 'data',
  msg: 'msg',
} as const;

/** Channel, method and argument names of the WeChat SDK (standard method codec). */
export const WeChatChannel = {
  name: 'ostrel/wechat',
  /** The SDK's answers as maps (`WeChatResponse`). */
  events: 'ostrel/wechat/events',
  /** {"appId", "universalLink"}; answers whether the SDK took the registration. */
  register: 'register',
  /** No arguments; answers whether WeChat is installed. */
  isWeChatInstalled: 'isWeChatInstalled',
  /** {"scope", "state"}; answers whether WeChat opened. The outcome comes as an "auth" answer. */
  sendAuth: 'sendAuth',
  /** {"userName", "path", "miniProgramType"}; answers whether WeChat opened. */
  launchMiniProgram: 'launchMiniProgram',
  /** {"scene", "text", "title"}; answers whether WeChat took the request. The outcome comes as a "share" answer. */
  shareText: 'shareText',
  /** {"scene", "imageData" (bytes), "title", "description"}; answers as `shareText`. */
  shareImage: 'shareImage',
  /** {"scene", "webpageUrl", "title", "description", "thumbData" (bytes, may be empty)}; answers as `shareText`. */
  shareWebPage: 'shareWebPage',
  /**
   * {"webpageUrl", "userName", "path", "miniProgramType", "thumbData"}: a mini-program card, always into a
   * chat; answers as `shareText`.
   */
  shareMiniProgram: 'shareMiniProgram',
  argAppId: 'appId',
  argUniversalLink: 'universalLink',
  argScope: 'scope',
  argState: 'state',
  argUserName: 'userName',
  argPath: 'path',
  argMiniProgramType: 'miniProgramType',
  argScene: 'scene',
  argText: 'text',
  argTitle: 'title',
  argDescription: 'description',
  argImageData: 'imageData',
  argWebpageUrl: 'webpageUrl',
  argThumbData: 'thumbData',
} as const;

/** The SDK's error codes the app tells apart. */
export const WeChatErrCode = {
  ok: 0,
  common: -1,
  userCancel: -2,
  sentFailed: -3,
  authDenied: -4,
} as const;

/** Where a share goes: a chat or the moments. */
export const WeChatScene = {
  session: 0,
  timeline: 1,
} as const;
export type WeChatScene = (typeof WeChatScene)[keyof typeof WeChatScene];

/** The version of a mini program to open. */
export const MiniProgramType = {
  release: 0,
  test: 1,
  preview: 2,
} as const;
export type MiniProgramType = (typeof MiniProgramType)[keyof typeof MiniProgramType];

/**
 * The instant-messaging service's wire (JSON text frames over one WebSocket). The client sends
 * "connect" first and nothing else counts until "connected" answers it; the service then sends every
 * message it kept for the user while no connection was open (offline true), then live ones.
 */
export const ImWire = {
  /**
   * Client → service: {"type", "appKey", "token", "pushToken"}; "pushToken" (the phone's, when it has
   * one) has the service raise offline pushes on that phone for the user's messages kept meanwhile.
   */
  connect: 'connect',
  /** Service → client: {"type", "code", "userId"}; a code other than success closes the socket. */
  connected: 'connected',
  /** Service → client: {"type", "message": `ImWireMessage`}. */
  message: 'message',
  /** Client → service: {"type"}: the user leaves; the service closes the socket. */
  disconnect: 'disconnect',
} as const;

/** The messaging client's native side: the phone's push token, which the client registers on connect. */
export const ImPushChannel = {
  name: 'ostrel/im_push',
  /** No arguments; answers the phone's push token (a text). */
  pushToken: 'pushToken',
} as const;

/** A push token as the service takes it. */
export const PUSH_TOKEN_FORM = /^[A-Za-z0-9_-]{16,64}$/;

/**
 * The phone's push connection to the messaging service (JSON text frames over one WebSocket at
 * `PUSH_PATH` of the service's host): the offline pushes of the messages the service keeps for a user
 * whose app is not connected reach the phones registered for that user.
 */
export const PushWire = {
  /** Phone → service: {"type", "pushToken"}: the pushes of that token come on this socket. */
  register: 'register',
  /** Service → phone: {"type"}: the registration holds. */
  registered: 'registered',
  /**
   * Service → phone: {"type", "title", "body", "offlinePushMessage"}: a push to show; the text is what
   * the phone hands the app on a tap ({"ryMessageId", "extra", "pushData"}).
   */
  push: 'push',
} as const;

export const PUSH_PATH = '/im/push';

/** Result codes of the messaging client's calls. */
export const ImCode = {
  success: 0,
  /** The app key names no app of the service. */
  appKeyInvalid: 31002,
  /** The messaging token is empty, unknown or was issued to another app. */
  tokenIncorrect: 31004,
  /** The service could not be reached or closed the connection before answering. */
  connectionFailed: 30001,
  /** A call that needs a connection came without one. */
  notConnected: 30002,
  /** A message type identifier that is empty. */
  invalidParameter: 33003,
} as const;
export type ImCode = (typeof ImCode)[keyof typeof ImCode];

/** One message as it crosses the wire. */
export interface ImWireMessage {
  /** "custom": a custom message of the app's own types; "text": a plain chat text. */
  kind: 'custom' | 'text';
  /** The message type identifier, such as "SORNSJ:TabBubChangeMsg". */
  objectName: string;
  /** The custom message's field map (custom only). */
  fields?: Record<string, unknown>;
  /** The plain text (text only). */
  content?: string;
  /** The service's unique id of the message. */
  messageUId: string;
  /** The sender's user id. */
  senderUserId: string;
  /** The message's extra text. */
  extra?: string;
  /** Delivered from the store of a user who was not connected when it was sent. */
  offline: boolean;
  /** Epoch milliseconds. */
  sentTime: number;
}

/** The connection states the client reports. */
export const ImConnectionStatus = {
  connecting: 'connecting',
  connected: 'connected',
  disconnected: 'disconnected',
  /** The connection dropped; the client is trying again. */
  suspended: 'suspended',
  tokenIncorrect: 'tokenIncorrect',
} as const;
export type ImConnectionStatus = (typeof ImConnectionStatus)[keyof typeof ImConnectionStatus];

/** The local-notification plug-in (standard method codec). */
export const LocalNotificationsChannel = {
  name: 'ostrel/local_notifications',
  /** App → native, {"defaultIcon"}: answers true once the plug-in can show notifications. */
  initialize: 'initialize',
  /** App → native, no arguments: answers `NotificationLaunchDetails` as a map. */
  getNotificationAppLaunchDetails: 'getNotificationAppLaunchDetails',
  /** App → native, no arguments: answers whether notifications may be shown (true or false). */
  requestNotificationsPermission: 'requestNotificationsPermission',
  /** App → native, {"id", "title", "body", "payload", "android": `AndroidNotificationDetails`}: no answer. */
  show: 'show',
  /** Native → app, a `NotificationResponse` map: the person tapped a notification; no answer. */
  didReceiveNotificationResponse: 'didReceiveNotificationResponse',
  argDefaultIcon: 'defaultIcon',
  argId: 'id',
  argTitle: 'title',
  argBody: 'body',
  argPayload: 'payload',
  argAndroid: 'android',
  /** Error code of "show" before "initialize". */
  errorNotInitialised: 'not_initialised',
} as const;

export const NotificationImportance = {
  min: 'min',
  low: 'low',
  defaultImportance: 'default',
  high: 'high',
  max: 'max',
} as const;
export type NotificationImportance = (typeof NotificationImportance)[keyof typeof NotificationImportance];

export const NotificationPriority = {
  low: 'low',
  defaultPriority: 'default',
  high: 'high',
  max: 'max',
} as const;
export type NotificationPriority = (typeof NotificationPriority)[keyof typeof NotificationPriority];

/** The Android settings of one notification; members cross under these names. */
export interface AndroidNotificationDetails {
  channelId: string;
  channelName: string;
  channelDescription: string;
  importance: NotificationImportance;
  priority: NotificationPriority;
  icon: string;
  ticker: string;
  /** Create the channel when it does not exist. */
  channelAction: 'createIfNotExists';
}

/** A tap on a notification; members cross under these names. */
export interface NotificationResponse {
  id: number | null;
  actionId: string | null;
  payload: string | null;
  input: string | null;
}

export interface NotificationLaunchDetails {
  /** Whether a tap on one of the app's notifications started the app. */
  didNotificationLaunchApp: boolean;
  notificationResponse: NotificationResponse | null;
}
