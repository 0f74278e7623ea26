// The abilities offered to web pages, in registration order: each class with its page-visible name
// (namespace and method, matched exactly, letter case included) and how it answers. Pages depend on
// every name exactly as written here.
import { JsAbilityType } from '@ostrel/vesk_webview';

/**
 * Shape of one catalogue row. `ability` builds it, the `satisfies` clause checks the table against
 * it, and `fullNameOf` takes it. The class is not a field here: it exists only as the row's key,
 * so code that is handed an entry alone can't tell which class it belongs to. `readonly` is
 * checked at compile time only; the row objects are not frozen at run time.
 */
export interface SornAbilityName {
  /**
   * Choose this by what pages call, not by the class prefix, because the two often differ:
   * `VeskAppCheckAppInstallAbility` sits in `msDevice`, `VeskAppCloseAllWebViewAbility` in
   * `msNavi` and `VeskStorageManageH5DataAbility` in `msApp`. Moving a row to the namespace its
   * class name suggests would change the name pages depend on.
   */
  readonly namespace: string;
  /**
   * Unusual spellings such as `checkAPPMainTab` and `setStatuBarDisplay` belong to the contract
   * with pages, so tidying them up breaks callers. The compiler can't catch such an edit, since
   * any string fits here.
   */
  readonly name: string;
  /**
   * Related rows don't necessarily share a type: `getStorage` and `setStorage` are SYNC, while
   * `removeStorage` is ASYNC. The only other SYNC row is `showPermissionGuide`, so check the row
   * itself instead of inferring the type from its neighbours.
   */
  readonly type: JsAbilityType;
  /** Registered only in the test environment. */
  readonly testEnvOnly?: boolean;
}

/**
 * Keeps each row of the table to one line. The declared return type widens the strings, so despite
 * `as const` on the table, `SORN_ABILITY_NAMES.VeskAppLoginAbility.name` has type `string`, not
 * `'login'`. Only the keys survive as literal types. Being a function declaration, it is hoisted
 * and can be called while the table is built at module load.
 */
function ability(namespace: string, name: string, type: JsAbilityType, testEnvOnly = false): SornAbilityName {
  // The flag is left out entirely when false, so an ordinary row has exactly three properties.
  // `ability('msApp', 'login', A)` gives namespace `msApp`, name `login` and the type, whereas
  // `configTestEnv`, which passes true as fourth argument, also carries `testEnvOnly: true`.
  // Readers must therefore treat an absent flag as false; comparing it with `=== false` would
  // match no row.
  return testEnvOnly ? { namespace, name, type, testEnvOnly } : { namespace, name, type };
}

/**
 * Short aliases that keep the table's last column narrow. They are read while the table is
 * evaluated at module load, so this line has to stay above it; below it, the first row would throw
 * a ReferenceError. It also needs `JsAbilityType` as a run-time value, so the import can't become
 * a type-only one.
 */
const { SYNC: S, ASYNC: A } = JsAbilityType;

