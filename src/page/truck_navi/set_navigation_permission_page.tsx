// "领航设置": leads the driver through the four settings that keep a truck navigation running in the
// background (notifications, location always, battery optimisation, full background behaviour). The
// first setting still off is open with its guide; before a navigation, "去导航" answers true once all
// four are on.
import type { BuildContext, StreamSubscription } from '@ostrel/toolkit';
import { VeskBasePageState, VeskNavigator } from '@ostrel/vesk_navigator';
import type { ComponentChildren, JSX } from 'preact';
import { getImage } from '../../util/common/common_func.ts';
import {
  HttpPermissionStateReportTool,
  PermissionReportScene,
} from '../../util/http_permission_state_report_tool.ts';
import { HttpGetArchiveConfigTool } from '../../util/truck_navi/http_get_archive_config_tool.ts';
import {
  HttpGetBackgroundPermissionTool,
  transTaskIdOf,
} from '../../util/truck_navi/http_get_background_permission_tool.ts';
import { HttpTruckLogTool } from '../../util/truck_navi/http_truck_log_tool.ts';
import { NaviBackground } from '../../util/truck_navi/navi_background_allowed.ts';
import type {
  ArchiveConfig,
  ArchiveConfigList,
  OpenTruckNavigationArgs,
} from '../../util/truck_navi/truck_navi_entity.ts';
import { UserInfoUtils } from '../../util/user_info_manager.ts';
import { debugPrint } from '../../util/util_log.ts';
import { VeskToast } from '../../util/util_toast.ts';
import { VeskAppLifeCycleHelper, VeskAppLifeCycleState } from '../../util/vesk_app_lifecycle_helper.ts';
import { ActionType, Permission, PermissionStatus } from '../../util/vesk_permission/definitions.ts';
import { RuntimePermissions } from '../../util/vesk_permission/runtime_permissions.ts';
import { VeskPermissionHelper } from '../../util/vesk_permission/vesk_permission_helper.ts';
import { VeskPermissionType } from '../../util/vesk_permission/vesk_permission_type.ts';
import { commonAppBar } from '../../widgets/common_widget.tsx';
import { quietly } from '../login/login_widgets.tsx';
import { PermissionGuide, PermissionGuideType, permissionGuideTypeText } from './permission_guide.tsx';

/**
 * backgroundFirst quotes two labels, 【我已开启】 of the guide's confirmation and 【去导航】 of the page's
 * own button, so a change to either label belongs in this text too.
 */
export const SetNavigationPermissionTexts = {
  title: '领航设置',
  header: '为了保证后台正常导航，请根据引导完成以下权限的设置',
  noticeTitle: '通知栏',
  locationTitle: '位置信息',
  batteryTitle: '忽略电池优化',
  backgroundTitle: '允许完全后台行为',
  on: '已开启',
  off: '未开启',
  gotoNavi: '去导航',
  backgroundFirst: '允许完全后台行为权限未开启，先点击【我已开启】后再点击【去导航】',
  allFirst: '进入导航前请开启所有权限设置',
  noticeDialogTitle: '开启通知权限',
  noticeDialogContent:
    '您的通知服务未开启，无法完成此操作！请在进入系统【设置】>【权限】>【通知】中打开开关,并允许岚川青禾通使用通知权限',
  locationRequest: '使用导航功能，需要访问你的位置',
  locationDenied: '请在系统设置中打开位置权限开关',
  locationAlwaysDialogTitle: '开启始终允许定位权限',
  locationAlwaysDialogContent:
    '您的定位服务未开启，无法完成此操作！请在进入系统【设置】>【隐私】>【定位服务】中打开并允许岚川青禾通使用始终定位权限',
  locationDialogContent:
    '您的定位服务未开启，无法完成此操作！请在进入系统【设置】>【隐私】>【定位服务】中打开开关,并允许岚川青禾通使用定位服务',
} as const;

export const SetNavigationPermissionTracking = {
  pageIn: 'sorn_app_truck_setting_permission_page',
  toNavi: 'sorn_app_truck_setting_permission_tonavi',
} as const;

/** The truck log's action type for the driver's confirmation of the background setting. */
export const BACKGROUND_CONFIRMED_ACTION = '3';
/** How long after a return from the settings the battery exemption is read again. */
export const BATTERY_RECHECK_DELAY_MS = 1000;

