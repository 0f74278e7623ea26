/*
 * Tests the debug console at two levels: pure helpers are called with plain numbers and lines,
 * while the button, panel and log lists run in a mounted app and are found by their data-fconsole
 * attributes. Mounted tests go through mountConsole, then tap or log, and pump before reading the
 * DOM where a redraw is due. The tests share the FConsole singleton and the console's own module
 * state, so the hook after each test resets both. Expected sizes and positions follow from the 400
 * by 800 screen set up here.
 */
import { PlatformException } from '@ostrel/toolkit';
import {
  installFakeNativePort,
  mountApp,
  pump,
  tap,
  uninstallFakeNativePort,
  unmountAll,
} from '@ostrel/toolkit/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ConsoleTexts,
  ConsoleWidget,
  hideConsolePanel,
  initPlatformState,
  newLogs,
  ROW_ESTIMATE_PX,
  ROW_OVERSCAN_PX,
  resetConsoleForTest,
  rowWindow,
} from './console.tsx';
import { calculatePosition, dragBy } from './console_container.tsx';
import {
  CONSOLE_LINE_LIMIT,
  ConsoleDisplayMode,
  FConsole,
  FConsoleStatus,
  formatConsoleTime,
} from './core/fconsole.ts';
import type { FConsoleCardDelegate } from './delegate/custom_card_delegate.ts';
import { Log, LogType } from './model/log.ts';

/**
 * With the button size below, these give the furthest position used in the tests: 400 - 90 = 310
 * across and 800 - 33 = 767 down.
 */
const SCREEN = { width: 400, height: 800 };
const BUTTON = { width: 90, height: 33 };
/**
 * The default display mode is None, so the tests that need the button ask for it here.
 */
const ALWAYS = { showTime: true, timeFormat: 'HH:mm:ss', displayMode: ConsoleDisplayMode.Always };

/** The app's order: a card of its own, then the two ready ones. */
const delegate: FConsoleCardDelegate = {
  cardsBuilder: (defaults) => [
    { name: '工具箱', builder: () => <div data-own-card="">tools</div> },
    defaults.logCard,
    defaults.systemCard,
  ],
};

