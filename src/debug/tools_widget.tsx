// The console's "工具箱" card: tiles that start app features, debug pages and sample flows directly.
import { VeskTakePictureUnifiedPage, VeskTakePictureWithGuidePage } from '@ostrel/vesk_five_certificates';
import { VeskNavigator } from '@ostrel/vesk_navigator';
import type { ComponentChildren } from 'preact';
import { h } from 'preact';
import { toScan } from '../page/scan/qrcode_scan_page.tsx';
import { AlertAdvertisingToole, SceneType } from '../util/alert_advertising_util.ts';
import { appScreens } from '../util/app_screens.ts';
import { HttpFileManager } from '../util/http/http_file_manager.ts';
import { ChannelType } from '../util/location_channel_type.ts';
import { mainTabsHome } from '../util/main_open_page_util.ts';
import { UserInfoUtils } from '../util/user_info_manager.ts';
import { AgreementDialog } from '../util/util_agreement_manager.tsx';
import { UtilLoactionData } from '../util/util_loaction_data.ts';
import { UtilLocation } from '../util/util_location.ts';
import { UtilLocationTimer } from '../util/util_location_timer.ts';
import { SplashAdUtil } from '../util/util_splash_ad.ts';
import { StartAppDialogUtil } from '../util/util_start_app_dlg.ts';
import { VeskToast } from '../util/util_toast.ts';
import { UtilTransportLocation } from '../util/util_transport_location.ts';
import { GlobalDialog } from '../util/vesk_global_dialog.tsx';
import { VeskSornGlobalDialog } from '../util/vesk_sorn_global_dialog.tsx';
import { TestEnvManager, TestEnvTexts } from '../webview/ability_manager/test_env_manager.ts';
import { DialogCenter } from '../widgets/common_dialog_widget.tsx';
import { runBaiduNaviSample } from './debug_baidu_navi.ts';
import { debugToolSettings } from './debug_settings.ts';
import { createDivider, createGridView, ItemWidget } from './debug_tools.tsx';
import { ChangeEnvWidget } from './debug_tools_change_env.tsx';
import { onJsbridgeDoc, openUpload } from './debug_tools_jsbridge_doc.ts';
import { showTopAlertNotice } from './top_alert_notice.ts';
import { VeskTempUnifiedTool } from './vesk_temp_unified_tool.ts';

/**
 * Labels and sample inputs of the tiles. transportSample is passed on as JSON text, not as an
 * object, and switchTabMenuCode is the menu code that the tab tile asks the home for.
 */
export const ToolTexts = {
  general: '通用',
  client: '客户端调试',
  gpsPrefix: 'gps开启状态:',
  nonModal: '全局非模态,不阻塞底层事件响应，点击关闭',
  modal: '全局模态',
  downloadName: 'hahha.apk',
  transportSample: '{"taxWaybillId":"4687119","operType":"2","fromType":"2"}',
  switchTabMenuCode: 'TASK',
  moreRefusedRoutes: '其余无效规则: ',
} as const;

/** The sample location tags of the start-up dialog and the location tile. */
export const ToolLocationTags = {
  startDialog: new ChannelType('APP1-SORN-Android-X0-F-42', '42'),
  location: new ChannelType('APP1-SORN-Android-X0-F-BackGround', '11'),
} as const;

/**
 * One tile of the toolbox. The title is also the list key in ToolsWidget, so it must be unique
 * within its group. The unknown result lets plain and async functions both serve as actions.
 */
export interface Tool {
  title: string;
  action: () => unknown;
}

/**
 * Takes a finished page or a promise of one. Promise.resolve treats both alike, and the push waits
 * until the page is there; if the promise rejects, nothing is pushed and the caller gets the
 * rejection.
 */
function pushPage(page: ComponentChildren | Promise<ComponentChildren>): Promise<unknown> {
  return Promise.resolve(page).then((shown) => VeskNavigator.push(shown));
}

/** The devtools page with the stored test routes, percent-encoded into its hash query. */
export function parallelEnvUrl(page: string, config: string, now = Date.now()): string {
  // The page address must have no query or hash of its own, since both are added here. Encoding
  // the whole config keeps its &, = and # inside the one parameter: "a&b" becomes "a%26b". An
  // empty config ends the address at "json=".
  return `${page}?t=${now}#/mapp?json=${encodeURIComponent(config)}`;
}

/**
 * Copies the scanned text and then hands it to the link router, whether or not it is a link.
 * Leaving the scan page without a code (null) or with an empty text ends the action before either
 * step.
 */
async function scanAndRoute(): Promise<void> {
  const text = await toScan();
  if (text === null || text === '') return;
  // Copying is optional. Where the clipboard is absent, the ?. skips the whole chain, and a
  // refused write is turned into undefined, so routing goes on in both cases.
  await navigator.clipboard?.writeText(text).catch(() => undefined);
  await appScreens().handleScheme(text);
}