export interface SetNavigationPermissionPageProps {
  /**
   * Null or absent opens the page stand-alone: no "去导航" and an empty transport task in the log.
   */
  naviArgs?: OpenTruckNavigationArgs | null;
  /**
   * When true, the platform is asked about the background setting before the first check;
   * otherwise the value already in NaviBackground counts.
   */
  loadBackgroundAllow?: boolean;
}

/**
 * Serves as the order of the cards and as the index into the server's configList: entry 0 goes to
 * notifications, entry 3 to the background. A reorder would therefore give the cards other titles
 * and pictures. The order in which checkCurrentOffPermission looks for the first setting off is
 * written out separately there.
 */
const SECTION_ORDER = [
  PermissionGuideType.notice,
  PermissionGuideType.location,
  PermissionGuideType.battery,
  PermissionGuideType.background,
] as const;
type Section = (typeof SECTION_ORDER)[number];

const BUILT_IN_TITLES: Record<Section, string> = {
  notice: SetNavigationPermissionTexts.noticeTitle,
  location: SetNavigationPermissionTexts.locationTitle,
  battery: SetNavigationPermissionTexts.batteryTitle,
  background: SetNavigationPermissionTexts.backgroundTitle,
};

function reportAfterRequest(): void {
  try {
    if (UserInfoUtils.isLogin())
      void HttpPermissionStateReportTool.requestData(PermissionReportScene.afterRequest);
  } catch (error) {
    debugPrint(`权限状态上报失败: ${String(error)}`);
  }
}

/**
 * A failed read counts as off, so an error leaves the section to be set instead of ending the
 * whole check.
 */
async function granted(permission: Permission): Promise<boolean> {
  try {
    return (
      (await VeskPermissionHelper.checkPermission(new VeskPermissionType(permission))) ===
      PermissionStatus.granted
    );
  } catch (error) {
    debugPrint(`权限状态读取失败 ${permission}: ${String(error)}`);
    return false;
  }
}

/**
 * Four readings (notificationGranted, locationState, batteryIgnored, backgroundAllowed) decide
 * currentItem and allOpened, which the cards and "去导航" follow. checkAppPermission refreshes all
 * four: on opening, after a granted request, on a return from the settings and once more before
 * the page answers. The requests behind the guide's buttons come in through onButton.
 */
export class SetNavigationPermissionPage extends VeskBasePageState<SetNavigationPermissionPageProps> {
  notificationGranted = false;
  /**
   * '0' is no location, '1' location while in use, '2' location always; '2' alone counts as on.
   */
  locationState = '0';
  batteryIgnored = false;
  backgroundAllowed = false;
  /**
   * Set when the driver is sent to the settings or asked for the battery exemption, and used up by
   * the next return to the foreground.
   */
  wentToSettings = false;
  allOpened = false;
  showGotoNavi = true;
  archiveConfig: ArchiveConfig | null = null;
  sections: Record<Section, ArchiveConfigList | null> = {
    notice: null,
    location: null,
    battery: null,
    background: null,
  };
  /**
   * Decides on its own whether the background card is open; isOpen does not look at currentItem
   * for that card.
   */
  backgroundCollapsed = true;
  currentItem: PermissionGuideType = PermissionGuideType.defalt;
  private appStateSubscription: StreamSubscription | null = null;

  /** The transport task of the navigation the page was opened for; "" without one. */
  get transTaskId(): string {
    // An error while reading the arguments gives "" too, so requests and logs still go out without
    // the task.
    try {
      return transTaskIdOf(this.widget.naviArgs);
    } catch {
      return '';
    }
  }

  override initState(): void {
    super.initState();
    // The location card is open until the first check has found the setting that is off.
    this.currentItem = PermissionGuideType.location;
    this.showGotoNavi = this.widget.naviArgs !== undefined && this.widget.naviArgs !== null;
    void this.load();
    // Kept so that dispose can cancel it; otherwise the listener would stay behind after the page
    // is gone.
    this.appStateSubscription = VeskAppLifeCycleHelper.getInstance().listen((state) => {
      if (state === VeskAppLifeCycleState.onForeground) void this.onForeground();
    });
    quietly((tracker) =>
      tracker.trackIn(SetNavigationPermissionTracking.pageIn, { ext: { time: String(Date.now()) } }),
    );
  }

  override dispose(): void {
    this.appStateSubscription?.cancel();
    this.appStateSubscription = null;
    super.dispose();
  }

