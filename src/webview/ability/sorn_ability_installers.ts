// The installer of every ability, in the catalogue's order. The table below lists the whole catalogue
// in that order; an entry without an installer is not built yet and is skipped. This module and the
// abilities come as code of their own, loaded after the start (see sorn_abilities.ts).
import type { JsbAbilityInstaller } from '@ostrel/vesk_webview';
import { SORN_ABILITY_NAMES, type SornAbilityClass } from './sorn_ability_names.ts';
import { VeskAppBackMainTabAbility$Installer } from './vesk_app/vesk_app_back_main_tab_ability.jsb_install.g.ts';
import { VeskAppChangeStatusBarAbility$Installer } from './vesk_app/vesk_app_change_status_bar_ability.jsb_install.g.ts';
import { VeskAppCheckAppMainTabAbility$Installer } from './vesk_app/vesk_app_check_app_main_tab_ability.jsb_install.g.ts';
import { VeskAppCheckAppVersionInfoAbility$Installer } from './vesk_app/vesk_app_check_app_version_info_ability.jsb_install.g.ts';
import { VeskAppGetAppInfoAbility$Installer } from './vesk_app/vesk_app_get_app_info_ability.jsb_install.g.ts';
import { VeskAppGetAuthSDKVersionAbility$Installer } from './vesk_app/vesk_app_get_auth_sdk_version_ability.jsb_install.g.ts';
import { VeskAppGetDataTrackParamsAbility$Installer } from './vesk_app/vesk_app_get_data_track_params_ability.jsb_install.g.ts';
import { VeskAppGetDeviceInfoV2Ability$Installer } from './vesk_app/vesk_app_get_device_info_v2_ability.jsb_install.g.ts';
import { VeskAppGetEnvAbility$Installer } from './vesk_app/vesk_app_get_env_ability.jsb_install.g.ts';
import { VeskAppGetPhotosAbility$Installer } from './vesk_app/vesk_app_get_photos_ability.jsb_install.g.ts';
import { VeskAppGetScanCodeAbility$Installer } from './vesk_app/vesk_app_get_scan_code_ability.jsb_install.g.ts';
import { VeskAppGetSignRequestBodyAbility$Installer } from './vesk_app/vesk_app_get_sign_request_body_ability.jsb_install.g.ts';
import { VeskAppGetStatusBarParamAbility$Installer } from './vesk_app/vesk_app_get_status_bar_param_ability.jsb_install.g.ts';
import { VeskAppGetTemporaryUserInfoAbility$Installer } from './vesk_app/vesk_app_get_temporary_user_info_ability.jsb_install.g.ts';
import { VeskAppGetUserInfoAbility$Installer } from './vesk_app/vesk_app_get_user_info_ability.jsb_install.g.ts';
import { VeskAppInitParamsAbility$Installer } from './vesk_app/vesk_app_init_params_ability.jsb_install.g.ts';
import { VeskAppJumpMiniProgramAbility$Installer } from './vesk_app/vesk_app_jump_mini_program_ability.jsb_install.g.ts';
import { VeskAppLoadFinishAbility$Installer } from './vesk_app/vesk_app_load_finish_ability.jsb_install.g.ts';
import { VeskAppLockMenuTabTabAbility$Installer } from './vesk_app/vesk_app_lock_menu_tab_ability.jsb_install.g.ts';
import { VeskAppLoginAbility$Installer } from './vesk_app/vesk_app_login_ability.jsb_install.g.ts';
import { VeskAppLoginAppAbility$Installer } from './vesk_app/vesk_app_login_app_ability.jsb_install.g.ts';
import { VeskAppLoginByVerificationAbility$Installer } from './vesk_app/vesk_app_login_by_verification_ability.jsb_install.g.ts';
import { VeskAppNoticeAppAbility$Installer } from './vesk_app/vesk_app_notice_app_ability.jsb_install.g.ts';
import { VeskAppNoticeWebViewBlockAbility$Installer } from './vesk_app/vesk_app_notice_web_view_block_ability.jsb_install.g.ts';
import { VeskAppOpenAppMapAbility$Installer } from './vesk_app/vesk_app_open_app_map_ability.jsb_install.g.ts';
import { VeskAppOpenAppStoreAbility$Installer } from './vesk_app/vesk_app_open_app_store_ability.jsb_install.g.ts';
import { VeskAppOpenShareMenuAbility$Installer } from './vesk_app/vesk_app_open_share_menu_ability.jsb_install.g.ts';
import { VeskAppPictureViewerAbility$Installer } from './vesk_app/vesk_app_picture_viewer_ability.jsb_install.g.ts';
import { VeskAppPreviewBigPhotoAbility$Installer } from './vesk_app/vesk_app_preview_big_photo_ability.jsb_install.g.ts';
import { VeskAppRecordAudioStartAbility$Installer } from './vesk_app/vesk_app_record_audio_start_ability.jsb_install.g.ts';
import { VeskAppRecordAudioStopAbility$Installer } from './vesk_app/vesk_app_record_audio_stop_ability.jsb_install.g.ts';
import { VeskAppRefreshTabBarAbility$Installer } from './vesk_app/vesk_app_refresh_tab_bar_ability.jsb_install.g.ts';
import { VeskAppSavePhotoAbility$Installer } from './vesk_app/vesk_app_save_photo_ability.jsb_install.g.ts';
import { VeskAppSelectImageAbility$Installer } from './vesk_app/vesk_app_select_image_ability.jsb_install.g.ts';
import { VeskAppSelectPhotoAbility$Installer } from './vesk_app/vesk_app_select_photo_ability.jsb_install.g.ts';
import { VeskAppSetNavigationViewDisplayAbility$Installer } from './vesk_app/vesk_app_set_navigation_view_display_ability.jsb_install.g.ts';
import { VeskAppSetStatusBarDisplayAbility$Installer } from './vesk_app/vesk_app_set_status_bar_display_ability.jsb_install.g.ts';
import { VeskAppShareDirectV2Ability$Installer } from './vesk_app/vesk_app_share_direct_v2_ability.jsb_install.g.ts';
import { VeskAppStopVoicePlayAbility$Installer } from './vesk_app/vesk_app_stop_voice_play_ability.jsb_install.g.ts';
import { VeskAppTransportAbility$Installer } from './vesk_app/vesk_app_transport_ability.jsb_install.g.ts';
import { VeskAppVersionAbility$Installer } from './vesk_app/vesk_app_version_ability.jsb_install.g.ts';
import { VeskAppVoicePlayAbility$Installer } from './vesk_app/vesk_app_voice_play_ability.jsb_install.g.ts';
import { VeskGoToTellAbility$Installer } from './vesk_app/vesk_go_to_tell_ability.jsb_install.g.ts';
import { VeskGoToTellAuthAbility$Installer } from './vesk_app/vesk_go_to_tell_auth_ability.jsb_install.g.ts';
import { VeskTakeCameraPhotoUnifiedAbility$Installer } from './vesk_app/vesk_take_camera_photo_unified_ability.jsb_install.g.ts';
import { VeskAppCheckAppInstallAbility$Installer } from './vesk_device/vesk_app_check_app_install_ability.jsb_install.g.ts';
import { VeskDeviceDialAbility$Installer } from './vesk_device/vesk_device_dial_ability.jsb_install.g.ts';
import { VeskDeviceOpenSchemeAbility$Installer } from './vesk_device/vesk_device_open_scheme_ability.jsb_install.g.ts';
import { VeskDeviceVibrateShortAbility$Installer } from './vesk_device/vesk_device_vibrate_short_ability.jsb_install.g.ts';
import { VeskOpenShareStyleDialogAbility$Installer } from './vesk_dialog/vesk_open_share_style_dialog_ability.jsb_install.g.ts';
import { VeskHttpGetFinanceRequestBodyAbility$Installer } from './vesk_http/vesk_http_get_finance_request_body_ability.jsb_install.g.ts';
import { VeskUploadFileV2AbilityV2$Installer } from './vesk_http/vesk_upload_file_v2_ability_v2.jsb_install.g.ts';
import { VeskAppCloseAllWebViewAbility$Installer } from './vesk_navi/vesk_app_close_all_web_view_ability.jsb_install.g.ts';
import { VeskNaviFinishPageAbility$Installer } from './vesk_navi/vesk_navi_finish_page_ability.jsb_install.g.ts';
import { VeskNaviOpenBrowserUrlAbility$Installer } from './vesk_navi/vesk_navi_open_browser_url_ability.jsb_install.g.ts';
import { VeskNaviOpenNewWindowAbility$Installer } from './vesk_navi/vesk_navi_open_new_window_ability.jsb_install.g.ts';
import { GetNotificationStateAbility$Installer } from './vesk_permission/get_notification_state_ability.jsb_install.g.ts';
import { VeskAppApplyNoticePermissionAbility$Installer } from './vesk_permission/vesk_app_apply_notice_permission_ability.jsb_install.g.ts';
import { VeskAppApplyPermissionAbility$Installer } from './vesk_permission/vesk_app_apply_permission_ability.jsb_install.g.ts';
import { VeskAppCheckAppLocationPermissionAbility$Installer } from './vesk_permission/vesk_app_check_app_location_permission_ability.jsb_install.g.ts';
import { VeskAppCheckNoticePermissionAbility$Installer } from './vesk_permission/vesk_app_check_notice_permission_ability.jsb_install.g.ts';
import { VeskAppCheckPermissionAbility$Installer } from './vesk_permission/vesk_app_check_permission_ability.jsb_install.g.ts';
import { VeskAppGetAppLocationPowerAbiility$Installer } from './vesk_permission/vesk_app_get_app_location_power_ability.jsb_install.g.ts';
import { VeskAppGoAppSetting$Installer } from './vesk_permission/vesk_app_go_app_setting.jsb_install.g.ts';
import { VeskAppShowPermissionGuideAbility$Installer } from './vesk_permission/vesk_app_show_permission_guide_ability.jsb_install.g.ts';
import { VeskSornGetNewAppLocationAbility$Installer } from './vesk_sorn/vesk_sorn_get_new_app_location_ability.jsb_install.g.ts';
import { VeskSornGetNewSornNewTokenAbility$Installer } from './vesk_sorn/vesk_sorn_get_new_sorn_new_token_ability.jsb_install.g.ts';
import { VeskSornGetNotificationStatusAbility$Installer } from './vesk_sorn/vesk_sorn_get_notification_status_ability.jsb_install.g.ts';
import { VeskSornOpenKeepAliveSettingPageAbility$Installer } from './vesk_sorn/vesk_sorn_open_keep_alive_setting_page_ability.jsb_install.g.ts';
import { VeskSornOpenTruckNavigationAbility$Installer } from './vesk_sorn/vesk_sorn_open_truck_navigation_ability.jsb_install.g.ts';
import { VeskSornPlayVideoCustomizeAbility$Installer } from './vesk_sorn/vesk_sorn_play_video_customize_ability.jsb_install.g.ts';
import { VeskSornSetNotificationStatusAbility$Installer } from './vesk_sorn/vesk_sorn_set_notification_status_ability.jsb_install.g.ts';
import { VeskSornTakePhotoSeriesAbility$Installer } from './vesk_sorn/vesk_sorn_take_photo_series_ability.jsb_install.g.ts';
import { VeskAppGetCacheParameterAbility$Installer } from './vesk_storage/vesk_app_get_cache_parameter_ability.jsb_install.g.ts';
import { VeskStorageGetAbility$Installer } from './vesk_storage/vesk_storage_get_ability.jsb_install.g.ts';
import { VeskStorageManageH5DataAbility$Installer } from './vesk_storage/vesk_storage_manage_h5_data_ability.jsb_install.g.ts';
import { VeskStorageRemoveAbility$Installer } from './vesk_storage/vesk_storage_remove_ability.jsb_install.g.ts';
import { VeskStorageSetAbility$Installer } from './vesk_storage/vesk_storage_set_ability.jsb_install.g.ts';
import { VeskStorageUpdateTesk42CookieAbility$Installer } from './vesk_storage/vesk_storage_update_tesk42_cookie_ability.jsb_install.g.ts';
import { VeskConfigTestEnv$Installer } from './vesk_test/vesk_config_test_env.jsb_install.g.ts';

