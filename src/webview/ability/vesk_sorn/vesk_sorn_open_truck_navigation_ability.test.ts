/*
 * Drives the truck navigation ability through the harness against the shared TruckNaviManager
 * instance, whose startNavi is scripted. The variable outcome steers that script: a pair is passed
 * to the callback, null leaves the start unanswered. What the script and the tracking spy receive
 * is collected in starts and tracked. The manager is reset around each test because its flags and
 * start counter outlive a single web view. The cases go from argument refusals through the busy
 * refusal and the permission page to what closing a web view does to the navigating flag.
 */
import { BuryPointManager } from '@ostrel/bury_point';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appPageOpeners } from '../../../util/sorn_url_util.ts';
import type { OpenTruckNavigationArgs } from '../../../util/truck_navi/truck_navi_entity.ts';
import { type StartNaviCallback, TruckNaviManager } from '../../../util/truck_navi/truck_navi_manager.ts';
import { AbilityHarness } from '../ability_test_support.ts';
import { VeskSornOpenTruckNavigationAbility$Installer } from './vesk_sorn_open_truck_navigation_ability.jsb_install.g.ts';

// vitest hoists this call above the imports, so modules loaded by this test that ask for gatewayUi
// get a function returning an empty object.
vi.mock('../../../util/http/gateway_ui.ts', () => ({ gatewayUi: () => ({}) }));

const NAME = 'msSorn.openTruckNavigation';
const ARGS = { routePlanId: 'RP-1', waybillId: 'WB-1', extInfo: '{"transTaskId":"TT"}' };
let starts: OpenTruckNavigationArgs[];
/**
 * The (ok, message) pair for the start callback, or null for a start that is still planning its
 * route.
 */
let outcome: [boolean, string] | null;
let tracked: { id: string; ext: unknown }[];

beforeEach(() => {
  // Resetting comes before the spies, so startNavi is replaced on the instance that stays in use
  // for the test.
  TruckNaviManager.resetForTest();
  starts = [];
  outcome = [true, '开始导航'];
  tracked = [];
  const manager = TruckNaviManager._getInstance();
  // As the manager does: a start counts itself, sets the flag, and guides once the route is handed over.
  vi.spyOn(manager, 'startNavi').mockImplementation(async (args, callback: StartNaviCallback) => {
    // Must happen before any await: the ability reads naviSerial straight after calling startNavi,
    // without waiting for the promise, and keeps that number for dispose.
    manager.naviSerial++;
    starts.push(args);
    manager.isNavigating = true;
    manager.isStarting = true;
    // With a null outcome the function ends here with isNavigating and isStarting both true and
    // the callback uncalled.
    if (outcome) {
      manager.isStarting = false;
      // A failed start gives the flag back, so the next call is not refused as busy.
      if (!outcome[0]) manager.isNavigating = false;
      else manager.isGuiding = true;
      callback(...outcome);
    }
  });
  vi.spyOn(BuryPointManager.getInstance(), 'trackError').mockImplementation((id, options) => {
    tracked.push({ id, ext: options?.ext });
  });
  AbilityHarness.register(new VeskSornOpenTruckNavigationAbility$Installer());
});

afterEach(() => {
  vi.restoreAllMocks();
  TruckNaviManager.resetForTest();
});

