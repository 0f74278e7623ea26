/*
 * Exercises the bridge calls that deal with the home's tabs: checking, switching, locking and
 * refreshing them, and sending a script to web page views. Calls go through AbilityHarness, while
 * the navigator, the home page's static methods and the tracker are replaced by spies where a test
 * needs them. Results are read from the answer, from those spies, from events caught on
 * UtilEventBus or from VeskStorageManager. The last of these and the bottom bar manager are
 * singletons shared by the tests, so the hooks and some tests reset them by hand.
 */
import { BuryPointManager } from '@ostrel/bury_point';
import { VeskNavigator } from '@ostrel/vesk_navigator';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ColorHex, LockResult } from '../../../page/main/bottom_badge_model.ts';
import { BottomBarPageState } from '../../../page/main/bottom_bar_page.tsx';
import { handleScheme } from '../../../util/sorn_url_util.ts';
import { type GenericEvent, UtilEventBus } from '../../../util/util_event_bus.ts';
import { VeskBottomBarManager } from '../../../util/vesk_bottom_bar_manager.ts';
import { VeskStorageManager } from '../../../util/vesk_storage_manager.ts';
import { AbilityHarness, bridgeFailure } from '../ability_test_support.ts';
import { VeskAppBackMainTabAbility$Installer } from './vesk_app_back_main_tab_ability.jsb_install.g.ts';
import { VeskAppCheckAppMainTabAbility$Installer } from './vesk_app_check_app_main_tab_ability.jsb_install.g.ts';
import { VeskAppLockMenuTabTabAbility$Installer } from './vesk_app_lock_menu_tab_ability.jsb_install.g.ts';
import { VeskAppNoticeWebViewBlockAbility$Installer } from './vesk_app_notice_web_view_block_ability.jsb_install.g.ts';
import { VeskAppRefreshTabBarAbility$Installer } from './vesk_app_refresh_tab_bar_ability.jsb_install.g.ts';
import { VeskRefreshTabArgs } from './vesk_refresh_tab_args.ts';

// Vitest hoists this above the imports, so the code under test gets the stub as well and no
// address is really opened.
vi.mock('../../../util/sorn_url_util.ts', () => ({ handleScheme: vi.fn(async () => {}) }));

/**
 * The default applies only when result is left out. A call that answers with no data must pass
 * null explicitly, as in ok(null, null).
 */
const ok = (reInfo: string | null, result: unknown = {}) => ({ reCode: '0', result, reInfo });
const fail = (reInfo: string | null) => ({ reCode: '-1', result: null, reInfo });
const TABS = ['TASK', 'NEW_WAYBILL', 'MY'];

beforeEach(() => {
  AbilityHarness.register(
    new VeskAppCheckAppMainTabAbility$Installer(),
    new VeskAppBackMainTabAbility$Installer(),
    new VeskAppLockMenuTabTabAbility$Installer(),
    new VeskAppRefreshTabBarAbility$Installer(),
    new VeskAppNoticeWebViewBlockAbility$Installer(),
  );
  // Stands in for the real tab list. WAYBILL is looked up as NEW_WAYBILL and so counts as a tab,
  // while CHAT_ASK is in neither form and does not.
  vi.spyOn(VeskBottomBarManager.getInstance(), 'checkMenuCode').mockImplementation((code) =>
    TABS.includes(code === 'WAYBILL' ? 'NEW_WAYBILL' : code),
  );
});
// Undoes what would leak into the next test: spies on singletons, fake timers, the recorded calls
// of the module-wide handleScheme stub and the stored parameter.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  vi.mocked(handleScheme).mockClear();
  VeskStorageManager._getInstance().setTempParam(null);
});

/** The events posted while `act` runs, once the bus has delivered them. */
async function eventsOf(act: () => Promise<unknown>): Promise<GenericEvent[]> {
  const events: GenericEvent[] = [];
  const subscription = UtilEventBus.listen((event) => events.push(event));
  await act();
  // Yields one timer turn, giving the bus time to deliver before the subscription is cancelled.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await subscription.cancel();
  return events;
}

