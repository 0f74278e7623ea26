// "领航设置", the simpler keep-alive page: rows with the states of notifications, location and the
// battery-optimisation exemption, each leading to the system prompt or settings, and an optional row
// to a guide page named by remote configuration. The states are read again on every return.
import type { AppLifecycleState, BuildContext, WidgetsBindingObserver } from '@ostrel/toolkit';
import { State, WidgetsBinding } from '@ostrel/toolkit';
import { VeskBasePageState } from '@ostrel/vesk_navigator';
import type { ComponentChildren, JSX } from 'preact';
import { ApolloConfigKeys, ApolloConfigManager } from '../../util/apollo_config/apollo_config_manager.ts';
import { appScreens } from '../../util/app_screens.ts';
import {
  HttpPermissionStateReportTool,
  PermissionReportScene,
} from '../../util/http_permission_state_report_tool.ts';
import { UserInfoUtils } from '../../util/user_info_manager.ts';
import { debugPrint } from '../../util/util_log.ts';
import { Permission, PermissionStatus } from '../../util/vesk_permission/definitions.ts';
import { RuntimePermissions } from '../../util/vesk_permission/runtime_permissions.ts';
import { VeskStorageManager } from '../../util/vesk_storage_manager.ts';
import { commonAppBar } from '../../widgets/common_widget.tsx';
import { quietly } from '../login/login_widgets.tsx';

/**
 * The last five texts are row values. "去设置" is the fallback of the three permission rows, also
 * used when a state could not be read.
 */
export const KeepAliveSettingTexts = {
  title: '领航设置',
  notice: '请根据建议进行配置，否则青禾通app退出至手机后台，可能会影响使用领航服务。',
  notificationTitle: '通知栏展示',
  notificationSub: '建议开启，关闭无法保证后台导航',
  locationTitle: '位置信息授权',
  locationSub: '建议选择【始终允许】，关闭位置信息权限后，青禾通退出至手机后台时，无法记录领航轨迹',
  batteryTitle: '忽略电池优化',
  batterySub: '将青禾通加入电池优化白名单中，使记录领航轨迹等后台活动不受影响',
  allowed: '已允许',
  always: '始终允许',
  whileInUse: '使用时允许',
  ignored: '已忽略',
  goSettings: '去设置',
} as const;

/**
 * `pageIn` is sent once from `initState` through `trackIn`; the others are click events sent by
 * the tap handlers through `track`.
 */
export const KeepAliveSettingTracking = {
  pageIn: { id: 'sorn_app_truck_open_keep_alive_setting_page', name: '进入领航权限设置' },
  notification: {
    id: 'sorn_app_truck_keep_alive_setting_notification_click',
    name: '领航设置-点击通知栏设置',
  },
  location: { id: 'sorn_app_truck_keep_alive_setting_location_click', name: '领航设置-点击定位权限设置' },
  battery: { id: 'sorn_app_truck_keep_alive_setting_battery_click', name: '领航设置-点击电池优化忽略设置' },
  guide: { id: 'sorn_app_truck_keep_alive_setting_guide_page_click', name: '领航设置-查看指导页' },
} as const;

/** The first Android API level with the battery-optimisation exemption. */
export const BATTERY_EXEMPTION_API_LEVEL = 23;

/** The optional guide row of the remote configuration; every member is text or absent. */
export interface Guide {
  /**
   * Compared with the text "1"; any other text hides the row.
   */
  show?: string;
  title?: string;
  desc?: string;
  action?: string;
  url?: string;
}

/**
 * Only these keys are looked at, so the configuration may carry other members of any kind:
 * {"show":"1","title":"t","extra":3} gives just show and title.
 */
const GUIDE_KEYS = ['show', 'title', 'desc', 'action', 'url'] as const;