describe('msSorn.openTruckNavigation', () => {
  it('answers a missing route plan as arguments it cannot read, starting nothing', async () => {
    // Removes the key altogether, so the bridge's argument conversion refuses the call with '-2'.
    // The next test sends an empty string, which gets as far as execute and fails with '-1'.
    const { routePlanId: _, ...withoutPlan } = ARGS;
    expect(await new AbilityHarness().callOnce(NAME, withoutPlan)).toMatchObject({
      reCode: '-2',
      reInfo: expect.stringContaining('请求参数解析失败'),
    });
    expect([starts, tracked]).toEqual([[], []]);
  });

  it('refuses an empty route plan without tracking or starting', async () => {
    expect(await new AbilityHarness().callOnce(NAME, { ...ARGS, routePlanId: '' })).toMatchObject({
      reCode: '-1',
      reInfo: '参数异常',
    });
    expect([starts, tracked]).toEqual([[], []]);
  });

  it('starts with the page’s arguments behind the loading overlay and answers the start', async () => {
    const harness = new AbilityHarness();
    // Has just the two overlay methods the ability calls on the route page when no keep-alive
    // option is set.
    const page = { showLoading: vi.fn(), closeOverlayByTag: vi.fn() };
    harness.placeIn({ routePageState: page });
    expect(await harness.callOnce(NAME, { ...ARGS, cartBadgeNo: '沪A1', orgId: 'O' })).toEqual({
      reCode: '0',
      result: {},
      reInfo: '开始导航',
    });
    expect(starts).toEqual([
      {
        routePlanId: 'RP-1',
        waybillId: 'WB-1',
        cartBadgeNo: '沪A1',
        extInfo: '{"transTaskId":"TT"}',
        orgId: 'O',
      },
    ]);
    // One showLoading before the start, and one closeOverlayByTag from the start callback.
    expect([page.showLoading.mock.calls.length, page.closeOverlayByTag.mock.calls.length]).toEqual([1, 1]);
  });

  it('passes a failed start on, and refuses a second navigation while one runs, tracked', async () => {
    outcome = [false, '路线规划取消'];
    expect(await new AbilityHarness().callOnce(NAME, ARGS)).toMatchObject({
      reCode: '-1',
      reInfo: '路线规划取消',
    });
    outcome = null; // planning: no answer yet
    // Not awaited, because a start with a null outcome never answers.
    void new AbilityHarness().callOnce(NAME, ARGS);
    // The ability loads the manager by dynamic import before it starts, so the flag is not set yet
    // when callOnce returns. Without this wait the next call could find the flag clear and start
    // as well.
    await vi.waitFor(() => expect(starts).toHaveLength(2));
    expect(await new AbilityHarness().callOnce(NAME, ARGS)).toMatchObject({
      reCode: '-1',
      reInfo: '正在导航中',
    });
    // Just the busy refusal is tracked; the failed start before it left no entry.
    expect(tracked).toEqual([{ id: 'sorn_app_truck_ability_erroe', ext: { msg: '正在导航中' } }]);
    expect(starts).toHaveLength(2);
  });
});

describe('msSorn.openTruckNavigation keep-alive', () => {
  // The ability compares the page's answer with === true, so truthy values such as 'true' and 1
  // are refused just like false, undefined and null.
  it.each([false, undefined, null, 'true', 1])(
    'the navigation permission page answering %j: fail "没有开启全部后台保活权限", no start, flag clear',
    async (result) => {
      // The ability imports the same module dynamically and gets the same module instance, so the
      // spy set here applies there too.
      const { HttpGetBackgroundPermissionTool } = await import(
        '../../../util/truck_navi/http_get_background_permission_tool.ts'
      );
      // A false check is what makes the ability open the permission page; a true one would skip
      // it.
      vi.spyOn(HttpGetBackgroundPermissionTool, 'checkNaviPermission').mockResolvedValue(false);
      const pages: unknown[] = [];
      vi.spyOn(appPageOpeners, 'NaviPermission').mockImplementation(async (naviArgs) => {
        pages.push(naviArgs);
        return result;
      });
      // Both options are '1' on purpose: V2 is tested first, so the older KeepAliveSetting page is
      // not opened.
      expect(
        await new AbilityHarness().callOnce(NAME, {
          ...ARGS,
          openKeepAliveSettingV2: '1',
          openKeepAliveSetting: '1',
        }),
      ).toMatchObject({ reCode: '-1', reInfo: '没有开启全部后台保活权限' });
      expect(pages).toHaveLength(1);
      expect(starts).toEqual([]);
      // The refusal returns before startNavi, the step that sets this flag.
      expect(TruckNaviManager._getInstance().isNavigating).toBe(false);
    },
  );

  it('the page answering true starts the navigation', async () => {
    const { HttpGetBackgroundPermissionTool } = await import(
      '../../../util/truck_navi/http_get_background_permission_tool.ts'
    );
    vi.spyOn(HttpGetBackgroundPermissionTool, 'checkNaviPermission').mockResolvedValue(false);
    vi.spyOn(appPageOpeners, 'NaviPermission').mockResolvedValue(true);
    expect(await new AbilityHarness().callOnce(NAME, { ...ARGS, openKeepAliveSettingV2: '1' })).toMatchObject(
      {
        reCode: '0',
        reInfo: '开始导航',
      },
    );
    expect(starts).toHaveLength(1);
  });
});

