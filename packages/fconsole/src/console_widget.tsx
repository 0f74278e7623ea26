// The debug console around the application root: a small floating "日志" button that opens a panel
// of the captured debug lines (newest last), with the app's own cards under them.
import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { type ConsoleOptions, DEFAULT_CONSOLE_OPTIONS } from './definitions.ts';
import { FConsole, formatConsoleTime } from './fconsole.ts';

export interface ConsoleWidgetProps {
  /** The root it wraps; children work too. */
  child?: ComponentChildren;
  /**
   * Drawn only when child is null or undefined; if both are passed, child wins.
   */
  children?: ComponentChildren;
  /**
   * Spread over the defaults, so leaving it out keeps them, while a key set to undefined still
   * overrides its default.
   */
  options?: ConsoleOptions;
}

// A small tab on the right edge, half-way down: clear of title bars, bottom buttons and dialogs' buttons.
const fab: JSX.CSSProperties = {
  position: 'absolute',
  right: 0,
  top: '46%',
  zIndex: 2147483000,
  padding: '6px 8px 6px 10px',
  border: 'none',
  borderRadius: '14px 0 0 14px',
  background: 'rgba(31, 143, 90, 0.8)',
  color: '#ffffff',
  fontSize: '12px',
  lineHeight: 1.3,
  boxShadow: '0 2px 8px rgba(0, 0, 0, 0.18)',
  cursor: 'pointer',
};

/**
 * Sits one zIndex step above the floating button and takes 70% of the wrapper's height, so the top
 * of the app stays visible.
 */
const panel: JSX.CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  height: '70%',
  zIndex: 2147483001,
  display: 'flex',
  flexDirection: 'column',
  background: '#1e1f22',
  color: '#e6e6e6',
  borderRadius: '12px 12px 0 0',
  boxShadow: '0 -4px 16px rgba(0, 0, 0, 0.3)',
};

const panelButton: JSX.CSSProperties = {
  marginLeft: '8px',
  padding: '4px 10px',
  border: '1px solid #4a4d52',
  borderRadius: '4px',
  background: 'transparent',
  color: '#e6e6e6',
  fontSize: '13px',
  cursor: 'pointer',
};

function ConsolePanel({ timeFormat, onClose }: { timeFormat: string; onClose: () => void }) {
  // Only the setter matters: a new number forces a redraw. The store pushes new lines into the
  // same array, so keeping that array in state would look unchanged to Preact and skip the render.
  const [, setVersion] = useState(0);
  // The function that listen returns becomes the effect's cleanup, so closing the panel ends its
  // subscription.
  useEffect(() => FConsole.listen(() => setVersion((n) => n + 1)), []);
  // Read again on each render, because clear puts a new array in the store and a kept reference
  // would go on showing the old lines.
  const lines = FConsole.captured;
  const cards = FConsole.cardDelegate?.cards() ?? [];
  return (
    <div data-fconsole-panel="" style={panel}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: '10px 12px',
          borderBottom: '1px solid #33363b',
        }}
      >
        <strong style={{ flex: 1, fontSize: '15px' }}>日志 ({lines.length})</strong>
        <button type="button" style={panelButton} onClick={() => FConsole.clear()}>
          清空
        </button>
        <button type="button" style={panelButton} onClick={onClose}>
          关闭
        </button>
      </div>
      <ol
        data-fconsole-lines=""
        style={{
          flex: 1,
          margin: 0,
          padding: '6px 12px',
          overflowY: 'auto',
          listStyle: 'none',
          font: '12px/1.5 ui-monospace, SFMono-Regular, Menlo, monospace',
          wordBreak: 'break-all',
          whiteSpace: 'pre-wrap',
        }}
      >
        {lines.map((line) => (
          <li key={line.id}>
            <span style={{ color: '#8bc7a3' }}>{formatConsoleTime(line.time, timeFormat)}</span> {line.text}
          </li>
        ))}
      </ol>
      {cards.map((card) => (
        <section key={card.title} style={{ padding: '8px 12px', borderTop: '1px solid #33363b' }}>
          <h3 style={{ margin: '0 0 6px', fontSize: '13px' }}>{card.title}</h3>
          {card.build()}
        </section>
      ))}
    </div>
  );
}

/**
 * The wrapper is position: relative so that the absolutely placed button and panel measure from
 * it. The panel is mounted only while open, so its redraw on each logged line costs nothing when
 * it is closed.
 */
export function ConsoleWidget({ child, children, options }: ConsoleWidgetProps) {
  const { displayMode, timeFormat } = { ...DEFAULT_CONSOLE_OPTIONS, ...options };
  const [open, setOpen] = useState(false);
  // Starts from the store, so lines captured before this widget was mounted count too.
  const [hasLines, setHasLines] = useState(FConsole.captured.length > 0);
  // Setting the same boolean again causes no render, so a burst of 100 lines redraws the wrapped
  // app at most once, on the first line. A clear turns it back to false.
  useEffect(() => FConsole.listen(() => setHasLines(FConsole.captured.length > 0)), []);
  const showButton = displayMode === 'always' || hasLines;
  return (
    <div data-fconsole="" style={{ position: 'relative', width: '100%', height: '100%' }}>
      {child ?? children}
      {showButton && !open && (
        <button type="button" data-fconsole-open="" style={fab} onClick={() => setOpen(true)}>
          日志
        </button>
      )}
      {open && <ConsolePanel timeFormat={timeFormat} onClose={() => setOpen(false)} />}
    </div>
  );
}
