// How the app comes up: the crash and performance monitor first, then, inside its guarded zone, the
// package facts, the once-per-process pre-initialisation and the root with the welcome page.
// The monitor alone: the package's index brings every SDK client with it.
import { ApmMonitor, ApmWidgetsBinding } from '@ostrel/sdk/apm';
import { ApmEnv } from '@ostrel/sdk/definitions';
import {
  type AppLifecycleState,
  GlobalKey,
  type NavigatorObserver,
  registerTestReset,
  State,
  ToolkitApp,
  WidgetsBinding,
  type WidgetsBindingObserver,
} from '@ostrel/toolkit';
import { VeskImageFiles } from '@ostrel/vesk_image';
import { VeskNavigator } from '@ostrel/vesk_navigator';
import { type ComponentChild, type ComponentChildren, h } from 'preact';
import { kReleaseModeCustom } from '../config/key.ts';
import { AppPlaceholderPage } from '../page/webview/app_placeholder_page.tsx';
import { WelcomePage } from '../page/welcome/welcome_page.tsx';
import { AppInfo } from './app_info_util.ts';
import { type AppScreens, registerAppScreens } from './app_screens.ts';
import { platform } from './common/platform.ts';
import { configureGatewaySession, type GatewaySession, gatewaySession } from './http/gateway_session.ts';
import { NotificationChannel } from './notification_channel.ts';
import { NotificationHelper } from './notification_helper.ts';
import { configureRcManager } from './rc/sorn_rc_manager.ts';
import { debugPrint, setDebugPrint } from './util_log.ts';
import { Prefs } from './util_prefs.ts';
import { AppToastHost } from './util_toast.ts';
import { subscribeAppLifecycleActions, VeskAppLifeCycleHelper } from './vesk_app_lifecycle_helper.ts';
import { GlobalDialog } from './vesk_global_dialog.tsx';

export const AppTexts = {
  title: '青禾通',
} as const;

/** What the monitor is told the app is built with. */
export const BuildVersions = {
  toolkit: '0.1.0',
  engine: 'preact-10.29',
} as const;

/** The text selection colour (0xFF1F90FF). */
export const SELECTION_COLOR = '#1F90FF';

/** The toolkit binding the monitor starts; it adds nothing to the monitor's own. */
export class MyApmWidgetsOstrelBinding extends ApmWidgetsBinding {
  static ensureInitialized(): MyApmWidgetsOstrelBinding {
    MyApmWidgetsOstrelBinding.current ??= new MyApmWidgetsOstrelBinding();
    return MyApmWidgetsOstrelBinding.current as MyApmWidgetsOstrelBinding;
  }
}

let monitor: ApmMonitor | undefined;

/** The monitor of this process, once `veskRunApp` started it. */
export function apmMonitor(): ApmMonitor | undefined {
  return monitor;
}

/** Starts the monitor and, through it, the app; returns at once. */
export function veskRunApp(): void {
  if (kReleaseModeCustom) setDebugPrint(() => {});
  const started = new ApmMonitor({
    env: kReleaseModeCustom ? ApmEnv.release : ApmEnv.dev,
    logEnabled: kReleaseModeCustom,
    pageFpsTracking: true,
    pagePerformanceTracking: true,
    networkApiTracking: false,
    bindingInitializer: MyApmWidgetsOstrelBinding.ensureInitialized,
    toolkitVersion: BuildVersions.toolkit,
    engineVersion: BuildVersions.engine,
  });
  monitor = started;
  void started.start((observer) => runVeskApp(started, observer));
}

/** The app runner: package facts, `preInit`, then the root (with the debug console outside release). */
export async function runVeskApp(apm: ApmMonitor, observer: NavigatorObserver): Promise<ComponentChild> {
  // The debug console is code of non-release builds only: the build constant drops it from a release
  // bundle. It loads beside the start-up work.
  const debugConsole = __RELEASE__ ? null : loadDebugConsole();
  const info = AppInfo.getInstance();
  await info.ensureInit();
  apm.setAppInfo(info.getPackageName(), `${info.getAppVersion()}+${info.getBuildNumber()}`);
  await preInit();
  const root = h(MyApp, { observer });
  let shown: ComponentChild = root;
  if (!kReleaseModeCustom && debugConsole) {
    try {
      const { wrapInDebugConsole } = await debugConsole;
      shown = wrapInDebugConsole(root);
    } catch (error) {
      debugPrint(`调试控制台启动失败: ${String(error)}`);
    }
  }
  return shown;
}

function loadDebugConsole(): Promise<typeof import('../debug/debug_console.tsx')> {
  const loading = import('../debug/debug_console.tsx');
  loading.catch(() => undefined);
  return loading;
}

// Every screen and service here is loaded on first use: the first screen waits for none of them;
// the home loads once a signed-in start is on its way to it.
const loadHome = () => import('../page/main/bottom_bar_page.tsx');

