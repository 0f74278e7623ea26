/*
 * Drives the store plugin through the app's own client, joined by the test phone's messenger, and
 * checks both the answers and the page in the phone's frame. Each test calls `start` for a new
 * phone, acts through the client or the back key, then reads the plugin's state from the test
 * hooks. The navigation plugin is started too, because the back key test needs it.
 */
import { AndroidAppStoreChannel, MethodChannelAndroidAppStore } from '@ostrel/android_app_store';
import { MethodChannel, PlatformException } from '@ostrel/toolkit';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestPhone, type TestPhone } from '../test_support.ts';
import { AndroidAppStoreContract, type AppStoreState, androidAppStorePlugin } from './android_app_store.ts';
import { navigationPlugin, pressBack } from './navigation.ts';

let phone: TestPhone | undefined;

// The optional call covers a test that failed before a phone was started; clearing the variable
// keeps a closed phone from being closed again.
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

function start() {
  phone = startTestPhone({ plugins: [navigationPlugin, androidAppStorePlugin] });
  const p = phone;
  const store = new MethodChannelAndroidAppStore(
    new MethodChannel(AndroidAppStoreChannel.name, undefined, p.messenger),
  );
  // Reads the hook on every call, because the plugin hands out a snapshot that later openings
  // don't update.
  const state = () => p.host.testHook[AndroidAppStoreContract.testHookState] as AppStoreState;
  const set = (settings: object) =>
    (p.host.testHook[AndroidAppStoreContract.testHookSet] as (s: object) => void)(settings);
  return { phone: p, store, state, set };
}

describe('the app store on this side, over the app’s own client', () => {
  it('opens the store page of the package and answers "1"; the back key closes it', async () => {
    const { phone, store, state } = start();
    expect(await store.openAppStore('com.pellam.ostrel')).toBe(true);
    expect(state()).toMatchObject({ opened: ['com.pellam.ostrel'], shown: 'com.pellam.ostrel' });
    expect(phone.frame.screen.querySelector('[data-app-store-page="com.pellam.ostrel"]')).not.toBeNull();
    expect(await pressBack(phone)).toBe(true);
    expect(state().shown).toBeNull();
    expect(phone.frame.screen.querySelector('[data-app-store-page]')).toBeNull();
  });

  // Each name breaks the pattern differently: "com." has an empty second part, "1com.x" starts
  // with a digit and "single" has no dot.
  it.each([['not a package'], ['com.'], ['1com.x'], ['javascript:alert(1)'], ['single']])(
    'refuses "%s" with an error',
    async (name) => {
      const { store, state } = start();
      await expect(store.openAppStore(name)).rejects.toBeInstanceOf(PlatformException);
      // A refused name must not be recorded, which holds because the plugin checks it before
      // pushing to `opened`.
      expect(state().opened).toEqual([]);
    },
  );

  it('fails on a phone without a store', async () => {
    const { store, set } = start();
    set({ available: false });
    await expect(store.openAppStore('com.pellam.ostrel')).rejects.toMatchObject({ code: 'no_app_store' });
  });
});
