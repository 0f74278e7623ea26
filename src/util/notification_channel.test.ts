/*
 * Covers the tap report in two stages. readNotificationClick is tested as a plain function, with
 * arguments that yield a tap, yield null or throw. NotificationChannel.init is then tested through
 * the fake port, from the host's call to the launcher that receives the link, and back to the
 * error the host gets for bad data.
 */
import { type FakeNativePort, installFakeNativePort, uninstallFakeNativePort } from '@ostrel/toolkit/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testSettings } from '../config/settings_fixture.ts';
import { configurePlatform, resetPlatform } from './common/platform.ts';
import { NotificationChannel, readNotificationClick } from './notification_channel.ts';
import { setDebugPrint } from './util_log.ts';
// The handler loads the router and tracking on the first tap; loaded here up front.
import './sorn_url_util.ts';
import '@ostrel/bury_point';

/**
 * `data` is JSON text inside the map because the reader parses it itself; `key` is not read, while
 * `type` decides whether the tap counts.
 */
const waybill = (type: string) => ({
  data: JSON.stringify({
    newNotifyBarInfo: { waybillInfo: { skipUrl: 'https://h5.test/w', buriedId: 'b-w' } },
  }),
  key: 'k',
  type,
});

describe('readNotificationClick', () => {
  // The mere presence of newNotifyBarInfo selects the waybill branch. In the "both bars" case its
  // null waybillInfo reads as an empty object, so link and id become "" and the plain bar's "x" is
  // never looked at.
  it.each([
    [
      'the waybill bar of type "2"',
      waybill('2'),
      { skipUrl: 'https://h5.test/w', buriedId: 'b-w', name: '运单' },
    ],
    ['the waybill bar of another type', waybill('1'), null],
    [
      'the plain bar',
      {
        data: JSON.stringify({ notifyBarInfo: { skipUrl: 'https://h5.test/n', buriedId: 'b-n' } }),
        type: '1',
      },
      { skipUrl: 'https://h5.test/n', buriedId: 'b-n', name: '' },
    ],
    [
      'both bars (the waybill bar wins)',
      {
        data: JSON.stringify({ newNotifyBarInfo: { waybillInfo: null }, notifyBarInfo: { skipUrl: 'x' } }),
        type: '2',
      },
      { skipUrl: '', buriedId: '', name: '运单' },
    ],
    ['JSON null', { data: 'null', type: '2' }, null],
    ['neither bar', { data: '{}', type: '2' }, null],
  ])('%s', (_case, args, expected) => {
    expect(readNotificationClick(args)).toEqual(expected);
  });

  // Absent or null members read as empty, but a member of the wrong kind throws, so a malformed
  // report is not mistaken for a tap without a link.
  it.each([
    ['no map', 'text'],
    ['data that is no text', { data: 5 }],
    ['data that is not JSON', { data: '{' }],
    ['a skip address that is no text', { data: JSON.stringify({ notifyBarInfo: { skipUrl: 1 } }) }],
  ])('refuses %s', (_case, args) => {
    expect(() => readNotificationClick(args)).toThrow();
  });
});

describe('NotificationChannel.init', () => {
  let fake: FakeNativePort;
  beforeEach(() => {
    fake = installFakeNativePort();
    setDebugPrint(() => {});
  });
  afterEach(() => {
    uninstallFakeNativePort();
    setDebugPrint(null);
    resetPlatform();
  });

  it('routes the tapped bar through the link router and answers a bad report as an error', async () => {
    const launch = vi.fn(async () => true);
    // Must be in place before the tap, since the router reaches the launcher through the platform
    // settings.
    configurePlatform({ settings: testSettings, urlLauncher: { launch, canLaunch: async () => true } });
    NotificationChannel.init();
    // A link for another application: the router hands it to the launcher.
    const args = { data: JSON.stringify({ notifyBarInfo: { skipUrl: 'tel:95000', buriedId: 'b' } }) };
    await expect(
      fake.invokeAppMethod('notification_channel', 'onNotificationClicked', args),
    ).resolves.toBeNull();
    await vi.waitFor(() => expect(launch).toHaveBeenCalledWith('tel:95000'));
    // The reader's exception passes through the handler, so the host receives its code instead of
    // a null answer.
    await expect(
      fake.invokeAppMethod('notification_channel', 'onNotificationClicked', { data: '{' }),
    ).rejects.toMatchObject({ code: 'bad_arguments' });
  });
});
