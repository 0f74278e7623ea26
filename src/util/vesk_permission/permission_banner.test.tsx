/*
 * Mounts an app on a fake native port and judges the rationale banner by the DOM it renders: its
 * look, its place among the dialog layers and the ways it closes. The banner opens through the
 * `GlobalDialog` singleton, so every test starts from a reset singleton that holds the navigator
 * key, and `setup` has to mount the app before a banner is shown. `pump` runs before the DOM is
 * read, while a handle's `future` tells that a banner has closed.
 */
import { setDebugPrint, ToolkitApp } from '@ostrel/toolkit';
import {
  type FakeNativePort,
  installFakeNativePort,
  mountApp,
  pump,
  tap,
  uninstallFakeNativePort,
  unmountAll,
} from '@ostrel/toolkit/testing';
import { VeskNavigator } from '@ostrel/vesk_navigator';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GlobalDialog } from '../vesk_global_dialog.tsx';
import { VeskSornGlobalDialog } from '../vesk_sorn_global_dialog.tsx';
import { VeskSornPermissionDialog } from './permission_banner.tsx';

let fake: FakeNativePort;

beforeEach(() => {
  fake = installFakeNativePort({ statusBarHeight: 30 });
  setDebugPrint(() => {});
  GlobalDialog.resetForTest();
  GlobalDialog.instance.navigatorKey = VeskNavigator.navigatorKey;
});
afterEach(() => {
  unmountAll();
  uninstallFakeNativePort();
  setDebugPrint(null);
});

async function setup() {
  const app = mountApp(
    <ToolkitApp
      navigatorKey={VeskNavigator.navigatorKey}
      rootBackHook={GlobalDialog.instance.handlePopRoute}
      home={<p>home</p>}
    />,
  );
  await pump();
  const banners = () => [...app.container.querySelectorAll<HTMLElement>('[data-permission-banner]')];
  // Reads the layers in document order, where a later one lies on top, and reduces each to its
  // kind so that stacking compares as a plain list.
  const layers = () =>
    [...app.container.querySelectorAll<HTMLElement>('[data-global-dialog]')].map((l) =>
      l.querySelector('[data-permission-banner]') ? 'banner' : 'dialog',
    );
  return { app, banners, layers };
}

describe('the rationale banner', () => {
  it('spans the top below the status bar: white title and body on a grey panel with rounded bottom corners', async () => {
    const { banners } = await setup();
    VeskSornPermissionDialog.showTopPermissionDialog('用于扫码', '相机权限');
    await pump();
    const [banner] = banners();
    // The top padding is the fake status bar's 30 plus the banner's `topSpace` of 8; the other
    // sides take the margin of 12.
    expect(banner.style.padding).toBe('38px 12px 12px');
    expect(banner.style.borderRadius).toBe('0px 0px 10px 10px');
    expect([banner.style.top, banner.style.left, banner.style.right]).toEqual(['0px', '0px', '0px']);
    expect(banner.style.pointerEvents).toBe('auto');
    const tip = banner.querySelector<HTMLElement>('[data-permission-banner-tip]')!;
    const content = banner.querySelector<HTMLElement>('[data-permission-banner-content]')!;
    expect([tip.textContent, tip.style.fontSize]).toEqual(['相机权限', '18px']);
    expect([content.textContent, content.style.fontSize, content.style.marginTop]).toEqual([
      '用于扫码',
      '15px',
      '6px',
    ]);
    expect(banner.style.color).toMatch(/#ffffff|rgb\(255, 255, 255\)/);
  });

  it('replaces an open banner and lies above ordinary dialogs', async () => {
    const { banners, layers } = await setup();
    const first = VeskSornPermissionDialog.showTopPermissionDialog('一', '甲');
    VeskSornPermissionDialog.showTopPermissionDialog('二', '乙');
    VeskSornGlobalDialog.showCommonGlobalDialog('内容', '确定');
    await pump();
    // Opening the second banner closes the first through its controller, which settles the first
    // handle without a value.
    await expect(first.future).resolves.toBeUndefined();
    expect(banners().map((b) => b.textContent)).toEqual(['乙二']);
    // The ordinary dialog opened last yet lies underneath, because the banner's priority and not
    // the order of opening decides.
    expect(layers()).toEqual(['dialog', 'banner']);
  });

  // The back-key case depends on the `rootBackHook` that `setup` hands to the app.
  it.each([
    ['a tap beside it', (app: HTMLElement) => tap(app.querySelector('[data-modal-barrier]'))],
    ['the back key', () => fake.pressBack().then(pump)],
  ])('closes on %s', async (_case, close) => {
    const { app, banners } = await setup();
    const handle = VeskSornPermissionDialog.showTopPermissionDialog('用于定位', '位置权限');
    await pump();
    await close(app.container);
    await expect(handle.future).resolves.toBeUndefined();
    expect(banners()).toEqual([]);
  });
});
