/*
 * Each test mounts a small app, shows a dialog through a static method of VeskSornGlobalDialog and
 * pumps before it reads the DOM. Outcomes are read in two places: data attributes in the rendered
 * tree, and the future of the returned handle. The dialogs live in the shared
 * GlobalDialog.instance, so the setup before each test resets it and gives it the navigator key
 * before an app is mounted. Back key presses go through the fake native port and reach the dialogs
 * by the app's rootBackHook.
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
import { routeHistory, VeskNavigator } from '@ostrel/vesk_navigator';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UpgInfo } from '../request/check_update_request.ts';
import { VESKAlertAdModel } from './alert_ad_model.ts';
import { resetPlatform } from './common/platform.ts';
import { GlobalDialog } from './vesk_global_dialog.tsx';
import { AndroidNotificationTipResult, VeskSornGlobalDialog } from './vesk_sorn_global_dialog.tsx';

/**
 * Replaced before each test, so a test must read it when it runs and not keep it from an earlier
 * one.
 */
let fake: FakeNativePort;

// The navigator key is set after resetForTest, so it lands on the instance the test will use.
// routeHistory is an imported binding that cannot be reassigned, hence it is emptied in place
// through its length.
beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakeNativePort();
  setDebugPrint(() => {});
  routeHistory.length = 0;
  GlobalDialog.resetForTest();
  GlobalDialog.instance.navigatorKey = VeskNavigator.navigatorKey;
});
// Apps are unmounted first, while the fake port and the fake timers are still in place, so cleanup
// code in the tree does not meet the real ones.
afterEach(() => {
  unmountAll();
  uninstallFakeNativePort();
  setDebugPrint(null);
  resetPlatform();
  vi.useRealTimers();
});

/**
 * Mounts the app with the back hook taken from the current GlobalDialog.instance, so it must be
 * called inside a test, after the reset. The returned helpers query the DOM anew on each call and
 * therefore follow later redraws.
 */
function setup() {
  const app = mountApp(
    <ToolkitApp
      navigatorKey={VeskNavigator.navigatorKey}
      rootBackHook={GlobalDialog.instance.handlePopRoute}
      home={<p>home</p>}
    />,
  );
  // Gives the first match in document order; with several dialogs open, that is the one placed
  // earliest in the container.
  const q = <E extends Element = HTMLElement>(selector: string) => app.container.querySelector<E>(selector);
  const buttons = () => [...app.container.querySelectorAll<HTMLElement>('[data-dialog-button]')];
  const open = () => app.container.querySelectorAll('[data-global-dialog]').length;
  return { app, q, buttons, open };
}