/**
 * The table holds functions instead of finished installers, so loading this module constructs none
 * of them; a constructor runs only when its entry is called. Each call of an entry below makes a
 * new installer, so two lists built one after the other share no installer objects. Because the
 * table is a Record over the catalogue's class names, a name without a row is a compile error, and
 * an ability that has no installer must say so with null. The last row uses this: with __RELEASE__
 * true it is null, otherwise it is a factory like the others.
 */
type InstallerFactory = () => JsbAbilityInstaller;

/** Every ability of the catalogue, in its order, with its installer where it is built. */
// biome-ignore format: one aligned row per ability
export const SORN_ABILITY_INSTALLERS: Readonly<Record<SornAbilityClass, InstallerFactory | null>> = {
  /*  1 msApp.applyPermission              */ VeskAppApplyPermissionAbility:            () => new VeskAppApplyPermissionAbility$Installer(),
  /*  2 msApp.changeStatusBar              */ VeskAppChangeStatusBarAbility:            () => new VeskAppChangeStatusBarAbility$Installer(),
  /*  3 msApp.checkAPPMainTab              */ VeskAppCheckAppMainTabAbility:            () => new VeskAppCheckAppMainTabAbility$Installer(),
  /*  4 msApp.checkPermission              */ VeskAppCheckPermissionAbility:            () => new VeskAppCheckPermissionAbility$Installer(),
  /*  5 msApp.getAppEnv                    */ VeskAppGetEnvAbility:                     () => new VeskAppGetEnvAbility$Installer(),
  /*  6 msApp.getAuthSDKVersion            */ VeskAppGetAuthSDKVersionAbility:          () => new VeskAppGetAuthSDKVersionAbility$Installer(),
  /*  7 msApp.getDataTrackParams           */ VeskAppGetDataTrackParamsAbility:         () => new VeskAppGetDataTrackParamsAbility$Installer(),
  /*  8 msApp.getSignRequestBody           */ VeskAppGetSignRequestBodyAbility:         () => new VeskAppGetSignRequestBodyAbility$Installer(),
  /*  9 msApp.getStatusBarParam            */ VeskAppGetStatusBarParamAbility:          () => new VeskAppGetStatusBarParamAbility$Installer(),
  /* 10 msApp.goAppSetting                 */ VeskAppGoAppSetting:                      () => new VeskAppGoAppSetting$Installer(),
  /* 11 msApp.login                        */ VeskAppLoginAbility:                      () => new VeskAppLoginAbility$Installer(),
  /* 12 msApp.setNavigationViewDisplay     */ VeskAppSetNavigationViewDisplayAbility:   () => new VeskAppSetNavigationViewDisplayAbility$Installer(),
  /* 13 msDevice.checkAppInstall           */ VeskAppCheckAppInstallAbility:            () => new VeskAppCheckAppInstallAbility$Installer(),
  /* 14 msDevice.dial                      */ VeskDeviceDialAbility:                    () => new VeskDeviceDialAbility$Installer(),
  /* 15 msDialog.openShareStyleDialog      */ VeskOpenShareStyleDialogAbility:          () => new VeskOpenShareStyleDialogAbility$Installer(),
  /* 16 msNavi.finishPage                  */ VeskNaviFinishPageAbility:                () => new VeskNaviFinishPageAbility$Installer(),
  /* 17 msNavi.openBrowserUrl              */ VeskNaviOpenBrowserUrlAbility:            () => new VeskNaviOpenBrowserUrlAbility$Installer(),
  /* 18 msNavi.openNewWindow               */ VeskNaviOpenNewWindowAbility:             () => new VeskNaviOpenNewWindowAbility$Installer(),
  /* 19 msSorn.getSornNewToken             */ VeskSornGetNewSornNewTokenAbility:        () => new VeskSornGetNewSornNewTokenAbility$Installer(),
  /* 20 msApp.getUserInfo                  */ VeskAppGetUserInfoAbility:                () => new VeskAppGetUserInfoAbility$Installer(),
  /* 21 msApp.gotoTellAuth                 */ VeskGoToTellAuthAbility:                  () => new VeskGoToTellAuthAbility$Installer(),
  /* 22 msApp.savePhoto                    */ VeskAppSavePhotoAbility:                  () => new VeskAppSavePhotoAbility$Installer(),
  /* 23 msStorage.getStorage               */ VeskStorageGetAbility:                    () => new VeskStorageGetAbility$Installer(),
  /* 24 msStorage.setStorage               */ VeskStorageSetAbility:                    () => new VeskStorageSetAbility$Installer(),
  /* 25 msStorage.removeStorage            */ VeskStorageRemoveAbility:                 () => new VeskStorageRemoveAbility$Installer(),
  /* 26 msApp.getCacheParameter            */ VeskAppGetCacheParameterAbility:          () => new VeskAppGetCacheParameterAbility$Installer(),
  /* 27 msApp.getDeviceInfoV2              */ VeskAppGetDeviceInfoV2Ability:            () => new VeskAppGetDeviceInfoV2Ability$Installer(),
  /* 28 msApp.shareDirectV2                */ VeskAppShareDirectV2Ability:              () => new VeskAppShareDirectV2Ability$Installer(),
  /* 29 msApp.openShareMenu                */ VeskAppOpenShareMenuAbility:              () => new VeskAppOpenShareMenuAbility$Installer(),
  /* 30 msApp.gotoTell                     */ VeskGoToTellAbility:                      () => new VeskGoToTellAbility$Installer(),
  /* 31 msApp.getAppVersion                */ VeskAppVersionAbility:                    () => new VeskAppVersionAbility$Installer(),
  /* 32 msApp.previewBigPhoto              */ VeskAppPreviewBigPhotoAbility:            () => new VeskAppPreviewBigPhotoAbility$Installer(),
  /* 33 msApp.manageH5Data                 */ VeskStorageManageH5DataAbility:           () => new VeskStorageManageH5DataAbility$Installer(),
  /* 34 msApp.getAppScanCode               */ VeskAppGetScanCodeAbility:                () => new VeskAppGetScanCodeAbility$Installer(),
  /* 35 msNavi.closeAllWebview             */ VeskAppCloseAllWebViewAbility:            () => new VeskAppCloseAllWebViewAbility$Installer(),
  /* 36 msApp.setStatuBarDisplay           */ VeskAppSetStatusBarDisplayAbility:        () => new VeskAppSetStatusBarDisplayAbility$Installer(),
  /* 37 msApp.jumpWechatMiniProgram        */ VeskAppJumpMiniProgramAbility:            () => new VeskAppJumpMiniProgramAbility$Installer(),
  /* 38 msApp.recordAudioStart             */ VeskAppRecordAudioStartAbility:           () => new VeskAppRecordAudioStartAbility$Installer(),
  /* 39 msApp.recordAudioStop              */ VeskAppRecordAudioStopAbility:            () => new VeskAppRecordAudioStopAbility$Installer(),
  /* 40 msApp.pictureViewer                */ VeskAppPictureViewerAbility:              () => new VeskAppPictureViewerAbility$Installer(),
  /* 41 msApp.checkAppVersionInfo          */ VeskAppCheckAppVersionInfoAbility:        () => new VeskAppCheckAppVersionInfoAbility$Installer(),
  /* 42 msPermission.checkNoticePermission */ VeskAppCheckNoticePermissionAbility:      () => new VeskAppCheckNoticePermissionAbility$Installer(),
  /* 43 msPermission.applyNoticePermission */ VeskAppApplyNoticePermissionAbility:      () => new VeskAppApplyNoticePermissionAbility$Installer(),
  /* 44 msApp.getAppInfo                   */ VeskAppGetAppInfoAbility:                 () => new VeskAppGetAppInfoAbility$Installer(),
  /* 45 msHttp.getFinanceGatewayRequestBody */ VeskHttpGetFinanceRequestBodyAbility:     () => new VeskHttpGetFinanceRequestBodyAbility$Installer(),
  /* 46 msDevice.openScheme                */ VeskDeviceOpenSchemeAbility:              () => new VeskDeviceOpenSchemeAbility$Installer(),
  /* 47 msSorn.playVideoCustomize          */ VeskSornPlayVideoCustomizeAbility:        () => new VeskSornPlayVideoCustomizeAbility$Installer(),
  /* 48 msApp.voicePlay                    */ VeskAppVoicePlayAbility:                  () => new VeskAppVoicePlayAbility$Installer(),
  /* 49 msApp.voiceStop                    */ VeskAppStopVoicePlayAbility:              () => new VeskAppStopVoicePlayAbility$Installer(),
  /* 50 msDevice.vibrateShort              */ VeskDeviceVibrateShortAbility:            () => new VeskDeviceVibrateShortAbility$Installer(),
  /* 51 msApp.selectPhoto                  */ VeskAppSelectPhotoAbility:                () => new VeskAppSelectPhotoAbility$Installer(),
  /* 52 msApp.takeCameraPhotoUnified       */ VeskTakeCameraPhotoUnifiedAbility:        () => new VeskTakeCameraPhotoUnifiedAbility$Installer(),
  /* 53 msApp.getPhotos                    */ VeskAppGetPhotosAbility:                  () => new VeskAppGetPhotosAbility$Installer(),
  /* 54 msComponent.takePhotoSeries        */ VeskSornTakePhotoSeriesAbility:           () => new VeskSornTakePhotoSeriesAbility$Installer(),
  /* 55 msApp.selectImage                  */ VeskAppSelectImageAbility:                () => new VeskAppSelectImageAbility$Installer(),
  /* 56 msApp.openAppMap                   */ VeskAppOpenAppMapAbility:                 () => new VeskAppOpenAppMapAbility$Installer(),
  /* 57 msApp.noticeApp                    */ VeskAppNoticeAppAbility:                  () => new VeskAppNoticeAppAbility$Installer(),
  /* 58 msApp.appLogin                     */ VeskAppLoginAppAbility:                   () => new VeskAppLoginAppAbility$Installer(),
  /* 59 msApp.getTemporaryUserInfo         */ VeskAppGetTemporaryUserInfoAbility:       () => new VeskAppGetTemporaryUserInfoAbility$Installer(),
  /* 60 msApp.getNotificationState         */ GetNotificationStateAbility:              () => new GetNotificationStateAbility$Installer(),
  /* 61 msApp.transportLocation            */ VeskAppTransportAbility:                  () => new VeskAppTransportAbility$Installer(),
  /* 62 msApp.checkAppLocationPermission   */ VeskAppCheckAppLocationPermissionAbility: () => new VeskAppCheckAppLocationPermissionAbility$Installer(),
  /* 63 msApp.getAppLocationPower          */ VeskAppGetAppLocationPowerAbiility:       () => new VeskAppGetAppLocationPowerAbiility$Installer(),
  /* 64 msApp.showPermissionGuide          */ VeskAppShowPermissionGuideAbility:        () => new VeskAppShowPermissionGuideAbility$Installer(),
  /* 65 msSorn.getNewAppLocation           */ VeskSornGetNewAppLocationAbility:         () => new VeskSornGetNewAppLocationAbility$Installer(),
  /* 66 msApp.loadFinish                   */ VeskAppLoadFinishAbility:                 () => new VeskAppLoadFinishAbility$Installer(),
  /* 67 msHttp.uploadFileV2                */ VeskUploadFileV2AbilityV2:                () => new VeskUploadFileV2AbilityV2$Installer(),
  /* 68 msApp.initParams                   */ VeskAppInitParamsAbility:                 () => new VeskAppInitParamsAbility$Installer(),
  /* 69 msApp.backMainTab                  */ VeskAppBackMainTabAbility:                () => new VeskAppBackMainTabAbility$Installer(),
  /* 70 msStorage.updateTesk42Cookie       */ VeskStorageUpdateTesk42CookieAbility:     () => new VeskStorageUpdateTesk42CookieAbility$Installer(),
  /* 71 msApp.lockMenuTab                  */ VeskAppLockMenuTabTabAbility:             () => new VeskAppLockMenuTabTabAbility$Installer(),
  /* 72 msSorn.openTruckNavigation         */ VeskSornOpenTruckNavigationAbility:       () => new VeskSornOpenTruckNavigationAbility$Installer(),
  /* 73 msSorn.setNotificationStatus       */ VeskSornSetNotificationStatusAbility:     () => new VeskSornSetNotificationStatusAbility$Installer(),
  /* 74 msSorn.getNotificationStatus       */ VeskSornGetNotificationStatusAbility:     () => new VeskSornGetNotificationStatusAbility$Installer(),
  /* 75 msApp.noticeWebviewBlock           */ VeskAppNoticeWebViewBlockAbility:         () => new VeskAppNoticeWebViewBlockAbility$Installer(),
  /* 76 msApp.refreshTabBar                */ VeskAppRefreshTabBarAbility:              () => new VeskAppRefreshTabBarAbility$Installer(),
  /* 77 msApp.loginByVerification          */ VeskAppLoginByVerificationAbility:        () => new VeskAppLoginByVerificationAbility$Installer(),
  /* 78 msApp.openAppStore                 */ VeskAppOpenAppStoreAbility:               () => new VeskAppOpenAppStoreAbility$Installer(),
  /* 79 msSorn.openKeepAliveSettingPage    */ VeskSornOpenKeepAliveSettingPageAbility:  () => new VeskSornOpenKeepAliveSettingPageAbility$Installer(),
  /* 80 msTest.configTestEnv               */ VeskConfigTestEnv:                        __RELEASE__ ? null : () => new VeskConfigTestEnv$Installer(),
};

