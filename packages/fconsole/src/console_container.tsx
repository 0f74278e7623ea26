// Places the floating button and makes it draggable: measured once while nearly invisible, started at
// its alignment within the screen, then moved by the finger and kept on the screen.
import { useMediaQuery } from '@ostrel/toolkit';
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';

export interface Size {
  width: number;
  height: number;
}

export interface Offset {
  x: number;
  y: number;
}

/** An alignment: -1 at the left / top edge, 1 at the right / bottom edge. */
export interface Alignment {
  x: number;
  y: number;
}

/** The lowest start height of the button, above status bars. */
export const MIN_START_Y = 20;

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), Math.max(min, max));

/** Where the button starts: its alignment within the screen, kept on it, at least 20 from the top. */
export function calculatePosition(alignment: Alignment, screen: Size, button: Size): Offset {
  // Rounded to a thousandth of a pixel, so -0.8 of 400 is 40 and not 39.99999999999999.
  const along = (a: number, extent: number) => Math.round(((1 + a) / 2) * extent * 1000) / 1000;
  let x = along(alignment.x, screen.width);
  let y = along(alignment.y, screen.height);
  if (x < 0) x = 0;
  else if (x > screen.width - button.width) x = screen.width - button.width;
  if (y < 0) y = 0;
  else if (y > screen.height - button.height) y = screen.height - button.height;
  return { x, y: Math.max(y, MIN_START_Y) };
}

/** A drag step: the finger's movement added, then the button kept on the screen. */
export function dragBy(at: Offset, delta: Offset, screen: Size, button: Size): Offset {
  return {
    x: clamp(at.x + delta.x, 0, screen.width - button.width),
    y: clamp(at.y + delta.y, 0, screen.height - button.height),
  };
}

/** Movement up to this many pixels still counts as a tap. */
const TAP_SLOP = 6;

export interface ConsoleContainerProps {
  child: ComponentChildren;
  alignment: Alignment;
  /** Whether the button shows (only while the console is in its button state). */
  visible: boolean;
  onTap: () => void;
  onDispose: () => void;
}

export function ConsoleContainer({ child, alignment, visible, onTap, onDispose }: ConsoleContainerProps) {
  const media = useMediaQuery();
  const measured = useRef<HTMLDivElement>(null);
  const [start, setStart] = useState<{ at: Offset; size: Size } | null>(null);
  const onDisposeRef = useRef(onDispose);
  onDisposeRef.current = onDispose;
  useLayoutEffect(() => () => onDisposeRef.current(), []);
  useLayoutEffect(() => {
    if (start || !measured.current) return;
    const size = { width: measured.current.offsetWidth, height: measured.current.offsetHeight };
    setStart({ at: calculatePosition(alignment, media.size, size), size });
  }, [start, alignment, media.size]);
  if (!start) {
    return (
      <div ref={measured} style={{ position: 'absolute', left: 0, top: 0, opacity: 0.0001 }}>
        {child}
      </div>
    );
  }
  return (
    <DragView start={start.at} size={start.size} visible={visible} onTap={onTap}>
      {child}
    </DragView>
  );
}

interface DragViewProps {
  start: Offset;
  size: Size;
  visible: boolean;
  onTap: () => void;
  children: ComponentChildren;
}

function DragView({ start, size, visible, onTap, children }: DragViewProps) {
  const media = useMediaQuery();
  // The dragged position is the view's own from its first build on.
  const [at, setAt] = useState(start);
  const drag = useRef<{ id: number; lastX: number; lastY: number; moved: number } | null>(null);
  const top = Math.min(Math.max(at.y, media.padding.top), media.size.height - media.padding.bottom);
  return (
    <div
      data-fconsole-button-box=""
      style={{
        position: 'absolute',
        left: `${at.x}px`,
        top: `${top}px`,
        display: visible ? 'block' : 'none',
        pointerEvents: 'auto',
        touchAction: 'none',
        userSelect: 'none',
      }}
      onPointerDown={(event) => {
        drag.current = { id: event.pointerId, lastX: event.clientX, lastY: event.clientY, moved: 0 };
        (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
      }}
      onPointerMove={(event) => {
        const current = drag.current;
        if (!current || current.id !== event.pointerId) return;
        const delta = { x: event.clientX - current.lastX, y: event.clientY - current.lastY };
        current.lastX = event.clientX;
        current.lastY = event.clientY;
        current.moved += Math.abs(delta.x) + Math.abs(delta.y);
        setAt((from) => dragBy(from, delta, media.size, size));
      }}
      onPointerUp={(event) => {
        const current = drag.current;
        drag.current = null;
        if (current && current.id === event.pointerId && current.moved <= TAP_SLOP) onTap();
      }}
      onPointerCancel={() => {
        drag.current = null;
      }}
      role="presentation"
    >
      {children}
    </div>
  );
}
