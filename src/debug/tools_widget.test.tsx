/*
 * Mounts the toolbox inside the real console over a small app and taps its tiles the way a user
 * does. mountToolbox swaps the tiles' actions for recorders but keeps their titles, so order and
 * layout are those of the app while no feature starts. The environment tile is not swapped, and
 * one test follows it through to the stored value and the app's exit. Further tests cover the list
 * of refused route patterns and the address of the parallel environment page. Timers are fake, so
 * tests must pump or settle to let time pass.
 */
import { ConsoleDisplayMode, ConsoleWidget, FConsole, FConsoleStatus } from '@ostrel/fconsole';
import { ToolkitApp } from '@ostrel/toolkit';
import {
  type FakeNativePort,
  installFakeNativePort,
  mountApp,
  pump,
  settle,
  tap,
  uninstallFakeNativePort,
} from '@ostrel/toolkit/testing';
import { VeskNavigator } from '@ostrel/vesk_navigator';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENV_SWITCH_QUIT_DELAY_MS } from '../config/env.ts';
import { testSettings } from '../config/settings_fixture.ts';
import { configurePlatform, MemoryKeyValueStore, resetPlatform } from '../util/common/platform.ts';
import { setDebugPrint } from '../util/util_log.ts';
import { Prefs } from '../util/util_prefs.ts';
import { GlobalDialog } from '../util/vesk_global_dialog.tsx';
import { ChangeEnvTexts } from './debug_tools_change_env.tsx';
import { parallelEnvUrl, type Tool, ToolsWidget, toolTiles } from './tools_widget.tsx';

let fake: FakeNativePort;
let store: MemoryKeyValueStore;
/** Each action that ran, with the console's status at that moment. */
let started: { title: string; status: FConsoleStatus }[];

const GENERAL = ['扫一扫', '并行环境', '退出登录', '打开设置', 'jsbridge Doc', 'jsb upload'];
// biome-ignore format: the toolbox's grid, four a row
const CLIENT = [
  '冷启动弹窗', '协议弹窗', '开屏广告', '文件下载',
  '强提醒弹框', '弹框广告', '定位', '定时定位',
  '上报定位信息', '网络货运定位', '权限弹框', 'syncCookie',
  'testJsbFile', '全局非模态', '全局模态', 'pageDialog',
  'lockMenuTab', '百度导航', '领航设置', '导航日志',
  '柳姐气泡', '切换tab', 'android gps状态', 'android 通知权限提示框',
  '引导拍照', '统一拍照-车头照', '统一拍照-ordinary', '统一拍照行驶证正本',
];

/**
 * Keeps each title and replaces the action with one that notes the console's status at the moment
 * it starts.
 */
const recorded = (tools: Tool[]): Tool[] =>
  tools.map(({ title }) => ({
    title,
    // The status is read inside the action, not after the tap, since only this shows whether the
    // panel had closed before the action began.
    action: () => started.push({ title, status: FConsole.instance.status.value }),
  }));

beforeEach(async () => {
  vi.useFakeTimers();
  fake = installFakeNativePort({ width: 400, height: 800 });
  setDebugPrint(() => {});
  // Starts in the environment "uat" with one unrelated key, so the switch test can see both the
  // ticked row and what happens to other stored data.
  store = new MemoryKeyValueStore({ debug_app_env: 'uat', agreement_state: '1' });
  configurePlatform({ settings: testSettings, keyValueStore: store });
  await Prefs._getInstance().ensureInit();
  // Global dialogs are opened through this key, which must be the same one that ToolkitApp gets in
  // mountToolbox.
  GlobalDialog.instance.navigatorKey = VeskNavigator.navigatorKey;
  started = [];
});

afterEach(() => {
  uninstallFakeNativePort();
  setDebugPrint(null);
  resetPlatform();
  vi.useRealTimers();
});

/**
 * Builds the console with the toolbox as its first card. Stored routes must be set before the
 * panel is opened, because the toolbox reads them when it renders. The returned openPanel also
 * asserts that the panel is there, so a failed opening is not mistaken for a missing tile.
 */
async function mountToolbox() {
  const real = toolTiles();
  const tiles = { general: recorded(real.general), client: recorded(real.client) };
  FConsole.instance.cardDelegate = {
    cardsBuilder: (defaults) => [
      { name: '工具箱', builder: () => <ToolsWidget tiles={tiles} /> },
      defaults.logCard,
      defaults.systemCard,
    ],
  };
  const app = mountApp(
    <ConsoleWidget
      child={<ToolkitApp navigatorKey={VeskNavigator.navigatorKey} home={<p>home</p>} />}
      options={{ showTime: true, timeFormat: 'HH:mm:ss', displayMode: ConsoleDisplayMode.Always }}
    />,
  );
  await pump();
  const q = (selector: string) => app.container.querySelector(selector);
  const openPanel = async () => {
    await tap(q('[data-fconsole-open]'));
    expect(q('[data-fconsole-panel]')).not.toBeNull();
  };
  return { app, q, openPanel };
}

