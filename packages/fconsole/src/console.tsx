// The console layer over the whole app, the floating "FConsole" button and the panel, and the two
// ready-made cards "Log" and "System".
import { BindingMediaQuery, PlatformException, registerTestReset, State } from '@ostrel/toolkit';
import { Component, type ComponentChildren, type JSX } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { type Alignment, ConsoleContainer } from './console_container.tsx';
import { ConsolePanel, tabButtonStyle, tabDivider } from './console_panel.tsx';
import {
  ConsoleDisplayMode,
  type ConsoleOptions,
  FConsole,
  FConsoleStatus,
  formatConsoleTime,
} from './core/fconsole.ts';
import type { ConsoleDeviceInfo, DefaultCards } from './delegate/custom_card_delegate.ts';
import { showFconsoleMessage } from './messages.tsx';
import { type Log, LogType } from './model/log.ts';
import { StText } from './style/text.tsx';

export const ConsoleTexts = {
  button: 'FConsole',
  logCard: 'Log',
  systemCard: 'System',
  tabs: ['All', 'Log', 'Error'],
  filter: 'Filter',
  clear: 'Clear',
  hide: 'Hide',
  copied: 'Copy Success',
  deviceError: 'Error:',
  deviceErrorText: 'Failed to get platform version.',
} as const;

/** Where the button starts. */
export const BUTTON_ALIGNMENT: Alignment = { x: -0.8, y: 0.7 };

export const LogColors = {
  text: '#4A4A4A',
  error: '#F24C61',
} as const;

// ---- the console layer ----------------------------------------------------------------------------

interface LayerEntry {
  build: () => ComponentChildren;
}

interface ConsoleLayerHandle {
  insert(entry: LayerEntry): void;
  remove(entry: LayerEntry): void;
  deviceInfo: (() => Promise<ConsoleDeviceInfo>) | undefined;
}

/** Each live console wrapper's layer; the first one serves the button and the panel. */
const registry = new Map<object, ConsoleLayerHandle>();
let buttonEntry: LayerEntry | null = null;
let panelEntry: LayerEntry | null = null;

const firstLayer = (): ConsoleLayerHandle | undefined => registry.values().next().value;

class ConsoleLayer extends Component<{ owner: object; deviceInfo?: () => Promise<ConsoleDeviceInfo> }> {
  private entries: LayerEntry[] = [];
  private readonly handle: ConsoleLayerHandle = {
    insert: (entry) => {
      this.entries = [...this.entries, entry];
      this.forceUpdate();
    },
    remove: (entry) => {
      this.entries = this.entries.filter((e) => e !== entry);
      this.forceUpdate();
    },
    deviceInfo: undefined,
  };

  constructor(props: { owner: object; deviceInfo?: () => Promise<ConsoleDeviceInfo> }) {
    super(props);
    // Registered from the first build, so a post-frame callback always finds a layer.
    this.handle.deviceInfo = props.deviceInfo;
    registry.set(props.owner, this.handle);
  }

  override componentWillUnmount(): void {
    if (registry.get(this.props.owner) === this.handle) registry.delete(this.props.owner);
  }

  render(): ComponentChildren {
    return (
      <div data-fconsole-layer="" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        {this.entries.map((entry, index) => (
          <div key={index}>{entry.build()}</div>
        ))}
      </div>
    );
  }
}

export interface ConsoleWidgetProps {
  /** The app's root. */
  child: ComponentChildren;
  options: ConsoleOptions;
  /** The "System" card's device facts. */
  deviceInfo?: () => Promise<ConsoleDeviceInfo>;
}

/** The root wrapper: the app below, the console's own layer above it. */
export class ConsoleWidget extends State<ConsoleWidgetProps> {
  override initState(): void {
    FConsole.instance.options = { ...this.widget.options };
    this.addPostFrameCallback(() => {
      if (FConsole.instance.options.displayMode === ConsoleDisplayMode.Always) showConsole();
    });
  }

  build(): ComponentChildren {
    return (
      <div data-fconsole="" style={{ position: 'relative', width: '100%', height: '100%', direction: 'ltr' }}>
        {this.widget.child}
        <BindingMediaQuery>
          <ConsoleLayer owner={this} deviceInfo={this.widget.deviceInfo} />
        </BindingMediaQuery>
      </div>
    );
  }
}

const buttonStyle: JSX.CSSProperties = {
  padding: '7px 12px',
  border: 'none',
  borderRadius: '6px',
  background: '#2F80ED',
  color: '#FFFFFF',
  fontSize: '14px',
  lineHeight: '19px',
  boxShadow: '0 1px 4px rgba(0, 0, 0, 0.2)',
  cursor: 'pointer',
  whiteSpace: 'nowrap',
};

