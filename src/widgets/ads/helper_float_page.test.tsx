/*
 * Drives the mounted helper float through fake time and synthetic pointer events, and checks its
 * state through the data-helper-float attribute, its inline offsets and the recorded calls. Each
 * test builds its own model and mounts it, then switches tabs by rendering again into the same
 * container. The float's position lives in a shared module object, so it is reset before each test
 * along with the clock, the file system and the tracking mock.
 */
import { BuryPointManager } from '@ostrel/bury_point';
import { setDebugPrint } from '@ostrel/toolkit';
import { MemoryFileSystem } from '@ostrel/toolkit/files';
import { mountApp, pump, pumpFor, unmountAll } from '@ostrel/toolkit/testing';
import { VeskImageFiles } from '@ostrel/vesk_image';
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppScreens, registerAppScreens } from '../../util/app_screens.ts';
import { configurePlatform, resetPlatform } from '../../util/common/platform.ts';
import { ReadedFloatAdvertisingTool } from '../../util/float_advertising_tool.ts';
import { VESKHleperFloatModel } from '../../util/helper_float_model.ts';
import { HelperFloatPage, HelperFloatPosition, helperSeconds } from './helper_float_page.tsx';

/** Registers a link router that records the links it is given. */
function routeLinks() {
  // The stub has to return a promise, because the float chains a catch onto the result of
  // handleScheme.
  const handleScheme = vi.fn(async (_url: string, _options?: unknown) => {});
  registerAppScreens({ handleScheme, homeState: async () => null } as unknown as AppScreens);
  return handleScheme;
}

/**
 * Overrides are spread last, so a test replaces just the fields it names. A fresh model per call
 * matters because a picture tap rewrites menu codes inside the help list.
 */
const model = (fields: Record<string, unknown> = {}) =>
  VESKHleperFloatModel.fromJson({
    imgUrl: 'https://res.test/h.png',
    hideImgUrl: 'https://res.test/h2.png',
    showCloseButton: '1',
    helpList: [
      { menuCode: 'TASK', detailUrl: 'https://h5.test/help?t' },
      { menuCode: 'WAYBILL', detailUrl: 'https://h5.test/help?w' },
    ],
    ...fields,
  });

let trackIn: ReturnType<typeof vi.fn>;
let trackClick: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Installed before anything is mounted, so the float's one-second interval and its slide timeout
  // both run on the fake clock.
  vi.useFakeTimers();
  setDebugPrint(() => {});
  configurePlatform({ fileSystem: new MemoryFileSystem() });
  VeskImageFiles.reader = async () => new Uint8Array([1]);
  // The offsets outlive a mounted float, so without this a drag in one test would shift the start
  // of the next.
  HelperFloatPosition.reset();
  trackIn = vi.fn();
  trackClick = vi.fn();
  vi.spyOn(BuryPointManager, 'getInstance').mockReturnValue({ trackIn, trackClick } as never);
});

afterEach(() => {
  registerAppScreens(null);
  // Unmounting comes before the real timers return, so the float's dispose clears its timers on
  // the clock that created them.
  unmountAll();
  vi.restoreAllMocks();
  vi.useRealTimers();
  setDebugPrint(null);
  resetPlatform();
  VeskImageFiles.reader = null;
});

function show(float: VESKHleperFloatModel, currentMenuCode = 'TASK') {
  const onRebuild = vi.fn();
  const app = mountApp(
    <div style={{ position: 'relative' }}>
      <HelperFloatPage model={float} currentMenuCode={currentMenuCode} onRebuild={onRebuild} />
    </div>,
  );
  // A function, not a stored element, because the float leaves the page on unlisted tabs and a new
  // element is made when it returns.
  const el = () => app.container.querySelector<HTMLElement>('[data-helper-float]');
  // The same tree shape in the same container lets Preact keep the component instance, so closed
  // tabs and the page-in flag survive the switch.
  const rerender = (code: string) =>
    render(
      <div style={{ position: 'relative' }}>
        <HelperFloatPage model={float} currentMenuCode={code} onRebuild={onRebuild} />
      </div>,
      app.container,
    );
  return { el, rerender, onRebuild };
}

