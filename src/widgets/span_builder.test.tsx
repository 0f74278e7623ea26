/*
 * Mounts what the builder produces and reads the spans back from the DOM, so the checks see the
 * inline styles the browser would get. One table covers the style each span type gives, and a
 * second test covers span order and which spans answer a tap. Mounted apps are removed after each
 * test.
 */
import { mountApp, tap, unmountAll } from '@ostrel/toolkit/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SpanBuilder, SpanType } from './span_builder.tsx';

afterEach(unmountAll);

const base = { fontSize: '14px', color: 'rgb(26, 26, 26)' };

/**
 * Only direct child spans of the rich-text box are taken, in document order, so index 0 is the
 * text added first.
 */
function spansOf(builder: SpanBuilder) {
  return [...mountApp(builder.build()).container.querySelectorAll<HTMLElement>('[data-rich-text] > span')];
}

describe('SpanBuilder', () => {
  // Each row lists just the properties it checks, and '' means the property is not set inline. The
  // last row shows that a custom style replaces the base style instead of merging with it: the
  // font size becomes 20px and the base colour is gone.
  it.each([
    [SpanType.normal, {}, { fontSize: '14px', color: 'rgb(26, 26, 26)', fontWeight: '', textDecoration: '' }],
    [SpanType.bold, {}, { fontWeight: '700' }],
    [SpanType.italic, {}, { fontStyle: 'italic' }],
    [SpanType.underline, {}, { textDecoration: 'underline' }],
    [SpanType.lineThrough, {}, { textDecoration: 'line-through' }],
    [SpanType.color, { color: 'rgb(252, 2, 27)' }, { color: 'rgb(252, 2, 27)', fontSize: '14px' }],
    [SpanType.size, {}, { fontSize: '14px', fontWeight: '' }],
    [SpanType.custom, {}, { fontSize: '14px', color: 'rgb(26, 26, 26)' }],
    [SpanType.custom, { customStyle: { fontSize: '20px' } }, { fontSize: '20px', color: '' }],
  ])('%s %o styles the span %o', (type, options, expected) => {
    const [span] = spansOf(new SpanBuilder(base).addText('文字', { type, ...options }));
    for (const [name, value] of Object.entries(expected)) {
      expect(span.style[name as keyof CSSStyleDeclaration]).toBe(value);
    }
  });

  it('keeps the spans in order; a span with a recogniser is tappable with the pointing hand', async () => {
    const tapped = vi.fn();
    const spans = spansOf(
      new SpanBuilder(base).addText('请阅读').addText('《隐私政策》', { recognizer: tapped }),
    );
    expect(spans.map((s) => s.textContent)).toEqual(['请阅读', '《隐私政策》']);
    expect(spans.map((s) => s.style.cursor)).toEqual(['default', 'pointer']);
    await tap(spans[0]);
    expect(tapped).not.toHaveBeenCalled();
    await tap(spans[1]);
    expect(tapped).toHaveBeenCalledOnce();
  });
});
