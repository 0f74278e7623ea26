// The navigation log viewer: every line of the app's and the native side's navigation logs, newest
// first, filtered by a search text, each with its level badge; the logs can be deleted.
import { BaiduNavi } from '@ostrel/baidu_navi';
import type { BuildContext } from '@ostrel/toolkit';
import { VeskBasePageState } from '@ostrel/vesk_navigator';
import type { ComponentChildren } from 'preact';
import { NaviFileLogger, type NaviLogEntry } from '../util/truck_navi/navi_file_logger.ts';
import { debugPrint } from '../util/util_log.ts';
import { VeskSornPageDialog } from '../util/vesk_sorn_page_dialog.tsx';
import { commonAppBar } from '../widgets/common_widget.tsx';

export const NaviLogViewerTexts = {
  title: '导航日志',
  clearTooltip: '清空日志',
  searchHint: '搜索日志...',
  noMatch: '未找到匹配的日志',
  empty: '暂无导航日志',
  confirmTitle: '确认清空',
  confirmText: '确定要清空所有导航日志吗？此操作不可恢复。',
  cancel: '取消',
  confirm: '确认',
} as const;

/** The badge colour of a level, by its upper-cased letter. */
export function levelBadge(level: string): { text: string; color: string } {
  const upper = level.toUpperCase();
  if (upper === 'D') return { text: upper, color: '#4CAF50' };
  if (upper === 'W') return { text: upper, color: '#FF9800' };
  if (upper === 'E') return { text: upper, color: '#F44336' };
  // Any other level keeps its own spelling: 'v' gives 'v' on grey, whereas 'w' above gives 'W'.
  return { text: level, color: '#9E9E9E' };
}

/** The clock part of a timestamp: what follows its first space, or all of it. */
export function clockTime(timestamp: string): string {
  // For '2024-05-01 08:00:00.123' the space is at index 10, so the slice from 11 gives
  // '08:00:00.123'. Without a space indexOf gives -1 and the text is returned whole.
  const space = timestamp.indexOf(' ');
  return space < 0 ? timestamp : timestamp.slice(space + 1);
}

/** The entries whose raw line holds the search text, ignoring case; all when the text is empty. */
export function filterNaviLogs(entries: readonly NaviLogEntry[], search: string): NaviLogEntry[] {
  // Returns a copy, so the shown list is never the same array as the full one.
  if (search === '') return [...entries];
  // The text is not trimmed: a space typed in the search box has to occur in the line as well.
  const needle = search.toLowerCase();
  return entries.filter((entry) => entry.raw.toLowerCase().includes(needle));
}

/**
 * Both are optional and replace the real services; without them the page uses the shared file
 * logger and the navigation plugin.
 */
export interface NaviLogViewerPageProps {
  logger?: Pick<NaviFileLogger, 'readAllLogs' | 'clearLogs'>;
  clearNative?: () => Promise<void>;
}

/**
 * Holds the last full read, the search text and the filtered list drawn from both. load replaces
 * the full list, search replaces the text, and each filters again in the same setState, so the
 * shown list always fits the other two. clear deletes the logs and ends in load.
 */
export class NaviLogViewerPage extends VeskBasePageState<NaviLogViewerPageProps> {
  /**
   * The last complete read, in the logger's order. Searching filters from this list, so shortening
   * the text brings entries back without another read.
   */
  allEntries: NaviLogEntry[] = [];
  shownEntries: NaviLogEntry[] = [];
  /**
   * Starts as true, so the page does not claim that there are no logs before the first read is
   * done.
   */
  loading = true;
  searchText = '';

  private get logger() {
    return this.widget.logger ?? NaviFileLogger._getInstance();
  }

  override initState(): void {
    super.initState();
    // Not awaited: the page is drawn with its loading sign while the read runs.
    void this.load();
  }

  async load(): Promise<void> {
    // load also runs at the end of clear, when the page may already be closed, hence the check
    // before setState.
    if (this.mounted) this.setState(() => (this.loading = true));
    const entries = await this.logger.readAllLogs();
    // The page can be closed during the read; its result is then dropped.
    if (!this.mounted) return;
    this.setState(() => {
      this.allEntries = entries;
      // Uses the search text as it is now, so anything typed while the read was running already
      // applies.
      this.shownEntries = filterNaviLogs(entries, this.searchText);
      this.loading = false;
    });
  }

  /**
   * Text and list change in one setState, so the box and the rows are redrawn together. The cross
   * button calls this with '', which brings back the full list.
   */
  private search(text: string): void {
    this.setState(() => {
      this.searchText = text;
      this.shownEntries = filterNaviLogs(this.allEntries, text);
    });
  }

  /**
   * Only the second button has a callback here; nothing is deleted until it is tapped.
   */
  askClear(): void {
    VeskSornPageDialog.showCommonPageDialog(this, {
      title: NaviLogViewerTexts.confirmTitle,
      content: NaviLogViewerTexts.confirmText,
      firstBtnTitle: NaviLogViewerTexts.cancel,
      secondBtnTitle: NaviLogViewerTexts.confirm,
      secondBtnCallBack: () => {
        // The callback does not wait for clear, so this catch is where a failure of either
        // deletion or of the new read ends up, as a debug line.
        this.clear().catch((error: unknown) => debugPrint(`清空导航日志失败: ${String(error)}`));
      },
    });
  }

