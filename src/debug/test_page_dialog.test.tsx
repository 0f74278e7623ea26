/*
 * Opens the dialog test page above a home page and checks its immediate and its delayed dialog
 * under fake timers. Time moves only through the pump helpers, so the tests can stop just before
 * and just after the delay. The fake native port supplies the back key.
 */
import { ToolkitApp } from '@ostrel/toolkit';
import {
  type FakeNativePort,
  installFakeNativePort,
  mountApp,
  pump,
  pumpFor,
  tap,
  uninstallFakeNativePort,
} from '@ostrel/toolkit/testing';
import { VeskNavigator } from '@ostrel/vesk_navigator';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugPrint } from '../util/util_log.ts';
import { PAGE_DIALOG_DELAY_MS, TestPageDialog, TestPageDialogTexts } from './test_page_dialog.tsx';

let port: FakeNativePort;

beforeEach(() => {
  // Comes before any page is mounted, so that the delay of the later dialog is measured by the
  // fake clock.
  vi.useFakeTimers();
  port = installFakeNativePort();
  setDebugPrint(() => {});
});

afterEach(() => {
  uninstallFakeNativePort();
  setDebugPrint(null);
  vi.useRealTimers();
});

async function openTestPage() {
  const app = mountApp(
    <ToolkitApp navigatorKey={VeskNavigator.navigatorKey} home={<p data-home="">home</p>} />,
  );
  await pump();
  void VeskNavigator.push(<TestPageDialog />);
  // Gives the page change time to finish before the buttons are used.
  await pumpFor(1000);
  // Looks only inside the test page, because the dialog repeats the button's text.
  const button = (text: string) =>
    [...app.container.querySelectorAll('[data-test-page-dialog] button')].find((b) => b.textContent === text);
  const dialog = () => app.container.querySelector('[data-common-dialog]');
  const page = () => app.container.querySelector('[data-test-page-dialog]');
  return { button, dialog, page };
}

describe('TestPageDialog', () => {
  it('shows the dialog at once; back closes the dialog, a second back the page', async () => {
    const { button, dialog, page } = await openTestPage();
    await tap(button(TestPageDialogTexts.show));
    expect(dialog()?.textContent).toContain(TestPageDialogTexts.show);
    expect(dialog()?.textContent).toContain(TestPageDialogTexts.content);
    // The dialog takes the first back press, so the page is still there afterwards.
    await port.pressBack();
    await pumpFor(1000);
    expect(dialog()).toBeNull();
    expect(page()).not.toBeNull();
    await port.pressBack();
    await pumpFor(1000);
    expect(page()).toBeNull();
  });

  it('shows the delayed dialog after 3 s, one per tap, and none once the page has gone', async () => {
    const { button, dialog, page } = await openTestPage();
    await tap(button(TestPageDialogTexts.showLater));
    // Each tap starts its own delay; the second does not replace the first.
    await tap(button(TestPageDialogTexts.showLater));
    // With a delay of 3000 ms this stops at 2900, before either dialog; the next 200 ms lead to
    // 3100, after both.
    await pumpFor(PAGE_DIALOG_DELAY_MS - 100);
    expect(dialog()).toBeNull();
    await pumpFor(200);
    expect(document.querySelectorAll('[data-common-dialog]')).toHaveLength(2);
    expect(dialog()?.textContent).toContain(TestPageDialogTexts.showLater);

    // A single pop removes the page although two dialogs are open.
    VeskNavigator.pop();
    await pumpFor(1000);
    expect(page()).toBeNull();
    void VeskNavigator.push(<TestPageDialog />);
    await pumpFor(1000);
    await tap(button(TestPageDialogTexts.showLater));
    VeskNavigator.pop();
    // Waits 1000 ms beyond the full delay, so a dialog still pending after the pop would have
    // appeared by now.
    await pumpFor(PAGE_DIALOG_DELAY_MS + 1000);
    expect(document.querySelector('[data-common-dialog]')).toBeNull();
  });
});
