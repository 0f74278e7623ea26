/*
 * The tests push a page over a plain home route and open dialogs on that page's state, since these
 * dialogs belong to one page and not to the whole app. The page stores itself in a shared variable
 * when it is initialised, and setup hands it to the test. From there the tests drive buttons, menu
 * rows, the barrier and the back key, then check which callbacks ran, how many overlays are left
 * and how many routes remain.
 */
import { type NavigatorState, SchedulerBinding, setDebugPrint, ToolkitApp } from '@ostrel/toolkit';
import {
  type FakeNativePort,
  installFakeNativePort,
  mountApp,
  pump,
  settle,
  tap,
  uninstallFakeNativePort,
  unmountAll,
} from '@ostrel/toolkit/testing';
import { routeHistory, VeskBasePageState, VeskNavigator } from '@ostrel/vesk_navigator';
import type { ComponentChildren } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MenuItem, VeskSornPageDialog } from './vesk_sorn_page_dialog.tsx';

let fake: FakeNativePort;
/**
 * Filled by Page.initState and cleared before each test, so a page of an earlier test cannot be
 * used by mistake.
 */
let page: Page | null;

class Page extends VeskBasePageState {
  override initState(): void {
    // The dialog methods need the page's state object, and this is how the test gets hold of the
    // one the navigator created.
    page = this;
  }
  buildPage(): ComponentChildren {
    return <p>settings</p>;
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakeNativePort();
  setDebugPrint(() => {});
  routeHistory.length = 0;
  page = null;
});
afterEach(() => {
  unmountAll();
  uninstallFakeNativePort();
  setDebugPrint(null);
  vi.useRealTimers();
});

async function setup() {
  const app = mountApp(<ToolkitApp navigatorKey={VeskNavigator.navigatorKey} home={<p>home</p>} />);
  VeskNavigator.push(<Page />);
  // The pushed page must be built before the return below, where page! relies on initState having
  // run.
  await settle();
  const q = (selector: string) => app.container.querySelector<HTMLElement>(selector);
  const overlays = () => app.container.querySelectorAll('[data-page-overlay]').length;
  // Home and the pushed page make two routes; a count of 1 means the page was popped.
  const routes = () => (VeskNavigator.navigatorKey.currentState as NavigatorState).routes;
  return { app, q, overlays, routes, page: page! };
}

