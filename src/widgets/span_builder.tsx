// A small rich-text builder: spans of text under one base style, some of them tappable.
import type { JSX, VNode } from 'preact';

export const SpanType = {
  normal: 'normal',
  bold: 'bold',
  italic: 'italic',
  underline: 'underline',
  lineThrough: 'lineThrough',
  color: 'color',
  /** Leaves the base style as it is. */
  size: 'size',
  /** The custom style given with the text; the base style when none is given. */
  custom: 'custom',
} as const;
export type SpanType = (typeof SpanType)[keyof typeof SpanType];

export interface AddTextOptions {
  type?: SpanType;
  /** CSS colour of a `color` span. */
  color?: string;
  customStyle?: JSX.CSSProperties;
  /** Makes the span tappable. */
  recognizer?: () => void;
}

interface Span {
  text: string;
  style: JSX.CSSProperties;
  recognizer?: () => void;
}

export class SpanBuilder {
  private readonly spans: Span[] = [];

  constructor(readonly baseStyle: JSX.CSSProperties = {}) {}

  addText(
    text: string,
    { type = SpanType.normal, color, customStyle, recognizer }: AddTextOptions = {},
  ): this {
    this.spans.push({ text, style: this.styleOf(type, color, customStyle), recognizer });
    return this;
  }

  build(): VNode {
    return (
      <div
        data-rich-text=""
        style={{
          ...this.baseStyle,
          textAlign: 'start',
          whiteSpace: 'normal',
          overflowWrap: 'anywhere',
          overflow: 'hidden',
        }}
      >
        {this.spans.map((span, index) =>
          span.recognizer ? (
            // biome-ignore lint/a11y/useSemanticElements: a tap target inside running text with no address of its own
            <span
              key={index}
              role="link"
              tabIndex={0}
              style={{ ...span.style, cursor: 'pointer' }}
              onClick={span.recognizer}
              onKeyDown={(event) => {
                if (event.key === 'Enter') span.recognizer?.();
              }}
            >
              {span.text}
            </span>
          ) : (
            <span key={index} style={{ ...span.style, cursor: 'default' }}>
              {span.text}
            </span>
          ),
        )}
      </div>
    );
  }

  private styleOf(
    type: SpanType,
    color: string | undefined,
    customStyle: JSX.CSSProperties | undefined,
  ): JSX.CSSProperties {
    const base = this.baseStyle;
    switch (type) {
      case SpanType.bold:
        return { ...base, fontWeight: 700 };
      case SpanType.italic:
        return { ...base, fontStyle: 'italic' };
      case SpanType.underline:
        return { ...base, textDecoration: 'underline' };
      case SpanType.lineThrough:
        return { ...base, textDecoration: 'line-through' };
      case SpanType.color:
        return color === undefined ? base : { ...base, color };
      case SpanType.custom:
        return customStyle ?? base;
      case SpanType.normal:
      case SpanType.size:
        return base;
    }
  }
}