describe('ToolsWidget', () => {
  it('lays out the environment tile and the general tiles, then the 28 client tiles', async () => {
    const { app, openPanel } = await mountToolbox();
    await openPanel();
    const titles = [...app.container.querySelectorAll('[data-tool-tile]')].map((t) =>
      t.getAttribute('data-tool-tile'),
    );
    // The environment tile comes first although it is in neither tile list: ToolsWidget adds it by
    // itself.
    expect(titles).toEqual([ChangeEnvTexts.title, ...GENERAL, ...CLIENT]);
    expect([...app.container.querySelectorAll('[data-tool-header]')].map((h) => h.textContent)).toEqual([
      '通用',
      '客户端调试',
    ]);
    expect(app.container.querySelector('[data-env-tile-current]')?.textContent).toBe('当前:预发布');
  });

  it('closes the panel before every tile’s action starts', async () => {
    const { q, openPanel } = await mountToolbox();
    // Tapping a tile closes the panel, so it has to be opened again for each of the 34 titles (6
    // general and 28 client).
    for (const title of [...GENERAL, ...CLIENT]) {
      await openPanel();
      await tap(q(`[data-tool-tile="${title}"]`));
      expect(q('[data-fconsole-panel]'), title).toBeNull();
      // consoleBtn is the status with the panel closed. The check above sees only the state after
      // the tap; this one proves that closing came before the action.
      expect(started.at(-1)).toEqual({ title, status: FConsoleStatus.consoleBtn });
    }
    expect(started).toHaveLength(GENERAL.length + CLIENT.length);
  });

  it('the environment tile closes the panel, ticks the current environment and switches on a row', async () => {
    const { q, openPanel } = await mountToolbox();
    await openPanel();
    await tap(q(`[data-tool-tile="${ChangeEnvTexts.title}"]`));
    expect(q('[data-fconsole-panel]')).toBeNull();
    expect(FConsole.instance.status.value).toBe(FConsoleStatus.consoleBtn);
    const rows = [...document.querySelectorAll('[data-env-row]')];
    // The tick stands on the second row because the store began with "uat".
    expect(rows.map((row) => row.textContent)).toEqual(['测试', '预发布✓', '线上']);
    await tap(document.querySelector('[data-env-row="pro"]'));
    // Waits past the quit delay with a second to spare, so that the delayed exit has happened
    // before the exit code is read.
    await settle(ENV_SWITCH_QUIT_DELAY_MS + 1000);
    // agreement_state was stored at the start and is gone now: switching leaves the new
    // environment as the sole key.
    expect(store.keys()).toEqual(['debug_app_env']);
    expect(store.getItem('debug_app_env')).toBe('pro');
    expect(fake.exitCode).toBe(0);
  });

  it('shows the stored test routes’ patterns that pages do not get', async () => {
    // Of the two patterns the first, a repeated group, is accepted, and the second, with a back
    // reference, is refused. Only the refused one may appear in the list.
    await Prefs._getInstance().setString(
      'config_test_env',
      JSON.stringify([{ domains: ['(fat|uat)+\\.h5', '(a)\\1'], 'vesk-rid': 'r' }]),
    );
    const { app, openPanel } = await mountToolbox();
    await openPanel();
    const shown = [...app.container.querySelectorAll('[data-tool-refused-route]')];
    expect(shown.map((row) => row.getAttribute('data-tool-refused-route'))).toEqual(['(a)\\1']);
    // The reason in brackets is matched loosely, so its wording can change without breaking the
    // test.
    expect(shown[0].textContent).toMatch(/^测试路由规则无效，已跳过: \(a\)\\1 \(.+\)$/);
  });

  it('names the first 20 refused patterns and counts the rest', async () => {
    // The number at the end makes the 25 patterns distinct, which matters because the list uses
    // the pattern as its key.
    const patterns = Array.from({ length: 25 }, (_, n) => `(?=a)${n}`);
    await Prefs._getInstance().setString(
      'config_test_env',
      JSON.stringify([{ domains: patterns, 'vesk-rid': 'r' }]),
    );
    const { app, openPanel } = await mountToolbox();
    await openPanel();
    const shown = [...app.container.querySelectorAll('[data-tool-refused-route]')];
    expect(shown.map((row) => row.getAttribute('data-tool-refused-route'))).toEqual(patterns.slice(0, 20));
    // 25 refused patterns less the 20 shown leave 5 for the closing row.
    expect(app.container.querySelector('[data-tool-refused-more]')?.textContent).toBe('其余无效规则: 5');
  });

  it('shows no refused pattern when every stored one runs', async () => {
    await Prefs._getInstance().setString(
      'config_test_env',
      JSON.stringify([{ domains: ['a*a*a*b'], 'vesk-rid': 'r' }]),
    );
    const { app, openPanel } = await mountToolbox();
    await openPanel();
    // With nothing refused the whole list element is absent, not merely empty. Several stars in a
    // row are no ground for refusal.
    expect(app.container.querySelector('[data-tool-refused-routes]')).toBeNull();
  });
});

// The time is passed in as 5, which keeps the expected addresses fixed. The first case has no
// stored routes and ends right after "json=".
describe('parallelEnvUrl', () => {
  it.each([
    ['', 'https://dev.test/tools?t=5#/mapp?json='],
    [
      '[{"domains":["a&b=c#d"],"vesk-rid":"r 1"}]',
      'https://dev.test/tools?t=5#/mapp?json=%5B%7B%22domains%22%3A%5B%22a%26b%3Dc%23d%22%5D%2C%22vesk-rid%22%3A%22r%201%22%7D%5D',
    ],
  ])('appends the routes %j percent-encoded', (config, expected) => {
    const url = parallelEnvUrl('https://dev.test/tools', config, 5);
    expect(url).toBe(expected);
    // Decoding must give back exactly the stored text, including &, = and #, which would otherwise
    // cut the parameter short or start a new one.
    expect(decodeURIComponent(url.split('json=')[1])).toBe(config);
  });
});
