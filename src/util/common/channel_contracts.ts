// The app's own channels to the host (those of its packages are in each package's definitions): the
// channel, method, argument and answer names, which the host's native sides import.

/** Channels of the host's package and device facts, with their answer keys. */
export const PlatformInfoChannels = {
  packageInfo: 'ostrel/package_info',
  getPackageInfo: 'getAll',
  deviceInfo: 'ostrel/device_info',
  getAndroidDeviceInfo: 'getAndroidDeviceInfo',
} as const;

/** The album channel ("image_gallery_saver"): names and argument/answer keys. */
export const AlbumSaverChannel = {
  name: 'image_gallery_saver',
  saveImageToGallery: 'saveImageToGallery',
  argImageBytes: 'imageBytes',
  argQuality: 'quality',
  argName: 'name',
  resultIsSuccess: 'isSuccess',
  resultFilePath: 'filePath',
} as const;

/** Moving the app to the background (standard method codec); the answer is not used. */
export const MoveToBackgroundChannel = {
  name: 'vesk_app_move_to_background',
  moveToBackground: 'move_to_background',
} as const;

/** What an older version of the app left: the channel, its methods and the answer's members. */
export const MigrateOldUserInfo = {
  channel: 'migrateOldUserInfo',
  getOldUserInfo: 'getOldUserInfo',
  clear: 'clear',
  userInfo: 'userInfo',
  isAgreement: 'is_agreement',
  agreed: '1',
} as const;

/** The host's app-state channel (standard method codec). */
export const AppLifecycleChannel = {
  name: 'vesk_app_lifecycle',
  /** App to host, no argument: answers "foreground" or "background". */
  getCurrentAppState: 'getCurrentAppState',
  /** Host to app, a text: "foreground", anything else is the background. */
  notifyAppStateChanged: 'notifyAppStateChanged',
  foreground: 'foreground',
  background: 'background',
} as const;

/** The launcher of other apps' and web addresses ("vesk_url_launcher"). */
export const UrlLauncherChannel = {
  name: 'vesk_url_launcher',
  launch: 'launch',
  canLaunch: 'canLaunch',
  argUrl: 'url',
} as const;

/** The phone's vibrator ("vesk_vibrator", standard method codec). */
export const VibratorChannel = {
  name: 'vesk_vibrator',
  /** No arguments; answers whether the phone has a vibrator. */
  hasVibrator: 'hasVibrator',
  /**
   * {"timings": off/on segment lengths in ms, "intensities": one per segment}; answers null
   * once the request is taken.
   */
  vibrate: 'vibrate',
  argTimings: 'timings',
  argIntensities: 'intensities',
} as const;

/** Taps on the host app's own notifications, reported native to app (standard method codec). */
export const NotificationChannelContract = {
  name: 'notification_channel',
  onNotificationClicked: 'onNotificationClicked',
  argData: 'data',
  argType: 'type',
  /** The waybill bar: acted on only for this type. */
  waybillType: '2',
  newNotifyBarInfo: 'newNotifyBarInfo',
  waybillInfo: 'waybillInfo',
  notifyBarInfo: 'notifyBarInfo',
  skipUrl: 'skipUrl',
  buriedId: 'buriedId',
  waybillResourceName: '运单',
  trackEventType: 'log',
  badArguments: 'bad_arguments',
} as const;
