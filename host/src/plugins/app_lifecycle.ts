// "vesk_app_lifecycle": whether the app is in the foreground, as the phone's task sees it. The app is in
// the background while the page is hidden, while the home screen shows (home button or the app moving
// itself back) and while another app's screen covers it (the system settings); a change is told to
// the app once.
import { AppLifecycleChannel } from '../../../src/util/common/channel_contracts.ts';
import type { HostPlugin } from '../definitions.ts';
import { NOT_IMPLEMENTED } from '../native_host.ts';

export const AppLifecycleContract = {
  channel: AppLifecycleChannel.name,
  getCurrentAppState: AppLifecycleChannel.getCurrentAppState,
  notifyAppStateChanged: AppLifecycleChannel.notifyAppStateChanged,
  foreground: AppLifecycleChannel.foreground,
  background: AppLifecycleChannel.background,
  testHook: 'appState',
} as const;

export type AppState = typeof AppLifecycleContract.foreground | typeof AppLifecycleContract.background;

/**
 * Marks a native side's element that draws another app's screen over the app; the element is a child
 * of the frame's screen, added when that app opens and removed when it closes.
 */
export const COVERS_APP_ATTRIBUTE = 'data-covers-app';

export const appLifecyclePlugin: HostPlugin = {
  name: 'app_lifecycle',
  register({ host, frame, window }) {
    const doc = window.document;
    let pageHidden = doc.visibilityState !== 'visible';

    const covered = () => frame.screen.querySelector(`:scope > [${COVERS_APP_ATTRIBUTE}]`) !== null;
    const compute = (): AppState =>
      !pageHidden && doc.visibilityState === 'visible' && !frame.homeScreenShown && !covered()
        ? AppLifecycleContract.foreground
        : AppLifecycleContract.background;

    let state = compute();
    const update = () => {
      const next = compute();
      if (next === state) return;
      state = next;
      if (host.isStopped) return;
      host
        .invokeAppMethod(AppLifecycleContract.channel, AppLifecycleContract.notifyAppStateChanged, next)
        // An app that does not listen yet reads the state when it starts.
        .catch(() => {});
    };

    host.registerMethodHandler(AppLifecycleContract.channel, (call) =>
      call.method === AppLifecycleContract.getCurrentAppState ? state : NOT_IMPLEMENTED,
    );

    doc.addEventListener('visibilitychange', () => {
      pageHidden = doc.visibilityState !== 'visible';
      update();
    });
    window.addEventListener('pagehide', () => {
      pageHidden = true;
      update();
    });
    window.addEventListener('pageshow', () => {
      pageHidden = doc.visibilityState !== 'visible';
      update();
    });
    frame.on('home', update);
    frame.on('appIcon', update);
    // Whoever shows the home screen or covers the app, the frame's markup says so.
    const observer = new (window as unknown as typeof globalThis).MutationObserver(update);
    observer.observe(frame.root, { attributes: true, attributeFilter: ['data-home'] });
    observer.observe(frame.screen, { childList: true });

    host.registerTestHook(AppLifecycleContract.testHook, { get: () => state });
  },
};