/** The guide of a configuration text; null for empty text, bad JSON, a non-object or a non-text member. */
export function guideOf(text: string | null | undefined): Guide | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  // `typeof` yields "object" for null and for arrays as well, so both need a check of their own
  // before the value can be read as a map.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const map = value as Record<string, unknown>;
  const guide: Guide = {};
  for (const key of GUIDE_KEYS) {
    const member = map[key];
    // A JSON null counts as absent: {"title":null} gives an empty guide, which is valid but not
    // shown.
    if (member === undefined || member === null) continue;
    // One known member of the wrong kind refuses the whole guide, so {"show":1,"title":"t"} gives
    // null even though its title is usable.
    if (typeof member !== 'string') return null;
    guide[key] = member;
  }
  return guide;
}

/** Whether the guide row is shown: "show" is "1" and it has a title and a link. */
export function guideShown(guide: Guide | null): guide is Guide {
  // The double negation turns away absent and empty texts alike. The type predicate lets
  // `buildPage` read the guide's members without a further null check.
  return guide !== null && guide.show === '1' && !!guide.title && !!guide.url;
}

/**
 * Turns a failed read into null, which equals no status. The row then reads "去设置", and a tap on
 * location or battery takes the request branch.
 */
async function statusOf(permission: Permission): Promise<PermissionStatus | null> {
  try {
    return await RuntimePermissions.status(permission);
  } catch (error) {
    debugPrint(`权限状态读取失败 ${permission}: ${String(error)}`);
    return null;
  }
}

/**
 * The report is started but not awaited, so the reread that follows in the tap handlers does not
 * wait for the network.
 */
function reportAfterRequest(): void {
  try {
    if (UserInfoUtils.isLogin())
      void HttpPermissionStateReportTool.requestData(PermissionReportScene.afterRequest);
  } catch (error) {
    debugPrint(`权限状态上报失败: ${String(error)}`);
  }
}

/**
 * Returns before the settings are open; a rejection is logged and never reaches the tap handler.
 */
function openAppSettings(): void {
  RuntimePermissions.openAppSettings().catch((error: unknown) =>
    debugPrint(`打开系统设置失败: ${String(error)}`),
  );
}

function track(event: { id: string; name: string }): void {
  quietly((tracker) => tracker.trackClick(event.id, { resourceName: event.name, ext: {} }));
}

export interface ItemWidgetProps {
  title: string;
  subTitle: string;
  value: string;
  onTap: () => void;
  /**
   * Ends up in the `data-keep-alive-row` attribute, by which the tests find a row, so a changed
   * key must be changed there too.
   */
  rowKey: string;
}

/** One row: the bold title over the grey subtitle on the left, the value and a chevron on the right. */
export class ItemWidget extends State<ItemWidgetProps> {
  build(_context: BuildContext): ComponentChildren {
    const { title, subTitle, value, onTap, rowKey } = this.widget;
    return (
      <button type="button" data-keep-alive-row={rowKey} onClick={onTap} style={rowStyle}>
        <span
          style={{ width: '66%', display: 'flex', flexDirection: 'column', gap: '4px', textAlign: 'left' }}
        >
          <span style={{ fontSize: '15px', fontWeight: 600, color: '#333333' }}>{title}</span>
          <span style={{ fontSize: '12px', color: '#999999' }}>{subTitle}</span>
        </span>
        <span
          style={{ flex: 1, display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: '4px' }}
        >
          <span data-row-value="" style={{ fontSize: '14px', color: '#666666' }}>
            {value}
          </span>
          <span aria-hidden="true" style={{ color: '#BBBBBB', fontSize: '16px' }}>
            ›
          </span>
        </span>
      </button>
    );
  }
}

/**
 * `resetStatus` writes the three texts and the guide, and `buildPage` only reads them. Taps never
 * set a text themselves: they open the settings or make a request, and the new state comes in
 * through a reread.
 */
