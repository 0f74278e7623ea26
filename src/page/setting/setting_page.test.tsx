/*
 * Mounts the settings page in the login test bed and checks its rows, its footer and the two ways
 * out of the account. Each page test goes through `open`, which shows the page over a given set of
 * stored values. The outcome is read from the rendered markup, the stored preferences and the
 * message ids the gateway recorded. A spy set up before each test stands in for the tracking call,
 * so that call can be asserted without running.
 */
import { BuryPointManager } from '@ostrel/bury_point';
import { tap } from '@ostrel/toolkit/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEnv } from '../../config/env.ts';
import { kReleaseModeCustom } from '../../config/key.ts';
import { Prefs } from '../../util/util_prefs.ts';
import { VeskStorageManager } from '../../util/vesk_storage_manager.ts';
import { gateway, run, show, useLoginTestBed } from '../login/login_test_support.tsx';
import { envLabel, SettingPage } from './setting_page.tsx';
// The sign-in choice page is loaded on first use; up front it resolves at once.
import '../login/login_choose_page.tsx';

useLoginTestBed();

/**
 * Kept as one string so that the cancel test can compare the stored preference with exactly what
 * was put in.
 */
const SIGNED_IN = JSON.stringify({ tokenNew: 'token-1', userId: 'u1', mobileNo: '13800138000' });
const signedIn = { login_res_info_json: SIGNED_IN, agreement_state: '1' };

let trackIn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  trackIn = vi.spyOn(BuryPointManager.getInstance(), 'trackIn').mockImplementation(() => {});
});

async function open(stored: Record<string, string>, mode?: string) {
  const view = await show(<SettingPage mode={mode} />, stored);
  const page = () => view.app.container.querySelector<HTMLElement>('[data-setting-page]');
  const all = (selector: string) => [...view.app.container.querySelectorAll<HTMLElement>(selector)];
  // The lookups are functions, not elements: a tap can replace part of the tree, so each call
  // queries the container again.
  return {
    ...view,
    page,
    titles: () => all('[data-setting-row]').map((row) => row.textContent),
    row: (title: string) => view.app.container.querySelector<HTMLElement>(`[data-setting-row="${title}"]`),
    // The first row has no separator above it, so the last one in document order is the one above
    // the last row.
    separatorBeforeLast: () => all('[data-setting-separator]').at(-1)?.style.height,
    dialog: () => view.app.container.querySelector<HTMLElement>('[data-common-dialog]'),
    button: (index: number) =>
      view.app.container.querySelector<HTMLElement>(`[data-common-dialog] [data-dialog-button="${index}"]`),
    // `find` gives undefined for an absent row, which would pass `not.toBeNull()`; the fallback to
    // null makes that check fail as it should.
    menuRow: (title: string) =>
      all('[data-bottom-menu] [data-menu-row]').find((row) => row.textContent === title) ?? null,
    choicePage: () => view.app.container.querySelector('[data-login-choose-page]'),
  };
}

const SIGNED_OUT_ROWS = [
  '关于岚川青禾通',
  '注销账户',
  '隐私设置',
  '隐私摘要',
  '用户协议',
  '隐私政策',
  '个人信息收集清单',
  '第三方共享信息清单',
];

describe('SettingPage rows', () => {
  it('shows the eight rows with nobody signed in, and tracks the page', async () => {
    const view = await open({});
    expect(view.page()?.querySelector('h1')?.textContent).toBe('系统设置');
    expect(view.titles()).toEqual(SIGNED_OUT_ROWS);
    expect(view.separatorBeforeLast()).toBe('5px');
    expect(trackIn).toHaveBeenCalledWith('sorn_app_page267103', { resourceName: '系统设置页' });
  });

  it('adds feedback, account binding, the debug row and sign-out for a signed-in driver', async () => {
    // Test builds are not release builds, so the freight-location debug row is there.
    expect(kReleaseModeCustom).toBe(false);
    // One row, two inserted after it, the other seven and two at the end make twelve; `slice(1)`
    // drops the first title because it is already written out above.
    const view = await open(signedIn);
    expect(view.titles()).toEqual([
      '关于岚川青禾通',
      '问题反馈',
      '账号安全绑定',
      ...SIGNED_OUT_ROWS.slice(1),
      '网货定位模拟',
      '退出登录',
    ]);
    expect(view.separatorBeforeLast()).toBe('5px');
  });

  it.each([
    [{}, '1px'],
    [signedIn, '1px'],
  ])('draws no wide separator before the last row in guest mode', async (stored, height) => {
    // Runs without and with a signed-in user: the mode alone keeps the separator thin, whichever
    // row comes last.
    const view = await open(stored, 'tourist');
    expect(view.separatorBeforeLast()).toBe(height);
  });

  it('shows the version, build number, environment and commit at the foot of a non-release build', async () => {
    // The device facts as start-up reads them from the package information.
    Object.assign(VeskStorageManager._getInstance(), { version: '1.2.3', buildNumber: '123' });
    // Opened after the assignment because the footer reads these values while rendering, and
    // changing them later does not redraw the page.
    const view = await open({});
    expect(view.app.container.querySelector('[data-setting-footer]')?.textContent).toBe(
      '当前版本v1.2.3(123)-Relase-FAT\n build-ebd9efb ',
    );
  });

  it.each([
    [AppEnv.FAT, 'Relase-FAT'],
    [AppEnv.UAT, 'Relase-UAT'],
    [AppEnv.PRO, 'Relase-PRO'],
  ])('labels %s as %s', (env, label) => {
    expect(envLabel(env)).toBe(label);
  });
});

describe('SettingPage sign-out', () => {
  it('"确定" sends "80304", clears the signed-in user and shows the sign-in choice page', async () => {
    const view = await open(signedIn);
    await tap(view.row('退出登录'));
    await run();
    expect(view.dialog()?.textContent).toContain('是否确认退出登录');
    await tap(view.button(1));
    // The confirm button's callback discards the sign-out promise, so pending work has to run
    // before the results are looked at.
    await run(40);
    expect(gateway.sids).toContain('80304');
    expect(Prefs._getInstance().getString('login_res_info_json')).toBeNull();
    expect(view.choicePage()).not.toBeNull();
    expect(view.page()).toBeNull();
  });

  it('"取消" closes the question and leaves the driver signed in', async () => {
    const view = await open(signedIn);
    await tap(view.row('退出登录'));
    await run();
    await tap(view.button(0));
    await run();
    expect(view.dialog()).toBeNull();
    expect(gateway.sids).not.toContain('80304');
    expect(Prefs._getInstance().getString('login_res_info_json')).toBe(SIGNED_IN);
    expect(view.page()).not.toBeNull();
  });

  it('"撤销同意协议" withdraws the agreement and signs out without a question', async () => {
    const view = await open(signedIn);
    await tap(view.row('隐私政策'));
    await run();
    expect(view.menuRow('查看协议')).not.toBeNull();
    // No dialog button is tapped after this, so reaching the choice page shows that no
    // confirmation was needed.
    await tap(view.menuRow('撤销同意协议'));
    await run(40);
    expect(Prefs._getInstance().getString('agreement_state')).toBe('0');
    expect(gateway.sids).toContain('80304');
    expect(Prefs._getInstance().getString('login_res_info_json')).toBeNull();
    expect(view.choicePage()).not.toBeNull();
  });
});
