/*
 * Runs six bridge calls by their page-side names through AbilityHarness and compares the whole
 * answer the page would get. The installers are registered before each test, so argument reading,
 * the ability and answer writing are exercised together. The navigator, link router, launcher and
 * home services are replaced by mocks, whose calls show what an ability did beyond answering.
 * Those replacements are shared state outside the harness, so the cleanup after each test has to
 * undo them.
 */
import { BuryPointManager } from '@ostrel/bury_point';
import { VeskNavigator } from '@ostrel/vesk_navigator';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHomeServices } from '../../../page/main/home_services.ts';
import { configurePlatform, resetPlatform, type UrlLauncher } from '../../../util/common/platform.ts';
import { handleScheme } from '../../../util/sorn_url_util.ts';
import { AbilityHarness } from '../ability_test_support.ts';
import { VeskAppInitParamsAbility$Installer } from '../vesk_app/vesk_app_init_params_ability.jsb_install.g.ts';
import { VeskAppLoadFinishAbility$Installer } from '../vesk_app/vesk_app_load_finish_ability.jsb_install.g.ts';
import { VeskAppCloseAllWebViewAbility$Installer } from './vesk_app_close_all_web_view_ability.jsb_install.g.ts';
import { VeskNaviFinishPageAbility$Installer } from './vesk_navi_finish_page_ability.jsb_install.g.ts';
import { VeskNaviOpenBrowserUrlAbility$Installer } from './vesk_navi_open_browser_url_ability.jsb_install.g.ts';
import { VeskNaviOpenNewWindowAbility$Installer } from './vesk_navi_open_new_window_ability.jsb_install.g.ts';

// Vitest hoists this above the imports, so the openNewWindow ability receives the same stub as the
// tests. The stub has no behaviour of its own; a test that reaches the router sets one.
vi.mock('../../../util/sorn_url_util.ts', () => ({ handleScheme: vi.fn() }));

/**
 * The result is an empty object because these data records have no fields. Null and "" are
 * different here: finishPage succeeds without a message and gives null, openBrowserUrl passes "".
 */
const ok = (reInfo: string | null) => ({ reCode: '0', result: {}, reInfo });
/**
 * "-1" is the code of an ability's own callback.fail; a refusal by the bridge carries "-2", as the
 * backMainTabParam test shows.
 */
const fail = (reInfo: string | null) => ({ reCode: '-1', result: null, reInfo });

beforeEach(() =>
  AbilityHarness.register(
    new VeskNaviFinishPageAbility$Installer(),
    new VeskNaviOpenNewWindowAbility$Installer(),
    new VeskNaviOpenBrowserUrlAbility$Installer(),
    new VeskAppCloseAllWebViewAbility$Installer(),
    new VeskAppLoadFinishAbility$Installer(),
    new VeskAppInitParamsAbility$Installer(),
  ),
);
afterEach(() => {
  vi.restoreAllMocks();
  // The router stub comes from vi.mock and is not a spy on a real method, so it is reset by name.
  // Otherwise its call count and the never-settling promise of one test would carry into the next.
  vi.mocked(handleScheme).mockReset();
  // Drops the services set by the closeAllWebview tests, as resetPlatform does for the launcher.
  setHomeServices(null);
  resetPlatform();
});

/**
 * The view is a plain object with just the members the ability reads; null stands for a call from
 * outside a web page view.
 */
function inView(view: unknown): AbilityHarness {
  const harness = new AbilityHarness();
  harness.placeIn({ webViewState: view });
  return harness;
}

describe('msNavi.finishPage', () => {
  // Null gives a view with no route; true or false gives a route that is on top or covered by
  // another page.
  function pushedView(isCurrent: boolean | null) {
    return {
      isInMenuPage: () => false,
      context: { route: isCurrent === null ? null : { isCurrent } },
    };
  }

  it('pops its page when it is on top, and takes it out alone when another page is above it', async () => {
    const pop = vi.spyOn(VeskNavigator, 'pop').mockImplementation(() => {});
    const remove = vi.spyOn(VeskNavigator, 'popPageWithRoute').mockImplementation(() => {});
    expect(await inView(pushedView(true)).callOnce('msNavi.finishPage')).toEqual(ok(null));
    expect(pop).toHaveBeenCalledOnce();
    expect(remove).not.toHaveBeenCalled();

    // The spies are kept from the first half, so the single pop counted at the end is still the
    // earlier one: the covered page was removed by its route.
    const under = pushedView(false);
    expect(await inView(under).callOnce('msNavi.finishPage')).toEqual(ok(null));
    expect(remove).toHaveBeenCalledExactlyOnceWith(under.context.route);
    expect(pop).toHaveBeenCalledOnce();
  });

  // Each row leaves the ability without a route in another way. The home tab row has a current
  // route on purpose, so only the isInMenuPage check can refuse it.
  it.each<[string, unknown]>([
    ['outside a web page view', null],
    ['from a home tab page', { isInMenuPage: () => true, context: { route: { isCurrent: true } } }],
    ['without an enclosing route', pushedView(null)],
  ])('fails "无法执行" %s and closes nothing', async (_, view) => {
    const pop = vi.spyOn(VeskNavigator, 'pop').mockImplementation(() => {});
    expect(await inView(view).callOnce('msNavi.finishPage')).toEqual(fail('无法执行'));
    expect(pop).not.toHaveBeenCalled();
  });

  it('fails "无法执行" when the navigator throws', async () => {
    // The throw happens inside the ability's try block, so the page gets the fixed text and not
    // "no navigator".
    vi.spyOn(VeskNavigator, 'pop').mockImplementation(() => {
      throw new Error('no navigator');
    });
    expect(await inView(pushedView(true)).callOnce('msNavi.finishPage')).toEqual(fail('无法执行'));
  });
});