function openPanelFromButton(): void {
  FConsole.instance.status.value = FConsoleStatus.panel;
  showConsolePanel(() => {
    FConsole.instance.status.value = FConsoleStatus.consoleBtn;
  });
}

function ConsoleButtonEntry() {
  const status = useStatus();
  const button = (
    <button
      type="button"
      data-fconsole-open=""
      style={buttonStyle}
      onClick={(event) => {
        // Pointer taps come through the drag view; a click without a pointer (keys, assistive tools)
        // is a tap as well.
        if (event.detail === 0) openPanelFromButton();
      }}
    >
      {ConsoleTexts.button}
    </button>
  );
  return (
    <ConsoleContainer
      child={button}
      alignment={BUTTON_ALIGNMENT}
      visible={status === FConsoleStatus.consoleBtn}
      onTap={openPanelFromButton}
      onDispose={() => {
        FConsole.instance.status.value = FConsoleStatus.hide;
      }}
    />
  );
}

function useStatus(): FConsoleStatus {
  const notifier = FConsole.instance.status;
  const [status, setStatus] = useState(notifier.value);
  useEffect(() => {
    setStatus(notifier.value);
    return notifier.addListener(() => setStatus(notifier.value));
  }, [notifier]);
  return status;
}

/** Shows the floating button when the console is hidden. */
export function showConsole(): void {
  const console = FConsole.instance;
  if (console.status.value !== FConsoleStatus.hide) return;
  const layer = firstLayer();
  if (!layer) return;
  console.status.value = FConsoleStatus.consoleBtn;
  buttonEntry = { build: () => <ConsoleButtonEntry /> };
  layer.insert(buttonEntry);
}

/** Opens the panel; `onClose` runs when a tap on the dimmed area closes it. */
export function showConsolePanel(onClose: () => void): void {
  const layer = firstLayer();
  if (!layer) return;
  const deviceInfo = layer.deviceInfo;
  const entry: LayerEntry = {
    build: () => (
      <ConsolePanel
        cards={() => FConsole.instance.cardDelegate?.cardsBuilder(createDefaultCards(deviceInfo)) ?? []}
        onClose={() => {
          onClose();
          hideConsolePanel();
        }}
      />
    ),
  };
  if (panelEntry) layer.remove(panelEntry);
  panelEntry = entry;
  layer.insert(entry);
}

/** Closes the panel when it is open; the button shows again. */
export function hideConsolePanel(): void {
  const entry = panelEntry;
  if (!entry) return;
  FConsole.instance.status.value = FConsoleStatus.consoleBtn;
  panelEntry = null;
  for (const layer of registry.values()) layer.remove(entry);
}

/** As in a new process (tests). */
export function resetConsoleForTest(): void {
  registry.clear();
  buttonEntry = null;
  panelEntry = null;
}

// ---- the ready-made cards -------------------------------------------------------------------------

export function createDefaultCards(deviceInfo?: () => Promise<ConsoleDeviceInfo>): DefaultCards {
  return {
    logCard: { name: ConsoleTexts.logCard, builder: () => <LogInfoPannel /> },
    systemCard: {
      name: ConsoleTexts.systemCard,
      builder: () => <SystemInfoPannel deviceInfo={deviceInfo} />,
    },
  };
}

/** The lines a log list shows: filtered by the trimmed text (case-sensitive), newest first. */
export function newLogs(list: readonly Log[], filter: string): Log[] {
  const needle = filter.trim();
  const kept = needle === '' ? [...list] : list.filter((line) => line.text.includes(needle));
  return kept.reverse();
}

export function LogInfoPannel() {
  const [selected, setSelected] = useState(0);
  return (
    <div data-fconsole-log-card="" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ height: '40px', flexShrink: 0, display: 'flex', background: '#EEEEEE' }}>
        {ConsoleTexts.tabs.map((name, index) => [
          index > 0 ? <span key={`d${name}`} style={tabDivider} /> : null,
          <button
            key={name}
            type="button"
            data-fconsole-log-tab={name}
            aria-pressed={index === selected}
            style={tabButtonStyle(index === selected, 14, 400)}
            onClick={() => setSelected(index)}
          >
            {name}
          </button>,
        ])}
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {[0, 1, 2].map((type) => (
          <LogList key={type} type={type} shown={type === selected} />
        ))}
      </div>
      <BottomActionView />
    </div>
  );
}

function pickList(type: number): readonly Log[] {
  const console = FConsole.instance;
  if (type === 1) return console.verboseLog;
  if (type === 2) return console.errorLog;
  return console.allLog;
}