async function openParallelEnv(): Promise<void> {
  // The routes are read at the tap, not when the tiles are made, so a configuration stored in
  // between is used.
  const url = parallelEnvUrl(
    debugToolSettings().devtoolsUrl,
    TestEnvManager._getInstance().getConfigString(),
  );
  // Passed explicitly so that the page opens with its title bar.
  await appScreens().handleScheme(url, { hiddenNavi: false });
}

/**
 * The target directory is needed before the download can start, hence the two awaits in this
 * order. The three callbacks do nothing: this action shows no progress or outcome of its own.
 */
async function downloadTestPackage(): Promise<void> {
  const files = HttpFileManager.getInstance();
  const directory = await files.getFilePath();
  await files.downloadFile(debugToolSettings().testApkUrl, directory, ToolTexts.downloadName, {
    progressCallBack: () => undefined,
    successCallBack: () => undefined,
    errorCallBack: () => undefined,
  });
}

/**
 * A function rather than a constant, so the width is read when a sample is built and not when the
 * module loads.
 */
const screenWidth = () => `${VeskNavigator.getScreenWidth()}px`;

/**
 * Shows a bar across the top that stays until it is tapped. The button sets pointerEvents to auto
 * so that it takes taps even if the layer around it lets them through; the area beside it is left
 * to the page below.
 */
function showNonModalSample(): void {
  GlobalDialog.instance.showNonModal<void>((_context, controller) => (
    <div
      style={{ position: 'absolute', top: 0, left: 0, right: 0, display: 'flex', justifyContent: 'center' }}
    >
      <button
        type="button"
        data-tool-non-modal=""
        onClick={() => controller.close()}
        style={{
          pointerEvents: 'auto',
          width: screenWidth(),
          height: '100px',
          border: 'none',
          background: '#3CB371',
          color: '#FFFFFF',
        }}
      >
        {ToolTexts.nonModal}
      </button>
    </div>
  ));
}

/**
 * The counterpart to showNonModalSample: the same button closed by its own controller, but centred
 * by DialogCenter and shown through showModal with an explicit priority.
 */
function showModalSample(): void {
  GlobalDialog.instance.showModal<void>(
    (_context, controller) => (
      <DialogCenter>
        <button
          type="button"
          data-tool-modal=""
          onClick={() => controller.close()}
          style={{
            pointerEvents: 'auto',
            width: screenWidth(),
            height: '100px',
            border: 'none',
            background: '#FFFFFF',
            color: '#333333',
          }}
        >
          {ToolTexts.modal}
        </button>
      </DialogCenter>
    ),
    { priority: 0 },
  );
}

async function showGpsState(): Promise<void> {
  const open = await UtilLocation._getInstance().checkGPSPower();
  // null is a third answer beside true and false and is shown as such, for example "gps开启状态:null".
  await VeskToast.show(`${ToolTexts.gpsPrefix}${open === null ? 'null' : String(open)}`);
}

async function showLiujieBadge(): Promise<void> {
  // The cast names the one member used here and marks it optional. With no home yet, or a home
  // without this method, the tap does nothing.
  const home = (await appScreens().homeState()) as { showLiujieItemBadge?: () => void } | null;
  home?.showLiujieItemBadge?.();
}

/**
 * Takes a loader instead of a page, so a debug page's module is imported at the tap and not
 * together with the toolbox. The push happens once the import has finished.
 */
const debugPage = async (load: () => Promise<ComponentChildren>) => pushPage(await load());