describe('helper float', () => {
  // "0" is a valid time and differs from null: zero seconds acts on the first tick, null never
  // does.
  it.each([
    ['3', 3],
    ['0', 0],
    ['', null],
    ['3s', null],
    ['-1', null],
    [undefined, null],
  ])('reads the time %j as %s', (text, seconds) => {
    expect(helperSeconds(text)).toBe(seconds);
  });

  it('with hideTime "3" slides out on the fourth tick and rests half hidden on the hidden picture', async () => {
    const { el } = show(model({ hideTime: '3', showTime: '5' }));
    await pump();
    expect(el()?.dataset.helperFloat).toBe('defult');
    // The comparison is strict: after three ticks 3 < 3 is false, so the float is still out. The
    // fourth tick makes it 3 < 4.
    await pumpFor(3000);
    expect(el()?.dataset.helperFloat).toBe('defult');
    expect(el()?.style.right).toBe('15px');
    await pumpFor(1000);
    expect(el()?.dataset.helperFloat).toBe('scaleStar');
    expect(el()?.style.right).toBe('-72px');
    // The end of the first 200 ms slide switches to scaleEnd and at once starts a second slide,
    // from -72 back to -36.
    await pumpFor(200);
    expect(el()?.dataset.helperFloat).toBe('scaleEnd');
    expect(el()?.style.right).toBe('-36px');
    // showTime "5": back on the sixth tick counted from the start of the slide-out.
    await pumpFor(5000);
    expect(el()?.dataset.helperFloat).toBe('scaleEnd');
    // The count restarted when the slide-out began, 200 ms before the last check. So 200 + 5000 ms
    // hold five ticks, and 800 ms more bring the sixth, where 5 < 6 holds.
    await pumpFor(800);
    expect(el()?.dataset.helperFloat).toBe('spread');
    expect(el()?.style.right).toBe('15px');
  });

  it('never tucks away with an empty or non-decimal hideTime', async () => {
    const { el } = show(model({ hideTime: 'ten' }));
    await pumpFor(20_000);
    expect(el()?.dataset.helperFloat).toBe('defult');
  });

  it('draws nothing on a tab it does not list and records its page-in once per showing', async () => {
    const { el, rerender } = show(model(), 'MY');
    await pump();
    expect(el()).toBeNull();
    expect(trackIn).not.toHaveBeenCalled();
    rerender('TASK');
    await pump();
    // A second render on the same tab must not record another page-in.
    rerender('TASK');
    await pump();
    expect(el()).not.toBeNull();
    expect(trackIn).toHaveBeenCalledOnce();
    expect(trackIn.mock.calls[0]).toEqual([
      'sorn_app_page267177_page4806',
      { resourceName: '悬浮广告-小助手显示', ext: { menuCode: 'TASK' } },
    ]);
    // Drawing nothing on an unlisted tab clears the flag, so coming back counts as a new showing.
    rerender('MY');
    await pump();
    rerender('TASK');
    await pump();
    expect(trackIn).toHaveBeenCalledTimes(2);
  });

  it('opens the help page of the current tab, taking "WAYBILL" as "NEW_WAYBILL"', async () => {
    const open = routeLinks();
    // The tap handler renames "WAYBILL" while it walks the list, so the first entry matches and
    // ends the search before the second. The second entry is still needed: the visible tabs are
    // collected before any renaming, so without it the float would not be drawn here.
    const float = model({
      helpList: [
        { menuCode: 'WAYBILL', detailUrl: 'https://h5.test/help?w' },
        { menuCode: 'NEW_WAYBILL', detailUrl: 'https://h5.test/help?n' },
      ],
    });
    const { el } = show(float, 'NEW_WAYBILL');
    await pump();
    // Down and up at the same point, with no move between, is what the float takes as a tap; it
    // listens to no click event.
    el()?.dispatchEvent(
      new PointerEvent('pointerdown', { bubbles: true, pointerId: 1, clientX: 10, clientY: 10 }),
    );
    el()?.dispatchEvent(
      new PointerEvent('pointerup', { bubbles: true, pointerId: 1, clientX: 10, clientY: 10 }),
    );
    await pump();
    expect(open).toHaveBeenCalledWith('https://h5.test/help?w');
    expect(trackClick.mock.calls[0][1]).toEqual({
      resourceName: '点击ip助手【按钮】',
      ext: { menuCode: 'NEW_WAYBILL', url: 'https://h5.test/help?w' },
    });
  });

  it('keeps the dragged float inside its area and slides it back to 15 from the edge at the new height', async () => {
    const { el } = show(model());
    await pump();
    const at = (type: string, x: number, y: number) =>
      el()?.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 2, clientX: x, clientY: y }));
    // From bottom 150, moving down 100 gives 50, and the next 4300 down would go far below zero,
    // so it is held at 0.
    at('pointerdown', 300, 600);
    at('pointermove', 280, 700);
    at('pointermove', 260, 5000);
    await pump();
    expect(HelperFloatPosition.settledBottom).toBe(0);
    // The drag's reference point moved along to y 5000 although the float stopped at 0, so going
    // back up by 100 lifts it to 100 at once.
    at('pointermove', 260, 4900);
    await pump();
    expect(HelperFloatPosition.settledBottom).toBe(100);
    // Dragging left had moved the right offset to 55. The release puts it back to 15 and keeps the
    // height.
    at('pointerup', 260, 4900);
    await pump();
    expect(el()?.style.right).toBe('15px');
    expect(el()?.style.bottom).toBe('100px');
    expect(el()?.dataset.helperFloat).toBe('defult');
  });

  it('closing hides it on this tab only and sends the report with type "2"', async () => {
    const read = vi.spyOn(ReadedFloatAdvertisingTool, 'requestData').mockReturnValue();
    const { el, rerender } = show(model(), 'TASK');
    await pump();
    const close = el()?.querySelector('[data-helper-float-close]');
    el()?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 3 }));
    // Sent to the close mark and bubbling up to the float, whose handler looks at the event's
    // target to tell a close from a picture tap.
    close?.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 3 }));
    await pump();
    expect(el()).toBeNull();
    expect(read).toHaveBeenCalledExactlyOnceWith('TASK', '2');
    rerender('WAYBILL');
    await pump();
    expect(el()).not.toBeNull();
  });

  it('tucks away again on the other tabs after its close mark was tapped', async () => {
    vi.spyOn(ReadedFloatAdvertisingTool, 'requestData').mockReturnValue();
    const { el, rerender } = show(model({ hideTime: '3' }), 'TASK');
    await pump();
    // The press stops the tick timer, so the float can only tuck away later if the close handler
    // starts it again.
    el()?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 4 }));
    el()
      ?.querySelector('[data-helper-float-close]')
      ?.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 4 }));
    await pump();
    rerender('WAYBILL');
    // Four ticks of the restarted count pass hideTime "3", which shows that the timer runs on
    // after the tab was removed from the list.
    await pumpFor(4000);
    expect(el()?.dataset.helperFloat).toBe('scaleStar');
    await pumpFor(200);
    expect(el()?.dataset.helperFloat).toBe('scaleEnd');
    expect(el()?.style.right).toBe('-36px');
  });
});
