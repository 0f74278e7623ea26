/*
 * Checks the shared title bar on a page pushed over a home route, reading the rendered DOM and the
 * overlay style recorded by the fake native port. Timers are faked, so `setup` settles the push
 * before a test looks at the page. Its `q` looks elements up afresh, which lets a test see the
 * page gone after a pop.
 */
import { type NavigatorState, ToolkitApp } from '@ostrel/toolkit';
import {
  type FakeNativePort,
  installFakeNativePort,
  mountApp,
  settle,
  tap,
  uninstallFakeNativePort,
  unmountAll,
} from '@ostrel/toolkit/testing';
import { routeHistory, VeskNavigator } from '@ostrel/vesk_navigator';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commonAppBar } from './common_widget.tsx';

let fake: FakeNativePort;

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakeNativePort();
  // The history outlives a test, so it is emptied in place before the next one.
  routeHistory.length = 0;
});
// Unmounting comes first, while the fake port and fake timers are still there for the views'
// cleanup.
afterEach(() => {
  unmountAll();
  uninstallFakeNativePort();
  vi.useRealTimers();
});

async function setup() {
  const app = mountApp(<ToolkitApp navigatorKey={VeskNavigator.navigatorKey} home={<p>home</p>} />);
  VeskNavigator.push(
    <div class="settings">
      {commonAppBar('设置中心与账号安全', { rightWidget: <span class="action">编辑</span> })}
    </div>,
  );
  await settle();
  const q = (selector: string) => app.container.querySelector<HTMLElement>(selector);
  return { q };
}

describe('commonAppBar', () => {
  it('shows the title on one line in the screen width less 110, with the right-hand view', async () => {
    const { q } = await setup();
    const title = q('[data-common-app-bar] h1')!;
    expect(title.textContent).toBe('设置中心与账号安全');
    // 250 is the fake screen's 360 less 110.
    expect(title.style.width).toBe('250px');
    expect(title.style.textOverflow).toBe('ellipsis');
    expect(q('[data-common-app-bar] .action')?.textContent).toBe('编辑');
  });

  it('keeps the bar below the status bar and asks for dark status-bar icons', async () => {
    const { q } = await setup();
    expect(q('[data-common-app-bar]')!.style.paddingTop).toBe('24px');
    expect(fake.overlayStyle).toMatchObject({ statusBarIconBrightness: 'dark' });
  });

  it('its chevron pops the top page', async () => {
    const { q } = await setup();
    await tap(q('[data-app-bar-back]'));
    await settle();
    expect((VeskNavigator.navigatorKey.currentState as NavigatorState).routes).toHaveLength(1);
    expect(q('.settings')).toBeNull();
  });
});
