/*
 * Runs the permission report against a fake native port, with scripted permission answers and a
 * stubbed gateway, so no real host or server takes part. The first group of tests calls
 * checkPermissonState directly and compares the seven name and state pairs; the second goes
 * through requestData and inspects what reached the gateway. Both groups share `fake`, `host` and
 * `sent`, which are rebuilt before each test. The Android level sits on a singleton, so it has to
 * be put back by hand afterwards.
 */
import { setDebugPrint } from '@ostrel/toolkit';
import { type FakeNativePort, installFakeNativePort, uninstallFakeNativePort } from '@ostrel/toolkit/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpPermissionStateReport } from '../request/http_permission_state_report.ts';
import { type GatewayRequest, GatewayResponse } from './http/gateway_request.ts';
import { HttpManager } from './http/http_manager.ts';
import { HttpPermissionStateReportTool, PermissionReportScene } from './http_permission_state_report_tool.ts';
import { PermissionChannel, PermissionStatus } from './vesk_permission/definitions.ts';
import { type ScriptedPermissions, scriptPermissions } from './vesk_permission/permission_test_support.ts';
import { VeskStorageManager } from './vesk_storage_manager.ts';

const { granted, denied, permanentlyDenied, limited, restricted } = PermissionStatus;
const NAMES = [
  'Location',
  'Notification',
  'Microphone',
  'Camera',
  'PhotoLibrary',
  'HighPowerConsumption',
  'Storage',
];

let fake: FakeNativePort;
let host: ScriptedPermissions;
let sent: GatewayRequest<unknown>[];

/**
 * Folds the entries into an object keyed by name, so a test can check a few states without caring
 * about their order.
 */
const states = (list: { permissionName: string; permissionState: string }[]) =>
  Object.fromEntries(list.map((e) => [e.permissionName, e.permissionState]));

beforeEach(() => {
  fake = installFakeNativePort();
  setDebugPrint(() => {});
  host = scriptPermissions(fake);
  sent = [];
  // The stub answers at once with success and keeps the request. This lets tests read the request
  // object itself instead of its encoded form.
  vi.spyOn(HttpManager.getInstance(), 'gateWayRequest').mockImplementation(async (request) => {
    sent.push(request);
    return new GatewayResponse('0', null, 'success');
  });
});
afterEach(() => {
  uninstallFakeNativePort();
  setDebugPrint(null);
  vi.restoreAllMocks();
  // The level lives on the storage manager singleton, which restoring mocks does not touch; left
  // alone, a 30 from one case would leak into the next test.
  VeskStorageManager._getInstance().sdkInt = -1;
});

describe('the seven entries', () => {
  // `expected` lines up with NAMES by position, and a status left out of `statuses` reads as off.
  // For "location always without location", the denied location first gives "0", then the granted
  // locationAlways overwrites it with "2". A limited status counts for photos alone: the same
  // status on notification stays "0".
  it.each([
    {
      name: 'nothing granted',
      sdk: 34,
      statuses: {},
      expected: ['0', '0', '0', '0', '0', '0', '0'],
    },
    {
      name: 'location while in use, and everything else granted',
      sdk: 34,
      statuses: {
        location: granted,
        notification: granted,
        microphone: granted,
        camera: granted,
        photos: granted,
        ignoreBatteryOptimizations: granted,
      },
      expected: ['1', '1', '1', '1', '1', '1', '1'],
    },
    {
      name: 'location always',
      sdk: 34,
      statuses: { location: granted, locationAlways: granted },
      expected: ['2', '0', '0', '0', '0', '0', '0'],
    },
    {
      name: 'location always without location',
      sdk: 34,
      statuses: { location: denied, locationAlways: granted },
      expected: ['2', '0', '0', '0', '0', '0', '0'],
    },
    {
      name: 'limited photos on a new phone: only the album counts it',
      sdk: 34,
      statuses: { photos: limited, storage: granted },
      expected: ['0', '0', '0', '0', '1', '0', '0'],
    },
    {
      name: 'storage on an old phone: album and storage both',
      sdk: 30,
      statuses: { storage: granted, photos: denied },
      expected: ['0', '0', '0', '0', '1', '0', '1'],
    },
    {
      name: 'photos granted on an old phone do not count',
      sdk: 30,
      statuses: { storage: denied, photos: granted },
      expected: ['0', '0', '0', '0', '0', '0', '0'],
    },
    {
      name: 'refusals of every kind',
      sdk: 34,
      statuses: { camera: permanentlyDenied, microphone: restricted, notification: limited },
      expected: ['0', '0', '0', '0', '0', '0', '0'],
    },
  ])('$name', async ({ sdk, statuses, expected }) => {
    // Set before the check because the photos and storage results depend on the level: with
    // storage granted and photos denied, level 30 turns on both PhotoLibrary and Storage.
    VeskStorageManager._getInstance().sdkInt = sdk;
    host.statuses = statuses;
    const list = await HttpPermissionStateReportTool.checkPermissonState();
    // Comparing whole arrays pins the order of the entries as well as their states.
    expect(list.map((e) => e.toJson())).toEqual(
      NAMES.map((permissionName, i) => ({ permissionName, permissionState: expected[i] })),
    );
    // Nothing is ever asked of the person.
    expect(host.requested).toEqual([]);
  });

  it('leaves out an entry whose check fails and keeps the others', async () => {
    fake.setMethodHandler(PermissionChannel.name, (call) => {
      const permission = (call.arguments as Record<string, string>).permission;
      if (permission === 'camera') throw new Error('camera service down');
      // An unknown status makes the read fail just as the thrown error does, so both kinds of
      // failure drop their entry and Microphone alone remains.
      return permission === 'microphone' ? granted : 'unheard-of';
    });
    const list = await HttpPermissionStateReportTool.checkPermissonState();
    expect(list.map((e) => e.toJson())).toEqual([{ permissionName: 'Microphone', permissionState: '1' }]);
  });
});