export class TruckNaviKeepAliveSettingPage extends VeskBasePageState {
  /**
   * The three texts start empty and stay so on screen until the first `resetStatus` has finished.
   */
  notificationText = '';
  locationText = '';
  batteryText = '';
  /**
   * Set at most once, in `initState`, as the API level does not change while the page lives.
   */
  hideBattery = false;
  guide: Guide | null = null;
  /**
   * Kept in a field because `dispose` must remove the very object that `initState` added.
   */
  private readonly observer: WidgetsBindingObserver = {
    didChangeAppLifecycleState: (state: AppLifecycleState) => {
      // Coming back from the system settings arrives here as "resumed", and this is what updates
      // the rows after a change made there.
      if (state === 'resumed') void this.resetStatus();
    },
  };

  override initState(): void {
    super.initState();
    WidgetsBinding.instance.addObserver(this.observer);
    quietly((tracker) =>
      tracker.trackIn(KeepAliveSettingTracking.pageIn.id, {
        resourceName: KeepAliveSettingTracking.pageIn.name,
        ext: {},
      }),
    );
    // A level that could not be read (-1) hides nothing: the row only leads to the system.
    const level = VeskStorageManager._getInstance().sdkInt;
    // Level 22 hides the battery row, 23 shows it.
    if (level >= 0 && level < BATTERY_EXEMPTION_API_LEVEL) this.hideBattery = true;
    // Not awaited: the page is first built with blank values and rebuilt when the reads are done.
    void this.resetStatus();
  }

  override dispose(): void {
    // Without this the observer would keep the closed page reachable and reread its states on each
    // resume.
    WidgetsBinding.instance.removeObserver(this.observer);
    super.dispose();
  }

  /** Reads the three states and the guide configuration, then rebuilds. */
  async resetStatus(): Promise<void> {
    const granted = PermissionStatus.granted;
    // The reads run one after another and a single rebuild follows at the end, so this method on
    // its own does not trigger a rebuild for each row.
    this.notificationText =
      (await statusOf(Permission.notification)) === granted
        ? KeepAliveSettingTexts.allowed
        : KeepAliveSettingTexts.goSettings;
    // The wider permission is asked first. With both granted, the other order would stop at
    // "使用时允许" and never show "始终允许".
    if ((await statusOf(Permission.locationAlways)) === granted)
      this.locationText = KeepAliveSettingTexts.always;
    else if ((await statusOf(Permission.location)) === granted)
      this.locationText = KeepAliveSettingTexts.whileInUse;
    else this.locationText = KeepAliveSettingTexts.goSettings;
    // Read even when the battery row is hidden; the text is then simply not used.
    this.batteryText =
      (await statusOf(Permission.ignoreBatteryOptimizations)) === granted
        ? KeepAliveSettingTexts.ignored
        : KeepAliveSettingTexts.goSettings;
    // Looked up on each pass, so a configuration that changed in the meantime takes effect at the
    // next return to the page.
    const text = ApolloConfigManager._getInstance().getApolloConfig(
      ApolloConfigKeys.SORN_ANDROID_KEEP_ALIVE_SETTING_PAGE_GUIDE,
    );
    if (text) {
      const guide = guideOf(text);
      // Empty or unusable text leaves the earlier guide in place. A valid guide with "show" set to
      // "0" does replace it, and so takes the row away.
      if (guide) this.guide = guide;
    }
    // The page may have been closed during the awaits above, hence the variant that checks for
    // mounting.
    this.setStateIfMounted();
  }

  /**
   * Notifications are never requested from here: whatever their state, a tap leads to the
   * settings.
   */
  private tapNotification(): void {
    openAppSettings();
    track(KeepAliveSettingTracking.notification);
  }