describe('msApp.checkAPPMainTab', () => {
  // The answer carries the text "1" or "0", not a boolean.
  it.each<[string, string]>([
    ['WAYBILL', '1'],
    ['MY', '1'],
    ['CHAT_ASK', '0'],
  ])('%s is a tab: "%s"', async (menuCode, isMainTab) => {
    expect(await new AbilityHarness().callOnce('msApp.checkAPPMainTab', { menuCode })).toEqual(
      ok('success', { isMainTab }),
    );
  });

  it('fails "menuCode为空" without a code', async () => {
    expect(await new AbilityHarness().callOnce('msApp.checkAPPMainTab', {})).toEqual(fail('menuCode为空'));
  });

  it('answers an error with its text and tracks it', async () => {
    // Overrides the implementation set in beforeEach, for this test only.
    vi.mocked(VeskBottomBarManager.getInstance().checkMenuCode).mockImplementation(() => {
      throw new Error('tabs unreadable');
    });
    const track = vi.spyOn(BuryPointManager.getInstance(), 'trackError').mockImplementation(() => {});
    expect(await new AbilityHarness().callOnce('msApp.checkAPPMainTab', { menuCode: 'MY' })).toEqual(
      fail('tabs unreadable'),
    );
    expect(track).toHaveBeenCalledWith('checkAPPMainTabError', expect.anything());
  });
});

describe('msApp.backMainTab', () => {
  // Stubs everything the call would do to the home. By default the tab already has a view, which
  // records the script in jsData and counts registerJavaScript; a test can change that through
  // viewOf.
  function home() {
    const view = { jsData: '', registerJavaScript: vi.fn(async () => {}) };
    return {
      view,
      popToRoot: vi.spyOn(VeskNavigator, 'popToRootPage').mockImplementation(() => {}),
      change: vi.spyOn(BottomBarPageState, 'changeBottomItemWithMenucode').mockReturnValue(null),
      refresh: vi.spyOn(BottomBarPageState, 'refreshMainViewWithMenucode').mockImplementation(() => {}),
      viewOf: vi
        .spyOn(BottomBarPageState, 'getWebViewStateByMenuCode')
        .mockReturnValue(view as unknown as ReturnType<typeof BottomBarPageState.getWebViewStateByMenuCode>),
    };
  }

  it('switches to the tab, reloads it and runs the script there', async () => {
    const { view, popToRoot, change, refresh } = home();
    expect(
      await new AbilityHarness().callOnce('msApp.backMainTab', {
        menuCode: 'MY',
        needRefresh: '1',
        jsData: 's()',
      }),
    ).toEqual(ok(null));
    expect(popToRoot).toHaveBeenCalledOnce();
    expect(change).toHaveBeenCalledExactlyOnceWith('MY');
    expect(refresh).toHaveBeenCalledExactlyOnceWith('MY');
    // The script is set on the view and then run by registerJavaScript, so both halves are
    // checked.
    expect(view.jsData).toBe('s()');
    expect(view.registerJavaScript).toHaveBeenCalledOnce();
  });

  it('leaves the script for a tab shown for the first time to run once its page has loaded', async () => {
    const { viewOf } = home();
    // No view exists yet for the tab, so there is nothing to run the script in and it must wait in
    // storage.
    viewOf.mockReturnValue(null);
    const storage = VeskStorageManager._getInstance();
    storage.jsData = '';
    await new AbilityHarness().callOnce('msApp.backMainTab', { menuCode: 'MY', jsData: 'lock()' });
    expect(storage.jsData).toBe('lock()');
    // afterEach does not reset jsData, so the script would otherwise stay in the singleton for
    // later tests.
    storage.jsData = '';
  });

  it('leaves the tab for an unknown code or none, and stores a "parameter" with keys for the next tab page', async () => {
    const { change } = home();
    await new AbilityHarness().callOnce('msApp.backMainTab', {
      menuCode: 'CHAT_ASK',
      parameter: '{"a":"1"}',
    });
    expect(change).not.toHaveBeenCalled();
    expect(VeskStorageManager._getInstance().getTempParam()).toBe('{"a":"1"}');

    // Resetting to null shows that the second call writes something: '{}' has no keys and leaves
    // '' rather than the old null.
    VeskStorageManager._getInstance().setTempParam(null);
    await new AbilityHarness().callOnce('msApp.backMainTab', { parameter: '{}' });
    expect(VeskStorageManager._getInstance().getTempParam()).toBe('');
  });

  it('opens "skipUrl" 3 ms after the success answer', async () => {
    home();
    vi.useFakeTimers();
    const answer = new AbilityHarness().callOnce('msApp.backMainTab', { skipUrl: 'https://h5.x/next' });
    // Advancing by 0 ms lets pending promises settle without reaching the 3 ms timer, so the
    // answer can be awaited first.
    await vi.advanceTimersByTimeAsync(0);
    expect(await answer).toEqual(ok(null));
    // At 2 ms nothing may have opened; the one further millisecond makes 3 and fires the call.
    await vi.advanceTimersByTimeAsync(2);
    expect(handleScheme).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(handleScheme).toHaveBeenCalledExactlyOnceWith('https://h5.x/next');
  });

  // '[1]' and 'null' are valid JSON but not objects with keys, while 'not json' does not parse.
  // All three must fail before popToRoot, so that a refused call leaves the open pages alone.
  it.each(['[1]', 'not json', 'null'])(
    'refuses "parameter" %s before any page closes, and tracks it',
    async (parameter) => {
      const { popToRoot, change } = home();
      const track = vi.spyOn(BuryPointManager.getInstance(), 'trackError').mockImplementation(() => {});
      const answer = await new AbilityHarness().callOnce('msApp.backMainTab', { menuCode: 'MY', parameter });
      expect(answer).toMatchObject({ reCode: '-1', result: null });
      // The exact text is left open, since it may differ by input; it just must not be empty.
      expect(answer.reInfo).not.toBe('');
      expect(popToRoot).not.toHaveBeenCalled();
      expect(change).not.toHaveBeenCalled();
      expect(track).toHaveBeenCalledWith('backMainTabError', expect.anything());
    },
  );
});