/** A row not drawn yet counts as this high: one line of text with its padding and divider. */
export const ROW_ESTIMATE_PX = 33;
/** How far beyond each edge of the view rows are drawn, so a scroll meets drawn rows. */
export const ROW_OVERSCAN_PX = 600;

/** The rows of a list laid out from the bottom that a view shows, and the space of those it does not. */
export interface RowWindow {
  /** The first drawn row (counted from the bottom, the newest) and the one after the last. */
  first: number;
  end: number;
  /** The height of the rows below and above the drawn ones. */
  below: number;
  above: number;
}

/**
 * The rows to draw for a view `scrolled` pixels up from the bottom and `height` high, given each row's
 * height (measured, or estimated for a row never drawn).
 */
export function rowWindow(
  heights: readonly number[],
  scrolled: number,
  height: number,
  overscan = ROW_OVERSCAN_PX,
): RowWindow {
  const low = Math.max(0, scrolled - overscan);
  const high = scrolled + height + overscan;
  let y = 0;
  let index = 0;
  for (; index < heights.length && y + heights[index] <= low; index++) y += heights[index];
  const first = index;
  const below = y;
  for (; index < heights.length && y < high; index++) y += heights[index];
  const end = index;
  let above = 0;
  for (; index < heights.length; index++) above += heights[index];
  return { first, end, below, above };
}

/** A key that stays with its line while newer lines push it up the list. */
const lineKeys = new WeakMap<Log, number>();
let nextLineKey = 0;
function lineKey(line: Log): number {
  let key = lineKeys.get(line);
  if (key === undefined) {
    key = nextLineKey++;
    lineKeys.set(line, key);
  }
  return key;
}

function Spacer({ height }: { height: number }) {
  if (height <= 0) return null;
  return <li aria-hidden="true" data-fconsole-spacer="" style={{ flex: 'none', height: `${height}px` }} />;
}

