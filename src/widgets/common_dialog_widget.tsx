// The one card look of the app's native dialogs: a white card with a pale red band at the top, a
// title, a text or a view, an optional tick line and one or two buttons, the last one red.
import { type BuildContext, State } from '@ostrel/toolkit';
import { takesTouches } from '@ostrel/vesk_navigator';
import type { ComponentChildren, JSX } from 'preact';
import { getImage } from '../util/common/common_func.ts';

/** A button's action: the tick state when the dialog has a tick line, undefined otherwise. */
export type DialogButtonAction = (ticked: boolean | undefined) => void;

/**
 * Shared beyond this card: the splash picture's enter button takes its `red` from here, so a
 * change recolours both.
 */
export const DialogColors = {
  red: '#FC021B',
  band: '#FFEAE5',
  title: '#333333',
  content: '#525866',
  secondary: '#5C5F66',
  outline: '#C2C5CC',
} as const;

/** Fills the dialog's area and centres its child; touches beside the child go to the barrier. */
export function DialogCenter({ children }: { children?: ComponentChildren }) {
  // `pointer-events: none` is inherited, so a child that wants taps must turn them on again, as
  // `DialogCard` does with `takesTouches`; a plain child would let its taps fall through.
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      {children}
    </div>
  );
}

/** The white card, 30 in from each side of the screen, with the 80-high band shading to white. */
export function DialogCard({
  screenWidth,
  style,
  children,
}: {
  /**
   * Full screen width in px, not the card's: 360 gives a card of 300, and 60 or less gives 0.
   */
  screenWidth: number;
  /**
   * Spread after the card's own values, so an entry here replaces them, width and corner radius
   * included.
   */
  style?: JSX.CSSProperties;
  children?: ComponentChildren;
}) {
  // The band is absolutely positioned, so the content wrapper has `position: relative` and comes
  // after it in order to paint on top. The wrapper's `flex: 1` takes effect when `style` turns the
  // card into a flex container.
  return (
    <div
      data-dialog-card=""
      style={{
        ...takesTouches,
        position: 'relative',
        width: `${Math.max(0, screenWidth - 60)}px`,
        minHeight: '80px',
        background: '#ffffff',
        borderRadius: '15px',
        overflow: 'hidden',
        boxShadow: '0 12px 32px rgba(0, 0, 0, 0.12)',
        ...style,
      }}
    >
      <div
        data-dialog-band=""
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: '80px',
          borderRadius: '15px',
          background: `linear-gradient(to bottom, ${DialogColors.band}, #ffffff)`,
          pointerEvents: 'none',
        }}
      />
      <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
        {children}
      </div>
    </div>
  );
}

export type DialogButtonKind = 'outline' | 'red';

/** A 44-high dialog button with corners of radius 6 and a centred 15-point title. */
export function dialogButtonStyle(kind: DialogButtonKind): JSX.CSSProperties {
  // Long titles end in an ellipsis instead of wrapping, as the height is fixed. Width and margin
  // are left to the caller, which spreads this result and adds them.
  return {
    height: '44px',
    padding: '0 8px',
    borderRadius: '6px',
    fontSize: '15px',
    fontFamily: 'inherit',
    cursor: 'pointer',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    ...(kind === 'red'
      ? { background: DialogColors.red, color: '#ffffff', border: 'none' }
      : {
          background: '#ffffff',
          color: DialogColors.secondary,
          border: `1px solid ${DialogColors.outline}`,
        }),
  };
}

export interface CommonDialogWidgetProps {
  title?: string;
  content?: string;
  /** The body when `content` is empty. */
  contentWidget?: ComponentChildren;
  /** Label of the tick line; none when empty. */
  clickableText?: string;
  /**
   * The title decides whether the button exists: a callback without one is dropped.
   */
  firstBtnTitle?: string;
  firstBtnCallBack?: DialogButtonAction;
  secondBtnTitle?: string;
  secondBtnCallBack?: DialogButtonAction;
}

interface DialogButton {
  title: string;
  action: DialogButtonAction | undefined;
}

/**
 * Buttons are gathered once in `initState`, while title, body and tick label are read again at
 * each build, so button titles or callbacks that a parent changes later are not picked up. A press
 * runs its action with the tick state and does not close the dialog; closing is up to the action.
 */
export class CommonDialogWidget extends State<CommonDialogWidgetProps> {
  private ticked = false;
  private buttons: DialogButton[] = [];

  /**
   * With just the second title given, that button lands at index 0 and is drawn as the single red
   * one, so an index tells the position on screen, not which prop it came from.
   */
  override initState(): void {
    const { firstBtnTitle, firstBtnCallBack, secondBtnTitle, secondBtnCallBack } = this.widget;
    if (firstBtnTitle) this.buttons.push({ title: firstBtnTitle, action: firstBtnCallBack });
    if (secondBtnTitle) this.buttons.push({ title: secondBtnTitle, action: secondBtnCallBack });
  }

  private get hasTickLine(): boolean {
    return Boolean(this.widget.clickableText);
  }

  // By position, so two buttons with the same title still run their own actions.
  private press(index: number): void {
    this.buttons[index].action?.(this.hasTickLine ? this.ticked : undefined);
  }

