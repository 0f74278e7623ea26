// What the app starts once per process after the privacy agreement, in a fixed order, and the two
// start-up helpers around it: the migration of an older version's sign-in and the app-link listener.
import { type BuryPointConfig, BuryPointManager } from '@ostrel/bury_point';
import { AnalyticsSdk, AppLinks, LocationSdk } from '@ostrel/sdk';
import { MethodChannel, registerTestReset, type Stream, type StreamSubscription } from '@ostrel/toolkit';
import { VeskId } from '@ostrel/vesk_id';
import { EnvConfigs, getCurrentEnv } from '../config/env.ts';
import { registerAllAbility } from '../webview/ability/sorn_abilities.ts';
import { ApolloConfigKeys, ApolloConfigManager } from './apollo_config/apollo_config_manager.ts';
import { audioManager } from './common/audio_platform.ts';
import { MigrateOldUserInfo } from './common/channel_contracts.ts';
import { getApplicationSupportDirectory, platform } from './common/platform.ts';
import { VeskDbService } from './db_util.ts';
import { FloatAdvertisingTool } from './float_advertising_tool.ts';
import { GlobalOpenPageUtil } from './main_open_page_util.ts';
import { NotificationHelper } from './notification_helper.ts';
import { SornRcManager } from './rc/sorn_rc_manager.ts';
import { afterStartRoad } from './start_up_lane.ts';
import { AndroidTempUpdateUtil } from './temp_upgrade_util.ts';
import { UserInfoUtils } from './user_info_manager.ts';
import { AgreementUtil } from './util_agreement_manager.tsx';
import { UtilLoactionData } from './util_loaction_data.ts';
import { debugPrint } from './util_log.ts';
import { UtilTransportLocation } from './util_transport_location.ts';
import { VeskCookieManager } from './vesk_cookie_manager.ts';
import { VeskStorageManager } from './vesk_storage_manager.ts';
import { VeskWxManager } from './vesk_wx_manager.ts';

export { MigrateOldUserInfo } from './common/channel_contracts.ts';

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

export const StartUpTexts = {
  wxRegister: '微信register --  ',
  wxError: 'error ----- ',
  truckNaviError: '初始化百度导航 error ----- ',
  migrationFailed: 'Failed to read: ',
  appLink: 'onAppLink: ',
  wxOpen: '微信打开: ',
} as const;

// ---- analytics ---------------------------------------------------------------------------------

export const UmengChannels = {
  release: 'application-market',
  test: 'test',
} as const;

export class VeskUmengManager {
  /** Starts the analytics SDK with the build's keys, then switches it to manual page collection. */
  static initUmeng(sdk: AnalyticsSdk = new AnalyticsSdk()): void {
    const keys = platform.settings.sdkKeys;
    sdk
      .init({
        androidKey: keys.umengAndroid,
        iosKey: keys.umengIos,
        channel: platform.release ? UmengChannels.release : UmengChannels.test,
      })
      .then(() => sdk.setPageCollectionMode('manual'))
      .catch((error: unknown) => debugPrint(`友盟初始化失败: ${String(error)}`));
  }
}

// ---- event tracking ----------------------------------------------------------------------------

export const BuryPointSettings = {
  bizProject: 'sorn_app',
  bizLine: 'dqrm',
  appTag: 'korvani_android',
} as const;

/** The tracking configuration of the current environment; the value sources are read at every use. */
export function buryPointConfig(): BuryPointConfig {
  const configs = EnvConfigs.getEnvConfigs();
  const envs = platform.settings.envs;
  return {
    ...BuryPointSettings,
    aid: configs.aid,
    secret: configs.appSecret,
    callback: {
      userUniqueId: () => VeskStorageManager._getInstance().veskDeviceId,
      userId: () => UserInfoUtils.getUserIdForBp(),
      mainTokenValue: () => UserInfoUtils.getMainDRTokenForBp() ?? '',
      uploadExt: () => VeskStorageManager._getInstance().getAllDeviceInfoParams(),
    },
    trackBaseUrls: {
      fat: envs.fat.trackBaseUrl,
      uat: envs.uat.trackBaseUrl,
      pro: envs.pro.trackBaseUrl,
    },
  };
}

// ---- app links ---------------------------------------------------------------------------------

export const AppLinkPrefixes = {
  driverStart: ['sorndriver://driver/start', 'sorn://driver/start'],
  cargoUrl: 'cargoUrl',
} as const;

/** The value of a query key of a link; null when the link has no such key or cannot be read. */
function queryValue(link: string, key: string): string | null {
  try {
    return new URL(link).searchParams.get(key);
  } catch {
    return null;
  }
}

