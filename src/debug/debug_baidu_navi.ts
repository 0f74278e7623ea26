// The toolbox's navigation SDK run: initialise, voice, plan an empty route and hand over to guidance,
// writing each step to the debug log.
import { BaiduNavi, BaiduTtsInitConfig, RoutePlanConfig } from '@ostrel/baidu_navi';
import { platform } from '../util/common/platform.ts';
import { debugPrint } from '../util/util_log.ts';

/**
 * The lines the run writes to the debug log. locationPrefix is completed with "lat,lng" for each
 * position reported.
 */
export const NaviRunLines = {
  initSuccess: 'onNaviInitSuccess',
  ttsStart: 'onTtsPlayStart',
  ttsEnd: 'onTtsPlayEnd',
  ttsError: 'onTtsPlayError',
  planStart: 'onRoutePlanStart',
  planFailed: 'onRoutePlanFailed',
  planToNavi: 'onRoutePlanToNavi',
  locationPrefix: 'ostrel locationData = ',
  naviEnd: '导航结束。。。。。',
} as const;

/**
 * Ends without a log line when initialisation yields false. A rejection from initialisation or
 * route planning goes to the caller, while failures of voice or guidance are only logged.
 */
export async function runBaiduNaviSample(navi: BaiduNavi = BaiduNavi.getInstance()): Promise<void> {
  if (!(await navi.initBaiduNavi(''))) return;
  debugPrint(NaviRunLines.initSuccess);
  const keys = platform.settings.sdkKeys;
  // This is not awaited, so planning starts while the voice may still be initialising, and a voice
  // failure does not stop the run.
  navi
    .initBaiduNaviTts(
      new BaiduTtsInitConfig(keys.baiduNaviTtsAppId, keys.baiduNaviTtsAppKey, keys.baiduNaviTtsSecretKey),
      {
        onTtsPlayStart: () => debugPrint(NaviRunLines.ttsStart),
        onTtsPlayEnd: () => debugPrint(NaviRunLines.ttsEnd),
        onTtsPlayError: () => debugPrint(NaviRunLines.ttsError),
      },
    )
    .catch((error: unknown) => debugPrint(`initBaiduNaviTts: ${String(error)}`));
  await navi.routePlan([], new RoutePlanConfig(), {
    onRoutePlanStart: () => debugPrint(NaviRunLines.planStart),
    onRoutePlanFailed: () => debugPrint(NaviRunLines.planFailed),
    onRoutePlanToNavi: () => {
      debugPrint(NaviRunLines.planToNavi);
      // The position listener is registered before guidance is started, so positions from its very
      // beginning are logged too.
      navi.locationListen((info) => debugPrint(`${NaviRunLines.locationPrefix}${info.lat},${info.lng}`));
      // Nothing awaits this promise inside the callback, so without its own catch a failure would
      // become an unhandled rejection.
      navi
        .startNavi(() => debugPrint(NaviRunLines.naviEnd))
        .catch((error: unknown) => debugPrint(`startNavi: ${String(error)}`));
    },
  });
}
