/*
 * Renders the frame painters into a real DOM host and compares the SVG path data and stroke
 * attributes they produce. The draw helper keeps its latest host in a shared variable, which the
 * hook after each test unmounts and removes.
 */
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import {
  centredHole,
  GuideFramePainter,
  PromptFramePainter,
  TakeGuideFramePainter,
} from './capture_page_parts.tsx';

let host: HTMLElement | null = null;

function draw(element: preact.JSX.Element): SVGSVGElement {
  host = document.createElement('div');
  document.body.appendChild(host);
  render(element, host);
  return host.querySelector('svg')!;
}

afterEach(() => {
  if (host) render(null, host);
  host?.remove();
  host = null;
});

describe('the frame painters', () => {
  it('cut the centred hole out of the dimmed area, dash its outline clockwise from the top left and mark its corners', () => {
    // 10% of 360 and 12.5% of 650 give the corner; the right and bottom edges in the paths below
    // are 36 + 288 = 324 and 81.25 + 487.5 = 568.75.
    expect(centredHole(360, 650)).toEqual({ left: 36, top: 81.25, width: 288, height: 487.5 });
    const svg = draw(<GuideFramePainter width={360} height={650} />);
    const [dim, outline, corners] = [...svg.querySelectorAll('path')];
    expect(dim.getAttribute('d')).toBe('M0 0H360V650H0Z M36 81.25V568.75H324V81.25Z');
    expect(dim.getAttribute('fill-rule')).toBe('evenodd');
    expect(dim.getAttribute('fill')).toBe('rgba(0, 0, 0, 0.6)');
    expect(outline.getAttribute('d')).toBe('M36 81.25H324V568.75H36Z');
    expect(outline.getAttribute('stroke-dasharray')).toBe('3 3');
    expect(outline.getAttribute('stroke-width')).toBe('2');
    // Each corner arm is 14 long: 81.25 + 14 = 95.25 down and 36 + 14 = 50 across.
    expect(corners.getAttribute('d')).toContain('M36 95.25V81.25H50');
    expect(corners.getAttribute('stroke')).toBe('#ffffff');
    expect(corners.getAttribute('stroke-linecap')).toBe('square');
  });

  it('mark the unified page’s hole in orange, and round the prompt frame’s hole without an outline', () => {
    const hole = { left: 117, top: 111.6, width: 416, height: 222 };
    const marked = draw(<TakeGuideFramePainter width={650} height={360} hole={hole} />);
    expect(marked.querySelectorAll('path')[2].getAttribute('stroke')).toBe('#ff7558');
    // The next draw replaces host, and the hook unmounts just the latest one, so the first tree is
    // unmounted here.
    render(null, host!);
    const prompt = draw(<PromptFramePainter width={650} height={360} hole={hole} />);
    const paths = prompt.querySelectorAll('path');
    expect(paths).toHaveLength(1);
    // The radius of 4 moves the top edge's ends inward, to 117 + 4 = 121 and 533 - 4 = 529.
    expect(paths[0].getAttribute('d')).toMatch(/^M0 0H650V360H0Z M121 111\.6H529A4 4 0 0 1 533 115\.6/);
  });
});
