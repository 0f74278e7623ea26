/*
 * Checks the freight-location records on their own, then the facade through the default channel
 * implementation down to a fake native port. Record tests feed plain maps to fromJson and compare
 * what toJson writes. Channel tests install a port, script its reply and look at both the recorded
 * arguments and the result. The platform instance is shared static state, so it is reset after
 * each test.
 */
import { installFakeNativePort, uninstallFakeNativePort } from '@ostrel/toolkit/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { SHIPPING_NOTE_KEYS, TransportLocationOstrelPlatform } from './definitions.ts';
import { MethodChannelTransportLocationOstrel } from './method_channel_transport_location_ostrel.ts';
import { AuthArgs, TransPortArgs, TransPortResult } from './transport_location_model.ts';
import { TransportLocationOstrel } from './transport_location_ostrel.ts';

const CHANNEL = 'transport_location_ostrel';

afterEach(() => {
  uninstallFakeNativePort();
  // Drops only the cached instance; the registered factory stays, so the next access builds a
  // fresh channel implementation.
  TransportLocationOstrelPlatform.resetForTest();
});

/** A server waybill map: numbers, an extra key, a null. */
const SERVER_NOTE = {
  shippingNoteNumber: 'SN-1',
  serialNumber: '0000',
  interval: 30,
  startLatitude: 31.5,
  startLongitude: 121,
  startLocationText: '上海',
  endLocationText: null,
  taxWaybillId: '4687119',
  goodsName: '钢材',
};

describe('records', () => {
  it('turns numbers of a server note into their texts and keeps only the fifteen note keys', () => {
    const args = TransPortArgs.fromJson({
      vehicleNumber: '沪A12345',
      driverName: '张三',
      shippingNoteInfos: [SERVER_NOTE],
    });
    // The numbers 30, 31.5 and 121 become "30", "31.5" and "121". The null endLocationText is left
    // out, taxWaybillId and goodsName are not note keys and are never read, and the absent remark
    // becomes an empty text.
    expect(args.toJson()).toEqual({
      vehicleNumber: '沪A12345',
      driverName: '张三',
      remark: '',
      shippingNoteInfos: [
        {
          interval: '30',
          serialNumber: '0000',
          shippingNoteNumber: 'SN-1',
          startLatitude: '31.5',
          startLocationText: '上海',
          startLongitude: '121',
        },
      ],
    });
    // toEqual ignores key order, so the order is compared separately against SHIPPING_NOTE_KEYS.
    const keys = Object.keys(args.toJson().shippingNoteInfos?.[0] ?? {});
    expect(keys).toEqual(SHIPPING_NOTE_KEYS.filter((key) => keys.includes(key)));
  });

  it('fails a note whose start address is a number', () => {
    // startLocationText is the one note key read as text only; a number under startLatitude would
    // be converted instead.
    expect(() => TransPortArgs.fromJson({ shippingNoteInfos: [{ startLocationText: 5 }] })).toThrow(
      TypeError,
    );
  });

  it('sends an empty environment when the map has none', () => {
    expect(AuthArgs.fromJson({ appId: 'a', appSecurity: 's', enterpriseSenderCode: 'e' }).toJson()).toEqual({
      appId: 'a',
      appSecurity: 's',
      enterpriseSenderCode: 'e',
      environment: '',
    });
  });

  it('leaves out the notes when the waybill has none', () => {
    expect(TransPortArgs.fromJson({ vehicleNumber: 'v' }).toJson()).toEqual({
      vehicleNumber: 'v',
      driverName: '',
      remark: '',
    });
  });

  // Data that is not a list reads as null instead of failing. Unlike the argument maps, a result
  // writes its null fields, hence the null message.
  it.each([
    ['no data', { code: '0' }, null],
    ['data as a text', { code: '0', data: 'x' }, null],
    ['data as a list', { code: '0', data: [{ shippingNoteNumber: 7 }] }, [{ shippingNoteNumber: '7' }]],
  ])('reads a reply with %s', (_case, reply, data) => {
    expect(TransPortResult.fromJson(reply).toJson()).toEqual({ code: '0', data, message: null });
  });

  // Number conversion applies to note fields only, so code 0 is refused where "0" passes.
  it.each([
    ['a numeric code', { code: 0 }],
    ['a numeric message', { code: '0', message: 1 }],
    ['a note that is not a map', { code: '0', data: ['x'] }],
  ])('refuses a reply with %s', (_case, reply) => {
    expect(() => TransPortResult.fromJson(reply)).toThrow(TypeError);
  });
});

describe('TransportLocationOstrel over the channel', () => {
  it('uses the channel implementation by default', () => {
    expect(TransportLocationOstrelPlatform.instance).toBeInstanceOf(MethodChannelTransportLocationOstrel);
  });

  it('sends the waybill map and reads the reply into a result', async () => {
    const port = installFakeNativePort();
    port.setMethodHandler(CHANNEL, (call) =>
      call.method === 'init' ? null : { code: '0', message: 'ok', data: [{ shippingNoteNumber: 'SN-1' }] },
    );
    const sdk = new TransportLocationOstrel();
    await sdk.init();
    const args = TransPortArgs.fromJson({
      vehicleNumber: 'v',
      driverName: 'd',
      shippingNoteInfos: [SERVER_NOTE],
    });
    for (const method of ['start', 'send', 'stop'] as const) {
      const result = await sdk[method](args);
      expect([result.code, result.message, result.data?.[0]?.shippingNoteNumber]).toEqual([
        '0',
        'ok',
        'SN-1',
      ]);
      // Calls are filtered by method, so each pass expects exactly one entry, carrying the same
      // map toJson gives.
      expect(port.callsOn(CHANNEL, method).map((c) => c.args)).toEqual([args.toJson()]);
    }
    expect(port.callsOn(CHANNEL, 'init')).toHaveLength(1);
  });

  // The numeric code passes the map check and fails while the result is read; the text and the
  // null fail at the map check itself.
  it.each([
    ['a numeric code', { code: 0 }],
    ['no map', 'ok'],
    ['nothing', null],
  ])('fails the call on a reply with %s', async (_case, reply) => {
    const port = installFakeNativePort();
    port.setMethodHandler(CHANNEL, () => reply);
    await expect(new TransportLocationOstrel().auth(AuthArgs.fromJson({}))).rejects.toBeInstanceOf(Error);
  });

  it('passes a missing native side to the caller', async () => {
    // No handler is set for the channel, and the facade lets the rejection through.
    installFakeNativePort();
    await expect(new TransportLocationOstrel().send(TransPortArgs.fromJson({}))).rejects.toBeInstanceOf(
      Error,
    );
  });

  it('takes an implementation only under the verification token', () => {
    // Object.create skips the constructor, so token stays undefined. The object would pass
    // instanceof, yet the setter refuses it.
    const foreign = Object.create(
      TransportLocationOstrelPlatform.prototype,
    ) as TransportLocationOstrelPlatform;
    expect(() => {
      TransportLocationOstrelPlatform.instance = foreign;
    }).toThrow();
  });
});
