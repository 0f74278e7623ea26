/*
 * Runs the real SDK client against the simulated native side over the messenger of a test phone,
 * and checks consent, arguments, fixes and failures. A start only asks for a fix; the answer
 * arrives later on the event stream, so the tests collect events in an array and poll it. The test
 * hook plays the phone's part: it sets permission, location service and the kind of answer, and
 * shows the recorded state. A test that expects a position needs consent, a listener and the
 * location permission before it starts.
 */
import {
  AccuracyAuthorizationMode,
  DesiredAccuracy,
  GeoLanguage,
  type LocationEvent,
  LocationMode,
  type LocationOption,
  LocationSdk,
  LocationSdkChannel,
} from '@ostrel/sdk';
import { EventChannel, MethodChannel, PlatformException } from '@ostrel/toolkit';
import { afterEach, describe, expect, it } from 'vitest';
import type { HostTestHook } from '../definitions.ts';
import { startTestPhone, type TestPhone } from '../test_support.ts';
import { ROUTE } from './location_route.ts';
import { LocationSdkContract, locationSdkPlugin } from './location_sdk.ts';
import { permissionsPlugin } from './permissions/index.ts';

let phone: TestPhone | undefined;

afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/**
 * One fix per start: with `onceLocation` true no repeat timer is set, so the tests can count
 * events exactly. `needAddress` makes the address members part of the answer.
 */
const ONCE: LocationOption = {
  onceLocation: true,
  locationInterval: 2000,
  needAddress: true,
  locationMode: LocationMode.highAccuracy,
  geoLanguage: GeoLanguage.default,
  distanceFilter: -1,
  desiredAccuracy: DesiredAccuracy.hundredMeters,
  desiredLocationAccuracyAuthorizationMode: AccuracyAuthorizationMode.fullAccuracy,
  fullAccuracyPurposeKey: 'AMapLocationScene',
  pausesLocationUpdatesAutomatically: false,
};

/**
 * Leaves consent ungiven, so tests can check the refusals; `consented` builds on it for the rest.
 */
function start(): { sdk: LocationSdk; hook: HostTestHook } {
  phone = startTestPhone({ plugins: [permissionsPlugin, locationSdkPlugin] });
  const sdk = new LocationSdk(
    new MethodChannel(LocationSdkChannel.name, undefined, phone.messenger),
    new EventChannel(LocationSdkChannel.events, undefined, phone.messenger),
  );
  return { sdk, hook: phone.host.testHook as unknown as HostTestHook };
}

/**
 * Gives consent, listens and sets the option, but leaves the location permission to the test. Its
 * listener swallows stream errors, so a test about errors has to add a listener of its own.
 */
