// The capture pages' toasts: "处理中..." while a photo is processed, and the loading picture while
// the series page waits for its capture.
import { showToast } from '@ostrel/toolkit';
import { quarterTurn } from './capture_page_parts.tsx';
import { getImage } from './common_func.ts';

export const PicToastTexts = { processing: '处理中...' } as const;

/** How long the loading toast stays unless it is taken away, ms. */
export const LOADING_TOAST_MS = 10_000;

export class VeskPicToast {
  static show(landscape: boolean): void {
    showToast(
      <div
        data-pic-toast="processing"
        style={{
          background: 'rgba(0, 0, 0, 0.8)',
          borderRadius: '8px',
          padding: '10px 16px',
          color: '#fff',
          fontSize: '16px',
          transform: landscape ? quarterTurn : undefined,
        }}
      >
        {PicToastTexts.processing}
      </div>,
      { position: 'center', backgroundColor: 'transparent' },
    );
  }

  static showLoading(): void {
    showToast(
      <img
        data-pic-toast="loading"
        src={getImage('loading', 'gif')}
        alt=""
        style={{ width: '50px', height: '50px', display: 'block' }}
      />,
      {
        position: 'center',
        backgroundColor: 'transparent',
        duration: LOADING_TOAST_MS,
        dismissOtherToast: true,
      },
    );
  }
}
