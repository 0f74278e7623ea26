// The toolbox's building blocks: a section header, a grid of square tiles, and the tile itself, whose
// tap closes the console panel before its action starts.
import { hideConsolePanel } from '@ostrel/fconsole';
import type { ComponentChildren } from 'preact';
import { debugPrint } from '../util/util_log.ts';

/**
 * The action may be synchronous or return a promise; its result is ignored apart from a rejection,
 * which is logged.
 */
export interface ItemWidgetProps {
  title: string;
  action: () => unknown;
}

/** A settings-cog icon, drawn above every tile's title. */
export function SettingsIcon({ size = 24 }: { size?: number }) {
  // The viewBox stays at 24 units, so the drawing scales with size. It is hidden from screen
  // readers because the title beside it names the tile.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="#666666"
        d="M19.14 12.94a7.1 7.1 0 0 0 0-1.88l2.03-1.58a.5.5 0 0 0 .12-.64l-1.92-3.32a.5.5 0 0 0-.6-.22l-2.39.96a7 7 0 0 0-1.63-.94l-.36-2.54A.5.5 0 0 0 13.9 2.4h-3.84a.5.5 0 0 0-.49.42l-.36 2.54a7 7 0 0 0-1.63.94l-2.39-.96a.5.5 0 0 0-.6.22L2.67 8.84a.5.5 0 0 0 .12.64l2.03 1.58a7.1 7.1 0 0 0 0 1.88l-2.03 1.58a.5.5 0 0 0-.12.64l1.92 3.32c.13.22.39.3.6.22l2.39-.96c.5.38 1.05.7 1.63.94l.36 2.54c.04.24.25.42.49.42h3.84c.24 0 .45-.18.49-.42l.36-2.54a7 7 0 0 0 1.63-.94l2.39.96c.22.08.47 0 .6-.22l1.92-3.32a.5.5 0 0 0-.12-.64ZM12 15.6a3.6 3.6 0 1 1 0-7.2 3.6 3.6 0 0 1 0 7.2Z"
      />
    </svg>
  );
}

/** Runs a tile's action without waiting for it; nothing reports its outcome but the action itself. */
export function startToolAction(title: string, action: () => unknown): void {
  hideConsolePanel();
  // Failures arrive in two ways. A synchronous throw lands in the catch block, but a promise that
  // is not awaited rejects after this block has ended and needs its own handler.
  try {
    const started = action();
    // Async functions return native promises, so their rejections are logged here.
    if (started instanceof Promise) {
      started.catch((error: unknown) => debugPrint(`工具箱 ${title} 失败: ${String(error)}`));
    }
  } catch (error) {
    debugPrint(`工具箱 ${title} 失败: ${String(error)}`);
  }
}

/**
 * The tile fills its grid column and takes its height from that width. Long titles break at any
 * letter so that they stay inside the square.
 */
export function ItemWidget({ title, action }: ItemWidgetProps) {
  return (
    <button
      type="button"
      data-tool-tile={title}
      onClick={() => startToolAction(title, action)}
      style={{
        width: '100%',
        aspectRatio: '1',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '4px',
        padding: '2px',
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
      }}
    >
      <SettingsIcon />
      <span style={{ fontSize: '14px', color: '#333333', textAlign: 'center', wordBreak: 'break-all' }}>
        {title}
      </span>
    </button>
  );
}

/**
 * A plain function to be called for its markup, not a component. Without border-box sizing, the
 * side padding would make the header 20px wider than its container.
 */
export function createDivider(title: string): ComponentChildren {
  return (
    <div
      data-tool-header={title}
      style={{
        width: '100%',
        padding: '6px 10px',
        boxSizing: 'border-box',
        background: '#EEEEEE',
        fontSize: '15px',
        fontWeight: 700,
        color: '#333333',
      }}
    >
      {title}
    </div>
  );
}

/**
 * Lays the tiles out in four equal columns. In a width of 350px the three gaps take 30px, which
 * leaves (350 - 30) / 4 = 80px for each tile; five tiles fill one row and begin a second.
 */
export function createGridView(tiles: ComponentChildren[]): ComponentChildren {
  return (
    <div
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(4, 1fr)',
        columnGap: '10px',
        rowGap: '5px',
        padding: '5px 0',
      }}
    >
      {tiles}
    </div>
  );
}
