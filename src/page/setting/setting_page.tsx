// The native "系统设置" page: rows that open the platform's information and privacy pages and the
// account pages, sign-out for a signed-in driver, and the app's version at the foot.
import type { BuildContext } from '@ostrel/toolkit';
import { VeskBasePageState, VeskNavigator } from '@ostrel/vesk_navigator';
import { type ComponentChildren, h, type JSX } from 'preact';
import { AppEnv, getCurrentEnv } from '../../config/env.ts';
import { kCommitId, kReleaseModeCustom } from '../../config/key.ts';
import { H5Const } from '../../config/link.ts';
import { appScreens, SETTING_TOURIST_MODE } from '../../util/app_screens.ts';
import { handleScheme } from '../../util/sorn_url_util.ts';
import { UserInfoUtils } from '../../util/user_info_manager.ts';
import { AgreementUtil } from '../../util/util_agreement_manager.tsx';
import { debugPrint } from '../../util/util_log.ts';
import { MenuItem, VeskSornPageDialog } from '../../util/vesk_sorn_page_dialog.tsx';
import { AppUrlUtils } from '../../util/vesk_star_config_prefs.ts';
import { VeskStorageManager } from '../../util/vesk_storage_manager.ts';
import { commonAppBar } from '../../widgets/common_widget.tsx';
import { quietly } from '../login/login_widgets.tsx';

/**
 * Row titles are more than display text: the list uses them as element keys and `SettingRowView`
 * recognises the sign-out row by its title, so titles shown together must differ.
 */
export const SettingTexts = {
  title: '系统设置',
  about: '关于岚川青禾通',
  feedback: '问题反馈',
  accountBind: '账号安全绑定',
  cancelAccount: '注销账户',
  privacySetting: '隐私设置',
  privacySummary: '隐私摘要',
  userAgreement: '用户协议',
  privacyPolicy: '隐私政策',
  collectionList: '个人信息收集清单',
  thirdShareList: '第三方共享信息清单',
  // A row of non-release builds: a release bundle carries not even its title.
  debugTransport: __RELEASE__ ? '' : '网货定位模拟',
  logout: '退出登录',
  viewAgreement: '查看协议',
  revokeAgreement: '撤销同意协议',
  logoutQuestion: '是否确认退出登录',
  cancel: '取消',
  confirm: '确定',
  versionPrefix: '当前版本v',
  trackId: 'sorn_app_page267103',
  trackName: '系统设置页',
} as const;

/**
 * Decides which fields of a row a tap uses: `open` rows go by `url` and `hiddenNavi`, `method`
 * rows by `func`.
 */
export const ClickType = {
  open: 'open',
  method: 'method',
} as const;
/**
 * Shares its name with the constant, so `ClickType` serves both as the value holder and as the
 * union 'open' | 'method'.
 */
export type ClickType = (typeof ClickType)[keyof typeof ClickType];

/** One row of the list. */
export interface SettingRow {
  title: string;
  url?: string;
  func?: () => void;
  type: ClickType;
  /**
   * Absent counts as false, because `onTapRow` compares it with true.
   */
  hiddenNavi?: boolean;
}

export interface SettingPageProps {
  /**
   * Affects nothing but the height of the last separator; which rows appear depends on the sign-in
   * state and the build flags.
   */
  mode?: string;
}

/** The label of the environment in the footer of non-release builds. */
export function envLabel(env: AppEnv): string {
  if (env === AppEnv.FAT) return 'Relase-FAT';
  if (env === AppEnv.UAT) return 'Relase-UAT';
  // Reached by any value other than FAT and UAT, so an environment added later gets the PRO label
  // until it has its own branch.
  return 'Relase-PRO';
}

const ROW_HEIGHT = 50;
/**
 * Also colours the separators, so they look like gaps between the white rows.
 */
const PAGE_BACKGROUND = '#F5F5F5';

export class SettingPage extends VeskBasePageState<SettingPageProps> {
  /**
   * Filled once in `initState`. A sign-in or sign-out while the page is open does not by itself
   * change the rows.
   */
  modelData: SettingRow[] = [];
  private envText = '';

  override initState(): void {
    super.initState();
    this.envText = envLabel(getCurrentEnv());
    this.modelData = this.buildRows();
    quietly((tracker) => tracker.trackIn(SettingTexts.trackId, { resourceName: SettingTexts.trackName }));
  }