describe('msApp.lockMenuTab', () => {
  // Builds the two things a lock depends on: a web page view with a menu code and a home page
  // state as the route's page. With onHome false the route state is a plain object instead.
  function tabPage(menuCode: string | null, onHome = true) {
    // Object.create gives an object that passes instanceof BottomBarPageState without running the
    // constructor. The mocks are then assigned over the prototype's methods.
    const homeState = Object.create(BottomBarPageState.prototype) as BottomBarPageState;
    // Lock succeeds and unlock refuses, so the answers show which of the two was called and that
    // the home's own message is passed on.
    const lock = vi.fn(async (_code: string, _color: ColorHex | null) => LockResult.ok());
    const unlock = vi.fn(async (_code: string) => LockResult.fail('已被其他菜单锁定'));
    Object.assign(homeState, { lockMenuTab: lock, unLockMenuTab: unlock });
    const harness = new AbilityHarness();
    harness.placeIn({ webViewState: { widget: { menuCode } }, routePageState: onHome ? homeState : {} });
    return { harness, lock, unlock };
  }

  it('locks with the colour read as ARGB, and unlocks answering the home’s refusal', async () => {
    const { harness, lock, unlock } = tabPage('TASK');
    expect(await harness.callOnce('msApp.lockMenuTab', { lock: '1', barrierColor: '#FF0000' })).toEqual(
      ok(null, null),
    );
    expect(lock.mock.calls[0][0]).toBe('TASK');
    // Six digits carry no alpha, so '#FF0000' must be read as opaque: ff is put in front, giving
    // 0xffff0000.
    expect(lock.mock.calls[0][1]?.value).toBe(0xffff0000);
    expect(await harness.callOnce('msApp.lockMenuTab', { lock: '1' })).toEqual(ok(null, null));
    // Without barrierColor the home gets null, not a default colour.
    expect(lock.mock.calls[1][1]).toBeNull();
    expect(await harness.callOnce('msApp.lockMenuTab', { lock: '0' })).toEqual(fail('已被其他菜单锁定'));
    expect(unlock).toHaveBeenCalledExactlyOnceWith('TASK');
  });

  // Each row lacks exactly one condition: the first has the home but no menu code, the second a
  // menu code but no home.
  it.each<[string, string | null, boolean]>([
    ['a pushed page', null, true],
    ['a tab page outside the home', 'TASK', false],
  ])('refuses a lock from %s', async (_, menuCode, onHome) => {
    const { harness, lock } = tabPage(menuCode, onHome);
    expect(await harness.callOnce('msApp.lockMenuTab', { lock: '1' })).toEqual(
      fail('当前页面环境不允许调用'),
    );
    expect(lock).not.toHaveBeenCalled();
  });

  // Three kinds of refusal are kept apart. '2' is understood but not allowed, a missing lock fails
  // while the arguments are converted, and 'zz' throws while the colour is read. Only the last is
  // tracked, hence exactly one record for three calls.
  it('answers "参数错误" for another lock value, a bridge failure without one, "lockMenuTab 错误" for a bad colour', async () => {
    const { harness, lock } = tabPage('TASK');
    const track = vi.spyOn(BuryPointManager.getInstance(), 'trackError').mockImplementation(() => {});
    expect(await harness.callOnce('msApp.lockMenuTab', { lock: '2' })).toEqual(fail('参数错误'));
    expect(await harness.callOnce('msApp.lockMenuTab', {})).toEqual(
      bridgeFailure('请求参数解析失败，请检查参数', 'msApp.lockMenuTab'),
    );
    expect(await harness.callOnce('msApp.lockMenuTab', { lock: '1', barrierColor: 'zz' })).toEqual(
      fail('lockMenuTab 错误'),
    );
    expect(lock).not.toHaveBeenCalled();
    expect(track).toHaveBeenCalledExactlyOnceWith('lockMenuTabError', expect.anything());
  });
});