  /** Deletes both sides' logs, then reads again; a failing native side leaves the old list. */
  async clear(): Promise<void> {
    // The steps run strictly in turn, and a rejection skips those after it. If this one fails, the
    // native logs are not touched and the list is not read again.
    await this.logger.clearLogs();
    // Picks the function first and then calls it. The plugin instance is fetched inside the
    // fallback, so a page given its own clearNative does not touch the plugin.
    await (this.widget.clearNative ?? (() => BaiduNavi.getInstance().clearNaviNativeLog()))();
    // The search text survives the clear, so a log line written in the meantime shows only if it
    // matches.
    await this.load();
  }

  buildPage(_context: BuildContext): ComponentChildren {
    const deleteButton = (
      <button
        type="button"
        title={NaviLogViewerTexts.clearTooltip}
        aria-label={NaviLogViewerTexts.clearTooltip}
        data-navi-log-clear=""
        onClick={() => this.askClear()}
        style={{ border: 'none', background: 'none', cursor: 'pointer', padding: '4px' }}
      >
        <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill="#333333"
            d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12ZM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4Z"
          />
        </svg>
      </button>
    );
    return (
      <div
        data-navi-log-viewer=""
        style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
      >
        {commonAppBar(NaviLogViewerTexts.title, { rightWidget: deleteButton })}
        <div style={{ padding: '8px 12px', background: '#F0F0F0' }}>
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              background: '#FFFFFF',
              borderRadius: '8px',
              padding: '0 10px',
            }}
          >
            <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
              <path
                fill="#999999"
                d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16a6.47 6.47 0 0 0 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5Zm-6 0A4.5 4.5 0 1 1 14 9.5 4.5 4.5 0 0 1 9.5 14Z"
              />
            </svg>
            <input
              data-navi-log-search=""
              placeholder={NaviLogViewerTexts.searchHint}
              value={this.searchText}
              onInput={(event) => this.search((event.currentTarget as HTMLInputElement).value)}
              style={{
                flex: 1,
                border: 'none',
                outline: 'none',
                height: '36px',
                fontSize: '15px',
                marginLeft: '6px',
              }}
            />
            {this.searchText !== '' ? (
              <button
                type="button"
                data-navi-log-search-clear=""
                onClick={() => this.search('')}
                style={{ border: 'none', background: 'none', color: '#999999', cursor: 'pointer' }}
              >
                ✕
              </button>
            ) : null}
          </div>
        </div>
        {this.buildList()}
      </div>
    );
  }

  /**
   * Chooses one of three views. Loading is tested first, because the shown list is also empty
   * before the first read and would otherwise be announced as an empty log.
   */
  private buildList(): ComponentChildren {
    const centre = { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' };
    if (this.loading) {
      return (
        <div style={centre} data-navi-log-loading="">
          <span className="vesk-spinner" style={{ color: '#999999' }}>
            …
          </span>
        </div>
      );
    }
    if (this.shownEntries.length === 0) {
      // The search text alone decides the wording: with a text in the box the message is "no
      // match", even if the log itself has no entries.
      return (
        <div style={{ ...centre, color: '#999999' }} data-navi-log-empty="">
          {this.searchText !== '' ? NaviLogViewerTexts.noMatch : NaviLogViewerTexts.empty}
        </div>
      );
    }
    // Rows are keyed by their position, since two log lines can be identical and the rows hold no
    // state of their own.
    return (
      <ul style={{ flex: 1, margin: 0, padding: 0, listStyle: 'none', overflowY: 'auto' }}>
        {this.shownEntries.map((entry, index) => {
          // Computed once per row, so the letter, its colour and the data attribute agree; the
          // attribute therefore holds 'W' for a level 'w'.
          const badge = levelBadge(entry.level);
          return (
            <li
              key={index}
              data-navi-log-row=""
              style={{ padding: '8px 12px', borderBottom: '1px solid #EEEEEE' }}
            >
              <div style={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
                <span data-navi-log-time="" style={{ fontSize: '11px', color: '#999999' }}>
                  {clockTime(entry.time)}
                </span>
                <span
                  data-navi-log-level={badge.text}
                  style={{
                    fontSize: '11px',
                    fontWeight: 700,
                    color: '#FFFFFF',
                    background: badge.color,
                    borderRadius: '3px',
                    padding: '0 4px',
                  }}
                >
                  {badge.text}
                </span>
                <span
                  style={{
                    fontWeight: 700,
                    fontSize: '13px',
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {entry.tag}
                </span>
              </div>
              <div style={{ fontSize: '13px', color: '#333333', marginTop: '4px', wordBreak: 'break-all' }}>
                {entry.message}
              </div>
            </li>
          );
        })}
      </ul>
    );
  }
}
