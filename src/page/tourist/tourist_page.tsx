// The visitor's home: a look-alike of the signed-in home with four static tabs and the built-in tab
// icons. Nothing here needs an account; whatever would, leads to the sign-in choice page, which
// replaces this page as the only one.
import { type BuildContext, PopScope, State, SystemChrome } from '@ostrel/toolkit';
import { VeskBasePageState } from '@ostrel/vesk_navigator';
import { type ComponentChildren, h } from 'preact';
import { main_tab, ShowImgType } from '../../config/main_tab.ts';
import { debugPrint } from '../../util/util_log.ts';
import {
  VESKTabbarListModel,
  type VESKTabbarPngInfoModel,
  VeskBottomBarManager,
} from '../../util/vesk_bottom_bar_manager.ts';
import { closeKeyboard } from '../login/login_page.tsx';
import { type BottomNavigationBarItem, bottomBarStyle, ItemBadge } from '../main/bottom_bar_item.tsx';
import { TouristBillPage } from './tourist_bill_page.tsx';
import { TouristMinePage } from './tourist_mine_page.tsx';
import { TouristTaskPage } from './tourist_task_page.tsx';
import { bareButton, TouristColors, TouristTexts, toLogin } from './tourist_widgets.tsx';

export const TouristConst = {
  /** The vehicle-service item: it leads to sign-in, so its page is never shown. */
  loginItemIndex: 2,
  mineIndex: 3,
  bannerHeight: 50,
  /** The same height as the signed-in home's bar. */
  barHeight: 56,
} as const;

/** The page behind the vehicle-service item. */
class _TouristPlaceholderPage extends State {
  build(): ComponentChildren {
    return <div style={{ flex: 1 }} />;
  }
}

/** The four tab pages in bar order. */
const TAB_PAGES = [
  { key: 'task', page: TouristTaskPage },
  { key: 'bill', page: TouristBillPage },
  { key: 'serve', page: _TouristPlaceholderPage },
  { key: 'mine', page: TouristMinePage },
] as const;

/** A bar item like the home's: the icon pair alone, drawn as PNG icons, without a badge. */
function touristBarItem(pngInfo: VESKTabbarPngInfoModel): BottomNavigationBarItem {
  const tabModel = Object.assign(new VESKTabbarListModel(), { pngInfo });
  const props = { tabModel, showImgType: ShowImgType.png, badgeModel: null };
  return {
    icon: h(ItemBadge, { ...props, isSelected: false }),
    activeIcon: h(ItemBadge, { ...props, isSelected: true }),
    label: ' ',
  };
}

export class TouristPage extends VeskBasePageState {
  _currentIndex = 0;
  /** The page the page view shows; it changes only through `_jumpToPage`. */
  private _page = 0;
  /** Pages shown at least once: built then, and kept. */
  private readonly _builtPages = new Set<number>([0]);
  _bottomBarItems: BottomNavigationBarItem[] = [];

  override initState(): void {
    super.initState();
    // The guest page starts on its first tab, whatever tab an earlier home was left on.
    VeskBottomBarManager.getInstance().selectIndex = this._currentIndex;
    this._bottomBarItems = [
      main_tab.homePngInfo,
      main_tab.billPngInfo,
      main_tab.servePngInfo,
      main_tab.myPngInfo,
    ].map(touristBarItem);
  }

  override didChangeDependencies(): void {
    super.didChangeDependencies();
    // Pages pushed over this one (settings) set their own status bar; it is put back on return.
    if (this.context.route?.isCurrent ?? true) this._applyStatusBar();
  }

  /** Light icons over the mine tab's header picture, dark over the other tabs. */
  private _applyStatusBar(light = this._page === TouristConst.mineIndex): void {
    SystemChrome.setSystemUIOverlayStyle({
      statusBarIconBrightness: light ? 'light' : 'dark',
      statusBarBrightness: light ? 'dark' : 'light',
    }).catch((error: unknown) => debugPrint(`状态栏样式设置失败: ${String(error)}`));
  }

  // The page that replaces this one gets the app's usual dark icons back, not the mine tab's.
  override dispose(): void {
    if (this._page === TouristConst.mineIndex) this._applyStatusBar(false);
    super.dispose();
  }

  /** The guest page's way to sign-in closes the keyboard first. */
  _toLogin(): void {
    closeKeyboard();
    toLogin();
  }

  private readonly onTap = (index: number) => {
    if (index === TouristConst.loginItemIndex) {
      this._toLogin();
      return;
    }
    this.setState(() => {
      this._currentIndex = index;
    });
    this._jumpToPage(index);
  };

  /** Shows the page at once; the page-change handler runs only when the page changes. */
  private _jumpToPage(index: number): void {
    if (index === this._page) return;
    this._onPageChanged(index);
  }

  private _onPageChanged(index: number): void {
    this.setStateIfMounted(() => {
      this._page = index;
      this._builtPages.add(index);
      this._currentIndex = index;
    });
    VeskBottomBarManager.getInstance().selectIndex = index;
    this._applyStatusBar();
  }

  // The back key never leaves the visitor's home.
  private readonly onBack = () => {};

  buildPage(context: BuildContext): ComponentChildren {
    const { padding } = context.mediaQuery;
    return (
      <PopScope canPop={false} onPopInvoked={this.onBack}>
        <div
          data-tourist-page=""
          style={{ flex: 1, height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
        >
          <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
            {TAB_PAGES.map(({ key, page }, index) => (
              <div
                key={key}
                data-tourist-tab-page={index}
                data-shown={index === this._page ? '1' : '0'}
                style={{
                  position: 'absolute',
                  inset: '0',
                  display: index === this._page ? 'flex' : 'none',
                  flexDirection: 'column',
                }}
              >
                {this._builtPages.has(index) && h(page, {})}
              </div>
            ))}
            {this.banner()}
          </div>
          <nav
            data-tourist-bottom-bar=""
            style={{ flex: 'none', ...bottomBarStyle(TouristConst.barHeight, padding.bottom) }}
          >
            {this._bottomBarItems.map((item, index) => (
              <button
                type="button"
                key={index}
                data-key={`tourist_tab_${index}`}
                aria-pressed={index === this._currentIndex}
                onClick={() => this.onTap(index)}
                style={{
                  ...bareButton,
                  flex: 1,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {index === this._currentIndex ? item.activeIcon : item.icon}
              </button>
            ))}
          </nav>
        </div>
      </PopScope>
    );
  }

  private banner(): ComponentChildren {
    return (
      <div
        data-tourist-banner=""
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          zIndex: 1,
          height: `${TouristConst.bannerHeight}px`,
          padding: '0 12px 0 16px',
          display: 'flex',
          alignItems: 'center',
          background: 'rgba(0, 0, 0, 0.7)',
        }}
      >
        <span
          style={{
            flex: 1,
            minWidth: 0,
            color: '#FFFFFF',
            fontSize: '14px',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {TouristTexts.loginTip}
        </span>
        <button
          type="button"
          data-key="tourist_login_btn"
          onClick={() => this._toLogin()}
          style={{
            ...bareButton,
            flex: 'none',
            marginLeft: '12px',
            height: '30px',
            padding: '0 18px',
            borderRadius: '15px',
            background: TouristColors.red,
            color: '#FFFFFF',
            fontSize: '14px',
            fontWeight: 500,
          }}
        >
          {TouristTexts.login}
        </button>
      </div>
    );
  }
}
