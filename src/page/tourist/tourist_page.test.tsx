/*
 * Mounts the visitor's home inside a test app, taps its controls by their `data-key`, and checks
 * the resulting page, tab, route history and status-bar style. The tab index, the route history
 * and the navigator are shared module state, so they are reset before each test and the platform
 * is torn down after it. `show` configures the settings and mounts the app, and `until` waits for
 * pages whose code loads on first use. `expectSignInOnly` gathers the checks for a finished move
 * to sign-in, which several tests end with.
 */
import { BuryPointManager } from '@ostrel/bury_point';
import { ToolkitApp } from '@ostrel/toolkit';
import {
  type FakeNativePort,
  installFakeNativePort,
  mountApp,
  pump,
  settle,
  tap,
  uninstallFakeNativePort,
  unmountAll,
} from '@ostrel/toolkit/testing';
import { routeHistory, VeskNavigator } from '@ostrel/vesk_navigator';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppSettings } from '../../../settings/app_settings.ts';
import { testSettings } from '../../config/settings_fixture.ts';
import { configurePlatform, MemoryKeyValueStore, resetPlatform } from '../../util/common/platform.ts';
import { SornNavigator } from '../../util/sorn_navigator.ts';
import { setDebugPrint } from '../../util/util_log.ts';
import { Prefs } from '../../util/util_prefs.ts';
import { AppToastHost } from '../../util/util_toast.ts';
import { VeskBottomBarManager } from '../../util/vesk_bottom_bar_manager.ts';
import { installAppServices, loadAppServices } from '../../util/vesk_run_app.tsx';
import { LoginChoosePage } from '../login/login_choose_page.tsx';
import { TouristPage } from './tourist_page.tsx';
// Loaded up front: the mine tab's settings icon opens the page's code on first use.
import '../setting/setting_page.tsx';

/**
 * Replaced before each test. Tests press the back key through it and read from it the last
 * status-bar style and the exit code.
 */
let port: FakeNativePort;