const appScreens: AppScreens = {
  async loginChoosePage(globalKey) {
    const { LoginChoosePage } = await import('../page/login/login_choose_page.tsx');
    captureSetUpWhenIdle();
    return h(LoginChoosePage, { globalKey });
  },
  async homePage() {
    const { BottomBarPage } = await loadHome();
    captureSetUpWhenIdle();
    const key = new GlobalKey<InstanceType<typeof BottomBarPage>>('bottomBarPage');
    BottomBarPage.bottomBarPageKey = key;
    return h(BottomBarPage, { globalKey: key });
  },
  preloadHomePage() {
    loadHome().catch(() => undefined);
  },
  prepareHomePage() {
    loadHome().catch(() => undefined);
    startCaptureSetUp();
  },
  async homeState() {
    const { BottomBarPage } = await import('../page/main/bottom_bar_page.tsx');
    return BottomBarPage.bottomBarPageKey?.currentState ?? null;
  },
  async loginPage(props) {
    const { LoginPage } = await import('../page/login/login_page.tsx');
    return h(LoginPage, props);
  },
  async loginBindPage(props) {
    const { LoginBindPage } = await import('../page/login/bind_phone_page.tsx');
    return h(LoginBindPage, props);
  },
  async authPrivacyAgreePage() {
    const { AuthPrivacyAgreePage } = await import('../page/webview/auth_privacy_agree_page.tsx');
    return h(AuthPrivacyAgreePage, {});
  },
  async settingPage(props) {
    const { SettingPage } = await import('../page/setting/setting_page.tsx');
    return h(SettingPage, props);
  },
  async videoCustomizePage(props) {
    const { SornAndroidVideoCustomizePage } = await import(
      '../page/video/sorn_android_video_customize_page.tsx'
    );
    return h(SornAndroidVideoCustomizePage, props);
  },
  async accountSafeBindPage() {
    const { AccountSafeBindPage } = await import('../page/account/account_safe_bind_page.tsx');
    return h(AccountSafeBindPage, {});
  },
  async setNavigationPermissionPage(props) {
    const { SetNavigationPermissionPage } = await import(
      '../page/truck_navi/set_navigation_permission_page.tsx'
    );
    return h(SetNavigationPermissionPage, props);
  },
  async truckNaviKeepAliveSettingPage() {
    const { TruckNaviKeepAliveSettingPage } = await import(
      '../page/truck_navi/truck_navi_keep_alive_setting_page.tsx'
    );
    return h(TruckNaviKeepAliveSettingPage, {});
  },
  async toScan() {
    const { toScan } = await import('../page/scan/qrcode_scan_page.tsx');
    return toScan();
  },
  async imageGalleryPage(props) {
    const { VeskImageGalleyView } = await import('@ostrel/vesk_image/vesk_image_galley_view');
    return h(VeskImageGalleyView, props);
  },
  async photoEditPage(props) {
    const { VeskPhotoEditePage } = await import('@ostrel/vesk_image/vesk_photo_edite_page');
    return h(VeskPhotoEditePage, props);
  },
  appPlaceholderPage: (props) => h(AppPlaceholderPage, props),
  async handleScheme(url, options) {
    const { handleScheme } = await import('./sorn_url_util.ts');
    await handleScheme(url, options);
  },
};

// The user manager and the location services come with the first gateway request, not with the
// first screen: the configuration answer and sign-out, which use the location services, both follow a
// gateway request.
const loadSession = async (): Promise<GatewaySession> => {
  const [
    { UserInfoUtils },
    { VeskStorageManager },
    { VESKStarConfigPrefs },
    { UtilLoactionData },
    { handOverLocationForSignOut, UtilLocationTimer },
    { AppUpdateUtil, CheckUpdateType },
    { StartAppDialogUtil },
    { UtilTransportLocation },
  ] = await Promise.all([
    import('./user_info_manager.ts'),
    import('./vesk_storage_manager.ts'),
    import('./vesk_star_config_prefs.ts'),
    import('./util_loaction_data.ts'),
    import('./util_location_timer.ts'),
    import('./app_update_utils.ts'),
    import('./util_start_app_dlg.ts'),
    import('./util_transport_location.ts'),
  ]);
  VESKStarConfigPrefs.startAppDialog = StartAppDialogUtil;
  VESKStarConfigPrefs.locationTimer = {
    starTimerTask: () => UtilLocationTimer.getInstance().starTimerTask(),
  };
  VESKStarConfigPrefs.locationUpload = { reportLocationData: () => UtilLoactionData.reportLocationData() };
  UserInfoUtils.locationData = { handOverForSignOut: handOverLocationForSignOut };
  UserInfoUtils.transportLocation = {
    resetDebug: () => UtilTransportLocation.getInstance().resetDebug(),
    stopForSignOut: () => UtilTransportLocation.getInstance().stopForSignOut(),
  };
  return {
    token: () => UserInfoUtils.getToken(),
    goLogin: (options) => UserInfoUtils.goLogin(options),
    deviceInfo: () => VeskStorageManager._getInstance().getAllDeviceInfoParams(),
    checkUpgrade: () => AppUpdateUtil.postStartAppDialogInfo(CheckUpdateType.GetInfo),
  };
};

