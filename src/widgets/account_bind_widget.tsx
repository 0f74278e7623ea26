// The card that asks whether a WeChat account bound to another platform account is the driver's own.
import { type BuildContext, State } from '@ostrel/toolkit';
import { takesTouches } from '@ostrel/vesk_navigator';
import type { ComponentChildren, JSX } from 'preact';
import { getImage } from '../util/common/common_func.ts';

export const AccountBindTexts = {
  question: '确认是本人微信账号吗？',
  cancel: '取消',
  confirm: '确认',
} as const;

export interface ThirdAlreadyBindAccountDialogWidgetProps {
  msg: string;
  /**
   * An empty address shows a plain grey circle of the same size, so the layout does not shift.
   */
  headUrl: string;
  onConfirm: () => void;
  onCancel: () => void;
  /**
   * Called by the corner cross only; the cancel button calls onCancel, so the owner can tell the
   * two apart.
   */
  onClose: () => void;
}

/**
 * Shared base of the two answer buttons. Each spreads it first and then adds its width, background
 * and border, so values set after the spread win.
 */
const button: JSX.CSSProperties = {
  height: '44px',
  borderRadius: '6px',
  font: 'inherit',
  fontSize: '16px',
  cursor: 'pointer',
};

/**
 * Draws the card from its props and keeps no state of its own. A press only calls the matching
 * callback: nothing here hides the card or guards against a second press, so both are up to the
 * owner.
 */
export class ThirdAlreadyBindAccountDialogWidget extends State<ThirdAlreadyBindAccountDialogWidgetProps> {
  build(context: BuildContext): ComponentChildren {
    const { msg, headUrl, onConfirm, onCancel, onClose } = this.widget;
    // The width comes from the media query, not from the parent element, so the sizes below assume
    // that the card's container spans that whole width.
    const width = context.mediaQuery.size.width;
    // The 110 is 60 px outside the card, 30 px of its side padding and the 20 px gap between the
    // buttons. At a width of 390 the card is 330, its content 300 and each button 140, and 140 +
    // 20 + 140 fills the content exactly. Change those values together with this one. The lower
    // bound of 0 avoids a negative CSS width on views narrower than 110.
    const buttonWidth = Math.max(0, (width - 110) / 2);
    // The outer box is positioned so that the cross can be placed against it. The cross is a
    // sibling of the card, so it needs its own takesTouches. With 30 px free on each side of the
    // card, its right offset of 40 px puts it 10 px inside the card's edge.
    return (
      <div style={{ position: 'relative', width: '100%', display: 'flex', justifyContent: 'center' }}>
        <div
          data-already-bind-card=""
          style={{
            ...takesTouches,
            width: `${Math.max(0, width - 60)}px`,
            borderRadius: '15px',
            background: 'linear-gradient(#FFEAE5, #ffffff 80px, #ffffff)',
            padding: '25px 15px 20px',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: '12px',
          }}
        >
          {headUrl ? (
            <img
              data-already-bind-avatar=""
              src={headUrl}
              alt=""
              style={{ width: '50px', height: '50px', borderRadius: '50%', objectFit: 'cover' }}
            />
          ) : (
            <div style={{ width: '50px', height: '50px', borderRadius: '50%', background: '#EEEEEE' }} />
          )}
          <p
            data-already-bind-msg=""
            style={{ margin: 0, textAlign: 'center', color: '#999999', fontSize: '14px' }}
          >
            {msg}
          </p>
          <p style={{ margin: 0, color: '#E4322E', fontSize: '15px' }}>{AccountBindTexts.question}</p>
          <div style={{ display: 'flex', gap: '20px', marginTop: '8px' }}>
            <button
              type="button"
              data-already-bind-cancel=""
              onClick={onCancel}
              style={{
                ...button,
                width: `${buttonWidth}px`,
                background: '#ffffff',
                border: '1px solid #D9D9D9',
                color: '#333333',
              }}
            >
              {AccountBindTexts.cancel}
            </button>
            <button
              type="button"
              data-already-bind-confirm=""
              onClick={onConfirm}
              style={{
                ...button,
                width: `${buttonWidth}px`,
                background: '#FC021B',
                border: 'none',
                color: '#ffffff',
              }}
            >
              {AccountBindTexts.confirm}
            </button>
          </div>
        </div>
        <button
          type="button"
          aria-label="关闭"
          data-already-bind-close=""
          onClick={onClose}
          style={{
            ...takesTouches,
            position: 'absolute',
            top: '15px',
            right: '40px',
            width: '30px',
            height: '30px',
            padding: 0,
            border: 'none',
            background: 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <img src={getImage('toast_close').src} alt="" style={{ width: '15px', height: '15px' }} />
        </button>
      </div>
    );
  }
}