// The fake port has the same size as SCREEN. Replacing console.log keeps the test output quiet and
// lets the first test count the calls.
beforeEach(() => {
  installFakeNativePort({ width: 400, height: 800, statusBarHeight: 0, bottomSafeHeight: 0 });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Views are unmounted first, while the console they were mounted with still exists. Dropping the
// instance then makes the next access build a new one, so lines, status, listeners and the card
// delegate don't leak into the next test.
afterEach(() => {
  unmountAll();
  resetConsoleForTest();
  FConsole.resetForTest();
  uninstallFakeNativePort();
  vi.restoreAllMocks();
});

/**
 * Each line gets the same time, so an expected order can come only from the position in the array.
 */
const line = (text: string) => new Log(text, LogType.log, new Date(2024, 0, 2, 3, 4, 5));

/**
 * The delegate is set on each mount because the reset after a test throws away the instance that
 * held it.
 */
async function mountConsole() {
  FConsole.instance.cardDelegate = delegate;
  const app = mountApp(<ConsoleWidget child={<main data-root="">app</main>} options={ALWAYS} />);
  await pump();
  return app;
}

const q = (app: { container: HTMLElement }, selector: string) => app.container.querySelector(selector);

describe('FConsole', () => {
  it('logs to the platform output unless noPrint, and tells its listeners', () => {
    const heard = vi.fn();
    FConsole.instance.addListener(heard);
    FConsole.log('printed');
    FConsole.log('kept quiet', { noPrint: true });
    expect(console.log).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('printed');
    expect(FConsole.instance.allLog.map((l) => l.text)).toEqual(['printed', 'kept quiet']);
    // A logged line goes to both the full and the verbose list; the error list is not filled by
    // log.
    expect(FConsole.instance.verboseLog.map((l) => l.type)).toEqual([LogType.log, LogType.log]);
    FConsole.clear();
    expect([FConsole.instance.allLog, FConsole.instance.verboseLog, FConsole.instance.errorLog]).toEqual([
      [],
      [],
      [],
    ]);
    // Two logged lines and one clear make three calls; noPrint silences the output but not the
    // listeners.
    expect(heard).toHaveBeenCalledTimes(3);
  });

  it(`keeps the newest ${CONSOLE_LINE_LIMIT} lines`, () => {
    for (let i = 0; i <= CONSOLE_LINE_LIMIT; i++) FConsole.log(`line ${i}`, { noPrint: true });
    expect(FConsole.instance.allLog).toHaveLength(CONSOLE_LINE_LIMIT);
    expect(FConsole.instance.allLog[0].text).toBe('line 1');
  });
});

describe('newLogs', () => {
  const lines = [line('first abc'), line('second ABC'), line('third abc')];
  // Spaces around the filter are ignored but case counts: ' ABC ' finds only 'second ABC', and
  // 'abc' skips it.
  it.each([
    ['', ['third abc', 'second ABC', 'first abc']],
    ['   ', ['third abc', 'second ABC', 'first abc']],
    ['abc', ['third abc', 'first abc']],
    [' ABC ', ['second ABC']],
    ['nothing', []],
  ])('filter %j shows %j, newest first', (filter, expected) => {
    expect(newLogs(lines, filter).map((l) => l.text)).toEqual(expected);
  });
});

describe('the floating button', () => {
  it('starts at a tenth of the width and 85 % of the height, kept on the screen', () => {
    // The numbers fit a range of -1 to 1 spread over the screen: (-0.8 + 1) / 2 * 400 = 40 and
    // (0.7 + 1) / 2 * 800 = 680.
    expect(calculatePosition({ x: -0.8, y: 0.7 }, SCREEN, BUTTON)).toEqual({ x: 40, y: 680 });
    expect(calculatePosition({ x: 1, y: 1 }, SCREEN, BUTTON)).toEqual({ x: 310, y: 767 });
    // Never above 20 from the top.
    expect(calculatePosition({ x: -1, y: -1 }, SCREEN, BUTTON)).toEqual({ x: 0, y: 20 });
  });

  // Each drag starts at 40, 680 and is held to the screen. Unlike the starting position, which
  // stays 20 below the top, a drag may reach y 0.
  it.each([
    [
      { x: 5000, y: 0 },
      { x: 310, y: 680 },
    ],
    [
      { x: 0, y: 5000 },
      { x: 40, y: 767 },
    ],
    [
      { x: -5000, y: -5000 },
      { x: 0, y: 0 },
    ],
    [
      { x: 10, y: -30 },
      { x: 50, y: 650 },
    ],
  ])('dragged by %j stops at %j', (delta, expected) => {
    expect(dragBy({ x: 40, y: 680 }, delta, SCREEN, BUTTON)).toEqual(expected);
  });

  it('shows after the first frame, opens the panel on a tap and shows again when it closes', async () => {
    const app = await mountConsole();
    expect(q(app, '[data-root]')).not.toBeNull();
    const button = q(app, '[data-fconsole-open]');
    expect(button?.textContent).toBe(ConsoleTexts.button);
    expect(FConsole.instance.status.value).toBe(FConsoleStatus.consoleBtn);
    await tap(button);
    expect(FConsole.instance.status.value).toBe(FConsoleStatus.panel);
    expect(q(app, '[data-fconsole-panel]')).not.toBeNull();
    // The button's box stays in the DOM while the panel is open and is only hidden, so the check
    // is on its display style.
    expect((q(app, '[data-fconsole-button-box]') as HTMLElement).style.display).toBe('none');
    await tap(q(app, '[data-fconsole-dim]'));
    expect(q(app, '[data-fconsole-panel]')).toBeNull();
    expect(FConsole.instance.status.value).toBe(FConsoleStatus.consoleBtn);
    expect((q(app, '[data-fconsole-button-box]') as HTMLElement).style.display).toBe('block');
  });

  it('hideConsolePanel without an open panel leaves the status', async () => {
    await mountConsole();
    // Mounting leaves the status at consoleBtn, so it is set to hide by hand; a call that wrote
    // consoleBtn regardless would then be caught.
    FConsole.instance.status.value = FConsoleStatus.hide;
    hideConsolePanel();
    expect(FConsole.instance.status.value).toBe(FConsoleStatus.hide);
  });
});

describe('the panel', () => {
  it('opens on the first card every time, with the cards in the delegate’s order', async () => {
    const app = await mountConsole();
    await tap(q(app, '[data-fconsole-open]'));
    const tabs = [...app.container.querySelectorAll('[data-fconsole-card-tab]')].map((t) => t.textContent);
    expect(tabs).toEqual(['工具箱', 'Log', 'System']);
    // Leaves the first card before closing, so the reopened panel has a changed tab to forget.
    await tap(q(app, '[data-fconsole-card-tab="Log"]'));
    expect((q(app, '[data-fconsole-card="Log"]') as HTMLElement).style.display).toBe('flex');
    await tap(q(app, '[data-fconsole-hide]'));
    expect(q(app, '[data-fconsole-panel]')).toBeNull();
    await tap(q(app, '[data-fconsole-open]'));
    expect((q(app, '[data-fconsole-card="工具箱"]') as HTMLElement).style.display).toBe('flex');
    expect((q(app, '[data-fconsole-card="Log"]') as HTMLElement).style.display).toBe('none');
  });

  it('lists the lines newest at the bottom with their times, filters on "Filter" and clears', async () => {
    const app = await mountConsole();
    await tap(q(app, '[data-fconsole-open]'));
    // Logged with the panel already open, which also proves that an open list redraws on new
    // lines.
    FConsole.log('older line', { noPrint: true });
    FConsole.log('newer LINE', { noPrint: true });
    await pump();
    const all = q(app, '[data-fconsole-log-list="All"]') as HTMLElement;
    const rows = () => [...all.querySelectorAll('[data-fconsole-line-text]')].map((r) => r.textContent);
    // Rows run newest first in a list laid out from the bottom: the newest is the lowest row.
    expect(rows()).toEqual(['newer LINE', 'older line']);
    expect((all.querySelector('[data-fconsole-lines]') as HTMLElement).style.flexDirection).toBe(
      'column-reverse',
    );
    const time = all.querySelector('[data-fconsole-line-time]')?.textContent ?? '';
    // Only the shape is checked, since log stamps the line with the current time.
    expect(time).toMatch(/^\d\d:\d\d:\d\d$/);
    const filter = all.querySelector('[data-fconsole-filter]') as HTMLInputElement;
    filter.value = 'line';
    await pump();
    // Typing alone does not filter.
    expect(rows()).toHaveLength(2);
    await tap(all.querySelector('[data-fconsole-filter-button]'));
    // 'newer LINE' goes because the match is case-sensitive.
    expect(rows()).toEqual(['older line']);
    // Each tab keeps its own filter.
    const logTab = q(app, '[data-fconsole-log-list="Log"]') as HTMLElement;
    expect(logTab.querySelectorAll('[data-fconsole-line-text]')).toHaveLength(2);
    await tap(q(app, '[data-fconsole-clear]'));
    expect(rows()).toEqual([]);
    FConsole.log('after clear', { noPrint: true });
    await pump();
    // Counted on the Log tab, which has no filter; 'after clear' does not contain the 'line' set
    // on the All tab.
    expect(logTab.querySelectorAll('[data-fconsole-line-text]')).toHaveLength(1);
    expect(q(app, '[data-fconsole-log-list="Error"]')?.querySelectorAll('[data-fconsole-line]')).toHaveLength(
      0,
    );
  });
});

describe('rowWindow', () => {
  const tens = (count: number) => Array.from({ length: count }, () => 10);
  // Each row gives the heights from the bottom up, the scroll offset, the view height and the
  // overscan, then the first row, the end row (not included) and the space below and above.
  // Scrolled by 55, the view spans 55 to 155: row 5 starts at 50 and row 15 ends at 160, so rows 5
  // to 15 are drawn, with 50 below and 50,000 - 160 = 49,840 above.
  it.each<[string, number[], number, number, number, [number, number, number, number]]>([
    ['the bottom of a long list', tens(5000), 0, 100, 0, [0, 10, 0, 49_900]],
    ['a view scrolled up by five and a half rows', tens(5000), 55, 100, 0, [5, 16, 50, 49_840]],
    ['overscan on both sides', tens(5000), 200, 100, 50, [15, 35, 150, 49_650]],
    ['a list shorter than the view', tens(3), 0, 100, 0, [0, 3, 0, 0]],
    ['an empty list', [], 0, 100, 0, [0, 0, 0, 0]],
    ['rows of different heights', [10, 200, 10, 10], 50, 20, 0, [1, 2, 10, 20]],
  ])('%s', (_, heights, scrolled, height, overscan, [first, end, below, above]) => {
    expect(rowWindow(heights, scrolled, height, overscan)).toEqual({ first, end, below, above });
  });
});

describe('a log list of thousands of lines', () => {
  /** The "All" list with 5000 lines, line 4999 the newest; its scroller given a height and an offset. */
  async function longList() {
    const app = await mountConsole();
    for (let n = 0; n < 5000; n++) FConsole.log(`line ${n}`, { noPrint: true });
    await tap(q(app, '[data-fconsole-open]'));
    await tap(q(app, '[data-fconsole-card-tab="Log"]'));
    const all = q(app, '[data-fconsole-log-list="All"]') as HTMLElement;
    const scroller = all.querySelector('[data-fconsole-lines]') as HTMLElement;
    let scrollTop = 0;
    // Own properties on the element hide the DOM's getters, so the list sees a 400 px view
    // whatever the layout reports.
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, get: () => 400 });
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, get: () => scrollTop });
    /** Scrolls the list up by `px` from its bottom, as a finger would. */
    const scrollUp = async (px: number) => {
      // In a column-reverse scroller the offset is 0 at the bottom and negative further up, hence
      // the minus sign.
      scrollTop = -px;
      scroller.dispatchEvent(new Event('scroll'));
      await pump();
    };
    const rows = () => [...all.querySelectorAll('[data-fconsole-line-text]')].map((r) => r.textContent);
    const spacers = () =>
      [...scroller.querySelectorAll<HTMLElement>('[data-fconsole-spacer]')].map((s) => s.style.height);
    // The list was opened before its height was faked; this scroll event makes it measure again.
    await scrollUp(0);
    return { app, all, rows, spacers, scrollUp };
  }

  it('draws only the rows in and near the view, newest at the bottom, and the space of the others', async () => {
    const { rows, spacers } = await longList();
    // At the bottom the overscan can only reach upwards, so it counts once; rounding up includes
    // the partly visible row.
    const inReach = Math.ceil((400 + ROW_OVERSCAN_PX) / ROW_ESTIMATE_PX);
    expect(rows()).toHaveLength(inReach);
    expect(rows()[0]).toBe('line 4999');
    // One spacer only, for the rows above: nothing lies below the newest line.
    expect(spacers()).toEqual([`${(5000 - inReach) * ROW_ESTIMATE_PX}px`]);
  });

  it('scrolled far up, draws the rows there', async () => {
    const { rows, spacers, scrollUp } = await longList();
    await scrollUp(3000 * ROW_ESTIMATE_PX);
    const shown = rows();
    expect(shown.length).toBeLessThan(80);
    // The rows 3000 lines up from the newest sit in the view: line 1999 and its neighbours.
    expect(shown).toContain('line 1999');
    expect(shown).toContain('line 1990');
    expect(spacers()).toHaveLength(2);
    // The full estimated height less the 400 px view is the furthest scroll, where the oldest line
    // ends the list.
    await scrollUp(5000 * ROW_ESTIMATE_PX - 400);
    expect(rows().at(-1)).toBe('line 0');
  });

  it('filters all of them and clears them', async () => {
    const { all, app, rows, spacers } = await longList();
    const filter = all.querySelector('[data-fconsole-filter]') as HTMLInputElement;
    filter.value = 'line 4321';
    await tap(all.querySelector('[data-fconsole-filter-button]'));
    expect(rows()).toEqual(['line 4321']);
    filter.value = '';
    await tap(q(app, '[data-fconsole-clear]'));
    expect(rows()).toEqual([]);
    expect(spacers()).toEqual([]);
  });
});

