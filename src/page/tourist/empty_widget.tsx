// The visitor's empty view: a picture and the invitation to sign in, centred.
import type { JSX } from 'preact';
import { AssetImage } from '../../util/common/common_func.ts';
import { TouristColors, TouristTexts } from './tourist_widgets.tsx';

/**
 * Created once when the module loads; the widget reads only its `src`.
 */
export const TOURIST_BILL_EMPTY = new AssetImage('assets/tourist/tourist_bill_empty.png');

/**
 * `flex: 1` fills the space only inside a flex parent. The 60px of bottom padding lifts the
 * centred picture and text 30px above the middle of the box.
 */
export function EmptyWidget(): JSX.Element {
  return (
    <div
      data-tourist-empty=""
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 24px 60px',
      }}
    >
      <img
        src={TOURIST_BILL_EMPTY.src}
        alt=""
        style={{ width: '180px', height: '140px', display: 'block' }}
      />
      <p style={{ margin: '16px 0 0', color: TouristColors.grey, fontSize: '14px', textAlign: 'center' }}>
        {TouristTexts.loginTip}
      </p>
    </div>
  );
}
