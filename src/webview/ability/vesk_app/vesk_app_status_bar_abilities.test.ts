/*
 * Runs three page-chrome abilities through AbilityHarness, from the arguments of a bridge call to
 * the answer and to what reached the web page view. The installers are registered before each
 * test, and the view is a set of mock functions placed in the harness as webViewState. The two
 * status bar abilities share their tests because they differ only in the view method they call,
 * and both need a view. The navigation ability succeeds even without one.
 */
import { BuryPointManager } from '@ostrel/bury_point';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AbilityHarness } from '../ability_test_support.ts';
import { VeskAppChangeStatusBarAbility$Installer } from './vesk_app_change_status_bar_ability.jsb_install.g.ts';
import { VeskAppSetNavigationViewDisplayAbility$Installer } from './vesk_app_set_navigation_view_display_ability.jsb_install.g.ts';
import { VeskAppSetStatusBarDisplayAbility$Installer } from './vesk_app_set_status_bar_display_ability.jsb_install.g.ts';

const CHANGE = 'msApp.changeStatusBar';
const DISPLAY = 'msApp.setStatuBarDisplay';
const NAVIGATION = 'msApp.setNavigationViewDisplay';

/**
 * A fresh view for each test, so call counts start at zero.
 */
function pageView() {
  return { changeStatusBar: vi.fn(), setStatusBarDisplay: vi.fn(), setNativeHeadHidden: vi.fn() };
}

beforeEach(() =>
  AbilityHarness.register(
    new VeskAppChangeStatusBarAbility$Installer(),
    new VeskAppSetStatusBarDisplayAbility$Installer(),
    new VeskAppSetNavigationViewDisplayAbility$Installer(),
  ),
);
// Takes the spy off the BuryPointManager singleton, which outlives a single test.
afterEach(() => vi.restoreAllMocks());

describe('msApp.changeStatusBar and msApp.setStatuBarDisplay', () => {
  it.each([CHANGE, DISPLAY])('%s hands the view the three keys in order, absent ones as ""', async (name) => {
    const view = pageView();
    const harness = new AbilityHarness();
    harness.placeIn({ webViewState: view });
    // immersion goes in as the number 1 and must reach the view as the text '1'; statusBarStyle is
    // left out and must arrive as ''.
    expect(await harness.callOnce(name, { immersion: 1, backgroundColor: '#ff112233' })).toEqual({
      reCode: '0',
      result: {},
      reInfo: '',
    });
    const handed = name === CHANGE ? view.changeStatusBar : view.setStatusBarDisplay;
    expect(handed).toHaveBeenCalledTimes(1);
    const map = handed.mock.calls[0][0];
    // Order needs its own assertion, since toEqual ignores the order of keys.
    expect(Object.keys(map)).toEqual(['immersion', 'statusBarStyle', 'backgroundColor']);
    expect(map).toEqual({ immersion: '1', statusBarStyle: '', backgroundColor: '#ff112233' });
  });

  it.each([CHANGE, DISPLAY])('%s fails "找不到当前页面" outside a web page view', async (name) => {
    // No placeIn call here, so the harness has no view to offer.
    expect(await new AbilityHarness().callOnce(name, { immersion: '1' })).toEqual({
      reCode: '-1',
      result: null,
      reInfo: '找不到当前页面',
    });
  });

  it('changeStatusBar answers a view error with its text and one tracking record', async () => {
    // The empty implementation keeps the record from the real tracker while still counting the
    // calls.
    const track = vi.spyOn(BuryPointManager.getInstance(), 'trackError').mockImplementation(() => {});
    const view = pageView();
    view.changeStatusBar.mockImplementation(() => {
      throw new Error('not mounted');
    });
    const harness = new AbilityHarness();
    harness.placeIn({ webViewState: view });
    expect(await harness.callOnce(CHANGE, {})).toEqual({ reCode: '-1', result: null, reInfo: 'not mounted' });
    expect(track).toHaveBeenCalledExactlyOnceWith('changeStatusBarError', {
      resourceName: 'changeStatusBarError',
      ext: { error: 'not mounted' },
    });
  });
});

describe('msApp.setNavigationViewDisplay', () => {
  // The last column lists the flags handed to setNativeHeadHidden. They are the inverse of "show":
  // '0' gives [true], meaning hidden. An empty list means the method was not called at all.
  it.each<[string, Record<string, unknown>, boolean[]]>([
    ['"0" hides the title bar', { show: '0' }, [true]],
    ['"1" shows it', { show: '1' }, [false]],
    ['any other value shows it', { show: 'yes' }, [false]],
    ['the number 0 arrives as the text "0"', { show: 0 }, [true]],
    ['nothing changes without "show"', {}, []],
  ])('%s', async (_, args, hidden) => {
    const view = pageView();
    const harness = new AbilityHarness();
    harness.placeIn({ webViewState: view });
    expect(await harness.callOnce(NAVIGATION, args)).toEqual({ reCode: '0', result: {}, reInfo: 'success' });
    expect(view.setNativeHeadHidden.mock.calls.map(([flag]) => flag)).toEqual(hidden);
  });

  // Unlike the status bar abilities, a missing view is no failure here.
  it('succeeds without a web page view', async () => {
    expect(await new AbilityHarness().callOnce(NAVIGATION, { show: '0' })).toEqual({
      reCode: '0',
      result: {},
      reInfo: 'success',
    });
  });
});
