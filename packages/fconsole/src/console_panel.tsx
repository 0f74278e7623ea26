// The panel: a dimmed layer whose upper part closes it, and a sheet over the lower 80 % with one tab
// per card. Every card is built and kept alive; only the selected one shows.
import { useMediaQuery } from '@ostrel/toolkit';
import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import type { FConsoleCard } from './delegate/custom_card_delegate.ts';
import { FconsoleMessageView } from './messages.tsx';

export interface ConsolePanelProps {
  /** Asked at every build. */
  cards: () => FConsoleCard[];
  /**
   * Runs only for a click on the dimmed area. The panel doesn't remove itself: `showConsolePanel`
   * passes a callback that runs its caller's `onClose` and then takes the entry out of the layer.
   * The log card's "Hide" calls `hideConsolePanel` directly and bypasses this.
   */
  onClose: () => void;
}

/**
 * A share of the panel's full height; the dimmed button has `flex: 1` and takes the remaining 20
 * %.
 */
export const PANEL_SHEET_HEIGHT = '80%';

/**
 * Shared by the card bar (16 px, weight 600) and the log card's tabs (14 px, weight 400).
 * `flexShrink: 0` keeps tabs at full width, so a crowded card bar scrolls sideways.
 */
export const tabButtonStyle = (selected: boolean, fontSize: number, weight: number): JSX.CSSProperties => ({
  minWidth: '60px',
  height: '100%',
  padding: '0 12px',
  border: 'none',
  background: selected ? '#FFFFFF' : 'transparent',
  color: '#333333',
  fontSize: `${fontSize}px`,
  fontWeight: weight,
  cursor: 'pointer',
  flexShrink: 0,
});

/**
 * The height follows the bar: 30 px in the 50 px card bar, 24 px in the 40 px log tab bar.
 */
export const tabDivider: JSX.CSSProperties = {
  width: '1px',
  alignSelf: 'center',
  height: '60%',
  background: '#CCCCCC',
  flexShrink: 0,
};

export function ConsolePanel({ cards, onClose }: ConsolePanelProps) {
  // A position in the list, not a card name: if the cards change order, the selection stays with
  // the slot.
  const [selected, setSelected] = useState(0);
  const media = useMediaQuery();
  // Card objects may be new at each build, but their elements are keyed by name, which keeps a
  // card's state across tab switches. Names must therefore be unique within the list.
  const list = cards();
  // The console layer sets `pointerEvents: 'none'`, which children inherit; without `auto` on this
  // root, taps would fall through to the app.
  return (
    <div
      data-fconsole-panel=""
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: 'rgba(0, 0, 0, 0.3)',
        pointerEvents: 'auto',
      }}
      onPointerDown={() => {
        // Moving the focus away closes the keyboard; the tap still reaches what is under it.
        const active = document.activeElement;
        // Limited to text fields, so a focused button keeps its focus; the `instanceof` test also
        // covers a null active element.
        if (active instanceof HTMLElement && active.matches('input, textarea')) active.blur();
      }}
    >
      <button
        type="button"
        aria-label="close"
        data-fconsole-dim=""
        style={{ flex: 1, border: 'none', background: 'transparent', padding: 0 }}
        onClick={onClose}
      />
      <div
        data-fconsole-sheet=""
        style={{
          height: PANEL_SHEET_HEIGHT,
          boxSizing: 'border-box',
          // The cards end above the system's navigation bar.
          paddingBottom: `${media.padding.bottom}px`,
          display: 'flex',
          flexDirection: 'column',
          background: '#FFFFFF',
        }}
      >
        <div
          data-fconsole-card-bar=""
          style={{
            height: '50px',
            flexShrink: 0,
            display: 'flex',
            alignItems: 'stretch',
            overflowX: 'auto',
            background: '#EEEEEE',
          }}
        >
          {list.map((card, index) => [
            index > 0 ? <span key={`d${card.name}`} style={tabDivider} /> : null,
            <button
              key={card.name}
              type="button"
              data-fconsole-card-tab={card.name}
              aria-pressed={index === selected}
              style={tabButtonStyle(index === selected, 16, 600)}
              onClick={() => setSelected(index)}
            >
              {card.name}
            </button>,
          ])}
        </div>
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          {list.map((card, index) => (
            <div
              key={card.name}
              data-fconsole-card={card.name}
              style={{
                position: 'absolute',
                inset: 0,
                display: index === selected ? 'flex' : 'none',
                flexDirection: 'column',
                overflow: 'hidden',
              }}
            >
              {card.builder()}
            </div>
          ))}
          <FconsoleMessageView />
        </div>
      </div>
    </div>
  );
}