/** The seven tiles of "通用" after the environment tile's place, and the 28 of "客户端调试". */
export function toolTiles(): { general: Tool[]; client: Tool[] } {
  // Shared by the two unified-camera tiles. The instance is fetched inside the function, so making
  // the tile list does not create it.
  const unifiedSample = () => VeskTempUnifiedTool._getInstance().exec();
  return {
    general: [
      { title: '扫一扫', action: scanAndRoute },
      { title: '并行环境', action: openParallelEnv },
      { title: '退出登录', action: () => UserInfoUtils.loginOut() },
      { title: '打开设置', action: () => pushPage(appScreens().settingPage({})) },
      { title: 'jsbridge Doc', action: onJsbridgeDoc },
      { title: 'jsb upload', action: openUpload },
    ],
    client: [
      {
        title: '冷启动弹窗',
        action: () => StartAppDialogUtil.postStartAppDialogInfo(ToolLocationTags.startDialog),
      },
      {
        title: '协议弹窗',
        // Both callbacks are empty: the dialog can be looked at, and this tile does nothing
        // further with either answer.
        action: () =>
          AgreementDialog.showStartAgreement(
            () => {},
            () => {},
          ),
      },
      { title: '开屏广告', action: () => SplashAdUtil.getInstance().postSplashAdInfo() },
      { title: '文件下载', action: downloadTestPackage },
      { title: '强提醒弹框', action: showTopAlertNotice },
      { title: '弹框广告', action: () => AlertAdvertisingToole.requestData(SceneType.star, []) },
      { title: '定位', action: () => UtilLocation._getInstance().startLocation(ToolLocationTags.location) },
      { title: '定时定位', action: () => UtilLocationTimer.getInstance().starTimerTask() },
      { title: '上报定位信息', action: () => UtilLoactionData.reportLocationData() },
      { title: '网络货运定位', action: () => UtilTransportLocation.starLocation(ToolTexts.transportSample) },
      // No action of its own: the tap only closes the panel.
      { title: '权限弹框', action: () => undefined },
      { title: 'syncCookie', action: () => UserInfoUtils.syncCookie() },
      {
        title: 'testJsbFile',
        // The import stays inside the arrow function, as in the other debugPage tiles; moved out,
        // it would run each time the tiles are made.
        action: () =>
          debugPage(async () => h((await import('./debug_jsb_file_page.tsx')).DebugJsbFilePage, {})),
      },
      { title: '全局非模态', action: showNonModalSample },
      { title: '全局模态', action: showModalSample },
      {
        title: 'pageDialog',
        action: () => debugPage(async () => h((await import('./test_page_dialog.tsx')).TestPageDialog, {})),
      },
      { title: 'lockMenuTab', action: () => VeskNavigator.popToRootPage() },
      { title: '百度导航', action: () => runBaiduNaviSample() },
      {
        title: '领航设置',
        action: () => pushPage(appScreens().setNavigationPermissionPage({ loadBackgroundAllow: true })),
      },
      {
        title: '导航日志',
        action: () =>
          debugPage(async () => h((await import('./navi_log_viewer_page.tsx')).NaviLogViewerPage, {})),
      },
      { title: '柳姐气泡', action: showLiujieBadge },
      {
        title: '切换tab',
        // Without a home the ?. ends the action quietly; otherwise the home switches to the tab
        // whose menu code is "TASK".
        action: async () => (await mainTabsHome())?.changeBottomItemWithMenucode(ToolTexts.switchTabMenuCode),
      },
      { title: 'android gps状态', action: showGpsState },
      {
        title: 'android 通知权限提示框',
        // void drops the dialog's result, so the action returns at once and does not stay pending
        // while the dialog is open.
        action: () => void VeskSornGlobalDialog.showAndroidNotificationTipDialog(),
      },
      { title: '引导拍照', action: () => pushPage(h(VeskTakePictureWithGuidePage, { params: {} })) },
      { title: '统一拍照-车头照', action: unifiedSample },
      { title: '统一拍照-ordinary', action: () => pushPage(h(VeskTakePictureUnifiedPage, { params: {} })) },
      { title: '统一拍照行驶证正本', action: unifiedSample },
    ],
  };
}

/** How many refused patterns the toolbox names; the log has every one. */
const REFUSED_ROUTES_SHOWN = 20;

/** The stored test routes' patterns that web pages do not get, so a lost route does not go unseen. */
function RefusedRoutes() {
  // Read at each render, so the list follows the manager's state whenever the toolbox is drawn
  // again.
  const refused = TestEnvManager._getInstance().refusedPatterns;
  if (refused.length === 0) return null;
  // With 25 refused patterns this is 5, and a last row gives that number. With 20 or fewer it is
  // zero or negative and the row is left out.
  const more = refused.length - REFUSED_ROUTES_SHOWN;
  return (
    <ul
      data-tool-refused-routes=""
      style={{ margin: 0, padding: '6px 10px', listStyle: 'none', fontSize: '12px', color: '#F24C61' }}
    >
      {refused.slice(0, REFUSED_ROUTES_SHOWN).map(({ pattern, reason }) => (
        <li key={pattern} data-tool-refused-route={pattern} style={{ wordBreak: 'break-all' }}>
          {`${TestEnvTexts.skipped}${pattern} (${reason})`}
        </li>
      ))}
      {more > 0 ? <li data-tool-refused-more="">{`${ToolTexts.moreRefusedRoutes}${more}`}</li> : null}
    </ul>
  );
}

/**
 * The default tile list is made on each render when no tiles are passed; tests pass their own to
 * replace the actions. The environment tile is placed ahead of the general ones here, outside the
 * lists, so it shows up with replaced tiles too. Refused patterns stand between the two groups and
 * take no room when there are none.
 */
export function ToolsWidget({ tiles = toolTiles() }: { tiles?: ReturnType<typeof toolTiles> }) {
  // Made anew at each build of the panel: the environment tile shows the environment of the moment.
  return (
    <div data-tools-widget="" style={{ height: '100%', overflowY: 'auto' }}>
      {createDivider(ToolTexts.general)}
      {createGridView([
        <ChangeEnvWidget key="env" />,
        ...tiles.general.map((tool) => (
          <ItemWidget key={tool.title} title={tool.title} action={tool.action} />
        )),
      ])}
      <RefusedRoutes />
      {createDivider(ToolTexts.client)}
      {createGridView(
        tiles.client.map((tool) => <ItemWidget key={tool.title} title={tool.title} action={tool.action} />),
      )}
    </div>
  );
}
