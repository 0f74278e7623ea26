import { BuryPointManager } from '@ostrel/bury_point';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OpenTruckNavigationArgs } from '../../../util/truck_navi/truck_navi_entity.ts';
import { type StartNaviCallback, TruckNaviManager } from '../../../util/truck_navi/truck_navi_manager.ts';
import { AbilityHarness } from '../ability_test_support.ts';
import { VeskSornOpenTruckNavigationAbility$Installer } from './vesk_sorn_open_truck_navigation_ability.jsb_install.g.ts';

vi.mock('../../../util/http/gateway_ui.ts', () => ({ gatewayUi: () => ({}) }));

const NAME = 'msSorn.openTruckNavigation';
const ARGS = { routePlanId: 'RP-1', waybillId: 'WB-1', extInfo: '{"transTaskId":"TT"}' };
let starts: OpenTruckNavigationArgs[];
let outcome: [boolean, string] | null;
let tracked: { id: string; ext: unknown }[];

beforeEach(() => {
  TruckNaviManager.resetForTest();
  starts = [];
  outcome = [true, '开始导航'];
  tracked = [];
  const manager = TruckNaviManager._getInstance();
  vi.spyOn(manager, 'startNavi').mockImplementation(async (args, callback: StartNaviCallback) => {
    starts.push(args);
    manager.isNavigating = true;
    if (outcome) {
      if (!outcome[0]) manager.isNavigating = false;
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
  it('refuses an empty route plan without tracking or starting', async () => {
    expect(await new AbilityHarness().callOnce(NAME, { ...ARGS, routePlanId: '' })).toMatchObject({
      reCode: '-1',
      reInfo: '参数异常',
    });
    expect([starts, tracked]).toEqual([[], []]);
  });

  it('starts with the page’s arguments behind the loading overlay and answers the start', async () => {
    const harness = new AbilityHarness();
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
    expect([page.showLoading.mock.calls.length, page.closeOverlayByTag.mock.calls.length]).toEqual([1, 1]);
  });

  it('passes a failed start on, and refuses a second navigation while one runs, tracked', async () => {
    outcome = [false, '路线规划取消'];
    expect(await new AbilityHarness().callOnce(NAME, ARGS)).toMatchObject({
      reCode: '-1',
      reInfo: '路线规划取消',
    });
    outcome = null; // planning: no answer yet
    void new AbilityHarness().callOnce(NAME, ARGS);
    await vi.waitFor(() => expect(starts).toHaveLength(2));
    expect(await new AbilityHarness().callOnce(NAME, ARGS)).toMatchObject({
      reCode: '-1',
      reInfo: '正在导航中',
    });
    expect(tracked).toEqual([{ id: 'sorn_app_truck_ability_erroe', ext: { msg: '正在导航中' } }]);
    expect(starts).toHaveLength(2);
  });
});