describe('msNavi.openNewWindow', () => {
  it('hands the address to the router and answers "打开成功" without waiting for the page to close', async () => {
    // A promise that never settles stands for a web page still open. Only the ability's zero-delay
    // timer can end the race, so awaiting the router itself would hang this test.
    vi.mocked(handleScheme).mockReturnValue(new Promise(() => {}));
    expect(await new AbilityHarness().callOnce('msNavi.openNewWindow', { url: 'https://h5.x/a' })).toEqual(
      ok('打开成功'),
    );
    expect(handleScheme).toHaveBeenCalledExactlyOnceWith('https://h5.x/a');
  });

  it('answers the router’s refusal of a link with its text', async () => {
    // A rejection settles in microtasks, before the zero-delay timer fires, so the refusal wins
    // the race. The stub rejects whatever the address is.
    vi.mocked(handleScheme).mockRejectedValue(new URIError('URI malformed'));
    expect(
      await new AbilityHarness().callOnce('msNavi.openNewWindow', { url: 'sorn://app/page?pageName=%E0' }),
    ).toEqual(fail('URI malformed'));
  });

  it('fails "页面地址为空" without an address', async () => {
    expect(await new AbilityHarness().callOnce('msNavi.openNewWindow', {})).toEqual(fail('页面地址为空'));
    // The empty check returns before the router is called.
    expect(handleScheme).not.toHaveBeenCalled();
  });
});

describe('msNavi.openBrowserUrl', () => {
  // An Error as canLaunch makes the check reject, a boolean is its answer; launched is what launch
  // resolves to.
  function launcher(
    canLaunch: boolean | Error,
    launched = true,
  ): UrlLauncher & { launch: ReturnType<typeof vi.fn> } {
    return {
      canLaunch: vi.fn(async () => {
        if (canLaunch instanceof Error) throw canLaunch;
        return canLaunch;
      }),
      launch: vi.fn(async () => launched),
    };
  }

  it('opens the address outside the app', async () => {
    const urlLauncher = launcher(true);
    configurePlatform({ urlLauncher });
    expect(
      await new AbilityHarness().callOnce('msNavi.openBrowserUrl', { url: 'https://example.com/x' }),
    ).toEqual(ok(''));
    expect(urlLauncher.launch).toHaveBeenCalledExactlyOnceWith('https://example.com/x');
  });

  // The first two rows fail before the launcher is asked, the next two at canLaunch, and the last
  // at launch, which resolves to false without throwing.
  it.each<[string, Record<string, unknown>, UrlLauncher]>([
    ['without an address', {}, launcher(true)],
    ['for an address that is no URI', { url: 'not a uri' }, launcher(true)],
    ['when no app can open it', { url: 'https://example.com' }, launcher(false)],
    ['when the launcher fails', { url: 'https://example.com' }, launcher(new Error('channel'))],
    ['when the launch is refused', { url: 'https://example.com' }, launcher(true, false)],
  ])('fails with an empty message %s, tracking nothing', async (_, args, urlLauncher) => {
    configurePlatform({ urlLauncher });
    const track = vi.spyOn(BuryPointManager.getInstance(), 'trackError');
    expect(await new AbilityHarness().callOnce('msNavi.openBrowserUrl', args)).toEqual(fail(''));
    expect(track).not.toHaveBeenCalled();
  });
});