  private async tapLocation(): Promise<void> {
    const always = await statusOf(Permission.locationAlways);
    // When granted there is nothing left to ask, and a permanent refusal can only be undone in the
    // settings. Any other state, including null from a failed read, leads to a request.
    if (always === PermissionStatus.granted || always === PermissionStatus.permanentlyDenied) {
      openAppSettings();
    } else {
      // A failed request is only logged, so the report and the reread below still run.
      try {
        await RuntimePermissions.request(Permission.locationAlways);
      } catch (error) {
        debugPrint(`始终定位请求失败: ${String(error)}`);
      }
      reportAfterRequest();
      // A system prompt drawn over the app does not always pause it: read the answer at once.
      void this.resetStatus();
    }
    // Sent on both branches; after a request it goes out only once that request has settled.
    track(KeepAliveSettingTracking.location);
  }

  private async tapBattery(): Promise<void> {
    // Only a granted exemption opens the settings. Unlike location, a permanent refusal takes the
    // request branch here.
    if ((await statusOf(Permission.ignoreBatteryOptimizations)) === PermissionStatus.granted) {
      openAppSettings();
    } else {
      try {
        await RuntimePermissions.request(Permission.ignoreBatteryOptimizations);
      } catch (error) {
        debugPrint(`电池优化请求失败: ${String(error)}`);
      }
      reportAfterRequest();
      void this.resetStatus();
    }
    track(KeepAliveSettingTracking.battery);
  }

  /**
   * The link goes to the router unchanged. The click is tracked without waiting for the router, so
   * it counts even if opening fails.
   */
  private tapGuide(url: string): void {
    appScreens()
      .handleScheme(url)
      .catch((error: unknown) => debugPrint(`打开指导页失败: ${String(error)}`));
    track(KeepAliveSettingTracking.guide);
  }

  buildPage(_context: BuildContext): ComponentChildren {
    // A local constant keeps the narrowing by `guideShown` valid inside the `onTap` closure, which
    // a read of the mutable field would not. Title, description, action and link stay optional in
    // the type, hence the empty-text fallbacks.
    const guide = this.guide;
    return (
      <div
        data-keep-alive-setting-page=""
        style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#F5F6F8', minHeight: 0 }}
      >
        {commonAppBar(KeepAliveSettingTexts.title)}
        <div style={{ flex: 1, overflowY: 'auto', padding: '0 12px 12px' }}>
          <p data-keep-alive-notice="" style={{ margin: '12px 4px', fontSize: '13px', color: '#F23030' }}>
            {KeepAliveSettingTexts.notice}
          </p>
          <div style={{ background: '#FFFFFF', borderRadius: '8px', overflow: 'hidden' }}>
            <ItemWidget
              rowKey="notification"
              title={KeepAliveSettingTexts.notificationTitle}
              subTitle={KeepAliveSettingTexts.notificationSub}
              value={this.notificationText}
              onTap={() => this.tapNotification()}
            />
            <ItemWidget
              rowKey="location"
              title={KeepAliveSettingTexts.locationTitle}
              subTitle={KeepAliveSettingTexts.locationSub}
              value={this.locationText}
              onTap={() => void this.tapLocation()}
            />
            {!this.hideBattery && (
              <ItemWidget
                rowKey="battery"
                title={KeepAliveSettingTexts.batteryTitle}
                subTitle={KeepAliveSettingTexts.batterySub}
                value={this.batteryText}
                onTap={() => void this.tapBattery()}
              />
            )}
            {guideShown(guide) && (
              <ItemWidget
                rowKey="guide"
                title={guide.title ?? ''}
                subTitle={guide.desc ?? ''}
                value={guide.action ?? ''}
                onTap={() => this.tapGuide(guide.url ?? '')}
              />
            )}
          </div>
        </div>
      </div>
    );
  }
}

/**
 * Stands below the class that uses it. That works because `build` runs only after the module has
 * been evaluated; reading it during loading would throw.
 */
const rowStyle: JSX.CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  boxSizing: 'border-box',
  padding: '14px 12px',
  border: 'none',
  borderBottom: '1px solid #F0F0F0',
  background: 'transparent',
  font: 'inherit',
};