describe('requestData', () => {
  it.each(Object.values(PermissionReportScene))('sends scene %s as service 5362003', async (scene) => {
    // Faking Date alone freezes the timestamp while promises and real timers keep running.
    vi.useFakeTimers({ now: 1_700_000_000_123, toFake: ['Date'] });
    host.statuses = { camera: granted };
    await HttpPermissionStateReportTool.requestData(scene);
    vi.useRealTimers();
    expect(sent).toHaveLength(1);
    const [request] = sent;
    expect(request).toBeInstanceOf(HttpPermissionStateReport);
    expect(request.sid).toBe('5362003');
    expect([request.addTokenWhenLoggedIn, request.encrypt, request.needToast]).toEqual([true, false, true]);
    // Object.keys follows insertion order, so this also fixes the order of the fields.
    expect(Object.keys(request.data)).toEqual(['updateTime', 'fromType', 'list']);
    expect(request.data.updateTime).toBe('1700000000123');
    expect(request.data.fromType).toBe(scene);
    expect(states(request.data.list as never)).toMatchObject({ Camera: '1', Location: '0' });
  });

  it('given a moment to wait for, reads the states only then, stamped with the time of the call', async () => {
    vi.useFakeTimers({ now: 1_700_000_000_123, toFake: ['Date'] });
    const checked: string[] = [];
    fake.setMethodHandler(PermissionChannel.name, (call) => {
      checked.push((call.arguments as Record<string, string>).permission);
      return granted;
    });
    let release = () => {};
    const moment = new Promise<void>((resolve) => {
      release = resolve;
    });
    const report = HttpPermissionStateReportTool.requestData(PermissionReportScene.coldStart, () => moment);
    // A real zero timeout runs after the queued promise callbacks, so any read that did not wait
    // for `moment` would already show in `checked`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(checked).toEqual([]);
    expect(sent).toEqual([]);
    // Moves the clock on by 876 ms before the release; a stamp taken after the wait would end in
    // 999 instead of 123.
    vi.setSystemTime(1_700_000_000_999);
    release();
    await report;
    vi.useRealTimers();
    // Seven entries make eight checks, because Location asks for both location and locationAlways.
    expect(checked).toHaveLength(8);
    expect(sent).toHaveLength(1);
    expect(sent[0].data.updateTime).toBe('1700000000123');
  });

  it('returns without waiting for the answer', async () => {
    vi.mocked(HttpManager.getInstance().gateWayRequest).mockImplementation((request) => {
      sent.push(request);
      // This promise never settles, so a requestData that awaited the answer would hang until the
      // test times out.
      return new Promise(() => {});
    });
    await HttpPermissionStateReportTool.requestData(PermissionReportScene.foreground);
    expect(sent).toHaveLength(1);
  });

  it('ends silently when the permission side is missing altogether', async () => {
    fake.setMethodHandler(PermissionChannel.name, null);
    await expect(
      HttpPermissionStateReportTool.requestData(PermissionReportScene.coldStart),
    ).resolves.toBeUndefined();
    // Each check fails and is dropped on its own, so one report still goes out, with an empty
    // list.
    expect(sent.map((r) => r.data.list)).toEqual([[]]);
  });
});