describe('common page dialog', () => {
  it('runs a button action only after the frame without the dialog has been drawn', async () => {
    const { q, overlays, page } = await setup();
    const seen: number[] = [];
    const handle = VeskSornPageDialog.showCommonPageDialog(page, {
      title: '提示',
      content: '确定退出登录吗？',
      firstBtnTitle: '取消',
      secondBtnTitle: '确定',
      // Records two numbers: the overlays still drawn when the action runs, and 0 if it was given
      // undefined, else 1.
      secondBtnCallBack: (value) => seen.push(overlays(), value === undefined ? 0 : 1),
    });
    await pump();

    // The click is dispatched by hand and no frame is drawn here, which lets the next check see
    // the moment between closing and the action.
    await act(() => {
      q('[data-dialog-button="1"]')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    expect(seen).toEqual([]);
    // Draws the frame that the post-frame callback is waiting for.
    await act(() => SchedulerBinding.instance.handleDrawFrame());
    // The first 0 says the dialog had left the page, the second that the action got no tick value.
    expect(seen).toEqual([0, 0]);
    await expect(handle.future).resolves.toBeUndefined();
  });

  it.each([
    { closeOnBack: true, pagePopped: false },
    { closeOnBack: false, pagePopped: true },
  ])(
    'closeOnBack $closeOnBack: the back key pops the page $pagePopped',
    async ({ closeOnBack, pagePopped }) => {
      const { overlays, routes, page } = await setup();
      const handle = VeskSornPageDialog.showCommonPageDialog(page, { content: '内容', closeOnBack });
      await pump();
      await expect(fake.pressBack()).resolves.toBe(true);
      await settle();
      // The future completes in both cases: when the back key closes only the dialog, and when it
      // pops the page together with its dialog.
      await expect(handle.future).resolves.toBeUndefined();
      // With closeOnBack true both routes stay; with false the key passes the dialog by and only
      // home is left.
      expect(routes()).toHaveLength(pagePopped ? 1 : 2);
      if (!pagePopped) expect(overlays()).toBe(0);
    },
  );

  it('has no tick line', async () => {
    const { q, page } = await setup();
    VeskSornPageDialog.showCommonPageDialog(page, { content: '内容', secondBtnTitle: '确定' });
    await pump();
    expect(q('[data-dialog-tick]')).toBeNull();
  });
});

describe('bottom action sheet', () => {
  function menu(calls: string[]) {
    return [
      new MenuItem('隐私政策', () => calls.push('policy')),
      new MenuItem('隐私摘要', () => calls.push('summary')),
    ];
  }

  it('completes once shown; a row closes the sheet and runs its action', async () => {
    const { q, overlays, page } = await setup();
    const calls: string[] = [];
    // Awaiting this waits for the sheet to be shown, not closed; otherwise the test would hang
    // before its tap.
    await VeskSornPageDialog.showBottomMenuPageDialog(page, menu(calls), {
      cancelCallback: () => calls.push('cancel'),
    });
    await pump();
    // Of two rows, row 0 satisfies 0 < 1 and gets the line; row 1 fails 1 < 1 and gets none.
    expect(q('[data-menu-row="0"]')!.style.borderBottom).toContain('0.5px');
    expect(q('[data-menu-row="1"]')!.style.borderBottom).not.toContain('solid');

    await tap(q('[data-menu-row="1"]'));
    expect(calls).toEqual(['summary']);
    expect(overlays()).toBe(0);
  });

  it('the cancel row closes the sheet and runs the cancel action', async () => {
    const { q, overlays, page } = await setup();
    const calls: string[] = [];
    await VeskSornPageDialog.showBottomMenuPageDialog(page, menu(calls), {
      cancelCallback: () => calls.push('cancel'),
    });
    await pump();
    expect(q('[data-menu-cancel]')!.textContent).toBe('取消');
    await tap(q('[data-menu-cancel]'));
    expect(calls).toEqual(['cancel']);
    expect(overlays()).toBe(0);
  });

  it.each(['barrier', 'back key'])('closed by the %s it runs nothing', async (how) => {
    const { q, overlays, page } = await setup();
    const calls: string[] = [];
    await VeskSornPageDialog.showBottomMenuPageDialog(page, menu(calls), {
      cancelCallback: () => calls.push('cancel'),
    });
    await pump();
    if (how === 'barrier') await tap(q('[data-modal-barrier]'));
    else await fake.pressBack();
    await settle();
    expect(overlays()).toBe(0);
    // Neither a row nor the cancel action may run when the sheet is left without a choice.
    expect(calls).toEqual([]);
  });

  it.each([
    ['the barrier', 'dismissed'],
    ['the back key', 'dismissed'],
    ['a row', 'summary'],
    ['the cancel row', 'cancel'],
  ])('closed by %s it runs %s alone', async (how, ran) => {
    const { q, page } = await setup();
    const calls: string[] = [];
    await VeskSornPageDialog.showBottomMenuPageDialog(page, menu(calls), {
      cancelCallback: () => calls.push('cancel'),
      dismissCallback: () => calls.push('dismissed'),
    });
    await pump();
    if (how === 'the barrier') await tap(q('[data-modal-barrier]'));
    else if (how === 'the back key') await fake.pressBack();
    else if (how === 'a row') await tap(q('[data-menu-row="1"]'));
    else await tap(q('[data-menu-cancel]'));
    // dismissCallback hangs on the handle's future, so pending work has to finish before the calls
    // are compared.
    await settle();
    // The whole list is compared, so a row or the cancel row that also ran dismissCallback would
    // fail.
    expect(calls).toEqual([ran]);
  });
});
