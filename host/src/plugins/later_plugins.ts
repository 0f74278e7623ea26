// The native sides the app's first frame does not need: loaded beside the app's scripts and
// registered, in this order, right after that frame. A new native side goes in its own file beside
// these and is added here.
import type { HostPlugin } from '../definitions.ts';
import { albumSaverPlugin } from './album_saver.ts';
import { aliAuthPlugin } from './ali_auth.ts';
import { analyticsPlugin } from './analytics.ts';
import { androidAppStorePlugin } from './android_app_store.ts';
import { appInstallerPlugin } from './app_installer.ts';
import { baiduNaviPlugin } from './baidu_navi.ts';
import { cameraPlugin } from './capture/camera.ts';
import { imagePickerPlugin } from './capture/image_picker.ts';
import { paddleocrPlugin } from './capture/paddleocr.ts';
import { sensorsPlugin } from './capture/sensors.ts';
import { veskFiveCertificatesPlugin } from './capture/vesk_five_certificates.ts';
import { deviceInfoPlugin } from './device_info.ts';
import { localNotificationsPlugin } from './local_notifications.ts';
import { locationSdkPlugin } from './location_sdk.ts';
import { permissionsPlugin } from './permissions/index.ts';
import { scanCodeGalleryPlugin } from './scan_code_gallery.ts';
import { transportLocationPlugin } from './transport_location.ts';
import { ttsPlugin } from './tts_plugin.ts';
import { urlLauncherPlugin } from './url_launcher.ts';
import { veskIdPlugin } from './vesk_id.ts';
import { permanentNotificationPlugin } from './vesk_permanent_notification.ts';
import { veskPushPlugin } from './vesk_push.ts';
import { vibratorPlugin } from './vibrator.ts';
import { webviewPlugin } from './webview/index.ts';
import { weChatPlugin } from './wechat.ts';

/**
 * index.ts appends this list to FIRST_FRAME_PLUGINS to form HOST_PLUGINS, so a plugin belongs in
 * one of the two lists; in both it would appear twice there. Importing a plugin above does not
 * register it: it also needs its entry here. An entry is a ready-made object whose work starts in
 * register. The sensors plugin, for example, creates its accelerometer there, and the device info
 * plugin its cached facts, so each registration gets its own state. What plugins share through
 * installedApps(host) is created by whichever caller asks first, so that helper itself demands no
 * particular order.
 */
export const LATER_PLUGINS: readonly HostPlugin[] = [
  albumSaverPlugin,
  urlLauncherPlugin,
  androidAppStorePlugin,
  vibratorPlugin,
  appInstallerPlugin,
  deviceInfoPlugin,
  veskIdPlugin,
  webviewPlugin,
  analyticsPlugin,
  locationSdkPlugin,
  transportLocationPlugin,
  baiduNaviPlugin,
  permissionsPlugin,
  weChatPlugin,
  aliAuthPlugin,
  cameraPlugin,
  sensorsPlugin,
  imagePickerPlugin,
  veskFiveCertificatesPlugin,
  paddleocrPlugin,
  veskPushPlugin,
  localNotificationsPlugin,
  permanentNotificationPlugin,
  scanCodeGalleryPlugin,
  ttsPlugin,
];
