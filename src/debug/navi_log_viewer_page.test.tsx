/*
 * Tests the log helpers with plain strings, then the viewer page with a fake logger and a
 * replaceable native clear function. The fake logger shares one list between reading and clearing,
 * so a read after a clear comes back empty. Clearing goes through the real dialog, and the number
 * of reads shows whether the page loaded again afterwards.
 */
import { ToolkitApp } from '@ostrel/toolkit';
import { installFakeNativePort, mountApp, pump, tap, uninstallFakeNativePort } from '@ostrel/toolkit/testing';
import { VeskNavigator } from '@ostrel/vesk_navigator';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type NaviLogEntry, parseNaviLogLine } from '../util/truck_navi/navi_file_logger.ts';
import { setDebugPrint } from '../util/util_log.ts';
import {
  clockTime,
  filterNaviLogs,
  levelBadge,
  NaviLogViewerPage,
  NaviLogViewerTexts,
} from './navi_log_viewer_page.tsx';

/**
 * The cast hides the null that the parser returns for a malformed line, so pass only well-formed
 * lines here.
 */
const entry = (line: string) => parseNaviLogLine(line) as NaviLogEntry;

beforeEach(() => {
  installFakeNativePort();
  setDebugPrint(() => {});
});

afterEach(() => {
  uninstallFakeNativePort();
  setDebugPrint(null);
});

describe('navigation log lines', () => {
  // The cases fix the format: text before the first bracket is tolerated, the level keeps its
  // case, and a level of two letters makes the whole line invalid.
  it.each([
    [
      '[2024-05-01 08:00:00.123] [D] [Navi] route ok',
      { time: '2024-05-01 08:00:00.123', level: 'D', tag: 'Navi', message: 'route ok' },
    ],
    [
      'noise [2024-05-01 08:00:01.000] [w] [Tts] quiet',
      { time: '2024-05-01 08:00:01.000', level: 'w', tag: 'Tts', message: 'quiet' },
    ],
    ['[2024-05-01 08:00:02.000] [WW] [Tts] two letters', null],
    ['plain text', null],
  ])('%s parses to %j', (line, expected) => {
    const parsed = parseNaviLogLine(line);
    // raw must be the complete line, including leading noise such as 'noise ', because the search
    // works on it.
    if (expected === null) expect(parsed).toBeNull();
    else expect(parsed).toMatchObject({ ...expected, raw: line });
  });

  // Known levels are upper-cased, so 'w' shows as 'W'; other levels get the grey badge and keep
  // their case, so 'v' stays 'v'.
  it.each([
    ['D', { text: 'D', color: '#4CAF50' }],
    ['w', { text: 'W', color: '#FF9800' }],
    ['E', { text: 'E', color: '#F44336' }],
    ['I', { text: 'I', color: '#9E9E9E' }],
    ['v', { text: 'v', color: '#9E9E9E' }],
  ])('level %s shows the badge %j', (level, badge) => {
    expect(levelBadge(level)).toEqual(badge);
  });

  it('shows the clock part of a timestamp, and searches the raw line ignoring case', () => {
    expect(clockTime('2024-05-01 08:00:00.123')).toBe('08:00:00.123');
    expect(clockTime('08:00')).toBe('08:00');
    // 'pre' stands outside the brackets of the first line, so finding it proves that the search
    // covers the raw line and not just the parsed parts.
    const lines = [
      entry('pre [2024-05-01 08:00:00.000] [D] [Navi] Route Planned'),
      entry('[2024-05-01 08:00:01.000] [E] [Tts] failed'),
    ];
    expect(filterNaviLogs(lines, 'ROUTE').map((e) => e.tag)).toEqual(['Navi']);
    expect(filterNaviLogs(lines, 'PRE').map((e) => e.tag)).toEqual(['Navi']);
    expect(filterNaviLogs(lines, '')).toHaveLength(2);
  });
});

describe('NaviLogViewerPage', () => {
  // Mounts the page with two entries; clearNative decides whether the native half of a clear
  // succeeds.
  async function mountViewer(clearNative: () => Promise<void>) {
    let entries = [
      entry('[2024-05-01 08:00:00.123] [D] [Navi] route ok'),
      entry('[2024-05-01 07:00:00.000] [W] [Tts] slow'),
    ];
    const logger = {
      readAllLogs: vi.fn(async () => entries),
      clearLogs: vi.fn(async () => {
        // Replaces the list that readAllLogs returns, so the next read sees an empty log.
        entries = [];
      }),
    };
    const app = mountApp(
      <ToolkitApp
        navigatorKey={VeskNavigator.navigatorKey}
        home={<NaviLogViewerPage logger={logger} clearNative={clearNative} />}
      />,
    );
    // Lets the first read finish, so the tests start with the rows instead of the loading sign.
    await pump();
    // Queries again on each call, because the rows change with searching and clearing.
    const rows = () => [...app.container.querySelectorAll('[data-navi-log-row]')];
    const confirmClear = async () => {
      await tap(app.container.querySelector('[data-navi-log-clear]'));
      // The confirm button exists only once the dialog is open, so it is looked up after the tap
      // on the delete button.
      const confirm = [...app.container.querySelectorAll('button')].find(
        (b) => b.textContent === NaviLogViewerTexts.confirm,
      );
      await tap(confirm);
      await pump();
    };
    return { app, logger, rows, confirmClear };
  }

  it('lists the entries newest first with time and badge, and says when a search finds nothing', async () => {
    const { app, rows } = await mountViewer(async () => {});
    expect(rows()).toHaveLength(2);
    // The page does not sort: the first row is the first entry the logger returned, which is the
    // newer one here.
    expect(rows()[0].querySelector('[data-navi-log-time]')?.textContent).toBe('08:00:00.123');
    expect(rows()[1].querySelector('[data-navi-log-level]')?.textContent).toBe('W');
    const search = app.container.querySelector('[data-navi-log-search]') as HTMLInputElement;
    search.value = 'nothing here';
    search.dispatchEvent(new Event('input', { bubbles: true }));
    await pump();
    expect(app.container.querySelector('[data-navi-log-empty]')?.textContent).toBe(
      NaviLogViewerTexts.noMatch,
    );
    // This button is drawn only while there is a search text, so it can be tapped only after the
    // input above.
    await tap(app.container.querySelector('[data-navi-log-search-clear]'));
    expect(rows()).toHaveLength(2);
  });

  it('clears both sides and reads again after "确认"', async () => {
    const { app, logger, confirmClear } = await mountViewer(async () => {});
    await confirmClear();
    expect(logger.clearLogs).toHaveBeenCalledTimes(1);
    // One read on opening the page and one after the clear.
    expect(logger.readAllLogs).toHaveBeenCalledTimes(2);
    expect(app.container.querySelector('[data-navi-log-empty]')?.textContent).toBe(NaviLogViewerTexts.empty);
  });

  it('does not read again when the native side fails to clear', async () => {
    const { logger, rows, confirmClear } = await mountViewer(() =>
      Promise.reject(new Error('no native side')),
    );
    await confirmClear();
    // The app's logs are deleted before the native call fails, so this call counts; the rows stay
    // because only a new read would replace them.
    expect(logger.clearLogs).toHaveBeenCalledTimes(1);
    expect(logger.readAllLogs).toHaveBeenCalledTimes(1);
    expect(rows()).toHaveLength(2);
  });
});