  /**
   * Starts from the eight rows shown to everybody and adds the signed-in ones by position, so
   * reordering the base list also moves what the inserts land next to.
   */
  private buildRows(): SettingRow[] {
    const open = (title: string, url: string, hiddenNavi: boolean): SettingRow => ({
      title,
      url,
      type: ClickType.open,
      hiddenNavi,
    });
    const rows: SettingRow[] = [
      open(SettingTexts.about, H5Const.H5_APP_ABOUT_URL, true),
      open(SettingTexts.cancelAccount, AppUrlUtils.getCancleUserUrl(), true),
      open(SettingTexts.privacySetting, H5Const.H5_PRIVACY_PROTOCOL_SETTING_URL, true),
      open(SettingTexts.privacySummary, H5Const.H5_PRIVACY_SUMMARY_URL, false),
      open(SettingTexts.userAgreement, H5Const.H5_USER_AGREEMENT_PAGE_URL_THIRD, false),
      { title: SettingTexts.privacyPolicy, type: ClickType.method, func: () => this.showPrivacySheet() },
      open(SettingTexts.collectionList, H5Const.H5_INFORMATION_COLLECTION_LIST_URL, true),
      open(SettingTexts.thirdShareList, H5Const.H5_THIRD_SHARE_INFO_URL, false),
    ];
    if (UserInfoUtils.isLogin()) {
      // The second insert counts on the first: with feedback at index 1, index 2 is the place
      // right after it. The result is about, feedback, account binding, cancel account.
      rows.splice(1, 0, open(SettingTexts.feedback, H5Const.H5_FEED_BACK_PAGE_URL, true));
      rows.splice(2, 0, {
        title: SettingTexts.accountBind,
        type: ClickType.method,
        // The page is asked for on the tap, not while the rows are being built.
        func: () => pushPage(appScreens().accountSafeBindPage()),
      });
      // Both flags must be false for this row to appear, and it sits inside the signed-in branch,
      // so a guest does not get it either.
      if (!__RELEASE__ && !kReleaseModeCustom) {
        rows.push({
          title: SettingTexts.debugTransport,
          type: ClickType.method,
          // The debug page's module is loaded on the tap; a failed load ends in the catch of
          // `pushPage`.
          func: () =>
            pushPage(
              import('../../debug/debug_transport_page.tsx').then(({ DebugTransportPage }) =>
                h(DebugTransportPage, {}),
              ),
            ),
        });
      }
      // Pushed after the debug row so that sign-out stays last, where `buildPage` puts the wide
      // separator above it.
      rows.push({ title: SettingTexts.logout, type: ClickType.method, func: () => this.askLogout() });
    }
    return rows;
  }

  /**
   * Does not wait for the link to open: a rejection is logged and the driver stays on the list.
   */
  private onTapRow(row: SettingRow): void {
    if (row.type === ClickType.open) {
      handleScheme(row.url ?? '', { hiddenNavi: row.hiddenNavi === true }).catch((error: unknown) =>
        debugPrint(`设置页打开链接失败: ${String(error)}`),
      );
      return;
    }
    row.func?.();
  }

  /**
   * Viewing the policy goes through the same link handler as the `open` rows, while the second
   * entry starts the withdrawal directly, without the question that `askLogout` puts first.
   */
  private showPrivacySheet(): void {
    void VeskSornPageDialog.showBottomMenuPageDialog(this, [
      new MenuItem(SettingTexts.viewAgreement, () => {
        handleScheme(H5Const.H5_USER_PRIACY_POLICY_PAGE_URL_THIRD, { hiddenNavi: false }).catch(
          (error: unknown) => debugPrint(`打开隐私政策失败: ${String(error)}`),
        );
      }),
      new MenuItem(SettingTexts.revokeAgreement, () => void revokeAgreement()),
    ]);
  }

  private askLogout(): void {
    VeskSornPageDialog.showCommonPageDialog(this, {
      content: SettingTexts.logoutQuestion,
      firstBtnTitle: SettingTexts.cancel,
      secondBtnTitle: SettingTexts.confirm,
      // The first button is given no callback here, so sign-out starts from the second one alone.
      secondBtnCallBack: () => void this.logout(),
    });
  }

  /**
   * The caller discards this promise, so a failed sign-out is caught and logged here. The overlay
   * is closed in `finally`, otherwise a failure would leave the loading state covering the page.
   */
  private async logout(): Promise<void> {
    this.showLoading();
    try {
      await UserInfoUtils.loginOut();
    } catch (error) {
      debugPrint(`退出登录失败: ${String(error)}`);
    } finally {
      this.closeOverlayByTag();
    }
  }