  private async load(): Promise<void> {
    this.showLoading();
    try {
      if (this.widget.loadBackgroundAllow === true) {
        const answer = await HttpGetBackgroundPermissionTool.requestData(this.transTaskId);
        // Has to be known before the check below, which copies it into backgroundAllowed. A '1'
        // gives true, another value false; without an answer the earlier value stays.
        if (answer) NaviBackground.naviBackgroundAllowed = answer.backgroundAllow === '1';
      }
      // Not awaited: the guide request need not wait for the permission reads, and its failure
      // does not hold the check back.
      void this.checkAppPermission();
      const config = await HttpGetArchiveConfigTool.requestData();
      if (config) {
        this.archiveConfig = config;
        const list = config.configList ?? [];
        // By position: a list of two entries fills notice and location and leaves battery and
        // background at null, which brings the built-in titles and no pictures. Entries past the
        // fourth are ignored.
        SECTION_ORDER.forEach((section, i) => {
          this.sections[section] = list[i] ?? null;
        });
        this.setStateIfMounted();
      }
    } catch (error) {
      debugPrint(`领航设置加载失败: ${String(error)}`);
    } finally {
      // In finally, so the loading overlay also goes after an error.
      this.closeOverlayByTag();
    }
  }

  /** Reads the four settings without asking the driver and opens the first that is off. */
  async checkAppPermission(): Promise<void> {
    this.notificationGranted = await granted(Permission.notification);
    this.locationState = (await granted(Permission.location)) ? '1' : '0';
    // Read second so that it wins: location and always both granted give '2', location alone '1'.
    if (await granted(Permission.locationAlways)) this.locationState = '2';
    this.batteryIgnored = await this.readBatteryIgnored();
    // The phone is not asked about this one: it is on when the platform said so or the driver
    // confirmed it, and a value still undefined counts as off.
    this.backgroundAllowed = NaviBackground.naviBackgroundAllowed === true;
    this.checkCurrentOffPermission();
    this.setStateIfMounted();
  }

  private async readBatteryIgnored(): Promise<boolean> {
    try {
      return (
        (await RuntimePermissions.status(Permission.ignoreBatteryOptimizations)) === PermissionStatus.granted
      );
    } catch (error) {
      debugPrint(`电池优化状态读取失败: ${String(error)}`);
      return false;
    }
  }

  private checkCurrentOffPermission(): void {
    // 'defalt' stays when all four are on and matches no card. The first setting off wins: with
    // location at '1' and the battery off too, the item is location.
    let item: PermissionGuideType = PermissionGuideType.defalt;
    // Found anew at every check: a setting turned off again in the phone's settings counts.
    this.allOpened = false;
    if (!this.notificationGranted) item = PermissionGuideType.notice;
    else if (this.locationState !== '2') item = PermissionGuideType.location;
    else if (!this.batteryIgnored) item = PermissionGuideType.battery;
    else if (this.backgroundAllowed) this.allOpened = true;
    else {
      item = PermissionGuideType.background;
      this.backgroundCollapsed = false;
    }
    this.currentItem = item;
  }

  private async onForeground(): Promise<void> {
    // Without a marked trip to the settings a return needs no check here; "去导航" reads the settings
    // again anyway.
    if (!this.wentToSettings) return;
    const batteryWasIgnored = this.batteryIgnored;
    void this.checkAppPermission();
    this.wentToSettings = false;
    if (!batteryWasIgnored) {
      // The exemption can take a moment to show after the driver granted it.
      await new Promise((resolve) => setTimeout(resolve, BATTERY_RECHECK_DELAY_MS));
      if (!this.mounted) return;
      this.batteryIgnored = await this.readBatteryIgnored();
      this.checkCurrentOffPermission();
      this.setStateIfMounted();
    }
    // When the exemption was off before, this comes after the wait, so the report goes out about a
    // second after the return.
    reportAfterRequest();
  }

  /**
   * An arrow field keeps `this` when handed over as a callback. A false leaves the flag as it was,
   * so an earlier trip is not forgotten.
   */
  private readonly markWentToSettings = (went: boolean): void => {
    if (went) this.wentToSettings = true;
  };