describe('msApp.refreshTabBar', () => {
  // callAsync returns the list of answers, which shows that two items still give a single one.
  // Fields left out of an item are filled in: actionType and scenesType become '1' and jsData
  // becomes ''.
  it('posts one event per item in order, "MY" on its own event', async () => {
    const harness = new AbilityHarness();
    let answers: unknown[] = [];
    const events = await eventsOf(async () => {
      answers = await harness.callAsync('msApp.refreshTabBar', {
        childMainTabList: [{ menuCode: 'MY' }, { menuCode: 'TASK', jsData: 's()' }],
      });
    });
    expect(answers).toEqual([ok(null, null)]);
    expect(events.map((e) => [e.eventName, (e.data as VeskRefreshTabArgs).toJson()])).toEqual([
      ['event_name_back_my_tab_refresh', { menuCode: 'MY', actionType: '1', scenesType: '1', jsData: '' }],
      ['event_name_back_tab_refresh', { menuCode: 'TASK', actionType: '1', scenesType: '1', jsData: 's()' }],
    ]);
  });

  it('posts the call’s own code without a list; {} gives one event with an empty code', async () => {
    const events = await eventsOf(() => new AbilityHarness().callOnce('msApp.refreshTabBar', {}));
    expect(events).toHaveLength(1);
    expect(events[0].eventName).toBe('event_name_back_tab_refresh');
    // Without a list the call's own fields make up the one event, and the missing menuCode becomes
    // ''.
    expect(events[0].data).toEqual(new VeskRefreshTabArgs('', '1', '1', ''));
  });

  // The first item is valid and still must not be posted: the whole list has to be read before the
  // first event goes out, or a refused call would leave some tabs refreshed.
  it('refuses a list with a bad item with one answer and posts nothing', async () => {
    const track = vi.spyOn(BuryPointManager.getInstance(), 'trackError').mockImplementation(() => {});
    let answers: unknown[] = [];
    const events = await eventsOf(async () => {
      answers = await new AbilityHarness().callAsync('msApp.refreshTabBar', {
        childMainTabList: [{ menuCode: 'MY' }, { menuCode: 5 }],
      });
    });
    expect(answers).toEqual([fail('参数解析失败')]);
    expect(events).toEqual([]);
    expect(track).toHaveBeenCalledExactlyOnceWith('refreshTabBarError', expect.anything());
  });

  // A string in place of an object is refused with '-2', whereas an object with a menuCode of the
  // wrong type, as above, gets '-1' and its own message.
  it('refuses an item that is no object as a bridge failure', async () => {
    expect(
      await new AbilityHarness().callOnce('msApp.refreshTabBar', { childMainTabList: ['MY'] }),
    ).toMatchObject({ reCode: '-2' });
  });
});

describe('msApp.noticeWebviewBlock', () => {
  // The script travels as the event's plain data, with no menu code or other target beside it.
  it('posts the script for every web page view', async () => {
    const events = await eventsOf(() =>
      new AbilityHarness().callOnce('msApp.noticeWebviewBlock', { methodName: 'refresh()' }),
    );
    expect(events.map((e) => [e.eventName, e.data])).toEqual([
      ['event_name_webView_execute_js', 'refresh()'],
    ]);
  });

  // An empty methodName reaches the ability, which refuses it with '-1' and posts nothing. A
  // missing one is refused by the bridge with '-2'.
  it('fails "methodName不能为空" for an empty script, a bridge failure without one', async () => {
    const harness = new AbilityHarness();
    const events = await eventsOf(async () => {
      expect(await harness.callOnce('msApp.noticeWebviewBlock', { methodName: '' })).toEqual(
        fail('methodName不能为空'),
      );
    });
    expect(events).toEqual([]);
    expect(await harness.callOnce('msApp.noticeWebviewBlock', {})).toMatchObject({ reCode: '-2' });
  });
});
