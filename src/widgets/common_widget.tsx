// The standard native title bar.
import { type BuildContext, State, SystemChrome } from '@ostrel/toolkit';
import { VeskNavigator } from '@ostrel/vesk_navigator';
import type { ComponentChildren, VNode } from 'preact';
import { debugPrint } from '../util/util_log.ts';

/**
 * Also the title's line height, which is what centres the single line in the bar; the two must
 * stay equal.
 */
const TOOLBAR_HEIGHT = 44;
/**
 * The centred title leaves 55 free on either side, so this 50-wide button does not lie under it.
 */
const LEADING_WIDTH = 50;
const TITLE_COLOR = '#333333';

interface CommonAppBarProps {
  title: string;
  /**
   * Null or undefined draws no box at the right edge. The title does not make room for it: wider
   * than 55px, it begins to cover the title's box.
   */
  rightWidget?: ComponentChildren;
}

export class CommonAppBar extends State<CommonAppBarProps> {
  // Web pages may have switched the status bar; a native bar on top of the screen wants dark icons.
  override didChangeDependencies(): void {
    const route = this.context.route;
    // A bar on a covered page leaves the status bar to the page on top; with no route at all, the
    // bar counts as being on top.
    if (route !== null && !route.isCurrent) return;
    // Not awaited, so the catch is needed: a failure is logged instead of surfacing as an
    // unhandled rejection.
    SystemChrome.setSystemUIOverlayStyle({
      statusBarIconBrightness: 'dark',
      statusBarBrightness: 'light',
    }).catch((error: unknown) => debugPrint(`状态栏样式设置失败: ${String(error)}`));
  }

  build(context: BuildContext): ComponentChildren {
    const { title, rightWidget } = this.widget;
    // The top inset goes inside the header as padding, so its white also lies behind the status
    // bar: an inset of 24 makes the header 68 high.
    const { size, padding } = context.mediaQuery;
    return (
      <header
        data-common-app-bar=""
        style={{ flex: 'none', background: '#ffffff', paddingTop: `${padding.top}px` }}
      >
        <div style={{ position: 'relative', height: `${TOOLBAR_HEIGHT}px` }}>
          <button
            type="button"
            aria-label="返回"
            data-app-bar-back=""
            onClick={() => VeskNavigator.pop()}
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              width: `${LEADING_WIDTH}px`,
              height: '100%',
              padding: 0,
              border: 'none',
              background: 'transparent',
              display: 'flex',
              alignItems: 'center',
              cursor: 'pointer',
            }}
          >
            <svg width="25" height="25" viewBox="0 0 24 24" style={{ margin: '5px' }} aria-hidden="true">
              <path
                d="M15.5 4.5 8 12l7.5 7.5"
                fill="none"
                stroke={TITLE_COLOR}
                stroke-width="2"
                stroke-linecap="round"
                stroke-linejoin="round"
              />
            </svg>
          </button>
          <h1
            style={{
              position: 'absolute',
              top: 0,
              left: '50%',
              transform: 'translateX(-50%)',
              width: `${Math.max(0, size.width - 110)}px`,
              height: '100%',
              margin: 0,
              lineHeight: `${TOOLBAR_HEIGHT}px`,
              textAlign: 'center',
              color: TITLE_COLOR,
              fontSize: '17px',
              fontWeight: 500,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {title}
          </h1>
          {rightWidget != null && (
            <div
              style={{
                position: 'absolute',
                right: 0,
                top: 0,
                height: '100%',
                display: 'flex',
                alignItems: 'center',
              }}
            >
              {rightWidget}
            </div>
          )}
        </div>
      </header>
    );
  }
}

/**
 * Lets other code place the bar with a plain call; the options may be left out, and then nothing
 * is drawn on the right.
 */
export function commonAppBar(
  title: string,
  { rightWidget }: { rightWidget?: ComponentChildren } = {},
): VNode {
  return <CommonAppBar title={title} rightWidget={rightWidget} />;
}