  /** A guide button: 0 and 2 run the section's request (the background section only on 2). */
  onButton = (button: number, type: PermissionGuideType): void => {
    // Button 1 and a background 0 lead to no request: the guide has opened the settings itself,
    // and the page waits for the confirmation, 2.
    if (button === 2 || (button === 0 && type !== PermissionGuideType.background)) {
      void this.runRequest(type).finally(() => this.setStateIfMounted());
    }
  };

  private async runRequest(type: PermissionGuideType): Promise<void> {
    try {
      switch (type) {
        case PermissionGuideType.notice:
          // The await keeps a rejection inside this try; a bare return of the promise would carry
          // it past the catch.
          return await this.requestNotice();
        case PermissionGuideType.location:
          return await this.requestLocation();
        case PermissionGuideType.battery:
          return await this.requestBattery();
        case PermissionGuideType.background:
          return this.confirmBackground();
        default:
          return;
      }
    } catch (error) {
      debugPrint(`领航设置权限请求失败 ${type}: ${String(error)}`);
    }
  }

  private async requestNotice(): Promise<void> {
    // No system prompt is asked for here: the dialog leads to the phone's settings, and its
    // callback arms the check on return.
    if (await granted(Permission.notification)) return;
    VeskPermissionHelper.showGoSettingDialog(
      new VeskPermissionType(Permission.notification, {
        deniedTipTitle: SetNavigationPermissionTexts.noticeDialogTitle,
        deniedTipContent: SetNavigationPermissionTexts.noticeDialogContent,
      }),
      { callback: this.markWentToSettings },
    );
  }

  private async requestLocation(): Promise<void> {
    // Two steps: location first, then always. Always is asked for only after the first is granted;
    // a refusal ends in the dialog for plain location.
    const status = await VeskPermissionHelper.requestSafe(
      VeskPermissionType.location({
        requestPermissionContent: SetNavigationPermissionTexts.locationRequest,
        deniedTipContent: SetNavigationPermissionTexts.locationDenied,
      }),
      { actionType: ActionType.tap },
    );
    if (status !== PermissionStatus.granted) {
      VeskPermissionHelper.showGoSettingDialog(
        VeskPermissionType.location({ deniedTipContent: SetNavigationPermissionTexts.locationDialogContent }),
        { callback: this.markWentToSettings },
      );
      return;
    }
    void this.checkAppPermission();
    const always = await RuntimePermissions.request(Permission.locationAlways);
    if (always === PermissionStatus.granted) {
      this.locationState = '2';
      reportAfterRequest();
      // Reads everything again and so moves on to the next setting that is off, such as the
      // battery.
      await this.checkAppPermission();
      return;
    }
    // Location is granted but always is not, so locationState does not reach '2' and the dialog
    // names the always setting.
    VeskPermissionHelper.showGoSettingDialog(
      VeskPermissionType.locationAlways({
        deniedTipTitle: SetNavigationPermissionTexts.locationAlwaysDialogTitle,
        deniedTipContent: SetNavigationPermissionTexts.locationAlwaysDialogContent,
      }),
      { callback: this.markWentToSettings },
    );
  }

  private async requestBattery(): Promise<void> {
    // Set before the request, so that a return to the foreground after the system prompt counts
    // like one from the settings and reads the exemption again.
    this.wentToSettings = true;
    const status = await RuntimePermissions.request(Permission.ignoreBatteryOptimizations);
    reportAfterRequest();
    if (status === PermissionStatus.granted) {
      this.batteryIgnored = true;
      await this.checkAppPermission();
    }
  }

  private confirmBackground(): void {
    // The driver's word is what counts here. It is kept in NaviBackground and not just in this
    // page, so a page opened later without loadBackgroundAllow finds the setting on.
    NaviBackground.naviBackgroundAllowed = true;
    this.backgroundCollapsed = true;
    void this.checkAppPermission();
    void HttpTruckLogTool.requestData(this.transTaskId, '', { actionType: BACKGROUND_CONFIRMED_ACTION });
    reportAfterRequest();
  }