  build(context: BuildContext): ComponentChildren {
    const { title, content, contentWidget, clickableText } = this.widget;
    const width = context.mediaQuery.size.width;
    // Blocks bring 20 of space above themselves, and whichever comes last adds 20 below. The body
    // looks for a tick line or buttons after it, the tick line for buttons.
    const hasButtons = this.buttons.length > 0;
    const body = content ? (
      <p
        style={{
          margin: 0,
          fontSize: '16px',
          lineHeight: 1.5,
          color: DialogColors.content,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {content}
      </p>
    ) : (
      contentWidget
    );
    // A body of null, undefined or false gets no padded box, so a caller may pass the result of a
    // `condition && view` expression as `contentWidget`.
    return (
      <DialogCard screenWidth={width}>
        <div data-common-dialog="">
          {title ? (
            <h2
              style={{
                margin: 0,
                padding: '25px 20px 0',
                textAlign: 'center',
                fontSize: '18px',
                fontWeight: 500,
                lineHeight: 1.4,
                color: DialogColors.title,
              }}
            >
              {title}
            </h2>
          ) : null}
          {body != null && body !== false ? (
            <div
              data-dialog-body=""
              style={{ padding: `20px 20px ${hasButtons || this.hasTickLine ? 0 : 20}px` }}
            >
              {body}
            </div>
          ) : null}
          {this.hasTickLine ? (
            <button
              type="button"
              data-dialog-tick=""
              aria-pressed={this.ticked}
              onClick={() => this.setState(() => (this.ticked = !this.ticked))}
              style={{
                display: 'flex',
                alignItems: 'center',
                width: '100%',
                margin: `20px 0 ${hasButtons ? 0 : 20}px`,
                padding: '0 20px',
                border: 'none',
                background: 'transparent',
                fontFamily: 'inherit',
                cursor: 'pointer',
              }}
            >
              <img
                src={getImage(this.ticked ? 'selected_icon' : 'unselected_icon').src}
                alt=""
                width={14}
                height={14}
                style={{ width: '14px', height: '14px', flex: 'none' }}
              />
              <span style={{ marginLeft: '3px', fontSize: '12px', color: DialogColors.secondary }}>
                {clickableText}
              </span>
            </button>
          ) : null}
          {hasButtons ? (
            <div style={{ display: 'flex', padding: '20px 0' }}>{this.buildButtons(width)}</div>
          ) : null}
        </div>
      </DialogCard>
    );
  }

  private buildButtons(width: number): ComponentChildren {
    if (this.buttons.length === 1) {
      // The 100 is the 60 the card leaves beside it plus two margins of 20: on a 360 screen the
      // button is 260 in a card of 300.
      return (
        <button
          type="button"
          data-dialog-button="0"
          onClick={() => this.press(0)}
          style={{ ...dialogButtonStyle('red'), width: `${width - 100}px`, margin: '0 20px' }}
        >
          {this.buttons[0].title}
        </button>
      );
    }
    // The 110 is the 60 beside the card plus margins of 20, 5, 5 and 20. On a 360 screen each half
    // is 125, and 20 + 125 + 5 + 5 + 125 + 20 fills the card's 300 exactly.
    const half = (width - 110) / 2;
    return this.buttons.map((button, index) => (
      <button
        key={index}
        type="button"
        data-dialog-button={String(index)}
        onClick={() => this.press(index)}
        style={{
          ...dialogButtonStyle(index === 0 ? 'outline' : 'red'),
          width: `${half}px`,
          margin: index === 0 ? '0 5px 0 20px' : '0 20px 0 5px',
        }}
      >
        {button.title}
      </button>
    ));
  }
}

/** The full-width red agree button of the personal-information page. */
export class RedButton extends State<{ onPressed: () => void }> {
  /**
   * Drives the colours and the shadow alone; the action runs from the click.
   */
  private pressed = false;

  /**
   * A pointer up is often followed by a pointer leave; comparing first spares a second render for
   * the same state.
   */
  private setPressed(pressed: boolean): void {
    if (this.pressed !== pressed) this.setState(() => (this.pressed = pressed));
  }

  /**
   * Leave and cancel also release the look, as a finger that slides off or a scroll that takes
   * over the gesture may bring no pointer up here.
   */
  build(): ComponentChildren {
    return (
      <button
        type="button"
        data-red-button=""
        onClick={() => this.widget.onPressed()}
        onPointerDown={() => this.setPressed(true)}
        onPointerUp={() => this.setPressed(false)}
        onPointerLeave={() => this.setPressed(false)}
        onPointerCancel={() => this.setPressed(false)}
        style={{
          ...takesTouches,
          width: '100%',
          minHeight: '48px',
          borderRadius: '8px',
          border: 'none',
          background: this.pressed ? '#D32F2F' : '#F44336',
          color: '#ffffff',
          fontSize: '16px',
          fontFamily: 'inherit',
          cursor: 'pointer',
          boxShadow: this.pressed ? '0 4px 8px rgba(0, 0, 0, 0.24)' : '0 2px 4px rgba(0, 0, 0, 0.2)',
        }}
      >
        同意
      </button>
    );
  }
}
