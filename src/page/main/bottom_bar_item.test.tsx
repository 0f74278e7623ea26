/*
 * Mounts the tab icon in a DOM and checks both ways of drawing it. For the animated icon the tests
 * read the square's x position from the drawn SVG: 10 is the first frame, and anything greater
 * means that the animation has moved. For the still icon they read the address of the image.
 */
import { mountApp, pump, unmountAll } from '@ostrel/toolkit/testing';
import {
  installCanvasStub,
  nextAnimationFrame,
  outlastLottieReadyCheck,
  PULSE_ANIMATION_JSON,
} from '@ostrel/vesk_image/testing';
import { render } from 'preact';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ShowImgType } from '../../config/main_tab.ts';
import { VESKTabbarListModel } from '../../util/vesk_bottom_bar_model.ts';
import { ItemBadge } from './bottom_bar_item.tsx';

const tab = VESKTabbarListModel.fromJson({ menuCode: 'TASK', lottieJson: PULSE_ANIMATION_JSON });

/** The square's place: its layer's translation in the drawn animation. */
function squareX(container: HTMLElement): number | null {
  // Looks only for a group whose matrix is a pure translation, without scale or rotation, so other
  // transformed groups are passed over.
  const group = [...container.querySelectorAll('g[transform]')].find((g) =>
    /matrix\(1,0,0,1,/.test(g.getAttribute('transform') ?? ''),
  );
  const match = /matrix\(1,0,0,1,([-\d.]+),/.exec(group?.getAttribute('transform') ?? '');
  // Null while nothing is drawn yet, which makes the waiting expectations retry instead of
  // throwing here.
  return match ? Number(match[1]) : null;
}

afterEach(() => unmountAll());
afterAll(outlastLottieReadyCheck);

describe('ItemBadge with an animated icon', () => {
  beforeAll(() => installCanvasStub());

  it('starts the animation when selected and returns it to its first frame when not', async () => {
    const item = (isSelected: boolean) => (
      <ItemBadge tabModel={tab} showImgType={ShowImgType.lottie} badgeModel={null} isSelected={isSelected} />
    );
    const app = mountApp(item(false));
    await pump();
    await vi.waitFor(() => expect(squareX(app.container)).toBe(10));
    // One more frame tells a standing animation from one that merely passed through 10.
    await nextAnimationFrame();
    expect(squareX(app.container)).toBe(10);

    // Renders into the same container, so the mounted component gets new props and keeps its
    // controller. A fresh mount would not test the switch.
    render(item(true), app.container);
    await pump();
    await vi.waitFor(() => expect(squareX(app.container)).toBeGreaterThan(10));

    render(item(false), app.container);
    await pump();
    await nextAnimationFrame();
    await nextAnimationFrame();
    expect(squareX(app.container)).toBe(10);
  });

  it('shows the still picture of a tab without animation', () => {
    const still = VESKTabbarListModel.fromJson({
      menuCode: 'MY',
      pngInfo: { selectPng: 'AAAA', unselectPng: 'BBBB' },
    });
    const app = mountApp(<ItemBadge tabModel={still} showImgType="2" badgeModel={null} isSelected={true} />);
    // The two pictures hold different text, so this also proves that the selected one was chosen.
    expect(app.container.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,AAAA');
  });
});