describe('msSorn.openTruckNavigation dispose', () => {
  const manager = () => TruckNaviManager._getInstance();

  // The scripted success left isGuiding true, and a navigation that is guiding must survive the
  // closing of the web view that started it.
  it('leaves a guiding navigation running: a later call still hears "正在导航中"', async () => {
    const harness = new AbilityHarness();
    expect(await harness.callOnce(NAME, ARGS)).toMatchObject({ reCode: '0' });
    harness.dispose();
    expect(manager().isNavigating).toBe(true);
    expect(await new AbilityHarness().callOnce(NAME, ARGS)).toMatchObject({ reInfo: '正在导航中' });
  });

  it('another web view closing leaves the flag of a navigation it did not start', async () => {
    const bystander = new AbilityHarness();
    outcome = null; // still planning
    void new AbilityHarness().callOnce(NAME, ARGS);
    await vi.waitFor(() => expect(starts).toHaveLength(1));
    // Refused as busy before reaching startNavi, so the bystander has recorded no start of its own
    // and its dispose has nothing to release.
    expect(await bystander.callOnce(NAME, ARGS)).toMatchObject({ reInfo: '正在导航中' });
    bystander.dispose();
    expect(manager().isNavigating).toBe(true);
  });

  // Here the closing web view does own the start, but isStarting is still true, so the navigation
  // does not count as over.
  it('a start still out keeps its flag when its own web view closes', async () => {
    const harness = new AbilityHarness();
    outcome = null;
    void harness.callOnce(NAME, ARGS);
    await vi.waitFor(() => expect(starts).toHaveLength(1));
    harness.dispose();
    expect(manager().isNavigating).toBe(true);
  });

  it('clears the flag its own navigation left once that navigation is over', async () => {
    const harness = new AbilityHarness();
    expect(await harness.callOnce(NAME, ARGS)).toMatchObject({ reCode: '0' });
    // Guidance ended without the SDK's exit (its start failed): the flag was left set.
    manager().isGuiding = false;
    // The serial recorded by this ability is still the latest and neither isStarting nor isGuiding
    // is set, so dispose may clear the flag.
    harness.dispose();
    expect(manager().isNavigating).toBe(false);
    // A fresh call succeeding shows that the leftover flag no longer blocks navigation.
    expect(await new AbilityHarness().callOnce(NAME, ARGS)).toMatchObject({ reCode: '0' });
  });

  it('does not clear the flag of a newer navigation started elsewhere', async () => {
    const first = new AbilityHarness();
    expect(await first.callOnce(NAME, ARGS)).toMatchObject({ reCode: '0' });
    // Puts the manager in the state of a finished navigation, so that the second web view's call
    // is let through.
    manager().isGuiding = false;
    manager().isNavigating = false;
    outcome = null;
    void new AbilityHarness().callOnce(NAME, ARGS);
    await vi.waitFor(() => expect(starts).toHaveLength(2));
    // The first ability holds the serial of its own start, while the manager has since counted
    // another, so this release must have no effect.
    first.dispose();
    expect(manager().isNavigating).toBe(true);
  });
});
