// The console's text element: its own style over a default one, at most 25 lines unless told.
import type { ComponentChildren, JSX } from 'preact';

const DEFAULT_STYLE: JSX.CSSProperties = { fontSize: '14px', color: '#4A4A4A', lineHeight: 1.35 };

export interface StTextProps {
  children?: ComponentChildren;
  style?: JSX.CSSProperties;
  maxLines?: number;
  [data: `data-${string}`]: string;
}

export function StText({ children, style, maxLines = 25, ...data }: StTextProps) {
  return (
    <span
      {...data}
      style={{
        ...DEFAULT_STYLE,
        ...style,
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: String(maxLines),
        overflow: 'hidden',
        whiteSpace: 'pre-wrap',
        wordBreak: 'break-all',
      }}
    >
      {children}
    </span>
  );
}
