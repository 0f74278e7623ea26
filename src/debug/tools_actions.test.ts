/*
 * Runs the toolbox tiles' actions directly, without rendering the toolbox, and checks what reaches
 * the app's edges. The scan page, the screen registry, the toast and the clipboard are replaced by
 * recorders that write into shared variables. Each test finds an action by its tile's title,
 * awaits it and reads those variables. beforeEach empties the recorders and configures the
 * platform before Prefs is initialised, and afterEach undoes the global changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testSettings } from '../config/settings_fixture.ts';
import { type AppScreens, registerAppScreens } from '../util/app_screens.ts';
import { configurePlatform, MemoryKeyValueStore, resetPlatform } from '../util/common/platform.ts';
import { UtilLocation } from '../util/util_location.ts';
import { setDebugPrint } from '../util/util_log.ts';
import { Prefs } from '../util/util_prefs.ts';
import { VeskToast } from '../util/util_toast.ts';
import { toolTiles } from './tools_widget.tsx';
import { VeskTempUnifiedTool } from './vesk_temp_unified_tool.ts';

/**
 * Vitest moves vi.mock above the imports, so its factory can only use variables made by
 * vi.hoisted. The holder object lets each test change the scan result without mocking again.
 */
const scanned = vi.hoisted(() => ({ text: null as string | null }));
vi.mock('../page/scan/qrcode_scan_page.tsx', () => ({ toScan: async () => scanned.text }));

let routed: [string, unknown][];
let toasts: string[];
let home: unknown;
let clipboard: string[];

/**
 * Searches both groups by title and returns the bare action. An unknown title throws with its
 * name, which reads better in a failed run than a call on undefined.
 */
function tile(title: string) {
  const { general, client } = toolTiles();
  const found = [...general, ...client].find((tool) => tool.title === title);
  if (!found) throw new Error(`no tile ${title}`);
  return found.action;
}

beforeEach(async () => {
  setDebugPrint(() => {});
  configurePlatform({
    settings: testSettings,
    keyValueStore: new MemoryKeyValueStore({ config_test_env: '[{"domains":["a&b"],"vesk-rid":"r"}]' }),
  });
  await Prefs._getInstance().ensureInit();
  routed = [];
  toasts = [];
  clipboard = [];
  // null is the state before the home page exists; tests that need a home assign a stub, and
  // homeState reads the variable at call time.
  home = null;
  registerAppScreens({
    handleScheme: async (url: string, options?: unknown) => {
      routed.push([url, options]);
    },
    homeState: async () => home,
  } as unknown as AppScreens);
  vi.spyOn(VeskToast, 'show').mockImplementation(async (text) => {
    toasts.push(text);
  });
  // configurable lets the next beforeEach define the property again; without it the second test
  // would fail with a TypeError.
  Object.defineProperty(navigator, 'clipboard', {
    value: { writeText: async (text: string) => clipboard.push(text) },
    configurable: true,
  });
});

afterEach(() => {
  setDebugPrint(null);
  resetPlatform();
  vi.restoreAllMocks();
});

describe('toolbox tiles', () => {
  it('"扫一扫" copies a scanned text that is no link and still hands it to the link router', async () => {
    scanned.text = '运单 4687119';
    await tile('扫一扫')();
    expect(clipboard).toEqual(['运单 4687119']);
    expect(routed).toEqual([['运单 4687119', undefined]]);
  });

  it('"扫一扫" does nothing when the scan page is left without a code', async () => {
    scanned.text = null;
    await tile('扫一扫')();
    expect(clipboard).toEqual([]);
    expect(routed).toEqual([]);
  });

  it('"并行环境" opens the devtools page with the stored routes percent-encoded, title bar shown', async () => {
    await tile('并行环境')();
    const [[url, options]] = routed;
    // The stored "a&b" must arrive as a%26b, since a bare & would end the json parameter. The t
    // value is the current time, so only its digits are matched.
    expect(url).toMatch(
      /^https:\/\/h5-fat\.example\.test\/devtools\/index\.html\?t=\d+#\/mapp\?json=%5B%7B%22domains%22%3A%5B%22a%26b%22%5D/,
    );
    expect(options).toEqual({ hiddenNavi: false });
  });

  it.each([
    [true, 'gps开启状态:true'],
    [false, 'gps开启状态:false'],
    [null, 'gps开启状态:null'],
  ])('"android gps状态" with the SDK answering %s toasts "%s"', async (open, text) => {
    vi.spyOn(UtilLocation, '_getInstance').mockReturnValue({
      checkGPSPower: async () => open,
    } as unknown as UtilLocation);
    await tile('android gps状态')();
    expect(toasts).toEqual([text]);
  });

  it('"柳姐气泡" shows the badge on the home, and does nothing before the home exists', async () => {
    // This first tap runs with home still null and must not throw. The single call counted at the
    // end therefore comes from the second tap.
    await tile('柳姐气泡')();
    const showLiujieItemBadge = vi.fn();
    home = { showLiujieItemBadge };
    await tile('柳姐气泡')();
    expect(showLiujieItemBadge).toHaveBeenCalledTimes(1);
  });

  it('"切换tab" switches the home to the menu code "TASK"', async () => {
    const changeBottomItemWithMenucode = vi.fn();
    home = { changeBottomItemWithMenucode, jsChangeTabMenu: vi.fn() };
    await tile('切换tab')();
    expect(changeBottomItemWithMenucode).toHaveBeenCalledWith('TASK');
  });

  it('"统一拍照-车头照" and "统一拍照行驶证正本" both run the unified camera sample', async () => {
    // Stubbed on the prototype, so the shared instance is covered and no camera flow starts.
    const exec = vi.spyOn(VeskTempUnifiedTool.prototype, 'exec').mockResolvedValue();
    await tile('统一拍照-车头照')();
    await tile('统一拍照行驶证正本')();
    expect(exec).toHaveBeenCalledTimes(2);
  });
});
