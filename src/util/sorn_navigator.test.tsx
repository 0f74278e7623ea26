/*
 * Checks that SornNavigator's record of the sign-in page follows the pages really mounted.
 * showSignIn stores a fresh key and then pushes a page carrying it; when another root page takes
 * over, the old page's dispose hands its key back. The key lives in module state, so it is cleared
 * before each test.
 */
import { GlobalKey, setDebugPrint, ToolkitApp } from '@ostrel/toolkit';
import {
  installFakeNativePort,
  mountApp,
  settle,
  uninstallFakeNativePort,
  unmountAll,
} from '@ostrel/toolkit/testing';
import { routeHistory, VeskBasePageState, VeskNavigator } from '@ostrel/vesk_navigator';
import type { ComponentChildren } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SornNavigator } from './sorn_navigator.ts';

/** Stands for the sign-in choice page: it gives up its key when it goes away. */
class SignInPage extends VeskBasePageState {
  override dispose(): void {
    SornNavigator.clearLoginPageKey(this.widget.globalKey);
  }
  buildPage(): ComponentChildren {
    return <p>sign in</p>;
  }
}

class HomePage extends VeskBasePageState {
  buildPage(): ComponentChildren {
    return <p>home</p>;
  }
}

function showSignIn() {
  // The key is stored before the push, so by the time the previous page is disposed the record
  // already names the new one.
  const key = new GlobalKey('login');
  SornNavigator.setLoginPageKey(key);
  VeskNavigator.pushRootPage(<SignInPage globalKey={key} />);
  return key;
}

beforeEach(() => {
  vi.useFakeTimers();
  installFakeNativePort();
  setDebugPrint(() => {});
  // The history array is shared by the module, so it is emptied in place.
  routeHistory.length = 0;
  SornNavigator.setLoginPageKey(null);
  mountApp(<ToolkitApp navigatorKey={VeskNavigator.navigatorKey} home={<p>welcome</p>} />);
});
afterEach(() => {
  unmountAll();
  uninstallFakeNativePort();
  setDebugPrint(null);
  vi.useRealTimers();
});

describe('SornNavigator', () => {
  it('is in sign-in while the sign-in page is shown, and no longer once it is disposed', async () => {
    const key = showSignIn();
    await settle();
    expect(SornNavigator.isInLogin).toBe(true);
    expect(SornNavigator.loginPageKey).toBe(key);

    VeskNavigator.pushRootPage(<HomePage />);
    await settle();
    // The disposed page passed the stored key itself, so clearLoginPageKey matched it and set
    // null.
    expect(SornNavigator.isInLogin).toBe(false);
    expect(SornNavigator.loginPageKey).toBeNull();
  });

  it('stays in sign-in when a new sign-in page replaces the old one', async () => {
    showSignIn();
    await settle();
    const second = showSignIn();
    await settle();
    expect(SornNavigator.isInLogin).toBe(true);
    // The first page's dispose passes the first key, which no longer equals the stored second key,
    // so nothing is cleared.
    expect(SornNavigator.loginPageKey).toBe(second);
  });
});
