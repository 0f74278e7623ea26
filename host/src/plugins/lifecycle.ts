// "toolkit/lifecycle": the app's lifecycle state from page visibility and the frame's home button.
import { type AppLifecycleState, SystemChannels } from '@ostrel/toolkit';
import type { HostPlugin } from '../definitions.ts';

/** Foreground to background; a change walks through every state in between, in order. */
const ORDER: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

export function lifecycleMessage(state: AppLifecycleState): string {
  return `AppLifecycleState.${state}`;
}

/** The states passed through from one state to another, the target last; the first report is the target alone. */
export function lifecyclePath(from: AppLifecycleState | null, to: AppLifecycleState): AppLifecycleState[] {
  if (from === null || from === 'detached' || to === 'detached') return from === to ? [] : [to];
  const a = ORDER.indexOf(from);
  const b = ORDER.indexOf(to);
  if (a === b) return [];
  const step = a < b ? 1 : -1;
  const path: AppLifecycleState[] = [];
  for (let i = a + step; i !== b + step; i += step) path.push(ORDER[i]);
  return path;
}

export const lifecyclePlugin: HostPlugin = {
  name: 'lifecycle',
  register({ host, frame, window }) {
    const doc = window.document;
    let state: AppLifecycleState | null = null;
    let pageHidden = false;

    const moveTo = (target: AppLifecycleState) => {
      if (host.isStopped) return;
      for (const s of lifecyclePath(state, target)) {
        state = s;
        host.sendMessageToApp(SystemChannels.lifecycle, lifecycleMessage(s));
      }
    };
    const settle = () => {
      const foreground = !pageHidden && doc.visibilityState === 'visible' && !frame.homeScreenShown;
      moveTo(foreground ? 'resumed' : 'paused');
    };

    doc.addEventListener('visibilitychange', () => {
      pageHidden = doc.visibilityState !== 'visible';
      settle();
    });
    window.addEventListener('pagehide', () => {
      pageHidden = true;
      settle();
    });
    window.addEventListener('pageshow', () => {
      pageHidden = doc.visibilityState !== 'visible';
      settle();
    });

    const goHome = () => {
      frame.showHomeScreen();
      settle();
    };
    const bringToFront = () => {
      // The app's process has ended: its icon starts it again.
      if (host.isStopped) {
        window.location.reload();
        return;
      }
      frame.hideHomeScreen();
      settle();
    };
    frame.on('home', goHome);
    frame.on('appIcon', bringToFront);
    // The home screen can also come up without the home button (the app sending itself to the back).
    const observer = new (window as unknown as typeof globalThis).MutationObserver(settle);
    observer.observe(frame.root, { attributes: true, attributeFilter: ['data-home'] });

    host.registerTestHook('pressHome', goHome);
    host.registerTestHook('bringToFront', bringToFront);
    host.registerTestHook('lifecycleState', { get: () => state });

    // The first state is held until the app listens.
    settle();
  },
};
