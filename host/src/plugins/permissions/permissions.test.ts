/*
 * Drives the permissions plugin from both ends inside a test phone: requests go in over the method
 * channel as an app would send them, and answers come from clicks in the document or from test
 * hooks. `open` builds the phone and leaves it in the shared `phone`, which the hook after each
 * test closes. A request that shows a dialog stays pending until the dialog is answered, so the
 * tests hold its promise, let the page settle, answer, and only then await it. The last group
 * needs no phone and runs `BrowserPermissions` against a fake window.
 */
import { MethodChannel, PlatformException, SystemChannels } from '@ostrel/toolkit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RuntimePermissions } from '../../../../src/util/vesk_permission/runtime_permissions.ts';
import type { HostTestHook } from '../../definitions.ts';
import { connectApp, settle, startTestPhone, type TestPhone } from '../../test_support.ts';
import { appLifecyclePlugin } from '../app_lifecycle.ts';
import { lifecyclePlugin } from '../lifecycle.ts';
import { navigationPlugin } from '../navigation.ts';
import { BrowserPermissions } from './browser_permissions.ts';
import { PermissionsContract as C, createPermissionsPlugin } from './index.ts';
import { PermissionStore } from './permission_store.ts';

let phone: TestPhone;
// Some tests never call `open`, so `phone` can still be undefined here when one of them runs
// alone.
afterEach(() => phone?.close());

/**
 * Starts a phone at the given SDK level. Passing the level explicitly means the plugin does not
 * wait for the device facts, so the version rules depend on this number alone.
 */
function open(sdkInt = 34) {
  phone = startTestPhone({
    plugins: [navigationPlugin, lifecyclePlugin, appLifecyclePlugin, createPermissionsPlugin({ sdkInt })],
  });
  const win = phone.window;
  const doc = win.document;
  const channel = new MethodChannel(C.channel, undefined, phone.messenger);
  const popRoutes: unknown[] = [];
  // Stands in for the app's end of the navigation channel. An empty `popRoutes` shows that the
  // phone kept a back press for itself.
  new MethodChannel(SystemChannels.navigation, undefined, phone.messenger).setMethodCallHandler((call) => {
    popRoutes.push(call.method);
    return true;
  });
  const hook = win.__hostTest as HostTestHook;
  // The argument key is spelled out instead of read from `C.argPermission`, so renaming it in the
  // contract makes these calls fail with "bad_arguments".
  const check = (permission: string) => channel.invokeMethod<string>(C.check, { permission });
  const request = (permission: string) => channel.invokeMethod<string>(C.request, { permission });
  const dialogs = () => [...doc.querySelectorAll<HTMLElement>('.host-permission-scrim')];
  // Presses a dialog button by its exact label. The first settle is needed because a dialog
  // appears only after the channel call and the plugin's queue have run; the last one lets the
  // answer be stored and the next queued dialog appear. A missing label throws at once, where the
  // request would otherwise stay pending.
  const choose = async (label: string) => {
    await settle(win);
    const button = [...doc.querySelectorAll<HTMLButtonElement>('.host-permission-choice')].find(
      (b) => b.textContent === label,
    );
    if (!button) throw new Error(`no choice "${label}"`);
    button.click();
    await settle(win);
  };
  return { win, doc, channel, hook, check, request, dialogs, choose, popRoutes };
}

describe('statuses', () => {
  // The levels lie on both sides of 33: at 30 an unsaved notification status reads as granted, at
  // 34 as denied.
  it.each([
    { sdk: 34, notification: 'denied' },
    { sdk: 30, notification: 'granted' },
  ])(
    'a fresh install on SDK level $sdk has nothing granted, notifications $notification',
    async ({ sdk, notification }) => {
      const { hook, check } = open(sdk);
      await expect(check('camera')).resolves.toBe('denied');
      await expect(check('notification')).resolves.toBe(notification);
      // The hook computes a status for each permission in the contract, saved or not, so this
      // count has to change when a permission is added there.
      expect(Object.keys(hook.permissionStatuses)).toHaveLength(8);
    },
  );

  it('takes any status from the test hook and keeps it under the host’s own key', async () => {
    const { hook, check, win } = open();
    hook.setPermissionStatus('microphone', 'restricted');
    await expect(check('microphone')).resolves.toBe('restricted');
    // Both checks run before the store is touched, so a rejected name or status changes nothing.
    expect(() => hook.setPermissionStatus('bluetooth', 'granted')).toThrow(/unknown permission/);
    expect(() => hook.setPermissionStatus('camera', 'maybe')).toThrow(/unknown status/);
    const keys = Object.keys(win.localStorage);
    expect(keys).toEqual(['ostrel_host.permissions']);
    // A later start reads it back.
    expect(new PermissionStore(win.localStorage, () => 34).status('microphone')).toBe('restricted');
  });

  it('reads a damaged entry as a fresh install', () => {
    const storage = {
      // The outer brace is never closed, so parsing fails as a whole and even the valid "granted"
      // for the microphone is dropped.
      getItem: () => '{"statuses": {"camera": "sideways", "microphone": "granted"}',
      setItem() {},
    };
    const store = new PermissionStore(storage as unknown as Storage, () => 34);
    expect([store.status('camera'), store.status('microphone')]).toEqual(['denied', 'denied']);
  });

  it.each([
    ['no argument', undefined],
    ['an unknown permission', { permission: 'bluetooth' }],
  ])('refuses a check with %s', async (_case, args) => {
    const { channel } = open();
    // Two calls, because one assertion looks at the code and the other at the class: the plugin's
    // exception has to arrive as a `PlatformException` on the calling side too.
    await expect(channel.invokeMethod(C.check, args)).rejects.toMatchObject({ code: 'bad_arguments' });
    await expect(channel.invokeMethod(C.check, args)).rejects.toBeInstanceOf(PlatformException);
  });
});

