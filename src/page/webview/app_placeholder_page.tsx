// Stands in for an in-app page that is still to come ("sorn://app/page" names), so the link visibly
// lands somewhere with the page's title.
import type { BuildContext } from '@ostrel/toolkit';
import { VeskBasePageState } from '@ostrel/vesk_navigator';
import type { ComponentChildren } from 'preact';
import { commonAppBar } from '../../widgets/common_widget.tsx';

export const AppPlaceholderTexts = {
  note: '该页面即将上线，敬请期待',
} as const;

export class AppPlaceholderPage extends VeskBasePageState<{ title: string }> {
  buildPage(_context: BuildContext): ComponentChildren {
    return (
      <div
        data-app-placeholder-page=""
        style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#F5F6F8' }}
      >
        {commonAppBar(this.widget.title)}
        <p style={{ margin: '40px 24px', textAlign: 'center', color: '#666666', fontSize: '15px' }}>
          {AppPlaceholderTexts.note}
        </p>
      </div>
    );
  }
}