/** One incoming link: a driver start link with "cargoUrl" leaves that address for the home. */
export function handleAppLink(link: string): void {
  debugPrint(StartUpTexts.appLink + link);
  if (AppLinkPrefixes.driverStart.some((prefix) => link.startsWith(prefix))) {
    const cargoUrl = queryValue(link, AppLinkPrefixes.cargoUrl);
    if (cargoUrl !== null) GlobalOpenPageUtil._getInstance().pushScheme(cargoUrl);
  }
  try {
    const wxAppId = EnvConfigs.getEnvConfigs().wxAppId;
    if (wxAppId !== '' && link.startsWith(wxAppId)) debugPrint(StartUpTexts.wxOpen + link);
  } catch {
    // only a log line depends on it
  }
}

let appLinkSubscription: StreamSubscription | null = null;

/** Listens to incoming app links for the life of the process; later calls change nothing. */
export function initDeepLinks(links?: Stream<string>): void {
  if (appLinkSubscription) return;
  appLinkSubscription = (links ?? new AppLinks().uriLinkStream).listen(handleAppLink, {
    onError: (error) => debugPrint(`app link 监听失败: ${String(error)}`),
  });
}

// ---- migration of an older version's sign-in ---------------------------------------------------

/** Takes over the sign-in (and agreement) an older app version left; never fails. */
export async function synchronizingUserInfo(): Promise<void> {
  try {
    if (UserInfoUtils.isLogin()) return;
  } catch (error) {
    debugPrint(`登录状态读取失败: ${String(error)}`);
    return;
  }
  const channel = new MethodChannel(MigrateOldUserInfo.channel);
  let old: JsonMap;
  try {
    const answer = await channel.invokeMethod<unknown>(MigrateOldUserInfo.getOldUserInfo);
    if (!isMap(answer)) throw new TypeError('the answer is not a map');
    old = answer;
  } catch (error) {
    debugPrint(`${StartUpTexts.migrationFailed}'${String(error)}'`);
    return;
  }
  try {
    const value = old[MigrateOldUserInfo.userInfo];
    const text = typeof value === 'string' ? value : JSON.stringify(value ?? null);
    const decoded: unknown = JSON.parse(text);
    const token = isMap(decoded) ? decoded.tokenNew : undefined;
    if (typeof token === 'string' && token !== '') {
      void UserInfoUtils.saveUserInfo(text);
      void AgreementUtil.saveAgreementState();
    } else if (String(old[MigrateOldUserInfo.isAgreement]) === MigrateOldUserInfo.agreed) {
      void AgreementUtil.saveAgreementState();
    }
  } catch (error) {
    debugPrint(`旧版本用户信息迁移失败: ${String(error)}`);
  }
  try {
    await channel.invokeMethod(MigrateOldUserInfo.clear);
  } catch (error) {
    debugPrint(`旧版本用户信息清除失败: ${String(error)}`);
  }
}

// ---- the start-up steps ------------------------------------------------------------------------

/** The steps in their order; an awaited step finishes before the next one starts. */
export const START_UP_STEPS = [
  { name: 'initUmeng', awaited: false },
  { name: 'initDatabase', awaited: true },
  { name: 'initDeviceFacts', awaited: true },
  { name: 'initVeskId', awaited: false },
  { name: 'initCookieJar', awaited: true },
  { name: 'initBuryPoint', awaited: false },
  { name: 'flushBuryPoint', awaited: false },
  { name: 'registerWx', awaited: false },
  { name: 'initDeepLinks', awaited: false },
  { name: 'initTransPort', awaited: false },
  { name: 'initNotifications', awaited: true },
  { name: 'initPush', awaited: false },
  { name: 'fetchRemoteConfig', awaited: false },
  { name: 'initTruckNavi', awaited: false },
  { name: 'registerAllAbility', awaited: false },
  { name: 'clearFloatAdJsData', awaited: false },
  { name: 'locationPrivacyShow', awaited: false },
  { name: 'locationPrivacyAgree', awaited: false },
  { name: 'locationApiKey', awaited: false },
  { name: 'locationSdkId', awaited: false },
  { name: 'initTts', awaited: false },
  { name: 'acquireTempUpdateConfig', awaited: false },
] as const satisfies readonly { name: string; awaited: boolean }[];

export type StartUpStepName = (typeof START_UP_STEPS)[number]['name'];

/** One step: a value, or a promise that awaited steps wait for. */
export type StartUpStep = () => unknown;

let locationSdk: LocationSdk | undefined;
const location = () => {
  locationSdk ??= new LocationSdk();
  return locationSdk;
};

