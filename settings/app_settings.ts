// Shape of the build's settings file (settings/sandbox.json by default, or the file named by APP_SETTINGS).

export interface EnvSettings {
  /** Gateway origin followed by "/"; the app itself is served from this host too. */
  gatewayBaseUrl: string;
  /** Web page origin, no trailing "/". */
  h5BaseService: string;
  /** Static resource origin, no trailing "/". */
  h5BaseResourcesUrl: string;
  /** Configuration-document origin, no trailing "/". */
  configBaseUrl: string;
  /** Tracking upload origin followed by "/". */
  trackBaseUrl: string;
  /** Application id, 40 lower-case hex characters, sent in clear. */
  aid: string;
  /** Base64 DER SubjectPublicKeyInfo of a 2048-bit RSA key, no line breaks. */
  publicKey: string;
  /** Signing secret; never sent. */
  appSecret: string;
  /** Component id sent as "veskw-cid", 40 lower-case hex characters. */
  componentId: string;
  /** WeChat application id, "wx" and 16 lower-case hex characters. */
  wxAppId: string;
}

export interface SdkKeys {
  umengAndroid: string;
  umengIos: string;
  amapAndroid: string;
  amapIos: string;
  amapHarmony: string;
  /** One-tap carrier sign-in secret of the Android app: Base64, 288 characters. */
  aliAuthAndroid: string;
  /** One-tap carrier sign-in key of the iOS app: Base64, 248 characters. */
  aliAuthIos: string;
  /** The truck navigation voice of the Android app: application id of 8 digits. */
  baiduNaviTtsAppId: string;
  /** Its app key and secret key: 32 letters and digits each. */
  baiduNaviTtsAppKey: string;
  baiduNaviTtsSecretKey: string;
  /** Cloud speech synthesis: the application id, 10 digits. */
  ttsAppId?: string;
  /** Cloud speech synthesis: the secret id, a four-letter vendor prefix and 32 letters and digits. */
  ttsSecretId?: string;
  /** Cloud speech synthesis: the secret key, 32 letters and digits. */
  ttsSecretKey?: string;
}

/** The instant-messaging service the platform pushes its messages through. */
export interface MessagingSettings {
  /** App key of the test and pre-release environments: 13 lower-case letters and digits. */
  testAppKey: string;
  /** App key of production (and of every release build): 13 lower-case letters and digits. */
  productionAppKey: string;
  /** The service's WebSocket address. */
  serverUrl: string;
  /**
   * User ids of the platform's own senders: only their custom messages are acted on, so a chat peer
   * cannot drive the app.
   */
  systemSenderIds: string[];
}

export interface AppPackageSettings {
  /** Application id of the package. */
  packageName: string;
  versionName: string;
  buildNumber: string;
  /** Operating company's full name, shown in the privacy agreement. */
  operatorName: string;
  /** The app's own customer-service number, ten digits, used while the start configuration has none. */
  customerServiceMobile: string;
}

export interface UserIdCipherSettings {
  /** Triple-DES key text: letters and digits. */
  key: string;
  /** Initialisation vector: 8 digits. */
  iv: string;
}

export interface AppSettings {
  app: AppPackageSettings;
  userIdCipher: UserIdCipherSettings;
  /** Parent domain of the app, gateway and page hosts; web view cookies are written for it. */
  cookieDomain: string;
  /** Host names whose pages the bridge answers. */
  webPageHosts: string[];
  /**
   * Leading icons of the visitor's mine-tab rows, picture addresses on the platform's image hosts; a row
   * without one shows the outlined image icon.
   */
  touristMineIcons?: Partial<Record<TouristMineIconName, string>>;
  envs: { fat: EnvSettings; uat: EnvSettings; pro: EnvSettings };
  sdkKeys: SdkKeys;
  messaging: MessagingSettings;
  /** The debug tools' settings; non-release builds only (a release build embeds none). */
  debugTools?: DebugToolSettings;
}

/** What the debug tools of non-release builds use: debug credentials and the addresses of test pages. */
export interface DebugToolSettings {
  /** The freight-location debug page's default sender code: 10 digits. */
  transportSenderCode: string;
  /** Its default app security: 128 lower-case hexadecimal characters. */
  transportAppSecurity: string;
  /** The test environment's devtools page, which writes the test routes. */
  devtoolsUrl: string;
  /** The bridge documentation's examples page. */
  jsbridgeDocUrl: string;
  /** The bridge documentation's upload-file example page. */
  jsbridgeUploadUrl: string;
  /** The test package the toolbox downloads. */
  testApkUrl: string;
  /** The picture of the sample top alert. */
  topAlertPictureUrl: string;
  /** The outside page the sample top alert's button opens. */
  topAlertLinkUrl: string;
}

/** The rows of the visitor's mine tab that carry an icon. */
export type TouristMineIconName =
  | 'personalInfo'
  | 'vehicleInfo'
  | 'paymentInfo'
  | 'wallet'
  | 'routes'
  | 'carReviews'
  | 'customerService'
  | 'inviteFriends';

export type EnvName = keyof AppSettings['envs'];
export const ENV_NAMES: readonly EnvName[] = ['fat', 'uat', 'pro'];