describe('a log row', () => {
  it('copies its whole line on a long press and says "Copy Success"; a tap copies nothing', async () => {
    // Only these two are faked, so animation frames and Date keep running in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const writeText = vi.fn(async () => undefined);
      Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
      const app = await mountConsole();
      await tap(q(app, '[data-fconsole-open]'));
      const long = Array.from({ length: 14 }, (_, i) => `line ${i}`).join('\n');
      FConsole.log(long, { noPrint: true });
      await pump();
      const row = q(app, '[data-fconsole-log-list="All"] [data-fconsole-line]') as HTMLElement;
      row.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      row.dispatchEvent(new Event('pointerup', { bubbles: true }));
      // Waits longer than the 600 ms that triggers the copy below, so a pointerup that failed to
      // cancel the press would show.
      await vi.advanceTimersByTimeAsync(1000);
      expect(writeText).not.toHaveBeenCalled();
      row.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      await vi.advanceTimersByTimeAsync(600);
      await pump();
      expect(writeText).toHaveBeenCalledWith(long);
      expect(q(app, '[data-fconsole-message]')?.textContent).toBe(ConsoleTexts.copied);
    } finally {
      // Runs even when an expectation fails; otherwise the fake timers would stay on for the
      // cleanup and later tests.
      vi.useRealTimers();
    }
  });
});

