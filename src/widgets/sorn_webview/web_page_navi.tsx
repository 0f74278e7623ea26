// The native title bar of app web pages and the strip under the status bar.
import { useMediaQuery } from '@ostrel/toolkit';
import type { JSX } from 'preact';
import { originHex } from '../../util/common/common_func.ts';

const NAVI_HEIGHT = 44;
const NAVI_TEXT_COLOR = '#333333';

/** White bar: back chevron, the page's title centred and cut with an ellipsis, an empty box. */
export function WebPageNavi({ onBack, title }: { onBack: () => void; title: string }): JSX.Element {
  const { size } = useMediaQuery();
  return (
    <header
      data-web-page-navi=""
      style={{
        flex: 'none',
        height: `${NAVI_HEIGHT}px`,
        background: '#ffffff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      <button
        type="button"
        aria-label="返回"
        data-web-page-back=""
        onClick={onBack}
        style={{
          padding: '9.5px',
          border: 'none',
          background: 'transparent',
          display: 'flex',
          cursor: 'pointer',
        }}
      >
        <svg width="25" height="25" viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M15.5 4.5 8 12l7.5 7.5"
            fill="none"
            stroke={NAVI_TEXT_COLOR}
            stroke-width="2"
            stroke-linecap="round"
            stroke-linejoin="round"
          />
        </svg>
      </button>
      <h1
        data-web-page-title=""
        style={{
          width: `${Math.max(0, size.width - 110)}px`,
          margin: 0,
          textAlign: 'center',
          color: NAVI_TEXT_COLOR,
          fontSize: '17px',
          fontWeight: 500,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </h1>
      <div style={{ width: '30px', flex: 'none' }} />
    </header>
  );
}

/** The strip the page keeps clear under the status bar, in the page's chosen colour. */
export function StatusBarStrip({ height, color }: { height: number; color: string }): JSX.Element {
  return (
    <div
      data-status-bar-strip=""
      style={{ flex: 'none', height: `${height}px`, background: originHex(color).toCss() }}
    />
  );
}