// As start-up composes the app: the screens its services open and the gateway's session.
beforeEach(async () => {
  // Services are installed before they are loaded, and the load is awaited so that no test starts
  // with it half done.
  installAppServices();
  await loadAppServices();
});
beforeEach(() => {
  // setImmediate stays real: the sign-in page is loaded on first use.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Must be in place before a page is mounted, because `TouristPage` sets the status-bar style as
  // it starts.
  port = installFakeNativePort();
  setDebugPrint(() => {});
  // Emptied in place: an imported binding cannot be reassigned, and the navigator must go on using
  // this same array.
  routeHistory.length = 0;
  VeskNavigator.navigatorObserver.currentRoute = null;
  VeskBottomBarManager.resetForTest();
  // The tracker is not started here; the sign-in page's entry event goes nowhere.
  vi.spyOn(BuryPointManager.getInstance(), 'trackIn').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounting comes first because a page's `dispose` may still set the status-bar style, as
  // `TouristPage` does on the mine tab, and that call needs the fake port.
  unmountAll();
  uninstallFakeNativePort();
  setDebugPrint(null);
  resetPlatform();
  SornNavigator.setLoginPageKey(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Settings and storage are configured before mounting, since the mine page reads its icon
 * addresses when it is created. Pass `settings` to vary them; otherwise the fixture is used.
 */
async function show(settings: AppSettings = testSettings) {
  configurePlatform({ settings, keyValueStore: new MemoryKeyValueStore() });
  await Prefs._getInstance().ensureInit();
  const app = mountApp(
    <ToolkitApp
      navigatorKey={VeskNavigator.navigatorKey}
      observers={[VeskNavigator.navigatorObserver]}
      home={<TouristPage />}
      builder={(_, navigator) => <AppToastHost>{navigator}</AppToastHost>}
    />,
  );
  // Each helper queries the document again when called, so one `view` stays usable after taps and
  // page changes.
  const q = (selector: string) => app.container.querySelector<HTMLElement>(selector);
  return {
    q,
    key: (name: string) => q(`[data-key="${name}"]`),
    // Gives the index as a string, such as '3', or undefined once the visitor's home is gone.
    shownTab: () => q('[data-tourist-tab-page][data-shown="1"]')?.getAttribute('data-tourist-tab-page'),
    guestPage: () => q('[data-tourist-page]'),
    choicePage: () => q('[data-login-choose-page]'),
  };
}

/** Runs the event loop until the check holds: pages loaded on first use need real turns. */
/** Pumps until the check holds; pages loaded on first use can take a while on a busy machine. */
async function until(check: () => unknown): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check() && Date.now() < deadline) {
    // A real turn of the event loop lets a pending dynamic import finish, which fake timers alone
    // would not do; the pump after it lets the app render the result.
    await new Promise((resolve) => setImmediate(resolve));
    await pump();
  }
  // Checks may return an element or a boolean, so any truthy value passes, while the null of an
  // unmatched selector fails.
  expect(check()).toBeTruthy();
}

/**
 * The choice page must appear and settle before the absence of the visitor's page means anything.
 * One history entry then shows that sign-in replaced the home and was not pushed over it.
 */
async function expectSignInOnly(view: Awaited<ReturnType<typeof show>>) {
  await until(view.choicePage);
  await settle();
  expect(view.guestPage()).toBeNull();
  expect(routeHistory).toHaveLength(1);
  expect(SornNavigator.isInLogin).toBe(true);
  expect(SornNavigator.loginPageKey?.currentState).toBeInstanceOf(LoginChoosePage);
}

describe('TouristPage', () => {
  // The first entry of each pair only fills `%s` in the test's name; the second is the `data-key`
  // to tap.
  it.each([
    ['the vehicle-service bar item', 'tourist_tab_2'],
    ['the banner button', 'tourist_login_btn'],
  ])('%s closes the keyboard and makes the sign-in choice page the only page', async (_case, button) => {
    const view = await show();
    await pump();
    // A focused input stands for an open keyboard. It is attached to the body, outside the app's
    // container, so unmounting does not take it away and the test removes it itself.
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    expect(document.activeElement).toBe(field);

    await tap(view.key(button));

    expect(document.activeElement).not.toBe(field);
    await expectSignInOnly(view);
    // The tap on the vehicle-service item changed no tab.
    expect(VeskBottomBarManager.getInstance().selectIndex).toBe(0);
    field.remove();
  });

  it('keeps the visitor on the page at the back key, whatever tab is shown', async () => {
    const view = await show();
    await pump();
    // `PopScope` has `canPop` false with an empty handler, so the key is consumed and nothing is
    // popped. It is pressed on the first tab and again on the mine tab.
    expect(await port.pressBack()).toBe(true);
    await tap(view.key('tourist_tab_3'));
    expect(await port.pressBack()).toBe(true);
    await settle();

    expect(view.guestPage()).not.toBeNull();
    expect(view.shownTab()).toBe('3');
    expect(routeHistory).toHaveLength(1);
    expect(port.exitCode).toBeNull();
  });

  it('starts on its first tab whatever tab the home before it was left on', async () => {
    // Set before mounting, because the page's `initState` is what must overwrite the 2 with 0.
    VeskBottomBarManager.getInstance().selectIndex = 2;
    const view = await show();
    await pump();
    expect([view.shownTab(), VeskBottomBarManager.getInstance().selectIndex]).toEqual(['0', 0]);
  });

  it('switches tabs on a tap, and a tap on the shown tab changes nothing', async () => {
    const view = await show();
    const manager = VeskBottomBarManager.getInstance();
    // An earlier home left its index behind; only a real change of tab writes it.
    manager.selectIndex = 1;
    await pump();

    await tap(view.key('tourist_tab_0'));
    // The page already shows 0, so `_jumpToPage` returns early and the leftover 1 survives.
    expect([view.shownTab(), manager.selectIndex]).toEqual(['0', 1]);

    await tap(view.key('tourist_tab_3'));
    expect([view.shownTab(), manager.selectIndex]).toEqual(['3', 3]);
    expect(view.key('tourist_tab_3')?.getAttribute('aria-pressed')).toBe('true');
    expect(view.key('tourist_tab_0')?.getAttribute('aria-pressed')).toBe('false');
    expect(port.overlayStyle).toMatchObject({ statusBarIconBrightness: 'light' });

    // No tab has index 7, so finding it unchanged after the tap proves that the page-change
    // handler did not run.
    manager.selectIndex = 7;
    await tap(view.key('tourist_tab_3'));
    expect([view.shownTab(), manager.selectIndex, routeHistory.length]).toEqual(['3', 7, 1]);

    await tap(view.key('tourist_tab_1'));
    expect([view.shownTab(), manager.selectIndex]).toEqual(['1', 1]);
    // Leaving the mine tab restores dark icons, as only index 3 asks for light ones.
    expect(port.overlayStyle).toMatchObject({ statusBarIconBrightness: 'dark' });
  });

  it('draws the bar from the built-in icon pairs, the shown tab with its selected icon', async () => {
    const view = await show();
    await pump();
    const icons = () =>
      [0, 1, 2, 3].map((i) =>
        view.key(`tourist_tab_${i}`)?.querySelector('[data-item-badge]')?.getAttribute('data-selected'),
      );
    expect(icons()).toEqual(['1', '0', '0', '0']);
    const sources = [0, 1, 2, 3].map((i) =>
      view.key(`tourist_tab_${i}`)?.querySelector('img')?.getAttribute('src'),
    );
    // Four distinct sources show that no two items share an icon.
    expect(new Set(sources).size).toBe(4);
    // A missing image gives undefined here and fails the check, so this also proves that each item
    // has an embedded PNG.
    expect(sources.every((src) => src?.startsWith('data:image/png;base64,iVBOR'))).toBe(true);
    await tap(view.key('tourist_tab_1'));
    expect(icons()).toEqual(['0', '1', '0', '0']);
  });

  it('keeps the waybill sub-tab chosen while the visitor looks at other tabs', async () => {
    const view = await show();
    await pump();
    await tap(view.key('tourist_tab_1'));
    // Marks the selected label with a star, so one comparison covers the order, the texts and the
    // selection.
    const tabs = () =>
      [...(view.q('[data-tourist-bill-tabs]')?.querySelectorAll('[role="tab"]') ?? [])].map(
        (tab) => `${tab.textContent}${tab.getAttribute('aria-selected') === 'true' ? '*' : ''}`,
      );
    expect(tabs()).toEqual(['待接单*', '未到货', '待收款', '已完成', '已取消']);

    await tap(view.key('tourist_bill_tab_3'));
    await tap(view.key('tourist_tab_0'));
    // Going to tab 0 and back only toggles `display` on the waybill page, so its sub-tab 3 must
    // still be selected.
    await tap(view.key('tourist_tab_1'));

    expect(tabs()).toEqual(['待接单', '未到货', '待收款', '已完成*', '已取消']);
    // The picture adds no text, so the page's whole text is the invitation.
    expect(view.q('[data-tourist-bill-tab-page]')?.textContent).toBe('登录青禾通获取更多运单信息~~');
  });
});

describe('TouristMinePage', () => {
  it('opens the settings page in guest mode over the visitor home, and back returns to the mine tab', async () => {
    const view = await show();
    await pump();
    await tap(view.key('tourist_tab_3'));

    await tap(view.key('tourist_mine_setting'));
    // The settings page's code is loaded on demand, so the tap alone does not guarantee that it is
    // there.
    await until(() => view.q('[data-setting-page]'));
    expect(routeHistory).toHaveLength(2);
    expect(view.q('[data-setting-page] h1')?.textContent).toBe('系统设置');
    // Nobody is signed in: the eight rows, and in guest mode no wide separator before the last.
    expect(view.q('[data-setting-page]')?.querySelectorAll('[data-setting-row]')).toHaveLength(8);
    expect(view.q('[data-setting-separator="7"]')?.style.height).toBe('1px');
    expect(port.overlayStyle).toMatchObject({ statusBarIconBrightness: 'dark' });

    expect(await port.pressBack()).toBe(true);
    await settle();
    expect(routeHistory).toHaveLength(1);
    expect(view.q('[data-setting-page]')).toBeNull();
    // The home stayed mounted under the settings page, so it comes back on tab 3 and not on its
    // first tab.
    expect(view.shownTab()).toBe('3');
    // The header picture wants light icons again.
    expect(port.overlayStyle).toMatchObject({ statusBarIconBrightness: 'light' });
    expect(SornNavigator.isInLogin).toBe(false);
  });

  // A row's `textContent` joins name and subtitle without a space: '个人信息' and '未认证' read as
  // '个人信息未认证'. The SVG icons and chevrons add no text.
  it('lists the eight rows in order, with the subtitle on the first only', async () => {
    const view = await show();
    await pump();
    await tap(view.key('tourist_tab_3'));
    const rows = [...(view.q('[data-tourist-mine-rows]')?.querySelectorAll('button') ?? [])];
    expect(rows.map((row) => row.textContent)).toEqual([
      '个人信息未认证',
      '车辆信息',
      '收款信息',
      '我的钱包',
      '我的线路',
      '我发布的车评',
      '联系客服',
      '邀请好友注册',
    ]);
  });

  // Ten cases: the message icon, the certification tag and rows 0 to 7. The settings icon is left
  // out because it opens a page without sign-in.
  it.each([
    'tourist_mine_message',
    'tourist_mine_certification',
    ...[0, 1, 2, 3, 4, 5, 6, 7].map((i) => `tourist_mine_row_${i}`),
  ])('%s makes the sign-in choice page the only page', async (button) => {
    const view = await show();
    await pump();
    await tap(view.key('tourist_tab_3'));
    await tap(view.key(button));
    await expectSignInOnly(view);
    // The mine tab's light status-bar icons do not stay over the sign-in page.
    expect(port.overlayStyle).toMatchObject({ statusBarIconBrightness: 'dark' });
  });

  it('draws each row icon from its setting: a picture, the outlined icon for none, the broken icon on failure', async () => {
    // Covers the kinds of value a setting may hold: an address, an empty string, a wrong type
    // forced past the compiler, and `paymentInfo` left out altogether.
    const view = await show({
      ...testSettings,
      touristMineIcons: {
        personalInfo: 'http://img.example.test/personal.png',
        vehicleInfo: '',
        wallet: 42 as unknown as string,
        routes: 'http://img.example.test/routes.png',
      },
    });
    await pump();
    await tap(view.key('tourist_tab_3'));
    const icon = (row: number) => view.key(`tourist_mine_row_${row}`)?.querySelector('[data-menu-icon]');
    const kinds = () => [0, 1, 2, 3, 4].map((row) => icon(row)?.getAttribute('data-menu-icon'));
    // Rows 0 and 4 have addresses. Row 1 is empty, row 2 is missing and row 3 holds a number, and
    // all three become "" and show the plain outline.
    expect(kinds()).toEqual(['picture', 'image', 'image', 'image', 'picture']);
    const picture = icon(0) as HTMLImageElement;
    expect([picture.getAttribute('src'), picture.style.width, picture.style.height]).toEqual([
      'http://img.example.test/personal.png',
      '22px',
      '22px',
    ]);
    expect(picture.style.borderRadius).not.toBe('');

    // Raises the load failure by hand, so the result does not depend on a network request.
    picture.dispatchEvent(new Event('error'));
    await pump();
    // Only row 0 changes, since each icon keeps its own failure flag; row 4 still shows its
    // picture.
    expect(kinds()).toEqual(['broken', 'image', 'image', 'image', 'picture']);

    // A row whose icon failed must still lead to sign-in, because the tap belongs to the row's
    // button.
    await tap(view.key('tourist_mine_row_0'));
    await expectSignInOnly(view);
  });
});
