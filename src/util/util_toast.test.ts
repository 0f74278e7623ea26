/*
 * Mounts AppToastHost around a small page and checks how VeskToast and a plain showToast differ on
 * the same host. VeskToast brings its own options, which replace the toast on screen and change
 * its look, while a plain toast falls back on the host's defaults and stacks. The clock is faked,
 * so the life of a toast can be played through at once.
 */
import { showToast } from '@ostrel/toolkit';
import { mountApp, pump, pumpFor, unmountAll } from '@ostrel/toolkit/testing';
import { h } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppToastHost, VeskToast } from './util_toast.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, while the fake clock that the toasts were shown under is still in
  // place.
  unmountAll();
  vi.useRealTimers();
});

function setup() {
  const app = mountApp(h(AppToastHost, null, h('main', null, 'page')));
  // Reads the styled box inside each toast. The result is a function because the toasts change
  // between reads.
  const boxes = () => [...app.container.querySelectorAll<HTMLElement>('[data-toast] > div > div')];
  return { boxes };
}

describe('VeskToast', () => {
  it("shows the text in place of the toast on screen, in its own style and the host's alignment", async () => {
    const { boxes } = setup();
    await VeskToast.show('网络不给力');
    // No time passes between the two calls, so the first toast can only be gone because the second
    // one dismissed it.
    await VeskToast.show('已复制');
    await pump();
    const [box, ...others] = boxes();
    expect(others).toEqual([]);
    expect(box.textContent).toBe('已复制');
    expect(box.style.background).toBe('rgba(0, 0, 0, 0.54)');
    expect(box.style.padding).toBe('8px 12px');
    expect(box.style.fontSize).toBe('14px');
    // VeskToast names no alignment itself; it copies the host's text style and changes just the
    // font size.
    expect(box.style.textAlign).toBe('center');
    expect(box.style.color).toMatch(/#ffffff|rgb\(255, 255, 255\)/);
  });

  it('shows "保存成功" for the bottom toast, and every toast leaves after 2.3 s and its fade', async () => {
    const { boxes } = setup();
    VeskToast.anotherShowBottomToast();
    await pump();
    expect(boxes().map((b) => b.textContent)).toEqual(['保存成功']);
    // The 2300 ms of display and the 250 ms of fade both come from the host defaults, as VeskToast
    // sets neither.
    await pumpFor(2300 + 250);
    expect(boxes()).toEqual([]);
  });

  it('the root host keeps other toasts by default and draws them in its own style', async () => {
    const { boxes } = setup();
    showToast('一');
    showToast('二');
    await pump();
    expect(boxes().map((b) => b.textContent)).toEqual(['一', '二']);
    expect(boxes()[0].style.background).toBe('rgba(0, 0, 0, 0.87)');
    expect(boxes()[0].style.fontSize).toBe('15px');
    expect(boxes()[0].style.padding).toBe('4px 8px');
  });
});