/** The catalogue, keyed by ability class, in registration order. */
// biome-ignore format: one aligned row per ability
export const SORN_ABILITY_NAMES = {
  /*  1 */ VeskAppApplyPermissionAbility:            ability('msApp', 'applyPermission', A),
  /*  2 */ VeskAppChangeStatusBarAbility:            ability('msApp', 'changeStatusBar', A),
  /*  3 */ VeskAppCheckAppMainTabAbility:            ability('msApp', 'checkAPPMainTab', A),
  /*  4 */ VeskAppCheckPermissionAbility:            ability('msApp', 'checkPermission', A),
  /*  5 */ VeskAppGetEnvAbility:                     ability('msApp', 'getAppEnv', A),
  /*  6 */ VeskAppGetAuthSDKVersionAbility:          ability('msApp', 'getAuthSDKVersion', A),
  /*  7 */ VeskAppGetDataTrackParamsAbility:         ability('msApp', 'getDataTrackParams', A),
  /*  8 */ VeskAppGetSignRequestBodyAbility:         ability('msApp', 'getSignRequestBody', A),
  /*  9 */ VeskAppGetStatusBarParamAbility:          ability('msApp', 'getStatusBarParam', A),
  /* 10 */ VeskAppGoAppSetting:                      ability('msApp', 'goAppSetting', A),
  /* 11 */ VeskAppLoginAbility:                      ability('msApp', 'login', A),
  /* 12 */ VeskAppSetNavigationViewDisplayAbility:   ability('msApp', 'setNavigationViewDisplay', A),
  /* 13 */ VeskAppCheckAppInstallAbility:            ability('msDevice', 'checkAppInstall', A),
  /* 14 */ VeskDeviceDialAbility:                    ability('msDevice', 'dial', A),
  /* 15 */ VeskOpenShareStyleDialogAbility:          ability('msDialog', 'openShareStyleDialog', A),
  /* 16 */ VeskNaviFinishPageAbility:                ability('msNavi', 'finishPage', A),
  /* 17 */ VeskNaviOpenBrowserUrlAbility:            ability('msNavi', 'openBrowserUrl', A),
  /* 18 */ VeskNaviOpenNewWindowAbility:             ability('msNavi', 'openNewWindow', A),
  /* 19 */ VeskSornGetNewSornNewTokenAbility:        ability('msSorn', 'getSornNewToken', A),
  /* 20 */ VeskAppGetUserInfoAbility:                ability('msApp', 'getUserInfo', A),
  /* 21 */ VeskGoToTellAuthAbility:                  ability('msApp', 'gotoTellAuth', A),
  /* 22 */ VeskAppSavePhotoAbility:                  ability('msApp', 'savePhoto', A),
  /* 23 */ VeskStorageGetAbility:                    ability('msStorage', 'getStorage', S),
  /* 24 */ VeskStorageSetAbility:                    ability('msStorage', 'setStorage', S),
  /* 25 */ VeskStorageRemoveAbility:                 ability('msStorage', 'removeStorage', A),
  /* 26 */ VeskAppGetCacheParameterAbility:          ability('msApp', 'getCacheParameter', A),
  /* 27 */ VeskAppGetDeviceInfoV2Ability:            ability('msApp', 'getDeviceInfoV2', A),
  /* 28 */ VeskAppShareDirectV2Ability:              ability('msApp', 'shareDirectV2', A),
  /* 29 */ VeskAppOpenShareMenuAbility:              ability('msApp', 'openShareMenu', A),
  /* 30 */ VeskGoToTellAbility:                      ability('msApp', 'gotoTell', A),
  /* 31 */ VeskAppVersionAbility:                    ability('msApp', 'getAppVersion', A),
  /* 32 */ VeskAppPreviewBigPhotoAbility:            ability('msApp', 'previewBigPhoto', A),
  /* 33 */ VeskStorageManageH5DataAbility:           ability('msApp', 'manageH5Data', A),
  /* 34 */ VeskAppGetScanCodeAbility:                ability('msApp', 'getAppScanCode', A),
  /* 35 */ VeskAppCloseAllWebViewAbility:            ability('msNavi', 'closeAllWebview', A),
  /* 36 */ VeskAppSetStatusBarDisplayAbility:        ability('msApp', 'setStatuBarDisplay', A),
  /* 37 */ VeskAppJumpMiniProgramAbility:            ability('msApp', 'jumpWechatMiniProgram', A),
  /* 38 */ VeskAppRecordAudioStartAbility:           ability('msApp', 'recordAudioStart', A),
  /* 39 */ VeskAppRecordAudioStopAbility:            ability('msApp', 'recordAudioStop', A),
  /* 40 */ VeskAppPictureViewerAbility:              ability('msApp', 'pictureViewer', A),
  /* 41 */ VeskAppCheckAppVersionInfoAbility:        ability('msApp', 'checkAppVersionInfo', A),
  /* 42 */ VeskAppCheckNoticePermissionAbility:      ability('msPermission', 'checkNoticePermission', A),
  /* 43 */ VeskAppApplyNoticePermissionAbility:      ability('msPermission', 'applyNoticePermission', A),
  /* 44 */ VeskAppGetAppInfoAbility:                 ability('msApp', 'getAppInfo', A),
  /* 45 */ VeskHttpGetFinanceRequestBodyAbility:     ability('msHttp', 'getFinanceGatewayRequestBody', A),
  /* 46 */ VeskDeviceOpenSchemeAbility:              ability('msDevice', 'openScheme', A),
  /* 47 */ VeskSornPlayVideoCustomizeAbility:        ability('msSorn', 'playVideoCustomize', A),
  /* 48 */ VeskAppVoicePlayAbility:                  ability('msApp', 'voicePlay', A),
  /* 49 */ VeskAppStopVoicePlayAbility:              ability('msApp', 'voiceStop', A),
  /* 50 */ VeskDeviceVibrateShortAbility:            ability('msDevice', 'vibrateShort', A),
  /* 51 */ VeskAppSelectPhotoAbility:                ability('msApp', 'selectPhoto', A),
  /* 52 */ VeskTakeCameraPhotoUnifiedAbility:        ability('msApp', 'takeCameraPhotoUnified', A),
  /* 53 */ VeskAppGetPhotosAbility:                  ability('msApp', 'getPhotos', A),
  /* 54 */ VeskSornTakePhotoSeriesAbility:           ability('msComponent', 'takePhotoSeries', A),
  /* 55 */ VeskAppSelectImageAbility:                ability('msApp', 'selectImage', A),
  /* 56 */ VeskAppOpenAppMapAbility:                 ability('msApp', 'openAppMap', A),
  /* 57 */ VeskAppNoticeAppAbility:                  ability('msApp', 'noticeApp', A),
  /* 58 */ VeskAppLoginAppAbility:                   ability('msApp', 'appLogin', A),
  /* 59 */ VeskAppGetTemporaryUserInfoAbility:       ability('msApp', 'getTemporaryUserInfo', A),
  /* 60 */ GetNotificationStateAbility:              ability('msApp', 'getNotificationState', A),
  /* 61 */ VeskAppTransportAbility:                  ability('msApp', 'transportLocation', A),
  /* 62 */ VeskAppCheckAppLocationPermissionAbility: ability('msApp', 'checkAppLocationPermission', A),
  /* 63 */ VeskAppGetAppLocationPowerAbiility:       ability('msApp', 'getAppLocationPower', A),
  /* 64 */ VeskAppShowPermissionGuideAbility:        ability('msApp', 'showPermissionGuide', S),
  /* 65 */ VeskSornGetNewAppLocationAbility:         ability('msSorn', 'getNewAppLocation', A),
  /* 66 */ VeskAppLoadFinishAbility:                 ability('msApp', 'loadFinish', A),
  /* 67 */ VeskUploadFileV2AbilityV2:                ability('msHttp', 'uploadFileV2', A),
  /* 68 */ VeskAppInitParamsAbility:                 ability('msApp', 'initParams', A),
  /* 69 */ VeskAppBackMainTabAbility:                ability('msApp', 'backMainTab', A),
  /* 70 */ VeskStorageUpdateTesk42CookieAbility:     ability('msStorage', 'updateTesk42Cookie', A),
  /* 71 */ VeskAppLockMenuTabTabAbility:             ability('msApp', 'lockMenuTab', A),
  /* 72 */ VeskSornOpenTruckNavigationAbility:       ability('msSorn', 'openTruckNavigation', A),
  /* 73 */ VeskSornSetNotificationStatusAbility:     ability('msSorn', 'setNotificationStatus', A),
  /* 74 */ VeskSornGetNotificationStatusAbility:     ability('msSorn', 'getNotificationStatus', A),
  /* 75 */ VeskAppNoticeWebViewBlockAbility:         ability('msApp', 'noticeWebviewBlock', A),
  /* 76 */ VeskAppRefreshTabBarAbility:              ability('msApp', 'refreshTabBar', A),
  /* 77 */ VeskAppLoginByVerificationAbility:        ability('msApp', 'loginByVerification', A),
  /* 78 */ VeskAppOpenAppStoreAbility:               ability('msApp', 'openAppStore', A),
  /* 79 */ VeskSornOpenKeepAliveSettingPageAbility:  ability('msSorn', 'openKeepAliveSettingPage', A),
  /* 80 */ VeskConfigTestEnv:                        ability('msTest', 'configTestEnv', A, true),
} as const satisfies Record<string, SornAbilityName>;

/**
 * Union of the table's keys, so adding, renaming or removing a row changes this type and the
 * compiler points out uses that no longer fit. It stays this precise because the table uses
 * `satisfies`; annotating the table as `Record<string, SornAbilityName>` would widen the union to
 * plain `string`. Keys must be written exactly as in the table, including
 * `VeskAppGetAppLocationPowerAbiility`.
 */
export type SornAbilityClass = keyof typeof SORN_ABILITY_NAMES;

/** The page-visible name: namespace, a dot and the method. */
export function fullNameOf(entry: SornAbilityName): string {
  // For the `VeskAppLoginAbility` row this gives `msApp.login`. Both parts are joined unchanged,
  // with no trimming, case folding or escaping, so a dot inside either part would make the result
  // ambiguous to split; no current row has one. Nothing here or in the table detects two rows with
  // the same full name, so check for that when adding one. `testEnvOnly` has no influence on the
  // result.
  return `${entry.namespace}.${entry.name}`;
}
