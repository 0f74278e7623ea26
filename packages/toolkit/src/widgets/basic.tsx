// The few plain widgets the toolkit's users need everywhere.
import type { ComponentChildren, JSX } from 'preact';
import { useMediaQuery } from './media_query.tsx';

export interface ModalBarrierProps {
  /** CSS colour; transparent by default. */
  color?: string;
  /** Whether a tap on the barrier calls onDismiss. */
  dismissible?: boolean;
  onDismiss?: () => void;
}

/** Fills its area and takes every touch, so nothing below it can be used. */
export function ModalBarrier({ color = 'transparent', dismissible = false, onDismiss }: ModalBarrierProps) {
  // A touch surface: keyboards dismiss through the back key (Escape), which the host sends.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: see above
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <div
      data-modal-barrier=""
      style={{ position: 'absolute', inset: '0', background: color, pointerEvents: 'auto' }}
      onClick={() => {
        if (dismissible) onDismiss?.();
      }}
    />
  );
}

export interface SafeAreaProps {
  top?: boolean;
  bottom?: boolean;
  left?: boolean;
  right?: boolean;
  style?: JSX.CSSProperties;
  children?: ComponentChildren;
}

/** Fills its parent and keeps its children clear of the status bar and the bottom inset. */
export function SafeArea({
  top = true,
  bottom = true,
  left = true,
  right = true,
  style,
  children,
}: SafeAreaProps) {
  const { padding } = useMediaQuery();
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        paddingTop: top ? padding.top : 0,
        paddingBottom: bottom ? padding.bottom : 0,
        paddingLeft: left ? padding.left : 0,
        paddingRight: right ? padding.right : 0,
        ...style,
      }}
    >
      {children}
    </div>
  );
}
