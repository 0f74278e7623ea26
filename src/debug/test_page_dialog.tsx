// Page-dialog test page: the common dialog as an overlay of this page, at once or after 3 s.
import type { BuildContext } from '@ostrel/toolkit';
import { VeskBasePageState } from '@ostrel/vesk_navigator';
import type { ComponentChildren } from 'preact';
import { VeskSornPageDialog } from '../util/vesk_sorn_page_dialog.tsx';

export const TestPageDialogTexts = {
  show: '显示弹框',
  showLater: '延迟显示弹框',
  content: '内容',
} as const;

export const PAGE_DIALOG_DELAY_MS = 3000;

export class TestPageDialog extends VeskBasePageState {
  /**
   * Waits started by showLater that have not fired yet. It is a set because several taps can leave
   * several waits running side by side.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  showDialog(title: string): void {
    // An overlay of a page that has gone is not shown.
    if (!this.mounted) return;
    // The page passes itself as the owner of the overlay. Back may close the dialog, a tap on the
    // barrier may not.
    VeskSornPageDialog.showCommonPageDialog(this, {
      title,
      content: TestPageDialogTexts.content,
      closeOnBack: true,
      barrierDismissible: false,
    });
  }

  /**
   * Each call starts a wait of its own, so two taps within 3 s lead to two showDialog calls, each
   * 3 s after its tap.
   */
  showLater(): void {
    const timer = setTimeout(() => {
      // A fired timer leaves the set first, so the set holds pending waits and does not grow with
      // each tap.
      this.timers.delete(timer);
      this.showDialog(TestPageDialogTexts.showLater);
    }, PAGE_DIALOG_DELAY_MS);
    this.timers.add(timer);
  }

  /**
   * Cancels the pending waits before the base class tears the page down, so none of them fires on
   * a disposed page.
   */
  override dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    super.dispose();
  }

  buildPage(_context: BuildContext): ComponentChildren {
    const big = { fontSize: '20px', color: '#333333', background: 'none', border: 'none', cursor: 'pointer' };
    return (
      <div
        data-test-page-dialog=""
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '24px',
          background: '#FFFFFF',
          paddingTop: 'env(safe-area-inset-top)',
        }}
      >
        <button type="button" style={big} onClick={() => this.showDialog(TestPageDialogTexts.show)}>
          {TestPageDialogTexts.show}
        </button>
        <button type="button" style={big} onClick={() => this.showLater()}>
          {TestPageDialogTexts.showLater}
        </button>
      </div>
    );
  }
}
