// The visitor's task tab: a title strip on a light orange gradient over the empty view.
import { type BuildContext, State } from '@ostrel/toolkit';
import type { ComponentChildren } from 'preact';
import { EmptyWidget } from './empty_widget.tsx';
import { TabTitle, TouristTexts } from './tourist_widgets.tsx';

export class TouristTaskPage extends State {
  build(context: BuildContext): ComponentChildren {
    // Only the header takes the top inset, as padding, so the title clears the status bar while
    // the gradient still runs behind it. An inset of 24 makes the header 68 high: 24 of padding
    // and the 44 of TabTitle. EmptyWidget follows below.
    const { padding } = context.mediaQuery;
    return (
      <div
        data-tourist-task-page=""
        style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
      >
        <header
          style={{
            flex: 'none',
            paddingTop: `${padding.top}px`,
            background: 'linear-gradient(180deg, #FFE8D2 0%, #FFF6EE 70%, #FFFFFF 100%)',
          }}
        >
          <TabTitle text={TouristTexts.task} />
        </header>
        <EmptyWidget />
      </div>
    );
  }
}
