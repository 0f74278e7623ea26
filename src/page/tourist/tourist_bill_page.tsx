// The visitor's waybill tab: the title "我的运单" over a strip of five sub-tabs, each page inviting the
// visitor to sign in. The selected sub-tab is the only state the visitor's tabs keep.
import { type BuildContext, State } from '@ostrel/toolkit';
import type { ComponentChildren, JSX } from 'preact';
import { getImage } from '../../util/common/common_func.ts';
import { bareButton, TabTitle, TouristColors, TouristTexts } from './tourist_widgets.tsx';

/**
 * The position in this list is what `_selectedTab` holds, so reordering changes which label an
 * index means: 3 is '已完成'. The labels also serve as element keys and as the value of
 * `data-tourist-bill-tab-page`, so they must stay distinct.
 */
export const TOURIST_BILL_TABS = ['待接单', '未到货', '待收款', '已完成', '已取消'] as const;

export const TOURIST_BILL_ICON = getImage('tourist_bill_icon');

/** One sub-tab page: a picture and, 50 below it, the invitation to sign in. */
export function TouristBillTab(): JSX.Element {
  // The visitor's home lays a 50px banner over the bottom of its pages. The 60px of bottom padding
  // keeps this content clear of it.
  return (
    <div
      data-tourist-bill-tab=""
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 24px 60px',
      }}
    >
      <img src={TOURIST_BILL_ICON.src} alt="" style={{ width: '180px', height: '140px', display: 'block' }} />
      <p style={{ margin: '50px 0 0', color: TouristColors.grey, fontSize: '14px', textAlign: 'center' }}>
        {TouristTexts.billTip}
      </p>
    </div>
  );
}

/**
 * The chosen sub-tab survives a visit to another bottom tab because `TouristPage` hides a built
 * page with `display: none` instead of removing it. Unmounting the page would start it again at 0.
 */
export class TouristBillPage extends State {
  _selectedTab = 0;

  /**
   * A tap on the selected sub-tab returns before `setState`, so it causes no rebuild.
   */
  private select(index: number): void {
    if (index === this._selectedTab) return;
    this.setState(() => {
      this._selectedTab = index;
    });
  }

  /**
   * All five sub-tabs share one `TouristBillTab`, which takes no props. A switch therefore changes
   * only the strip's highlighting and the page's data attribute, never the picture or the text.
   */
  build(context: BuildContext): ComponentChildren {
    // The top inset becomes header padding, so the title starts below the status bar while the
    // header's white background still reaches behind it.
    const { padding } = context.mediaQuery;
    return (
      <div
        data-tourist-bill-page=""
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          background: TouristColors.page,
        }}
      >
        <header style={{ flex: 'none', paddingTop: `${padding.top}px`, background: '#FFFFFF' }}>
          <TabTitle text={TouristTexts.myBill} />
          <div
            role="tablist"
            data-tourist-bill-tabs=""
            style={{
              display: 'flex',
              overflowX: 'auto',
              scrollbarWidth: 'none',
              borderBottom: `0.5px solid ${TouristColors.line}`,
            }}
          >
            {TOURIST_BILL_TABS.map((label, index) => {
              // With `_selectedTab` at 3, only index 3 gets the dark bold label and the red bar.
              // The other four keep a transparent bar of the same 20 by 3px, so labels do not move
              // up or down when the selection changes.
              const selected = index === this._selectedTab;
              return (
                <button
                  type="button"
                  role="tab"
                  key={label}
                  data-key={`tourist_bill_tab_${index}`}
                  aria-selected={selected}
                  onClick={() => this.select(index)}
                  style={{
                    ...bareButton,
                    flex: '1 0 auto',
                    minWidth: '64px',
                    height: '44px',
                    padding: '0 12px',
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    justifyContent: 'center',
                    color: selected ? TouristColors.text : TouristColors.grey,
                    fontSize: '15px',
                    fontWeight: selected ? 600 : 400,
                  }}
                >
                  <span style={{ lineHeight: '20px' }}>{label}</span>
                  <span
                    style={{
                      marginTop: '6px',
                      width: '20px',
                      height: '3px',
                      borderRadius: '1.5px',
                      background: selected ? TouristColors.red : 'transparent',
                    }}
                  />
                </button>
              );
            })}
          </div>
        </header>
        <div
          data-tourist-bill-tab-page={TOURIST_BILL_TABS[this._selectedTab]}
          style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          <TouristBillTab />
        </div>
      </div>
    );
  }
}
