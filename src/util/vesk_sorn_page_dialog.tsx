// The standard dialogs drawn as overlays of one page.
import { SafeArea, SchedulerBinding } from '@ostrel/toolkit';
import { type PageOverlayHandle, takesTouches, type VeskBasePageState } from '@ostrel/vesk_navigator';
import type { ComponentChildren, JSX } from 'preact';
import {
  CommonDialogWidget,
  type DialogButtonAction,
  DialogCenter,
} from '../widgets/common_dialog_widget.tsx';

/** One row of the bottom action sheet. */
export class MenuItem {
  constructor(
    readonly title: string,
    readonly onTap: () => void,
  ) {}
}

/**
 * Without options both the barrier and the back key close the dialog, as the two flags default to
 * true in showCommonPageDialog.
 */
export interface CommonPageDialogOptions {
  title?: string;
  content?: string;
  contentWidget?: ComponentChildren;
  firstBtnTitle?: string;
  firstBtnCallBack?: DialogButtonAction;
  secondBtnTitle?: string;
  secondBtnCallBack?: DialogButtonAction;
  barrierDismissible?: boolean;
  closeOnBack?: boolean;
}

// The action runs once the page has been drawn without the dialog, so it sees the page as it is.
function closeThenAfterFrame(close: () => void, action: DialogButtonAction | undefined): DialogButtonAction {
  // The value passed by the widget is dropped and the action gets undefined, because these dialogs
  // have no tick line.
  return () => {
    // Closing comes before the callback is registered, so the frame it waits for is one drawn
    // after the close. With no action the button only closes.
    close();
    if (action) SchedulerBinding.instance.addPostFrameCallback(() => action(undefined));
  };
}

/**
 * Shared by the menu rows and the cancel row. A row must spread it before its own borderBottom, or
 * border 'none' would wipe out the dividing line.
 */
const rowStyle: JSX.CSSProperties = {
  display: 'block',
  width: '100%',
  padding: '15px',
  border: 'none',
  background: '#ffffff',
  fontSize: '17px',
  fontFamily: 'inherit',
  lineHeight: 1.3,
  textAlign: 'center',
  cursor: 'pointer',
};

export class VeskSornPageDialog {
  static showCommonPageDialog(
    page: VeskBasePageState<object>,
    {
      title,
      content,
      contentWidget,
      firstBtnTitle,
      firstBtnCallBack,
      secondBtnTitle,
      secondBtnCallBack,
      barrierDismissible = true,
      closeOnBack = true,
    }: CommonPageDialogOptions = {},
  ): PageOverlayHandle<void> {
    // The future of the returned handle carries no value, so a caller learns that the dialog
    // closed but not how; the choice is reported through the button callbacks.
    return page.showOverlayWithHandle<void>(
      (_, close) => (
        <DialogCenter>
          <CommonDialogWidget
            title={title}
            content={content}
            contentWidget={contentWidget}
            firstBtnTitle={firstBtnTitle}
            firstBtnCallBack={closeThenAfterFrame(close, firstBtnCallBack)}
            secondBtnTitle={secondBtnTitle}
            secondBtnCallBack={closeThenAfterFrame(close, secondBtnCallBack)}
          />
        </DialogCenter>
      ),
      { barrierDismissible, closeOnBack },
    );
  }

  /**
   * The bottom action sheet; completes once it is shown. Closing it beside the rows (a tap outside it,
   * the back key, the page going away) runs only `dismissCallback`.
   */
  static async showBottomMenuPageDialog(
    page: VeskBasePageState<object>,
    items: MenuItem[],
    { cancelCallback, dismissCallback }: { cancelCallback?: () => void; dismissCallback?: () => void } = {},
  ): Promise<void> {
    // Tells a choice made in the sheet from any other way of closing it; it belongs to this one
    // showing.
    let used = false;
    const use = () => {
      used = true;
    };
    // The column fills the space above the sheet too, so pointerEvents 'none' lets taps there pass
    // through to the barrier, while the sheet itself spreads takesTouches to receive its own.
    const handle = page.showOverlayWithHandle<void>((_, close) => (
      <SafeArea style={{ display: 'flex', flexDirection: 'column', pointerEvents: 'none' }}>
        <div style={{ flex: 1 }} />
        <div data-bottom-menu="" style={{ ...takesTouches, background: '#ffffff' }}>
          {items.map((item, index) => (
            <button
              key={index}
              type="button"
              data-menu-row={String(index)}
              onClick={() => {
                // Marked before close(), so the flag is already set when the future completes and
                // dismissCallback stays silent.
                use();
                close();
                // Runs in the same click, right after close(), without waiting for a frame as the
                // common dialog's actions do.
                item.onTap();
              }}
              style={{
                ...rowStyle,
                color: '#333333',
                borderBottom: index < items.length - 1 ? '0.5px solid #DDDDDD' : 'none',
              }}
            >
              {item.title}
            </button>
          ))}
          <div style={{ height: '10px', background: '#EEEEEE' }} />
          <button
            type="button"
            data-menu-cancel=""
            onClick={() => {
              // Cancelling counts as a choice: cancelCallback runs, if given, and dismissCallback
              // does not.
              use();
              close();
              cancelCallback?.();
            }}
            style={{ ...rowStyle, color: '#F44336', fontWeight: 700 }}
          >
            取消
          </button>
        </div>
      </SafeArea>
    ));
    // Not awaited, so the method completes while the sheet is still open. The handler runs after
    // every completed close: after a row tap used is true and nothing happens, after a barrier tap
    // it is false and dismissCallback runs.
    void handle.future.then(() => {
      if (!used) dismissCallback?.();
    });
  }
}
