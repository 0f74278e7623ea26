// "android_app_store": the phone's app store. Asked to open at a package, it shows the store's page of
// that package over the app and answers "1"; a name that is not an Android package name, or a phone
// without a store (`__hostTest.setAppStore({ available: false })`), is an error.
import { AndroidAppStoreChannel } from '@ostrel/android_app_store/definitions';
import { type MethodCall, PlatformException } from '@ostrel/toolkit';
import type { HostPlugin } from '../definitions.ts';
import type { DeviceFrame } from '../device_frame.ts';
import { NOT_IMPLEMENTED } from '../native_host.ts';
import { takeBackFirst } from './navigation.ts';

export const AndroidAppStoreContract = {
  channel: AndroidAppStoreChannel.name,
  openAppStore: AndroidAppStoreChannel.openAppStore,
  argAndroidPackageName: AndroidAppStoreChannel.argAndroidPackageName,
  opened: AndroidAppStoreChannel.opened,
  testHookSet: 'setAppStore',
  testHookState: 'appStore',
  noStore: 'no_app_store',
  badPackage: 'bad_package_name',
} as const;

export const AppStoreScreenTexts = {
  title: '应用市场',
  install: '安装',
  back: '返回',
} as const;

// Android's rule for package names: two or more dot-separated parts, each a letter then letters,
// digits or underscores.
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

export interface AppStoreState {
  /**
   * Starts true and is changed only through the set hook. Turning it off doesn't close a page that
   * is already showing.
   */
  available: boolean;
  /** Packages the store was opened at, oldest first. */
  opened: string[];
  /** The package whose page is on screen, or null. */
  shown: string | null;
}

/**
 * Builds the whole page detached, appends it to the frame in one step and returns the function
 * that removes it. The back button only calls `close`; it doesn't remove the page itself, so the
 * caller can keep its state and back key handling in step with what is on screen.
 */
function showStorePage(frame: DeviceFrame, packageName: string, close: () => void): () => void {
  const doc = frame.screen.ownerDocument;
  const page = doc.createElement('div');
  page.dataset.appStorePage = packageName;
  page.setAttribute('role', 'dialog');
  page.setAttribute('aria-label', AppStoreScreenTexts.title);
  page.setAttribute(
    'style',
    'position:absolute;inset:0;z-index:50;background:#fff;display:flex;flex-direction:column;font-family:system-ui,sans-serif',
  );
  const head = doc.createElement('div');
  head.setAttribute(
    'style',
    'display:flex;align-items:center;gap:12px;padding:40px 16px 12px;border-bottom:1px solid #eee',
  );
  const back = doc.createElement('button');
  back.type = 'button';
  back.textContent = AppStoreScreenTexts.back;
  back.setAttribute('style', 'border:none;background:none;color:#1677ff;font-size:15px;cursor:pointer');
  back.addEventListener('click', close);
  const title = doc.createElement('span');
  title.textContent = AppStoreScreenTexts.title;
  title.setAttribute('style', 'font-size:17px;font-weight:600');
  head.append(back, title);
  const body = doc.createElement('div');
  body.setAttribute('style', 'padding:24px 16px;display:flex;flex-direction:column;gap:12px');
  const name = doc.createElement('div');
  // Set as text, so the name is never parsed as markup.
  name.textContent = packageName;
  name.setAttribute('style', 'font-size:16px;color:#111;word-break:break-all');
  const install = doc.createElement('div');
  install.textContent = AppStoreScreenTexts.install;
  install.setAttribute(
    'style',
    'align-self:flex-start;padding:6px 20px;border-radius:16px;background:#1677ff;color:#fff;font-size:14px',
  );
  body.append(name, install);
  page.append(head, body);
  frame.screen.appendChild(page);
  return () => page.remove();
}

export const androidAppStorePlugin: HostPlugin = {
  name: 'android_app_store',
  register({ host, frame }) {
    const state: AppStoreState = { available: true, opened: [], shown: null };
    // Closes whichever page is showing, and does nothing when none is. Every way of closing goes
    // through this variable: the page's button, the back key and the next opening.
    let closeShown = () => {};
    host.registerMethodHandler(AndroidAppStoreContract.channel, (call: MethodCall) => {
      if (call.method !== AndroidAppStoreContract.openAppStore) return NOT_IMPLEMENTED;
      const args = call.arguments;
      // Null, arrays and non-objects give undefined, so malformed arguments fail the next check
      // with the same `bad_package_name` error as a malformed name.
      const packageName =
        args !== null && typeof args === 'object' && !Array.isArray(args)
          ? (args as Record<string, unknown>)[AndroidAppStoreContract.argAndroidPackageName]
          : undefined;
      if (typeof packageName !== 'string' || !PACKAGE_NAME.test(packageName))
        throw new PlatformException(AndroidAppStoreContract.badPackage, 'not an Android package name');
      // Comes after the name check, so a bad name on a phone without a store is reported as a bad
      // name. Neither error touches `opened` or a page already showing.
      if (!state.available)
        throw new PlatformException(AndroidAppStoreContract.noStore, 'no app store on this phone');
      state.opened.push(packageName);
      // Takes down the previous page and its back handling before the new one is built. Opening
      // a.b and then c.d leaves one page, with `opened` holding both and `shown` set to c.d.
      closeShown();
      // A placeholder, so `closeShown` can refer to it before `takeBackFirst` has returned the
      // real release function.
      let releaseBack = () => {};
      // The arrow looks up `closeShown` at the time of the click. Passing the variable directly
      // would hand over its present value, the function that does nothing.
      const removePage = showStorePage(frame, packageName, () => closeShown());
      closeShown = () => {
        removePage();
        releaseBack();
        state.shown = null;
        // Closing happens once per page: a second call, such as the one at the next opening after
        // the back key, finds nothing to do.
        closeShown = () => {};
      };
      // The back key closes the page the same way as its button, and closing releases this handler
      // again.
      releaseBack = takeBackFirst(frame, () => {
        closeShown();
        return true;
      });
      // Must follow the `closeShown()` call above, which sets `shown` to null when it closes an
      // earlier page.
      state.shown = packageName;
      return AndroidAppStoreContract.opened;
    });
    host.registerTestHook(AndroidAppStoreContract.testHookSet, (settings: { available?: unknown }) => {
      if (settings === null || typeof settings !== 'object')
        throw new TypeError('setAppStore: expected an object');
      // A missing member leaves the setting alone. Anything other than `true` itself, even 1 or
      // "yes", means there is no store.
      if (settings.available !== undefined) state.available = settings.available === true;
    });
    host.registerTestHook(AndroidAppStoreContract.testHookState, {
      // Copies the array as well as the object, so a snapshot taken by a test neither changes with
      // later openings nor lets the test alter the plugin's list.
      get: () => ({ ...state, opened: [...state.opened] }),
    });
  },
};
