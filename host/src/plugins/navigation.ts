// "toolkit/navigation": the back key. It comes from the frame's back button, the Escape key and the
// browser's history back; the app answers "popRoute" with whether it consumed the key.
import { MissingPluginException, SystemChannels } from '@ostrel/toolkit';
import type { Disposer, HostContext, HostPlugin } from '../definitions.ts';
import type { DeviceFrame } from '../device_frame.ts';
import { endApp } from './system_chrome.ts';

export const NavigationMethod = { popRoute: 'popRoute' } as const;

/** Native screens drawn over the app, per phone: the newest takes the back key first. */
const nativeScreens = new WeakMap<DeviceFrame, Array<() => boolean>>();

/** Lets a native screen over the app take the back key before the app; `take` answers whether it did. */
export function takeBackFirst(frame: DeviceFrame, take: () => boolean): Disposer {
  const screens = nativeScreens.get(frame) ?? [];
  nativeScreens.set(frame, screens);
  screens.push(take);
  return () => {
    const index = screens.indexOf(take);
    if (index >= 0) screens.splice(index, 1);
  };
}

/** Marks the history entry the host keeps on top, so the browser's back lands on ours and can be caught. */
const GUARD_KEY = '__hostBackGuard';

/**
 * Presses back: the shade closes first, then the app is asked. An app that does not consume the key
 * leaves by "SystemNavigator.pop" itself; an app with no navigation handler at all is finished, as the
 * phone finishes an app that does not handle back.
 */
export async function pressBack(context: HostContext): Promise<boolean> {
  const { host, frame } = context;
  if (host.isStopped) return false;
  if (frame.shadeOpen) {
    frame.closeShade();
    return true;
  }
  // The home screen has nothing to go back to.
  if (frame.homeScreenShown) return true;
  for (const take of [...(nativeScreens.get(frame) ?? [])].reverse()) if (take()) return true;
  try {
    return (await host.invokeAppMethod(SystemChannels.navigation, NavigationMethod.popRoute)) === true;
  } catch (error) {
    if (error instanceof MissingPluginException) endApp(context, null);
    else console.error('[host] popRoute failed:', error);
    return false;
  }
}

function isGuard(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true
  );
}

export const navigationPlugin: HostPlugin = {
  name: 'navigation',
  register(context) {
    const { host, frame, window } = context;
    const back = () => {
      pressBack(context).catch((error) => console.error('[host] back failed:', error));
    };

    frame.on('back', back);

    window.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || event.repeat || event.isComposing || event.defaultPrevented) return;
      back();
    });

    // One dummy entry above the page's own: a history back pops it, and the host puts it back.
    // After a reload the guard is already on top.
    const history = window.history;
    if (!isGuard(history.state)) history.pushState({ [GUARD_KEY]: true }, '');
    window.addEventListener('popstate', (event) => {
      if (isGuard(event.state)) return;
      if (!host.isStopped) history.pushState({ [GUARD_KEY]: true }, '');
      back();
    });

    host.registerTestHook('pressBack', () => pressBack(context));
  },
};