async function consented(): Promise<{ sdk: LocationSdk; hook: HostTestHook; events: LocationEvent[] }> {
  const { sdk, hook } = start();
  await sdk.updatePrivacyShow(true, true);
  await sdk.updatePrivacyAgree(true);
  const events: LocationEvent[] = [];
  sdk.onLocationChanged.listen((event) => events.push(event), { onError: () => undefined });
  await sdk.setLocationOption(ONCE);
  return { sdk, hook, events };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls at most 100 times 20 ms, about two seconds, and then returns whatever is there without
 * throwing. The result is the caller's own live array, so after a timeout the missing entry is
 * undefined and the caller's expectation fails.
 */
async function nextEvents(events: LocationEvent[], count = 1): Promise<LocationEvent[]> {
  for (let i = 0; i < 100 && events.length < count; i++) await wait(20);
  return events;
}

describe('location SDK native side', () => {
  it('refuses its identifier and fixes until the statement was shown and consent given', async () => {
    const { sdk, hook } = start();
    await expect(sdk.getDeviceId()).rejects.toMatchObject({ code: 'privacy_not_agreed' });
    await expect(sdk.startLocation()).rejects.toBeInstanceOf(PlatformException);
    await sdk.updatePrivacyShow(true, true);
    await sdk.updatePrivacyAgree(true);
    const id = await sdk.getDeviceId();
    // A random UUID without its four hyphens: 32 hexadecimal characters.
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(await sdk.getDeviceId()).toBe(id);
    expect(hook.locationSdk).toMatchObject({
      privacyContains: true,
      privacyShown: true,
      privacyAgreed: true,
    });
  });

  it('keeps the keys and the option set, and refuses malformed arguments', async () => {
    const { sdk, hook } = start();
    await sdk.setApiKey({ android: 'a', ios: 'i', harmony: 'h' });
    await sdk.setLocationOption(ONCE);
    expect(hook.locationSdk.apiKeys).toEqual({ android: 'a', ios: 'i', harmony: 'h' });
    expect(hook.locationSdk.option).toEqual({ ...ONCE });
    // A bare channel can send what the typed client would not let through: a number for a key, and
    // a text in place of the option map.
    const raw = new MethodChannel(LocationSdkChannel.name, undefined, phone!.messenger);
    await expect(raw.invokeMethod('setApiKey', { android: 1 })).rejects.toMatchObject({
      code: 'bad_arguments',
    });
    await expect(raw.invokeMethod('setLocationOption', 'once')).rejects.toMatchObject({
      code: 'bad_arguments',
    });
  });

  it('answers a fix on the road with every member the app reads when the phone allows it', async () => {
    const { sdk, hook, events } = await consented();
    hook.setPermissionStatus('location', 'granted');
    await sdk.startLocation();
    const [event] = await nextEvents(events);
    // A new phone's road starts at progress 0, which is exactly the first town.
    expect(event).toMatchObject({
      latitude: ROUTE[0].latitude,
      longitude: ROUTE[0].longitude,
      country: '中国',
      province: '上海市',
      city: '上海市',
      district: '松江区',
      cityCode: '021',
      adCode: '310117',
    });
    // Province and city are the same here, so the name is written once. The number comes from the
    // position: 310327 + 1212279 = 1522606, which leaves 57 when divided by 199, and adding 1
    // gives 58号.
    expect(event.address).toMatch(/^上海市松江区青禾物流路\d+号$/);
    expect(event.callbackTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(event.locationTime).toBe(event.callbackTime);
    expect(event).not.toHaveProperty('errorCode');
    // The road goes on: the next fix is further along it.
    await sdk.startLocation();
    const [, second] = await nextEvents(events, 2);
    // The second fix lies a quarter of the way to the next town: 31.0327 - 0.0861 × 0.25 =
    // 31.011175.
    expect(second.latitude).not.toBe(ROUTE[0].latitude);
    expect(hook.locationSdk.fixes).toBe(2);
  });

  it('joins a start made while a fix is under way: one event for three starts', async () => {
    const { sdk, hook, events } = await consented();
    hook.setPermissionStatus('location', 'granted');
    // The first start marks a fix as under way; the other two are counted as starts but return
    // before making one.
    await Promise.all([sdk.startLocation(), sdk.startLocation(), sdk.startLocation()]);
    await nextEvents(events);
    // Twice the fix delay gives a wrongly made second fix the time to show itself before the
    // count.
    await wait(LocationSdkContract.fixDelayMs * 2);
    expect(events).toHaveLength(1);
    expect(hook.locationSdk).toMatchObject({ starts: 3, fixes: 1 });
  });

  it.each([
    ['no location permission', { permission: 'denied' }, { errorCode: 12, errorInfo: '缺少定位权限' }],
    ['the location service off', { service: false }, { errorCode: 13, errorInfo: '定位服务未开启' }],
    ['an error code the test set', { errorCode: 7 }, { errorCode: 7, errorInfo: '定位失败' }],
  ])('answers without coordinates with %s', async (_case, setup, expected) => {
    const { sdk, hook, events } = await consented();
    // The permission is granted unless the row denies it, because it is checked before the
    // location service and would otherwise hide the service error.
    hook.setPermissionStatus('location', 'permission' in setup ? setup.permission : 'granted');
    if ('service' in setup) hook.setLocationServiceOn(setup.service);
    // The row sets no `errorInfo`, so the general failure text is expected along with code 7.
    if ('errorCode' in setup) hook.setLocation({ errorCode: setup.errorCode });
    await sdk.startLocation();
    const [event] = await nextEvents(events);
    expect(event).toMatchObject(expected);
    expect(event).not.toHaveProperty('latitude');
    expect(event).not.toHaveProperty('address');
  });

  it('answers a set position, with or without its address', async () => {
    const { sdk, hook, events } = await consented();
    hook.setPermissionStatus('location', 'granted');
    hook.setLocation({ position: { latitude: 30.2741, longitude: 120.1551 } });
    await sdk.startLocation();
    const [event] = await nextEvents(events);
    expect(event).toMatchObject({ latitude: 30.2741, longitude: 120.1551, city: '杭州市', adCode: '330106' });
    // Settings are merged, so the position set above still applies and only the address goes
    // missing.
    hook.setLocation({ withoutAddress: true });
    await sdk.startLocation();
    const [, bare] = await nextEvents(events, 2);
    // A failed address lookup keeps its coordinates, unlike the failures in the table above, which
    // have none.
    expect(bare).toMatchObject({ latitude: 30.2741, longitude: 120.1551, errorCode: 33 });
    expect(bare).not.toHaveProperty('address');
  });

  it('sends an error event, or nothing at all, when the test asks for it', async () => {
    const { sdk, hook } = await consented();
    hook.setPermissionStatus('location', 'granted');
    const errors: unknown[] = [];
    const events: LocationEvent[] = [];
    // The listener made by `consented` ignores errors, so this one records them.
    sdk.onLocationChanged.listen((event) => events.push(event), { onError: (error) => errors.push(error) });
    hook.setLocation({ answer: 'streamError' });
    await sdk.startLocation();
    for (let i = 0; i < 50 && errors.length === 0; i++) await wait(20);
    expect(errors).toEqual([expect.objectContaining({ code: 'location_stream_error' })]);
    // Replaces only `answer`; the wait of three fix delays below then shows that nothing arrives.
    hook.setLocation({ answer: 'none' });
    await sdk.startLocation();
    await wait(LocationSdkContract.fixDelayMs * 3);
    expect(events).toEqual([]);
    // Back to the default: the road answers again.
    hook.setLocation(null);
    await sdk.startLocation();
    expect((await nextEvents(events))[0]).toHaveProperty('latitude');
  });

  it('tells the GPS switch of the phone', async () => {
    // No consent is given here: asking for the switch does not need it.
    const { sdk, hook } = start();
    expect(await sdk.isGpsOpen()).toBe(true);
    hook.setLocationServiceOn(false);
    expect(await sdk.isGpsOpen()).toBe(false);
  });

  it('answers nothing for a fix that was stopped while under way', async () => {
    const { sdk, hook, events } = await consented();
    hook.setPermissionStatus('location', 'granted');
    await sdk.startLocation();
    // The start is answered at once while its fix still waits out the delay, so this stop comes in
    // time to discard the result.
    await sdk.stopLocation();
    await wait(LocationSdkContract.fixDelayMs * 3);
    expect(events).toEqual([]);
  });
});