function LogList({ type, shown }: { type: number; shown: boolean }) {
  const [, setVersion] = useState(0);
  const filter = useRef<HTMLInputElement>(null);
  const scroller = useRef<HTMLOListElement>(null);
  // Each line's row height once drawn: lines never change, and all rows are as wide as the list.
  const measured = useRef(new WeakMap<Log, number>());
  const [view, setView] = useState({ scrolled: 0, height: 0 });
  useEffect(() => FConsole.instance.addListener(() => setVersion((n) => n + 1)), []);
  // A typed filter takes effect at the next rebuild: "Filter", a new line, a clear or a tab switch.
  const lines = newLogs(pickList(type), filter.current?.value ?? '');
  const { timeFormat } = FConsole.instance.options;
  // Only the rows in and near the view are drawn: a list of thousands costs what a screenful does.
  const visible = rowWindow(
    lines.map((line) => measured.current.get(line) ?? ROW_ESTIMATE_PX),
    view.scrolled,
    view.height,
  );
  const drawn = lines.slice(visible.first, visible.end);

  const readView = (): void => {
    const list = scroller.current;
    if (!list || list.clientHeight === 0) return;
    // Laid out from the bottom, the list scrolls up into negative offsets.
    const next = { scrolled: Math.max(0, -list.scrollTop), height: list.clientHeight };
    setView((last) => (last.scrolled === next.scrolled && last.height === next.height ? last : next));
  };

  useLayoutEffect(() => {
    const list = scroller.current;
    if (!list || !shown) return;
    let changed = false;
    const rows = list.querySelectorAll<HTMLElement>(':scope > [data-fconsole-line]');
    rows.forEach((row, index) => {
      const line = drawn[index];
      const height = row.offsetHeight;
      if (line && height > 0 && measured.current.get(line) !== height) {
        measured.current.set(line, height);
        changed = true;
      }
    });
    readView();
    if (changed) setVersion((n) => n + 1);
  });

  useEffect(() => {
    const list = scroller.current;
    if (!list || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => readView());
    observer.observe(list);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      data-fconsole-log-list={ConsoleTexts.tabs[type]}
      style={{ position: 'absolute', inset: 0, display: shown ? 'flex' : 'none', flexDirection: 'column' }}
    >
      <div style={{ height: '40px', flexShrink: 0, display: 'flex', alignItems: 'center', padding: '0 8px' }}>
        <input
          ref={filter}
          type="search"
          data-fconsole-filter=""
          style={{ flex: 1, fontSize: '16px', height: '30px', minWidth: 0 }}
        />
        <button
          type="button"
          data-fconsole-filter-button=""
          style={{ marginLeft: '8px', height: '30px', fontSize: '14px' }}
          onClick={() => setVersion((n) => n + 1)}
        >
          {ConsoleTexts.filter}
        </button>
      </div>
      {/* Laid out from the bottom: the newest line is the lowest row, and the list opens there. */}
      <ol
        ref={scroller}
        data-fconsole-lines=""
        data-fconsole-line-count={String(lines.length)}
        onScroll={readView}
        style={{
          flex: 1,
          margin: 0,
          padding: 0,
          listStyle: 'none',
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column-reverse',
        }}
      >
        <Spacer height={visible.below} />
        {drawn.map((line) => (
          <LogRow
            key={lineKey(line)}
            line={line}
            time={formatConsoleTime(line.dateTime, timeFormat)}
            errorTab={type === 2}
          />
        ))}
        <Spacer height={visible.above} />
      </ol>
    </div>
  );
}

/** How long a press must last to copy its line. */
const LONG_PRESS_MS = 500;

function LogRow({ line, time, errorTab }: { line: Log; time: string; errorTab: boolean }) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const copy = () => {
    cancel();
    void navigator.clipboard?.writeText(line.text).catch(() => undefined);
    showFconsoleMessage(ConsoleTexts.copied);
  };
  return (
    <li
      data-fconsole-line=""
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'flex-start',
        padding: '6px 8px',
        borderBottom: '1px solid #E5E5E5',
        userSelect: 'none',
      }}
      onPointerDown={() => {
        cancel();
        timer.current = setTimeout(copy, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onContextMenu={(event) => {
        event.preventDefault();
        copy();
      }}
    >
      <StText
        data-fconsole-line-text=""
        maxLines={10}
        style={{ flex: 1, color: line.type === LogType.log ? LogColors.text : LogColors.error }}
      >
        {line.text}
      </StText>
      <StText
        data-fconsole-line-time=""
        style={{
          marginLeft: '8px',
          fontSize: '12px',
          flexShrink: 0,
          color: errorTab ? LogColors.error : LogColors.text,
        }}
      >
        {time}
      </StText>
    </li>
  );
}

function BottomActionView() {
  const half: JSX.CSSProperties = {
    flex: 1,
    height: '100%',
    border: 'none',
    background: 'transparent',
    fontSize: '15px',
    color: '#333333',
    cursor: 'pointer',
  };
  return (
    <div
      style={{
        flexShrink: 0,
        height: '50px',
        display: 'flex',
        alignItems: 'center',
        borderTop: '1px solid #E5E5E5',
      }}
    >
      <button type="button" data-fconsole-clear="" style={half} onClick={() => FConsole.clear()}>
        {ConsoleTexts.clear}
      </button>
      <span style={{ width: '1px', height: '30px', background: '#DDDDDD' }} />
      <button type="button" data-fconsole-hide="" style={half} onClick={() => hideConsolePanel()}>
        {ConsoleTexts.hide}
      </button>
    </div>
  );
}

/** The text form of a device fact: truth values and integers as written, lists in square brackets. */
export function factText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(String).join(', ')}]`;
  return String(value);
}

/** The facts in the card's order; a platform failure gives the one error row, others leave it empty. */
export async function initPlatformState(
  deviceInfo: (() => Promise<ConsoleDeviceInfo>) | undefined,
): Promise<Map<string, unknown>> {
  const facts = new Map<string, unknown>();
  if (!deviceInfo) return facts;
  try {
    const info = await deviceInfo();
    facts.set('ostrelRelease', info.release);
    facts.set('Model', info.model);
    facts.set('Version.sdkInt', info.sdkInt);
    facts.set('Version.release', info.versionRelease);
    facts.set('SupportedAbis', info.supportedAbis);
    facts.set('isPhysicalDevice', info.isPhysicalDevice);
  } catch (error) {
    if (error instanceof PlatformException) facts.set(ConsoleTexts.deviceError, ConsoleTexts.deviceErrorText);
  }
  return facts;
}

export function SystemInfoPannel({ deviceInfo }: { deviceInfo?: () => Promise<ConsoleDeviceInfo> }) {
  const [facts, setFacts] = useState<Map<string, unknown>>(new Map());
  useEffect(() => {
    let shown = true;
    void initPlatformState(deviceInfo).then((read) => {
      if (shown) setFacts(read);
    });
    return () => {
      shown = false;
    };
  }, []);
  return (
    <ul data-fconsole-system-card="" style={{ margin: 0, padding: 0, listStyle: 'none', overflowY: 'auto' }}>
      {[...facts].map(([key, value]) => (
        <li key={key} data-fconsole-fact={key} style={{ padding: '8px', borderBottom: '1px solid #E5E5E5' }}>
          <StText maxLines={10} style={{ textOverflow: 'ellipsis' }}>
            <b>{key}</b> {factText(value)}
          </StText>
        </li>
      ))}
    </ul>
  );
}

registerTestReset(resetConsoleForTest);
