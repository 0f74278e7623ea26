// A six-cell code field: one hidden text field takes the digits (typed, or pasted after a confirmation)
// and the cells show them, each new digit fading in.
import type { ComponentChildren, RefObject } from 'preact';
import { LoginColors } from './login_widgets.tsx';

/**
 * Sets the number of cells, the cut in onInput and the field's maxLength together. The pattern in
 * isPastableCode carries its own 6, so a change here has to be made there too or pasted codes keep
 * the old length.
 */
export const PIN_LENGTH = 6;

/** Only a text of exactly six ASCII digits may be pasted. */
export function isPastableCode(text: string): boolean {
  // Both anchors matter: without them a six-digit run inside a longer text would match. "123 456"
  // and a code with a trailing line break are refused, not trimmed.
  return /^[0-9]{6}$/.test(text);
}

export interface PinCodeInputProps {
  value: string;
  /** Side of one square cell. */
  cellSize: number;
  /** The colour of the cells' outline (the field's active colour). */
  activeColor: string;
  inputRef?: RefObject<HTMLInputElement>;
  dataKey?: string;
  onChanged(text: string): void;
  /** Asked before a pasted code goes in; answers whether to paste. */
  confirmPaste(code: string): Promise<boolean>;
}

/**
 * Keeps no state of its own: typed and pasted digits leave through onChanged, and the cells change
 * only when the parent passes the new value back in.
 */
export function PinCodeInput({
  value,
  cellSize,
  activeColor,
  inputRef,
  dataKey = 'pin_code_input',
  onChanged,
  confirmPaste,
}: PinCodeInputProps): ComponentChildren {
  const onInput = (event: Event) => {
    const input = event.currentTarget as HTMLInputElement;
    // Strips before cutting, so a stray character doesn't use up a place: "12a3" becomes "123".
    const text = input.value.replace(/\D/g, '').slice(0, PIN_LENGTH);
    // Needed when filtering gives back the old value: with value "12", typing "a" makes the field
    // "12a" and text "12", so onChanged isn't called and no new render would remove the letter.
    if (input.value !== text) input.value = text;
    if (text !== value) onChanged(text);
  };
  const onPaste = (event: ClipboardEvent) => {
    // Must run before any check or waiting, since the browser would otherwise insert the text
    // itself. A refused or unconfirmed paste therefore leaves the field as it was.
    event.preventDefault();
    const text = event.clipboardData?.getData('text') ?? '';
    if (!isPastableCode(text)) return;
    void confirmPaste(text).then((paste) => {
      // The code replaces the whole value, wherever the caret stood and whatever was typed before.
      if (paste) onChanged(text);
    });
  };
  return (
    <div
      data-key={dataKey}
      style={{ position: 'relative', display: 'flex', justifyContent: 'space-between' }}
    >
      <style>{'@keyframes pin-digit-in { from { opacity: 0 } to { opacity: 1 } }'}</style>
      {Array.from({ length: PIN_LENGTH }, (_, index) => {
        // Empty past the end of value. The digit is also part of the span's key below, so
        // replacing 3 with 4 in a cell mounts a new span and the fade plays again.
        const digit = value[index] ?? '';
        // With two digits entered this is cell 2, the first empty one. With all six it stays at
        // cell 5, which holds a digit, so no caret is drawn.
        const current = index === Math.min(value.length, PIN_LENGTH - 1);
        return (
          <div
            key={index}
            data-pin-cell={String(index)}
            style={{
              width: `${cellSize}px`,
              height: `${cellSize}px`,
              boxSizing: 'border-box',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              borderRadius: '4px',
              background: LoginColors.field,
              border: `1px solid ${activeColor}`,
              fontSize: '24px',
              fontWeight: 600,
              color: LoginColors.text,
            }}
          >
            {digit !== '' ? (
              <span key={`${index}-${digit}`} style={{ animation: 'pin-digit-in 150ms ease-in-out' }}>
                {digit}
              </span>
            ) : (
              current && (
                <span
                  class="pin-caret"
                  style={{ width: '2px', height: '24px', background: LoginColors.red }}
                />
              )
            )}
          </div>
        );
      })}
      <input
        ref={inputRef}
        data-key={`${dataKey}_field`}
        aria-label="验证码"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        enterKeyHint="done"
        maxLength={PIN_LENGTH}
        value={value}
        onInput={onInput}
        onPaste={onPaste}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 0,
          border: 'none',
          color: 'transparent',
          background: 'transparent',
          caretColor: 'transparent',
          fontSize: '16px',
        }}
      />
    </div>
  );
}