const defaultSteps: Readonly<Record<StartUpStepName, StartUpStep>> = {
  initUmeng: () => VeskUmengManager.initUmeng(),
  initDatabase: () => VeskDbService.getInstance().init(),
  initDeviceFacts: () => VeskStorageManager._getInstance().init(),
  initVeskId: () => VeskId.init(getCurrentEnv()),
  initCookieJar: () => VeskCookieManager.getInstance().ensureInit(),
  initBuryPoint: () =>
    BuryPointManager.getInstance().init(getCurrentEnv(), buryPointConfig(), {
      applicationSupportDirectory: getApplicationSupportDirectory,
      fileSystem: platform.fileSystem,
      fetch: platform.fetch,
      debugPrint,
    }),
  flushBuryPoint: () => BuryPointManager.getInstance().flush(),
  // WeChat fails on its own: its answer and its failure are only printed.
  registerWx: () => {
    try {
      VeskWxManager.register(EnvConfigs.getEnvConfigs().wxAppId).then(
        (registered) => debugPrint(StartUpTexts.wxRegister + String(registered)),
        (error: unknown) => debugPrint(StartUpTexts.wxError + String(error)),
      );
    } catch (error) {
      debugPrint(StartUpTexts.wxError + String(error));
    }
  },
  initDeepLinks: () => initDeepLinks(),
  initTransPort: () => UtilTransportLocation.initTransPort(),
  initNotifications: () => NotificationHelper.initialize(),
  // The messaging engine is made once the sign-in's answer is in (a connect waits for it): its code
  // would otherwise arrive, compile and run while the sign-in is asked and answered.
  initPush: () => afterStartRoad().then(() => SornRcManager.initPush()),
  // The answer is kept for later readers only: its request leaves once the sign-in's answer is in.
  fetchRemoteConfig: () =>
    afterStartRoad().then(() =>
      ApolloConfigManager._getInstance()._requestConfig(ApolloConfigKeys.apolloConfigKeys),
    ),
  // Truck navigation fails on its own, like WeChat.
  initTruckNavi: () => {
    // The navigation code comes with its first use, once the sign-in's answer is in, like the
    // messaging engine; start-up does not wait for it.
    afterStartRoad()
      .then(() => import('./truck_navi/truck_navi_manager.ts'))
      .then(({ TruckNaviManager }) => TruckNaviManager.initTruckNavi())
      .catch((error: unknown) => debugPrint(StartUpTexts.truckNaviError + String(error)));
  },
  registerAllAbility: () => registerAllAbility(),
  clearFloatAdJsData: () => FloatAdvertisingTool.clearJSData(),
  locationPrivacyShow: () => location().updatePrivacyShow(true, true),
  locationPrivacyAgree: () => location().updatePrivacyAgree(true),
  locationApiKey: () => {
    const keys = platform.settings.sdkKeys;
    return location().setApiKey({ android: keys.amapAndroid, ios: keys.amapIos, harmony: keys.amapHarmony });
  },
  locationSdkId: () =>
    location()
      .getDeviceId()
      .then((id) => {
        UtilLoactionData.amapIdentifier = id;
      }),
  initTts: () => audioManager().then((manager) => manager.initTTS()),
  // Read by the home's upgrade check only, like the remote configuration.
  acquireTempUpdateConfig: () =>
    afterStartRoad().then(() => AndroidTempUpdateUtil._getInstance().acquireTempUpdateConfig()),
};

let steps: Record<StartUpStepName, StartUpStep> = { ...defaultSteps };

/** Replaces steps (tests); no argument restores them all. */
export function configureStartUpSteps(replacements?: Partial<Record<StartUpStepName, StartUpStep>>): void {
  steps = { ...defaultSteps, ...replacements };
}

let initDone = false;
let running: Promise<void> | null = null;

async function runSteps(): Promise<void> {
  try {
    for (const { name, awaited } of START_UP_STEPS) {
      const result = steps[name]();
      if (awaited) await result;
      else if (isThenable(result)) {
        // A step left running reports its own failure; it never ends the others.
        Promise.resolve(result).catch((error: unknown) =>
          debugPrint(`启动步骤 ${name} 失败: ${String(error)}`),
        );
      }
    }
  } catch (error) {
    debugPrint(String(error));
  } finally {
    initDone = true;
  }
}

/** The start-up steps, once per process; a failing step ends them, logged. Never fails. */
export function veskInitAppUtils(): Promise<void> {
  if (initDone) return Promise.resolve();
  running ??= runSteps();
  return running;
}

/** As in a new process (tests): the steps may run again, and app links are listened to afresh. */
export function resetStartUpForTest(): void {
  initDone = false;
  running = null;
  void appLinkSubscription?.cancel();
  appLinkSubscription = null;
  locationSdk = undefined;
  configureStartUpSteps();
}

registerTestReset(resetStartUpForTest);
