/*
 * Tests the simulated freight-location SDK, mostly through the app's own channel class on a test
 * phone, so that arguments and replies pass through the real argument types. The test hook is used
 * to look at the held notes and the call list and to force failures. Calls have a fixed order:
 * init, then auth, then start, send or stop, and several tests break it on purpose. The last test
 * skips the phone and calls the SDK class directly, to share one storage between two instances.
 */
import { MethodChannel } from '@ostrel/toolkit';
import {
  AuthArgs,
  MethodChannelTransportLocationOstrel,
  TransPortArgs,
  TransportLocationChannel,
} from '@ostrel/transport_location';
import { afterEach, describe, expect, it } from 'vitest';
import type { HostTestHook } from '../definitions.ts';
import { startTestPhone, type TestPhone } from '../test_support.ts';
import {
  SimulatedTransportSdk,
  TransportLocationContract,
  transportLocationPlugin,
} from './transport_location.ts';

let phone: TestPhone | undefined;

afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

const ORG = {
  appId: 'com.pellam.ostrel',
  appSecurity: 'sec-1',
  enterpriseSenderCode: 'ESC-1',
  environment: 'debug',
};
/**
 * The interval is in seconds and decides how soon the same note may be sent again.
 */
const WAYBILL = {
  vehicleNumber: '沪A12345',
  driverName: '张三',
  remark: '一车一单',
  shippingNoteInfos: [{ shippingNoteNumber: 'SN-1', serialNumber: '0000', interval: 30 }],
};

/**
 * Starts a phone with this one plugin and points the app's channel class at its messenger, so no
 * global platform has to be reset afterwards.
 */
function start(): { sdk: MethodChannelTransportLocationOstrel; hook: HostTestHook } {
  phone = startTestPhone({ plugins: [transportLocationPlugin] });
  const sdk = new MethodChannelTransportLocationOstrel(
    new MethodChannel(TransportLocationChannel.name, undefined, phone.messenger),
  );
  return { sdk, hook: phone.host.testHook as unknown as HostTestHook };
}

describe('freight-location SDK native side', () => {
  it('authorises, starts, sends and stops a waybill and holds its notes in between', async () => {
    const { sdk, hook } = start();
    await sdk.init();
    const auth = await sdk.auth(AuthArgs.fromJson(ORG));
    // Success with an empty list: no note has been started yet.
    expect([auth.code, auth.data]).toEqual(['0', []]);
    const args = TransPortArgs.fromJson(WAYBILL);
    expect((await sdk.start(args)).code).toBe('0');
    expect(hook.transportLocation.heldNotes.map((n) => n.shippingNoteNumber)).toEqual(['SN-1']);
    // The first send after start is accepted at once, because a newly started note has no send
    // time to measure from.
    expect((await sdk.send(args)).code).toBe('0');
    // Again within the note's 30 s interval: the SDK's "too soon" state.
    expect((await sdk.send(args)).code).toBe('100026');
    // A new auth lists the notes still started.
    const again = await sdk.auth(AuthArgs.fromJson(ORG));
    expect(again.data?.map((n) => n.shippingNoteNumber)).toEqual(['SN-1']);
    expect((await sdk.stop(args)).code).toBe('0');
    expect(hook.transportLocation.heldNotes).toEqual([]);
    // The app security value is not part of what the SDK keeps after auth.
    expect(hook.transportLocation.authorised).toEqual({
      appId: ORG.appId,
      enterpriseSenderCode: 'ESC-1',
      environment: 'debug',
    });
    const calls = hook.transportLocation.calls;
    expect(calls.map((c) => c.method)).toEqual(['init', 'auth', 'start', 'send', 'send', 'auth', 'stop']);
    // The recorded auth call has the credential masked while the other fields stay as sent.
    expect(calls[1]?.args).toEqual({ ...ORG, appSecurity: '***' });
    expect(calls[2]?.args).toEqual(args.toJson());
  });

  it('refuses auth through the test hook, for missing credentials and before init', async () => {
    const { sdk, hook } = start();
    expect((await sdk.auth(AuthArgs.fromJson(ORG))).code).toBe(
      TransportLocationContract.codes.notInitialised,
    );
    await sdk.init();
    // A missing environment is read as empty text, which makes the credentials incomplete.
    expect((await sdk.auth(AuthArgs.fromJson({ ...ORG, environment: undefined }))).code).toBe('100002');
    // The same credentials would be accepted without this setting, so the refusal comes from the
    // hook alone.
    hook.setTransportLocation({ authFails: true });
    const refused = await sdk.auth(AuthArgs.fromJson(ORG));
    expect([refused.code, refused.message]).toEqual(['100002', '鉴权失败']);
    // Unauthorised, nothing starts.
    expect((await sdk.start(TransPortArgs.fromJson(WAYBILL))).code).toBe('100003');
  });

  it('answers any send code the test sets, and refuses an incomplete waybill', async () => {
    const { sdk, hook } = start();
    await sdk.init();
    await sdk.auth(AuthArgs.fromJson(ORG));
    hook.setTransportLocation({ sendCode: '3001' });
    // No start came before: send does not require the note to be held.
    expect((await sdk.send(TransPortArgs.fromJson(WAYBILL))).code).toBe('3001');
    // Null clears the forced code. The empty driver name is then refused by the waybill check,
    // which runs before any sending.
    hook.setTransportLocation(null);
    expect((await sdk.send(TransPortArgs.fromJson({ ...WAYBILL, driverName: '' }))).code).toBe('100004');
  });

  it('still holds the notes of an earlier run', () => {
    const values = new Map<string, string>();
    // Only the two storage methods that the SDK calls are provided, hence the cast.
    const storage = {
      getItem: (k: string) => values.get(k) ?? null,
      setItem: (k: string, v: string) => {
        values.set(k, v);
      },
    } as unknown as Storage;
    const first = new SimulatedTransportSdk(storage);
    first.handle({ method: 'init', arguments: null });
    first.handle({ method: 'auth', arguments: ORG });
    first.handle({ method: 'start', arguments: TransPortArgs.fromJson(WAYBILL).toJson() });
    // The two instances share nothing but the storage, so the note can only have come from what
    // start saved. Authorisation is not stored, which is why init and auth are called again.
    const later = new SimulatedTransportSdk(storage);
    later.handle({ method: 'init', arguments: null });
    expect(later.handle({ method: 'auth', arguments: ORG })).toMatchObject({
      code: '0',
      data: [{ shippingNoteNumber: 'SN-1' }],
    });
  });
});