describe('the System card', () => {
  it('lists the facts in order, and one error row when the platform query fails', async () => {
    const facts = await initPlatformState(async () => ({
      release: false,
      model: 'M1',
      sdkInt: 34,
      versionRelease: '14',
      supportedAbis: ['arm64-v8a', 'armeabi-v7a'],
      isPhysicalDevice: false,
    }));
    // A Map keeps insertion order, so this checks the order of the rows as well as their names.
    expect([...facts.keys()]).toEqual([
      'ostrelRelease',
      'Model',
      'Version.sdkInt',
      'Version.release',
      'SupportedAbis',
      'isPhysicalDevice',
    ]);
    // A PlatformException becomes a single error row, while any other error gives an empty map;
    // neither rejects.
    const failed = await initPlatformState(() => Promise.reject(new PlatformException('UNAVAILABLE')));
    expect([...failed]).toEqual([['Error:', 'Failed to get platform version.']]);
    const other = await initPlatformState(() => Promise.reject(new TypeError('broken')));
    expect(other.size).toBe(0);
  });
});

describe('formatConsoleTime', () => {
  it('writes hours, minutes, seconds and milliseconds', () => {
    // The date is built from local parts and formatted in local time, so the result is the same in
    // any time zone. The 6 ms are padded to three digits, 006.
    expect(formatConsoleTime(new Date(2024, 0, 1, 9, 8, 7, 6).getTime(), 'HH:mm:ss.SSS')).toBe(
      '09:08:07.006',
    );
  });
});