  private async gotoBaiduNavigation(): Promise<void> {
    // The settings as they are now: one may have been turned off outside the page since the last look.
    await this.checkAppPermission();
    // After the await the page may be gone, and pop would then close another one.
    if (!this.mounted) return;
    // Sent after the fresh check. With all four on it carries 'PermissionGuideType.defalt' and
    // type '1'; with just the background off, 'PermissionGuideType.background' and '0'.
    quietly((tracker) =>
      tracker.trackClick(SetNavigationPermissionTracking.toNavi, {
        ext: {
          time: String(Date.now()),
          currentPermisson: permissionGuideTypeText(this.currentItem),
          type: this.allOpened ? '1' : '0',
        },
      }),
    );
    if (this.allOpened) {
      VeskNavigator.pop({ data: true });
      return;
    }
    // The first text fits a single case: notifications, location and battery on, the background
    // not yet confirmed. Otherwise the general one shows.
    void VeskToast.show(
      this.currentItem === PermissionGuideType.background
        ? SetNavigationPermissionTexts.backgroundFirst
        : SetNavigationPermissionTexts.allFirst,
    );
  }

  /** Whether a section's setting counts as on. */
  isOn(section: Section): boolean {
    switch (section) {
      case PermissionGuideType.notice:
        return this.notificationGranted;
      case PermissionGuideType.location:
        return this.locationState === '2';
      case PermissionGuideType.battery:
        return this.batteryIgnored;
      default:
        return this.backgroundAllowed;
    }
  }

  private isOpen(section: Section): boolean {
    if (section === PermissionGuideType.background) return !this.backgroundCollapsed;
    return this.currentItem === section;
  }

  /**
   * The guide exists only while its card is open. Closing the card disposes of it with its timers,
   * and on reopening it begins at the first picture with the single button.
   */
  private card(section: Section): JSX.Element {
    const config = this.sections[section];
    // An empty title from the server also gives the built-in one.
    const title = config?.title ? config.title : BUILT_IN_TITLES[section];
    const open = this.isOpen(section);
    const on = this.isOn(section);
    return (
      <div
        key={section}
        data-permission-section={section}
        data-open={open ? '' : undefined}
        style={cardStyle}
      >
        <div style={{ display: 'flex', alignItems: 'center', height: '50px', padding: '0 12px' }}>
          <span style={{ flex: 1, fontSize: '16px', fontWeight: 600, color: '#333333' }}>{title}</span>
          <span
            data-permission-status={on ? 'on' : 'off'}
            style={{ fontSize: '14px', color: on ? '#1AAD19' : '#F23030' }}
          >
            {on ? SetNavigationPermissionTexts.on : SetNavigationPermissionTexts.off}
          </span>
          <span
            aria-hidden="true"
            style={{
              marginLeft: '6px',
              color: '#BBBBBB',
              display: 'inline-block',
              transform: open ? 'rotate(90deg)' : 'none',
              transition: 'transform 200ms',
            }}
          >
            ›
          </span>
        </div>
        {open && (
          <PermissionGuide
            key={`${section}-guide`}
            imgList={config?.imgList ?? []}
            guideType={section}
            onButton={this.onButton}
          />
        )}
      </div>
    );
  }

  buildPage(context: BuildContext): ComponentChildren {
    // || and not ??: an empty guideText falls back to the built-in header as well.
    const header = this.archiveConfig?.guideText || SetNavigationPermissionTexts.header;
    return (
      <div
        data-set-navigation-permission-page=""
        style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#F5F6F8', minHeight: 0 }}
      >
        {commonAppBar(SetNavigationPermissionTexts.title)}
        <div style={{ flex: 1, overflowY: 'auto', padding: '0 12px 12px' }}>
          <p data-permission-header="" style={{ margin: '12px 4px', fontSize: '14px', color: '#666666' }}>
            {header}
          </p>
          {SECTION_ORDER.map((section) => this.card(section))}
        </div>
        {this.showGotoNavi && (
          <div
            style={{ padding: `8px 16px ${8 + context.mediaQuery.padding.bottom}px`, background: '#FFFFFF' }}
          >
            <button
              type="button"
              data-goto-navi=""
              onClick={() => void this.gotoBaiduNavigation()}
              style={{
                width: '100%',
                height: '44px',
                border: 'none',
                borderRadius: '22px',
                background: '#F23030',
                color: '#FFFFFF',
                fontSize: '16px',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                gap: '6px',
              }}
            >
              <img src={getImage('button_icon_navi').src} alt="" style={{ width: '18px', height: '18px' }} />
              {SetNavigationPermissionTexts.gotoNavi}
            </button>
          </div>
        )}
      </div>
    );
  }
}

const cardStyle: JSX.CSSProperties = {
  background: '#FFFFFF',
  borderRadius: '8px',
  marginBottom: '10px',
  overflow: 'hidden',
};
