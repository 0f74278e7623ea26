/*
 * Starts update checks with a faked answer for service 80305 and looks at the requests sent, the
 * dialog title and the toasts. postStartAppDialogInfo returns nothing to await, so each case calls
 * run() to let the work proceed before it asserts. check() puts the targeted offer, the gateway
 * answer and the page in place first, because the update check uses them once started.
 */
import { VeskNavigator } from '@ostrel/vesk_navigator';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { gateway, run, show, useLoginTestBed } from '../page/login/login_test_support.tsx';
import { UpgInfo } from '../request/check_update_request.ts';
import { AppUpdateUtil, CheckUpdateType } from './app_update_utils.ts';
import { AndroidTempUpdateUtil } from './temp_upgrade_util.ts';
import { VeskToast } from './util_toast.ts';
import { GlobalDialog } from './vesk_global_dialog.tsx';

useLoginTestBed();

const ok = (result: unknown) => ({ reCode: '0', reInfo: 'success', result });
let toasts: string[];

beforeEach(() => {
  GlobalDialog.resetForTest();
  // The open-dialog flag and the check under way are module state. A dialog left open by one case
  // would otherwise make the next case's offer be dropped.
  AppUpdateUtil.resetForTest();
  GlobalDialog.instance.navigatorKey = VeskNavigator.navigatorKey;
  toasts = [];
  vi.spyOn(VeskToast, 'show').mockImplementation(async (text) => {
    toasts.push(text);
  });
});

async function check(type: CheckUpdateType, answer: unknown, targeted: UpgInfo | null = null) {
  vi.spyOn(AndroidTempUpdateUtil._getInstance(), 'checkUpdateVersion').mockResolvedValue(targeted);
  gateway.answers['80305'] = answer as never;
  const view = await show(<p>home</p>);
  AppUpdateUtil.postStartAppDialogInfo(type);
  await run();
  return {
    sent: gateway.calls.filter((call) => call.sid === '80305').map((call) => JSON.parse(call.data)),
    title: () =>
      view.app.container.querySelector('[data-global-dialog] [data-upgrade-title]')?.textContent ?? null,
  };
}

describe('AppUpdateUtil.postStartAppDialogInfo', () => {
  it('shows the platform’s offer', async () => {
    const view = await check(
      CheckUpdateType.GetInfo,
      ok({ upgInfo: { upgVer: 'v7', upgUrl: 'http://x.test/a.apk' } }),
    );
    expect(view.sent).toEqual([{ type: '1' }]);
    expect(view.title()).toBe('v7');
  });

  // An empty address counts as no offer even when a version is given.
  it.each([
    ['no offer', ok({})],
    ['an offer without address', ok({ upgInfo: { upgVer: 'v7', upgUrl: '' } })],
  ])('GetInfo with %s shows nothing and says nothing', async (_case, answer) => {
    // A targeted offer is supplied although nothing may appear: GetInfo ends before the targeted
    // upgrade is asked for, so this one must stay unseen.
    const view = await check(CheckUpdateType.GetInfo, answer, UpgInfo.of({ upgUrl: 'http://x.test/t.apk' }));
    expect(view.title()).toBeNull();
    expect(toasts).toEqual([]);
  });

  it('a user-asked check without any offer says the app is up to date', async () => {
    const view = await check(CheckUpdateType.Check, ok({}));
    expect(view.sent).toEqual([{ type: '0' }]);
    expect(view.title()).toBeNull();
    expect(toasts).toEqual(['当前已是最新版本']);
  });

  // The targeted upgrade is asked for only when the platform's answer carries no address, and
  // finding one replaces the "up to date" toast.
  it('a user-asked check without the platform’s offer shows the targeted one', async () => {
    const view = await check(
      CheckUpdateType.Check,
      ok({}),
      UpgInfo.of({ upgVer: 'v6.4.0', upgUrl: 'http://x.test/t.apk' }),
    );
    expect(view.title()).toBe('v6.4.0');
    expect(toasts).toEqual([]);
  });

  it('a failed check shows no dialog', async () => {
    // A code other than success ends the check before offers or toasts are considered, so a
    // failure is not reported as being up to date.
    const view = await check(CheckUpdateType.Check, { reCode: '-6', reInfo: 'bad', result: null });
    expect(view.title()).toBeNull();
    expect(toasts).not.toContain('当前已是最新版本');
  });

  it('asks once when the check’s own answer is "5", however often it says so', async () => {
    const view = await check(CheckUpdateType.GetInfo, { reCode: '5', reInfo: '', result: null });
    await run(40);
    expect(view.sent).toEqual([{ type: '1' }]);
  });

  it('asks once for answer codes "5" arriving together, then again once the check ended', async () => {
    gateway.answers['80305'] = ok({}) as never;
    await show(<p>home</p>);
    // The first call marks a check as running before it returns, so the other two are dropped.
    // Once run() has let it finish, the mark is cleared and the fourth call sends again, which
    // makes two requests.
    for (let i = 0; i < 3; i++) AppUpdateUtil.postStartAppDialogInfo(CheckUpdateType.GetInfo);
    await run();
    AppUpdateUtil.postStartAppDialogInfo(CheckUpdateType.GetInfo);
    await run();
    expect(gateway.calls.filter((call) => call.sid === '80305')).toHaveLength(2);
  });

  it('runs a check the user asked for after the one under way', async () => {
    vi.spyOn(AndroidTempUpdateUtil._getInstance(), 'checkUpdateVersion').mockResolvedValue(null);
    gateway.answers['80305'] = ok({}) as never;
    await show(<p>home</p>);
    AppUpdateUtil.postStartAppDialogInfo(CheckUpdateType.GetInfo);
    // A check the user asked for is chained behind the running one and not dropped, so the types
    // go out as '1' and then '0'. Only the second may produce the toast, since GetInfo stays
    // silent without an offer.
    AppUpdateUtil.postStartAppDialogInfo(CheckUpdateType.Check);
    await run();
    expect(gateway.calls.filter((call) => call.sid === '80305').map((call) => JSON.parse(call.data))).toEqual(
      [{ type: '1' }, { type: '0' }],
    );
    expect(toasts).toEqual(['当前已是最新版本']);
  });
});
