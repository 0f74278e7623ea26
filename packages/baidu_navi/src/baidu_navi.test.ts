/*
 * Exercises the navigation plug-in from its facade down to a fake native port. The record tests
 * check which keys and value types cross the channel. The channel tests play the native side: they
 * answer or refuse calls, invoke the app's handler by method name, and emit position events. Each
 * test starts from a new port and a new platform instance, because callbacks and subscriptions
 * live in that instance.
 */
import { installFakeNativePort, uninstallFakeNativePort } from '@ostrel/toolkit/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { BaiduNavi } from './baidu_navi.ts';
import { BaiduNaviPlatform } from './baidu_navi_platform_interface.ts';
import { BaiduNaviChannel as C } from './definitions.ts';
import { LocationInfo, RoutePlanConfig, TruckInfo } from './entity.ts';

afterEach(() => {
  uninstallFakeNativePort();
  // Drops the instance along with its stored callbacks, so the next test builds one that installs
  // its handler on the new port.
  BaiduNaviPlatform.reset();
});

function setUp() {
  const port = installFakeNativePort();
  // Answers null to each call by default; a test needing another answer sets its own handler over
  // this one.
  port.setMethodHandler(C.name, () => null);
  const navi = BaiduNavi.getInstance();
  // Made on first use, which installs the handler of the native side's calls.
  void BaiduNaviPlatform.instance;
  return { port, navi };
}

describe('records', () => {
  it('a truck without facts still sends all twelve keys, in order, as null', () => {
    // Comparing entries as an array checks the key order too, which `toEqual` on plain objects
    // ignores.
    expect(Object.entries(new TruckInfo({ axleNum: '6' }).toMap())).toEqual([
      ['cartBadgeNo', null],
      ['cartBadgeColor', null],
      ['isTrailer', null],
      ['carEnergyType', null],
      ['cartType', null],
      ['totalWeight', null],
      ['loadWeight', null],
      ['cartLength', null],
      ['cartWidth', null],
      ['cartHeight', null],
      ['axleNum', '6'],
      ['oilCost', null],
    ]);
    expect(new RoutePlanConfig().toMap()).toEqual({ restoreType: null, restoreId: null });
  });

  it.each([
    ['a number where a text is expected', { lat: 31.2 }, /"lat"/],
    ['a text where a truth value is expected', { isSimulated: 'false' }, /"isSimulated"/],
  ])('a position event with %s fails', (_case, map, error) => {
    expect(() => LocationInfo.fromJson(map)).toThrow(error);
  });

  it('reads a position event and writes its ten keys back, absent ones as null', () => {
    // `extra` is not among the ten keys and must be gone from the written map, while the missing
    // ones come back as null.
    const info = LocationInfo.fromJson({
      lat: '31.2',
      lng: '121.4',
      timestamp: '1700000000000',
      isSimulated: true,
      extra: 1,
    });
    expect(info.toMap()).toEqual({
      accuracy: null,
      altitude: null,
      direction: null,
      lng: '121.4',
      lat: '31.2',
      phoneDirection: null,
      provider: null,
      speed: null,
      timestamp: '1700000000000',
      isSimulated: true,
    });
  });
});

describe('MethodChannelBaiduNavi', () => {
  it('sends "NaviType_Truck" without waiting, and a native error of such a call stays unseen', async () => {
    const { port, navi } = setUp();
    port.setMethodHandler(C.name, (call) => {
      if (call.method === C.setNaviType) throw new Error('refused');
      return null;
    });
    // The handler throws, yet the promise resolves: `setNaviType` does not wait for the answer,
    // and the error goes to the debug output.
    await expect(navi.setNaviType()).resolves.toBeUndefined();
    await Promise.resolve();
    expect(port.callsOn(C.name, C.setNaviType).map((c) => c.args)).toEqual([{ naviType: 'NaviType_Truck' }]);
  });

  it('fails initBaiduNavi when the native side answers no truth value', async () => {
    const { port, navi } = setUp();
    // The default handler's null is not a boolean, so `truth` throws instead of reading it as
    // false.
    await expect(navi.initBaiduNavi('')).rejects.toThrow(TypeError);
    port.setMethodHandler(C.name, () => true);
    await expect(navi.initBaiduNavi('')).resolves.toBe(true);
  });

  it('native calls reach only a registered holder and only the names it knows', async () => {
    const { port, navi } = setUp();
    const heard: string[] = [];
    // Before any route plan: nothing to call, and every call is answered null.
    expect(await port.invokeAppMethod(C.name, C.onRoutePlanCallback, { name: 'start' })).toBeNull();
    // Only two of the five outcomes get a callback, so a known name without one is covered as
    // well.
    await navi.routePlan([], new RoutePlanConfig(), {
      onRoutePlanStart: () => heard.push('start'),
      onRoutePlanToNavi: () => heard.push('toNavi'),
    });
    // 'toString' exists on the prototype of any plain object, so a lookup without an own-key check
    // would find it. 'failed' is a known name with no callback here. Of the five names, only
    // 'start' and 'toNavi' are heard.
    for (const name of ['bogus', 'toString', 'start', 'failed', 'toNavi'])
      await port.invokeAppMethod(C.name, C.onRoutePlanCallback, { name });
    await port.invokeAppMethod(C.name, C.onInitNaviCallback, { anything: 1 });
    await port.invokeAppMethod(C.name, 'somethingElse', null);
    expect(heard).toEqual(['start', 'toNavi']);
  });

  it('a second route plan replaces the first one’s callbacks', async () => {
    const { port, navi } = setUp();
    const heard: string[] = [];
    await navi.routePlan([], new RoutePlanConfig(), { onRoutePlanFailed: () => heard.push('first') });
    // An empty merge would not show here: both plans set the same callback, and only the newer
    // holder may be called.
    await navi.routePlan([], new RoutePlanConfig(), { onRoutePlanFailed: () => heard.push('second') });
    await port.invokeAppMethod(C.name, C.onRoutePlanCallback, { name: 'failed' });
    expect(heard).toEqual(['second']);
  });

  it('a malformed position is lost and the next one still arrives', async () => {
    const { port, navi } = setUp();
    const events = port.setEventSource(C.events);
    const got: LocationInfo[] = [];
    navi.locationListen((info) => got.push(info));
    await Promise.resolve();
    const errors: unknown[] = [];
    const { setToolkitErrorHook } = await import('@ostrel/toolkit');
    // The hook collects what the position listener throws, so the test can count the lost event.
    setToolkitErrorHook((error) => errors.push(error));
    try {
      // `lat` is a number here, so `LocationInfo.fromJson` throws before the callback runs; the
      // next event carries texts and passes.
      await events.emit({ lat: 31 });
      await events.emit({ lat: '31', lng: '121' });
    } finally {
      // The hook is shared by the toolkit, so it is cleared even when an expectation or emit
      // fails.
      setToolkitErrorHook(null);
    }
    expect(got.map((info) => info.lat)).toEqual(['31']);
    expect(errors).toHaveLength(1);
  });
});