/** Hands the services the screens they open and the gateway client its session; before anything runs. */
export function installAppServices(): void {
  registerAppScreens(appScreens);
  configureGatewaySession(loadSession);
  // The message handlers and the services a notification tap uses load with their first use.
  configureRcManager(async () => (await import('./rc/rc_app_parts.ts')).rcAppParts);
  NotificationHelper.configureTapActions(async () => {
    const [{ uploadMessageClickedEvent }, { GlobalOpenPageUtil }] = await Promise.all([
      import('./rc/message_upload.ts'),
      import('./main_open_page_util.ts'),
    ]);
    return {
      uploadMessageClickedEvent,
      pushScheme: (link) => GlobalOpenPageUtil._getInstance().pushScheme(link),
    };
  });
}

/** Loads what `installAppServices` hands in lazily (tests, which then see no first-use delay). */
export async function loadAppServices(): Promise<void> {
  await gatewaySession();
}

let preInitDone = false;
let captureSetUp: Promise<void> | null = null;

// The document-capture package comes with its picture codecs (EXIF reading and writing). Captures are
// opened from the screens a start ends on and later ones, so it loads once the start has reached the
// home or the sign-in choice, in the first idle time after: loaded with the start's own code, its
// parsing and running held back the sign-in and the home. A sign-in readies it before the home, in
// the web view cookie copy's settling pause; a capture asked for before either loads it.
function startCaptureSetUp(): void {
  captureSetUp ??= import('./common/capture_platform.ts').then(
    ({ configureAppCapture }) => configureAppCapture(),
    (error: unknown) => {
      captureSetUp = null;
      debugPrint(`拍照组件加载失败: ${String(error)}`);
    },
  );
}

const CAPTURE_IDLE_TIMEOUT_MS = 2000;

function captureSetUpWhenIdle(): void {
  if (captureSetUp) return;
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => startCaptureSetUp(), { timeout: CAPTURE_IDLE_TIMEOUT_MS });
  } else {
    setTimeout(() => startCaptureSetUp(), 0);
  }
}

/** Settles once the capture package has the app's files (started once the start reaches its first screen). */
export function appCaptureSetUp(): Promise<void> {
  startCaptureSetUp();
  return captureSetUp as Promise<void>;
}

/** Once per process, before the root: a failing step fails the routine and it runs again next time. */
export async function preInit(): Promise<void> {
  if (preInitDone) return;
  installAppServices();
  GlobalDialog.instance.navigatorKey = VeskNavigator.navigatorKey;
  // Pictures of local files come from the app's file system.
  VeskImageFiles.reader = (path) => platform.fileSystem.readBytes(path);
  await Prefs._getInstance().ensureInit();
  await AppInfo.getInstance().ensureInit();
  try {
    NotificationChannel.init();
  } catch (error) {
    debugPrint(`通知点击监听失败: ${String(error)}`);
  }
  await VeskAppLifeCycleHelper.getInstance().init();
  // The actions load on the first change, so the first screen does not wait for them.
  subscribeAppLifecycleActions(async (state) => {
    const { appLifecycleActions } = await import('./vesk_app_lifecycle_actions.ts');
    await appLifecycleActions(state);
  });
  preInitDone = true;
}

/** As in a new process (tests). */
export function resetRunAppForTest(): void {
  preInitDone = false;
  captureSetUp = null;
  monitor = undefined;
}

export interface MyAppProps {
  /** The monitor's navigator observer. */
  observer: NavigatorObserver;
}

/** The application root. */
export function MyApp(props: MyAppProps) {
  return h(_MyAppState, props);
}

export class _MyAppState extends State<MyAppProps> implements WidgetsBindingObserver {
  override initState(): void {
    WidgetsBinding.instance.addObserver(this);
  }

  override dispose(): void {
    WidgetsBinding.instance.removeObserver(this);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    debugPrint(`AppLifecycleState: ${state}`);
  }

  build(): ComponentChildren {
    return h(ToolkitApp, {
      navigatorKey: VeskNavigator.navigatorKey,
      home: h(WelcomePage, null),
      observers: [VeskNavigator.navigatorObserver, this.widget.observer],
      title: AppTexts.title,
      // The app-wide dialogs have the first say on the back key.
      rootBackHook: GlobalDialog.instance.handlePopRoute,
      theme: { selectionColor: SELECTION_COLOR },
      builder: (_context, navigator) => h(AppToastHost, null, navigator),
    });
  }
}

registerTestReset(resetRunAppForTest);