  private footerText(): string {
    const storage = VeskStorageManager._getInstance();
    // The line break and the outer spaces show on screen because the footer is styled with
    // `pre-wrap`.
    const build = `\n build-${kCommitId} `;
    if (kReleaseModeCustom) return `v${storage.version}${build}`;
    // Version 1.2.3 with build number 123 on FAT gives 当前版本v1.2.3(123)-Relase-FAT, then the commit
    // on the next line. The release form above is just v1.2.3 and the commit line.
    return `${SettingTexts.versionPrefix}${storage.version}(${storage.buildNumber})-${this.envText}${build}`;
  }

  /**
   * The footer and the list are both absolutely positioned in the same box, and the list comes
   * later, so it paints on top. Its container has no background: the footer shows below a short
   * list and is covered by the white rows of a long one.
   */
  buildPage(context: BuildContext): ComponentChildren {
    const { size, padding } = context.mediaQuery;
    // With eight rows this is 7, so the separator drawn above the row at index 7 is the 5px one;
    // tourist mode keeps it at 1px.
    const last = this.modelData.length - 1;
    const tourist = this.widget.mode === SETTING_TOURIST_MODE;
    return (
      <div
        data-setting-page=""
        style={{ flex: 1, display: 'flex', flexDirection: 'column', background: PAGE_BACKGROUND }}
      >
        {commonAppBar(SettingTexts.title)}
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <p
            data-setting-footer=""
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: `${padding.bottom}px`,
              margin: '0 0 10px',
              textAlign: 'center',
              whiteSpace: 'pre-wrap',
              color: '#CCCCCC',
              fontSize: '12px',
            }}
          >
            {this.footerText()}
          </p>
          <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
            {this.modelData.map((row, index) => (
              <div key={row.title}>
                {index > 0 && (
                  <div
                    data-setting-separator={String(index)}
                    style={{
                      height: index === last && !tourist ? '5px' : '1px',
                      width: `${size.width}px`,
                      background: PAGE_BACKGROUND,
                    }}
                  />
                )}
                <SettingRowView row={row} onTap={() => this.onTapRow(row)} />
              </div>
            ))}
          </div>
        </div>
      </div>
    );
  }
}

function SettingRowView({ row, onTap }: { row: SettingRow; onTap: () => void }): JSX.Element {
  // Shared by both looks; each button spreads it first and then adds its own alignment, colour and
  // font size.
  const base: JSX.CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    height: `${ROW_HEIGHT}px`,
    border: 'none',
    background: '#ffffff',
    font: 'inherit',
    cursor: 'pointer',
  };
  // Sign-out is told apart by its title, not by a field of the row: centred, red and without the
  // arrow.
  if (row.title === SettingTexts.logout) {
    return (
      <button
        type="button"
        data-setting-row={row.title}
        onClick={onTap}
        style={{ ...base, justifyContent: 'center', color: '#FC021B', fontSize: '16px' }}
      >
        {row.title}
      </button>
    );
  }
  // The title's span takes the free width, which pushes the arrow to the right edge.
  return (
    <button
      type="button"
      data-setting-row={row.title}
      onClick={onTap}
      style={{ ...base, padding: '0 16px', color: '#333333', fontSize: '15px', textAlign: 'left' }}
    >
      <span style={{ flex: 1 }}>{row.title}</span>
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
        <path
          d="M9.5 6 15.5 12 9.5 18"
          fill="none"
          stroke="#999999"
          stroke-width="1.8"
          stroke-linecap="round"
        />
      </svg>
    </button>
  );
}

function pushPage(
  page: Promise<Parameters<typeof VeskNavigator.push>[0]> | Parameters<typeof VeskNavigator.push>[0],
): void {
  // Accepts a ready page or a promise of one. Wrapping both the same way lets a single catch log a
  // failed load as well as a failed push.
  Promise.resolve(page)
    .then((resolved) => VeskNavigator.push(resolved))
    .catch((error: unknown) => debugPrint(`设置页打开页面失败: ${String(error)}`));
}

/** Withdraws the agreement, then signs out without a question; the next cold start asks again. */
async function revokeAgreement(): Promise<void> {
  // A failed withdrawal is logged and not rethrown, so the sign-out below still runs.
  try {
    await AgreementUtil.revokeAgreementState();
  } catch (error) {
    debugPrint(`撤销同意协议失败: ${String(error)}`);
  }
  // Started after the withdrawal has settled. Unlike `logout`, it shows no loading overlay, since
  // this function stands outside the page class.
  void UserInfoUtils.loginOut();
}