describe('msNavi.closeAllWebview', () => {
  // The two numbers are the expected popToRootPage calls and notification requests. In the last
  // row "yes" is not "1" and the boolean true does not count as "1", so both stay 0.
  it.each<[string, Record<string, unknown>, number, number]>([
    ['no arguments: every pushed page closes, no notification request', {}, 1, 0],
    [
      'closeAll "0", refreshNotification "1": only the notification request',
      { closeAll: '0', refreshNotification: '1' },
      0,
      1,
    ],
    ['both "1"', { closeAll: '1', refreshNotification: '1' }, 1, 1],
    ['other values mean "no"', { closeAll: 'yes', refreshNotification: true }, 0, 0],
  ])('%s', async (_, args, closes, requests) => {
    const popToRoot = vi.spyOn(VeskNavigator, 'popToRootPage').mockImplementation(() => {});
    const post = vi.fn(async () => {});
    setHomeServices({ postPermanentNotificationInfo: post });
    expect(await new AbilityHarness().callOnce('msNavi.closeAllWebview', args)).toEqual(ok('success'));
    expect(popToRoot).toHaveBeenCalledTimes(closes);
    // Checks count and arguments at once: 0 requests compares with an empty list, 1 with a single
    // pair of "{}" and "0".
    expect(post.mock.calls).toEqual(Array.from({ length: requests }, () => ['{}', '0']));
  });

  it('still succeeds when the notification request fails', async () => {
    // closeAll "0" in the call below keeps the navigator, which is not mocked here, out of the
    // test.
    setHomeServices({ postPermanentNotificationInfo: () => Promise.reject(new Error('offline')) });
    expect(
      await new AbilityHarness().callOnce('msNavi.closeAllWebview', {
        closeAll: '0',
        refreshNotification: '1',
      }),
    ).toEqual(ok('success'));
  });
});

describe('msApp.loadFinish', () => {
  it('answers, so the page’s callback is let go', async () => {
    expect(await new AbilityHarness().callOnce('msApp.loadFinish')).toEqual(ok('success'));
  });
});

describe('msApp.initParams', () => {
  // Both texts start empty, so a value found later was stored by the call under test.
  function view() {
    return { backJS: '', backMenuCode: '', canSlide: vi.fn() };
  }

  it('keeps the back script and the return tab, "WAYBILL" read as "NEW_WAYBILL"', async () => {
    const state = view();
    // Both calls share this harness and view, which lets the second show what it leaves alone.
    const harness = inView(state);
    expect(
      await harness.callOnce('msApp.initParams', {
        sideslip: '1',
        backJS: 'javascript:back()',
        backMainTabParam: { menuCode: 'WAYBILL' },
      }),
    ).toEqual(ok('success'));
    expect(state).toMatchObject({ backJS: 'javascript:back()', backMenuCode: 'NEW_WAYBILL' });
    expect(state.canSlide).toHaveBeenCalledExactlyOnceWith('1');

    // Empty values leave what the first call stored; "sideslip" defaults to "0".
    expect(await harness.callOnce('msApp.initParams', { backJS: '', backMainTabParam: {} })).toEqual(
      ok('success'),
    );
    expect(state).toMatchObject({ backJS: 'javascript:back()', backMenuCode: 'NEW_WAYBILL' });
    expect(state.canSlide).toHaveBeenLastCalledWith('0');
  });

  // The bad menu code stops the call before the valid backJS beside it is stored, so no
  // half-applied state is left on the view.
  it('fails "initParamsError" for a menu code that is no text, stores nothing and tracks once', async () => {
    const track = vi.spyOn(BuryPointManager.getInstance(), 'trackError').mockImplementation(() => {});
    const state = view();
    expect(
      await inView(state).callOnce('msApp.initParams', { backJS: 'x()', backMainTabParam: { menuCode: 5 } }),
    ).toEqual(fail('initParamsError'));
    expect(state).toMatchObject({ backJS: '', backMenuCode: '' });
    expect(state.canSlide).not.toHaveBeenCalled();
    expect(track).toHaveBeenCalledExactlyOnceWith('initParamsError', {
      resourceName: 'initParamsError',
      ext: { error: '"menuCode" is not a text: 5' },
    });
  });

  it('refuses a "backMainTabParam" that is no object as a bridge failure', async () => {
    // "[1]" is a text that looks like a list. Its answer has "-2", unlike the "-1" for a bad
    // menuCode inside a proper object.
    const answer = await inView(view()).callOnce('msApp.initParams', { backMainTabParam: '[1]' });
    expect(answer).toMatchObject({ reCode: '-2', result: null });
  });

  // Unlike finishPage, this call does not need a view to succeed.
  it('succeeds outside a web page view', async () => {
    expect(
      await new AbilityHarness().callOnce('msApp.initParams', { backMainTabParam: { menuCode: 'MY' } }),
    ).toEqual(ok('success'));
  });
});