describe('common global dialog', () => {
  it.each([
    { name: 'only the second title', first: undefined, second: '确定' },
    { name: 'only the first title', first: '知道了', second: '' },
  ])('with $name shows one red button of screen width − 100', async ({ first, second }) => {
    // The two cases reach one button from opposite sides: a missing first title is undefined, a
    // missing second title is the empty string, because that parameter is required.
    const { buttons } = setup();
    VeskSornGlobalDialog.showCommonGlobalDialog('内容', second, { firstBtnTitle: first });
    await pump();
    const [lone, ...rest] = buttons();
    // Checking the rest proves there is exactly one button, not merely at least one.
    expect(rest).toEqual([]);
    // With first undefined this expects '确定'; with first '知道了' the empty second title is not
    // looked at.
    expect(lone.textContent).toBe(first ?? second);
    // 260 is the screen width less 100, so the test relies on a screen 360 wide.
    expect(lone.style.width).toBe('260px');
    // The colour may be read back as hex or as rgb, so both spellings pass: fc, 02 and 1b are 252,
    // 2 and 27.
    expect(lone.style.background).toMatch(/#fc021b|rgb\(252, 2, 27\)/i);
  });

  it('with two buttons lays them out half and half, the first outlined, the second red', async () => {
    const { buttons } = setup();
    VeskSornGlobalDialog.showCommonGlobalDialog('内容', '确定', { firstBtnTitle: '取消', title: '提示' });
    await pump();
    const [first, second] = buttons();
    // Two buttons of 125 make 250, which is 10 less than the 260 of a lone button.
    expect([first.style.width, second.style.width]).toEqual(['125px', '125px']);
    expect(first.style.border).toContain('1px solid');
    expect(second.style.color).toMatch(/#ffffff|rgb\(255, 255, 255\)/);
  });

  it('each of two buttons with the same title runs its own action after the dialog closed', async () => {
    const { buttons, open } = setup();
    const calls: string[] = [];
    const handle = VeskSornGlobalDialog.showCommonGlobalDialog('内容', '好的', {
      firstBtnTitle: '好的',
      firstBtnCallBack: () => calls.push(`first open=${open()}`),
      secondBtnCallBack: () => calls.push('second'),
    });
    await pump();
    // Equal titles cannot tell the buttons apart, so the button is picked by position.
    await tap(buttons()[0]);
    await expect(handle.future).resolves.toBeUndefined();
    // The action runs in the same call, straight after controller.close(), when the tree has not
    // been redrawn yet. It therefore still counts one dialog element, and only after the awaited
    // tap does the count drop to 0.
    expect(calls).toEqual(['first open=1']);
    expect(open()).toBe(0);
  });

  it.each([
    { name: 'no tick line', clickableText: undefined, flip: false, expected: undefined },
    { name: 'an untouched tick line', clickableText: '不再提示', flip: false, expected: false },
    { name: 'a ticked tick line', clickableText: '不再提示', flip: true, expected: true },
  ])('with $name both callbacks get $expected', async ({ clickableText, flip, expected }) => {
    // A tap closes the dialog, so each button needs its own app and dialog. The mock is also new
    // in each round, which keeps the count of calls at one.
    for (const index of [0, 1]) {
      const { q, buttons, app } = setup();
      const got = vi.fn();
      VeskSornGlobalDialog.showCommonGlobalDialog('内容', '确定', {
        firstBtnTitle: '取消',
        firstBtnCallBack: got,
        secondBtnCallBack: got,
        clickableText,
      });
      await pump();
      if (flip) await tap(q('[data-dialog-tick]'));
      await tap(buttons()[index]);
      // Both buttons share one mock, so a tap that fired both actions would fail here. Undefined
      // means there was no tick line, which differs from false, a line left unticked.
      expect(got).toHaveBeenCalledExactlyOnceWith(expected);
      app.unmount();
    }
  });

  it('a tap on the tick line flips the tick picture', async () => {
    const { q } = setup();
    VeskSornGlobalDialog.showCommonGlobalDialog('内容', '确定', { clickableText: '不再提示' });
    await pump();
    // Looks the image up again each time, so it reads the current picture even if the element was
    // replaced.
    const picture = () => q<HTMLImageElement>('[data-dialog-tick] img')!.getAttribute('src');
    expect(picture()).toBe('/assets/images/unselected_icon.png');
    await tap(q('[data-dialog-tick]'));
    expect(picture()).toBe('/assets/images/selected_icon.png');
    await tap(q('[data-dialog-tick]'));
    expect(picture()).toBe('/assets/images/unselected_icon.png');
  });

  it('with neither title nor body nor buttons shows only the card with its band', async () => {
    const { q } = setup();
    VeskSornGlobalDialog.showCommonGlobalDialog('', '');
    await pump();
    expect(q('[data-dialog-band]')).not.toBeNull();
    // An empty second title yields no button, not a blank one. The band is found although the card
    // has no children, so it is not among them.
    expect(q('[data-common-dialog]')!.children).toHaveLength(0);
  });

  it('is never closed by the back key; the barrier closes it unless told not to', async () => {
    const { q, open } = setup();
    // Both dialogs have priority 0 and this one is shown first, so its barrier is expected at
    // index 0 and that of the next at index 1.
    VeskSornGlobalDialog.showCommonGlobalDialog('内容', '确定', { barrierDismissible: false });
    const dismissible = VeskSornGlobalDialog.showCommonGlobalDialog('内容', '确定');
    await pump();
    // The key press is reported as handled although no dialog closes, so it goes no further than
    // the dialogs.
    await expect(fake.pressBack()).resolves.toBe(true);
    await pump();
    expect(open()).toBe(2);

    // Queried afresh on each call: once the upper dialog is gone, index 0 is the barrier of the
    // one that must stay.
    const barriers = () => [...document.querySelectorAll('[data-modal-barrier]')];
    await tap(barriers()[1]);
    await expect(dismissible.future).resolves.toBeUndefined();
    await tap(barriers()[0]);
    expect(open()).toBe(1);
    expect(q('[data-common-dialog]')).not.toBeNull();
  });
});

describe('notification tip', () => {
  it.each([
    { button: 1, tick: true, expected: new AndroidNotificationTipResult(true, true) },
    { button: 0, tick: false, expected: new AndroidNotificationTipResult(false, false) },
    { button: 0, tick: true, expected: new AndroidNotificationTipResult(false, true) },
  ])('button $button with tick $tick answers $expected', async ({ button, tick, expected }) => {
    // The third case matters most: ticking and then pressing '取消' must give (false, true), so the
    // tick is kept even when the user declines.
    const { q, buttons } = setup();
    const handle = VeskSornGlobalDialog.showAndroidNotificationTipDialog();
    await pump();
    expect(buttons().map((b) => b.textContent)).toEqual(['取消', '去设置']);
    expect(q('h2')!.textContent).toBe('岚川青禾通想给您发送消息');
    if (tick) await tap(q('[data-dialog-tick]'));
    await tap(buttons()[button]);
    // toEqual compares the fields, since the dialog builds its own result object.
    await expect(handle.future).resolves.toEqual(expected);
  });

  it('is closed neither by the barrier nor by the back key', async () => {
    const { q, open } = setup();
    VeskSornGlobalDialog.showAndroidNotificationTipDialog();
    await pump();
    await tap(q('[data-modal-barrier]'));
    await expect(fake.pressBack()).resolves.toBe(true);
    await pump();
    expect(open()).toBe(1);
  });
});

describe('version update dialog', () => {
  it.each([
    { upgType: '1', closedByBack: false },
    { upgType: '0', closedByBack: true },
  ])('upgType $upgType: the back key closes it $closedByBack', async ({ upgType, closedByBack }) => {
    const { open } = setup();
    VeskSornGlobalDialog.showVersionUpdateDialog(
      UpgInfo.of({ upgType, upgUrl: 'https://dl.example.test/app.apk' }),
    );
    await pump();
    // True in both cases: a forced upgrade swallows the key, an optional one uses it to close.
    // Only upgType '1' turns closeOnBack off.
    await expect(fake.pressBack()).resolves.toBe(true);
    await pump();
    expect(open()).toBe(closedByBack ? 0 : 1);
  });

  it("lies above a common dialog shown after it, with the offer's title", async () => {
    const { app } = setup();
    // Shown first on purpose: its priority 10 must beat the 0 of the later common dialog, so order
    // of showing alone would give the wrong layer on top.
    VeskSornGlobalDialog.showVersionUpdateDialog(UpgInfo.of({ upgVer: '2.0.0' }));
    VeskSornGlobalDialog.showCommonGlobalDialog('内容', '确定');
    await pump();
    const layers = [...app.container.querySelectorAll('[data-global-dialog]')];
    // The last layer in document order is taken as the top one.
    expect(layers.at(-1)!.querySelector('[data-upgrade-title]')?.textContent).toBe('2.0.0');
  });

  it.each([
    ['1', ['立即升级']],
    ['0', ['暂不升级', '立即升级']],
  ])('upgType %s offers the buttons %j', async (upgType, titles) => {
    // Each row is spread once into arguments, so the inner array arrives whole as titles.
    const { app } = setup();
    VeskSornGlobalDialog.showVersionUpdateDialog(
      UpgInfo.of({ upgType, upgUrl: 'https://dl.example.test/app.apk' }),
    );
    await pump();
    const shown = [...app.container.querySelectorAll('[data-upgrade-status] button')].map(
      (b) => b.textContent,
    );
    expect(shown).toEqual(titles);
  });
});

describe('pop-up advertisement', () => {
  it('is closed only by its own controls; closing it sends the read report, a tap on the picture does not', async () => {
    const { q, open } = setup();
    const report = vi.fn();
    const ad = VESKAlertAdModel.fromJson({ adId: '7' });
    VeskSornGlobalDialog.showAlertAdvertisingDialog(ad, report);
    await pump();
    await tap(q('[data-modal-barrier]'));
    await expect(fake.pressBack()).resolves.toBe(true);
    await pump();
    expect(open()).toBe(1);

    await tap(q('[data-alert-ad-close]'));
    expect(open()).toBe(0);
    expect(report).toHaveBeenCalledOnce();

    // The same model and the same mock are used again, so the count carries over from the first
    // showing.
    VeskSornGlobalDialog.showAlertAdvertisingDialog(ad, report);
    await pump();
    await tap(q('[data-alert-ad-picture]'));
    expect(open()).toBe(0);
    // Still 1, the call made by the close icon: the tap on the picture closed the advertisement
    // without adding a report.
    expect(report).toHaveBeenCalledTimes(1);
  });
});