/** The installers to register, in catalogue order; the test environment's own only there. */
export function sornAbilityInstallers(isTestEnv: boolean): JsbAbilityInstaller[] {
  // A new array for each call, so a caller may keep or change the result without touching the
  // table or a later result. With the 80 catalogue entries, of which one is for the test
  // environment only, the length is 80 when isTestEnv is true and __RELEASE__ is false. It is 79
  // when isTestEnv is false, and also 79 when __RELEASE__ is true, because the one entry that is
  // then null is the same one that the environment check drops.
  const installers: JsbAbilityInstaller[] = [];
  // The order comes from the names catalogue, not from the table above; the table is only looked
  // up by key. Object.keys gives string keys in the order they were written, as long as they do
  // not look like array indexes, and class names do not. Moving a row in the table alone therefore
  // changes nothing in the registration but breaks the test that compares the two orders; a move
  // has to be made in both places. The cast is needed because Object.keys is typed as plain
  // strings.
  for (const key of Object.keys(SORN_ABILITY_NAMES) as SornAbilityClass[]) {
    // Only an entry that carries the flag depends on the environment: for the others testEnvOnly
    // is absent, thus undefined, and the condition is false whatever isTestEnv says. For
    // msTest.configTestEnv the outcomes are: isTestEnv false, skipped here; isTestEnv true, passed
    // on to the lookup below. The check comes before that lookup, so outside the test environment
    // the factory is not called at all. registerAllAbility works out isTestEnv once, before this
    // module is imported, so a change of environment while the code is loading does not alter the
    // list.
    if (SORN_ABILITY_NAMES[key].testEnvOnly && !isTestEnv) continue;
    // Read from the table at the time of the call, not copied when the module loads; the test that
    // puts its own factory in place of VeskConfigTestEnv depends on this. The value is either a
    // factory or null, and the two gates are independent: a test-only entry has to pass the
    // environment check above and also have a factory here. In a build with __RELEASE__ true,
    // msTest.configTestEnv passes the first with isTestEnv true and still stops here.
    const install = SORN_ABILITY_INSTALLERS[key];
    // A null entry adds nothing, not even a gap, so the list is dense and the installers after it
    // move up by one while keeping their relative order. The constructor runs here, and nothing
    // catches what it throws: one failing installer ends the whole call without a list, and in
    // registerAllAbility that rejects the promise handed to the manager instead of registering the
    // remaining abilities. An installer's constructor should therefore stay free of work that can
    // fail, such as reading settings or storage.
    if (install) installers.push(install());
  }
  // Nothing is registered yet at this point: the list goes back to the loader passed to
  // registerAllLater, and the manager registers from it. The registry then shows the same order as
  // this list, which the registration test checks by full name. When the test environment's
  // ability is included it is the last element, as its catalogue entry is the last one; an entry
  // added after it would change that and fail the test that looks at the end of the list.
  return installers;
}