describe('the system dialog', () => {
  it('asks for location while in use and remembers the answer', async () => {
    const { request, hook, choose, dialogs, check } = open();
    const answer = request('location');
    await settle(phone.window);
    expect(hook.permissionDialog).toEqual({
      permission: 'location',
      title: '要允许“青禾通”获取此设备的位置信息吗？',
      choices: ['仅在使用中允许', '拒绝'],
    });
    await choose('仅在使用中允许');
    await expect(answer).resolves.toBe('granted');
    expect(dialogs()).toEqual([]);
    await expect(check('location')).resolves.toBe('granted');
    // The background permission has a status of its own; allowing location only makes it possible
    // to ask for it.
    await expect(check('locationAlways')).resolves.toBe('denied');
  });

  // The refusal count goes 0, 1, 2: the first refusal stores denied, the second permanentlyDenied.
  // The third request finds a settled status and returns it, so the dialog count stays at 2.
  it('takes a second refusal as for good, and then asks no more', async () => {
    const { request, choose, hook } = open();
    const first = request('camera');
    await choose('拒绝');
    await expect(first).resolves.toBe('denied');
    const second = request('camera');
    await choose('拒绝');
    await expect(second).resolves.toBe('permanentlyDenied');
    await expect(request('camera')).resolves.toBe('permanentlyDenied');
    expect(hook.permissionDialogsShown).toBe(2);
  });

  // The first "denied" is just the untouched initial status. The second one carries the proof: had
  // the tap counted, this refusal would be number two and give permanentlyDenied.
  it('does not count a tap beside the dialog as a refusal', async () => {
    const { request, choose, dialogs, win } = open();
    const first = request('microphone');
    await settle(win);
    dialogs()[0].click();
    await expect(first).resolves.toBe('denied');
    const second = request('microphone');
    await choose('拒绝');
    await expect(second).resolves.toBe('denied');
  });

  // The second request arrives while the first is still pending and is handed the same promise, so
  // one press settles both.
  it('shows one dialog for two requests of one permission and answers both', async () => {
    const { request, choose, hook, dialogs, win } = open();
    const a = request('location');
    const b = request('location');
    await settle(win);
    expect(dialogs()).toHaveLength(1);
    await choose('仅在使用中允许');
    await expect(Promise.all([a, b])).resolves.toEqual(['granted', 'granted']);
    expect(hook.permissionDialogsShown).toBe(1);
  });

  it('shows dialogs of different permissions one after another', async () => {
    const { request, choose, hook, win } = open();
    const camera = request('camera');
    const microphone = request('microphone');
    await settle(win);
    expect(hook.permissionDialog?.permission).toBe('camera');
    await choose('允许');
    // No extra settle is needed, as `choose` ends with one and the queue moves on as soon as the
    // camera is answered.
    expect(hook.permissionDialog?.permission).toBe('microphone');
    await choose('拒绝');
    await expect(Promise.all([camera, microphone])).resolves.toEqual(['granted', 'denied']);
  });

  // These are the statuses a request returns unchanged. Denied and limited are left out because
  // they can still lead to a dialog.
  it.each(['granted', 'permanentlyDenied', 'restricted', 'provisional'])(
    'answers %s as it stands, without a dialog',
    async (status) => {
      const { request, hook } = open();
      hook.setPermissionStatus('camera', status);
      await expect(request('camera')).resolves.toBe(status);
      expect(hook.permissionDialogsShown).toBe(0);
    },
  );

  // In the first row the initial status is already granted, which settles the request before the
  // version rule is reached. The other two return their unchanged initial "denied"; 33 is the
  // exact level from which storage is no longer asked for.
  it.each([
    { name: 'notifications before Android 13', sdk: 30, permission: 'notification', answer: 'granted' },
    { name: 'storage from Android 13 on', sdk: 33, permission: 'storage', answer: 'denied' },
    { name: 'location always before location', sdk: 34, permission: 'locationAlways', answer: 'denied' },
  ])('asks nothing for $name', async ({ sdk, permission, answer }) => {
    const { request, hook } = open(sdk);
    await expect(request(permission)).resolves.toBe(answer);
    expect(hook.permissionDialogsShown).toBe(0);
  });

  it.each([
    { sdk: 34, choices: ['允许访问全部', '仅允许访问所选内容', '拒绝'] },
    { sdk: 33, choices: ['允许', '拒绝'] },
  ])('offers part of the album on SDK level $sdk: $choices', async ({ sdk, choices }) => {
    const { request, hook, win } = open(sdk);
    const answer = request('photos');
    await settle(win);
    expect(hook.permissionDialog?.choices).toEqual(choices);
    // The hook takes the choice's value, not its label, so the same call works whatever the
    // buttons say.
    hook.answerPermissionDialog(sdk === 34 ? 'limited' : 'allow');
    await expect(answer).resolves.toBe(sdk === 34 ? 'limited' : 'granted');
  });

  // Setting location through the hook uses no dialog, so the first dialog on screen is the one for
  // the background permission.
  it('asks for location always once location is allowed', async () => {
    const { request, hook, choose } = open();
    hook.setPermissionStatus('location', 'granted');
    const answer = request('locationAlways');
    await choose('始终允许');
    await expect(answer).resolves.toBe('granted');
  });

  // Each way back is pressed twice: first with the dialog up, which dismisses it, then with
  // nothing up, which must reach the app.
  it.each([
    [
      'the frame’s back button',
      (doc: Document) => doc.querySelector<HTMLButtonElement>('.host-nav-back')!.click(),
    ],
    [
      'the Escape key',
      (doc: Document) =>
        doc.body.dispatchEvent(
          new (doc.defaultView as unknown as typeof globalThis).KeyboardEvent('keydown', {
            key: 'Escape',
            bubbles: true,
            cancelable: true,
          }),
        ),
    ],
    ['the browser’s back', (doc: Document) => doc.defaultView?.history.back()],
  ])('gives %s to the dialog, not to the app', async (_case, press) => {
    const { request, doc, popRoutes, win } = open();
    const answer = request('camera');
    await settle(win);
    press(doc);
    await expect(answer).resolves.toBe('denied');
    // Gives a wrongly forwarded back press time to arrive before the list is checked.
    await settle(win);
    expect(popRoutes).toEqual([]);
    // With nothing of the phone's up, back goes to the app again.
    press(doc);
    await settle(win);
    expect(popRoutes).toEqual(['popRoute']);
  });

  it('asks the browser for the camera when the person allows it, once', async () => {
    const { request, choose, win } = open();
    const stop = vi.fn();
    const getUserMedia = vi.fn(async () => ({ getTracks: () => [{ stop }] }));
    // Can be installed after the phone has started, because the navigator is read only when the
    // browser is asked.
    Object.defineProperty(win.navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
    const first = request('camera');
    await choose('允许');
    await expect(first).resolves.toBe('granted');
    expect(getUserMedia).toHaveBeenCalledExactlyOnceWith({ video: true });
    expect(stop).toHaveBeenCalledOnce();
  });
});

describe('the app’s settings page', () => {
  it('opens over the app, sends it to the background, and changes statuses', async () => {
    const { channel, doc, hook, check, win } = open();
    await expect(channel.invokeMethod(C.openAppSettings)).resolves.toBe(true);
    await settle(win);
    expect(hook.appSettingsShown).toBe(true);
    expect(hook.appState).toBe('background');
    const camera = doc.querySelector<HTMLSelectElement>('.host-settings select[data-permission="camera"]')!;
    camera.value = 'allow';
    // Setting a value from code fires no change event, so the test sends the one a person's choice
    // would cause.
    camera.dispatchEvent(new (win as unknown as typeof globalThis).Event('change'));
    await expect(check('camera')).resolves.toBe('granted');
    const location = doc.querySelector<HTMLSelectElement>(
      '.host-settings select[data-permission="location"]',
    )!;
    location.value = 'always';
    location.dispatchEvent(new (win as unknown as typeof globalThis).Event('change'));
    // One list covers both location permissions: picking "always" grants the foreground and the
    // background one together.
    expect(hook.permissionStatuses).toMatchObject({ location: 'granted', locationAlways: 'granted' });

    doc.querySelector<HTMLButtonElement>('.host-settings-back')!.click();
    await settle(win);
    expect([hook.appSettingsShown, hook.appState]).toEqual([false, 'foreground']);
  });

  it('shows a refusal for good as not allowed, and lets the person allow it again', async () => {
    const { channel, doc, hook, request, win } = open();
    hook.setPermissionStatus('microphone', 'permanentlyDenied');
    await channel.invokeMethod(C.openAppSettings);
    const mic = doc.querySelector<HTMLSelectElement>('.host-settings select[data-permission="microphone"]')!;
    expect(mic.value).toBe('deny');
    mic.value = 'allow';
    mic.dispatchEvent(new (win as unknown as typeof globalThis).Event('change'));
    // Granted is a settled status, so this resolves without a dialog; nothing here would answer
    // one.
    await expect(request('microphone')).resolves.toBe('granted');
  });

  // The two buttons take different paths: home closes the page through the frame's event, back
  // through the handler that gets the key before the app.
  it.each([
    ['the home button', (doc: Document) => doc.querySelector<HTMLButtonElement>('.host-nav-home')!.click()],
    ['the back button', (doc: Document) => doc.querySelector<HTMLButtonElement>('.host-nav-back')!.click()],
  ])('closes with %s, without the app hearing a back key', async (_case, press) => {
    const { channel, doc, hook, popRoutes, win } = open();
    await channel.invokeMethod(C.openAppSettings);
    press(doc);
    await settle(win);
    expect(hook.appSettingsShown).toBe(false);
    expect(popRoutes).toEqual([]);
  });

  it('switches the location service', async () => {
    const { channel, doc, hook, win } = open();
    await expect(channel.invokeMethod(C.isLocationServiceOn)).resolves.toBe(true);
    hook.setLocationServiceOn(false);
    await expect(channel.invokeMethod(C.isLocationServiceOn)).resolves.toBe(false);
    // The page is opened after the hook has switched the service off, so the box must show the
    // stored value rather than the initial "on".
    await channel.invokeMethod(C.openAppSettings);
    const toggle = doc.querySelector<HTMLInputElement>(
      '.host-settings input[data-setting="locationService"]',
    )!;
    expect(toggle.checked).toBe(false);
    toggle.checked = true;
    toggle.dispatchEvent(new (win as unknown as typeof globalThis).Event('change'));
    await expect(channel.invokeMethod(C.isLocationServiceOn)).resolves.toBe(true);
  });
});

describe('the app’s permission service on this side', () => {
  it('reads, asks, opens the settings and reads the location service over the app’s own client', async () => {
    const { hook, choose } = open();
    const disconnect = connectApp(phone);
    try {
      await expect(RuntimePermissions.status('camera')).resolves.toBe('denied');
      const asked = RuntimePermissions.request('camera');
      await settle(phone.window);
      expect(hook.permissionDialog).toMatchObject({ permission: 'camera' });
      await choose('拒绝');
      await expect(asked).resolves.toBe('denied');
      hook.setPermissionStatus('microphone', 'permanentlyDenied');
      await expect(RuntimePermissions.status('microphone')).resolves.toBe('permanentlyDenied');
      await expect(RuntimePermissions.isLocationServiceOn()).resolves.toBe(true);
      await expect(RuntimePermissions.openAppSettings()).resolves.toBe(true);
      expect(hook.appSettingsShown).toBe(true);
    } finally {
      // Runs even when an assertion fails, since the hook after each test closes only the phone.
      disconnect();
    }
  });
});

describe('BrowserPermissions', () => {
  function fakeWindow() {
    const getUserMedia = vi.fn(async () => ({ getTracks: () => [] }));
    const getCurrentPosition = vi.fn((ok: () => void) => ok());
    // Resolves instead of rejecting: a refused notification prompt is an ordinary answer, which
    // `BrowserPermissions` itself turns into an error.
    const requestPermission = vi.fn(async () => 'denied');
    const win = {
      navigator: { mediaDevices: { getUserMedia }, geolocation: { getCurrentPosition } },
      Notification: { requestPermission },
    } as unknown as Window;
    return { win, getUserMedia, getCurrentPosition, requestPermission };
  }

  it('asks each browser permission once and reports a refusal without throwing', async () => {
    const { win, getUserMedia, getCurrentPosition, requestPermission } = fakeWindow();
    const reported: string[] = [];
    const browser = new BrowserPermissions(win, (m) => reported.push(m));
    // Six asks lead to three browser calls: both location permissions share geolocation, the
    // second microphone is already marked as asked, and photos have no browser counterpart.
    for (const p of [
      'location',
      'locationAlways',
      'microphone',
      'microphone',
      'notification',
      'photos',
    ] as const)
      browser.ask(p);
    // `ask` returns nothing to await, so the test lets pending promise steps run; ten turns are
    // enough for the notification refusal to reach the report.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(getCurrentPosition).toHaveBeenCalledOnce();
    expect(getUserMedia).toHaveBeenCalledExactlyOnceWith({ audio: true });
    expect(requestPermission).toHaveBeenCalledOnce();
    expect(reported).toEqual(['the browser refused notifications: Error: denied']);
  });
});
