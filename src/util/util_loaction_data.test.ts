/*
 * Drives the recording of location fixes against an in-memory file system and key-value store. A
 * fix goes through writeLocaitonData and is then checked where it ends up: the location file, the
 * preference, the record in memory and the tracking calls. The later groups check when the record
 * in memory is still fresh enough to use and how a stored record is read back. Static state is
 * reset around each test, because the recorder keeps its last location in a static field.
 */
import { BuryPointManager } from '@ostrel/bury_point';
import { MemoryFileSystem } from '@ostrel/toolkit/files';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configurePlatform, MemoryKeyValueStore, resetPlatform } from './common/platform.ts';
import { UtilLoactionData, VESKLocationModel } from './util_loaction_data.ts';
import { AMapLocationData, ChannelType, type LocationResult } from './util_location.ts';
import { setDebugPrint } from './util_log.ts';
import { Prefs, PrefsKey } from './util_prefs.ts';

/**
 * A fixed clock for the freshness cases, so ages near the limit do not depend on how fast the test
 * runs.
 */
const NOW = 1_700_000_000_000;
const FILE = '/documents/APPLocationData.txt';
/**
 * The times carry no zone and are read as local time, so the expected value below is built with
 * the local Date constructor, where month 4 is May.
 */
const EVENT = {
  callbackTime: '2024-05-01 08:00:01',
  locationTime: '2024-05-01 08:00:00',
  latitude: 31.5,
  longitude: 121.25,
  country: '中国',
  province: '上海市',
  city: '上海市',
  district: '松江区',
  cityCode: '021',
  adCode: '310117',
  address: '上海市松江区青禾物流路18号',
};

let fs: MemoryFileSystem;
let printed: string[];

beforeEach(async () => {
  fs = new MemoryFileSystem();
  printed = [];
  configurePlatform({ fileSystem: fs, keyValueStore: new MemoryKeyValueStore() });
  await Prefs._getInstance().ensureInit();
  setDebugPrint((line) => printed.push(line ?? ''));
  UtilLoactionData.resetForTest();
  // resetForTest leaves the identifier alone, so it is set here and cleared again in afterEach.
  UtilLoactionData.amapIdentifier = 'f'.repeat(32);
});

afterEach(() => {
  // The spies sit on the shared BuryPointManager instance and would otherwise go on recording
  // calls in later tests.
  vi.restoreAllMocks();
  setDebugPrint(null);
  resetPlatform();
  UtilLoactionData.amapIdentifier = '';
});

/**
 * Builds a result from a raw event. The recorder reads only `raw` and `data`; `ok` is filled in to
 * complete the type.
 */
const resultOf = (event: Record<string, unknown>): LocationResult => {
  const data = AMapLocationData.fromJson(event);
  return { ok: !!data.latitude && !!data.longitude, raw: event, data };
};

/**
 * writeLocaitonData does not wait for its tracking, which first awaits the network state. Tests
 * that look at tracking calls must let these timer turns pass first.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

async function signIn(): Promise<void> {
  await Prefs._getInstance().setString(
    PrefsKey.loginResInfoJson,
    JSON.stringify({ tokenNew: 'tok', userId: 'u7', mobileNo: '13800138000' }),
  );
}

describe('recording a fix', () => {
  it('writes the nineteen keys in their order, nulls kept, as the file line and the preference', async () => {
    await signIn();
    await UtilLoactionData.writeLocaitonData(resultOf(EVENT), ChannelType.timer('a0'), 'W1');
    const line = (await fs.readText(FILE)).split('\n')[0];
    expect(Prefs._getInstance().getString(PrefsKey.cacheLocationDataKey)).toBe(line);
    const json = JSON.parse(line) as Record<string, unknown>;
    // Comparing entries instead of objects also checks the key order, which toEqual ignores on
    // objects.
    expect(Object.entries(json)).toEqual([
      ['adCode', '310117'],
      ['latitude', '31.5'],
      ['longitude', '121.25'],
      ['addrCountry', '中国'],
      ['addrProvince', '上海市'],
      ['addrCity', '上海市'],
      ['addrCounty', '松江区'],
      ['addrDetail', '上海市松江区青禾物流路18号'],
      ['expandInfo', JSON.stringify({ identifier: 'f'.repeat(32), location: JSON.stringify(EVENT) })],
      ['deviceType', '1'],
      ['amapID', 'f'.repeat(32)],
      ['thirdChannel', 'APP1-SORN-Android-X0-F-a0'],
      ['locationType', 'a0'],
      ['userId', 'u7'],
      ['mobileNo', '13800138000'],
      ['taxWaybillId', 'W1'],
      ['spd', ''],
      // The package facts were never read in this test: the version is empty, not a failure.
      ['appVersion', ''],
      ['locationTime', String(new Date(2024, 4, 1, 8).getTime())],
    ]);
    // The city code reaches the record in memory, but toJson copies only the listed keys, so the
    // written line lacks it.
    expect(UtilLoactionData.location.cityCode).toBe('021');
    expect(json).not.toHaveProperty('cityCode');
  });

  it('writes null for what the fix lacks, and empty user fields while nobody is signed in', async () => {
    // The time "later" does not parse, so the record has no locationTime and toJson writes null.
    // The empty waybill id stays an empty text, because only a missing value becomes null.
    await UtilLoactionData.writeLocaitonData(
      resultOf({ latitude: 30, longitude: 120, locationTime: 'later' }),
      ChannelType.transport('1'),
      '',
    );
    const json = JSON.parse(await fs.readText(FILE)) as Record<string, unknown>;
    expect(Object.keys(json)).toEqual(VESKLocationModel.keys);
    expect(json).toMatchObject({
      addrDetail: null,
      adCode: null,
      locationTime: null,
      userId: '',
      mobileNo: '',
      taxWaybillId: '',
    });
  });

  it('tracks a fix as two success events with the record, device and state in order', async () => {
    const log = vi.spyOn(BuryPointManager.getInstance(), 'trackCustomize');
    await UtilLoactionData.writeLocaitonData(resultOf(EVENT), ChannelType.timer('a0'), '');
    // The file write has been awaited, but the tracking is still under way.
    await settle();
    expect(log.mock.calls.map(([id, type, , options]) => [id, type, options?.resourceName])).toEqual([
      ['sorn_app_location_001', 'log', '定位成功'],
      ['sorn_app_error_0005', 'log', '定位地理编码成功'],
    ]);
    const ext = log.mock.calls[0][2] as Record<string, unknown>;
    expect(Object.keys(ext)).toEqual([
      ...VESKLocationModel.keys,
      'veskDeviceId',
      'gpsState',
      'codeLanguage',
      'logExplain',
      'wifiState',
      'foregroundState',
      'appVersionCode',
    ]);
    // logExplain is the event parsed back from its JSON text, so it arrives as an object and not
    // as a string.
    expect(ext).toMatchObject({ gpsState: '0', codeLanguage: 'ostrel', logExplain: EVENT });
    expect(log.mock.calls[1][2]).toEqual(ext);
  });

  it('tracks an errorCode without address as a geocoding failure, yet keeps the record', async () => {
    const log = vi.spyOn(BuryPointManager.getInstance(), 'trackCustomize');
    const error = vi.spyOn(BuryPointManager.getInstance(), 'trackError');
    // Seeds a fresh location with an address, to prove that the new record replaces it whole and
    // does not inherit the old address.
    UtilLoactionData.location = { addrDetail: '旧地址', locationTime: String(Date.now()) };
    // An errorCode together with no address key selects the geocoding failure; with an address key
    // present, the success events would be tracked instead.
    const event = {
      latitude: 30.1,
      longitude: 120.2,
      locationType: 1,
      errorCode: 33,
      errorInfo: '逆地理编码失败',
    };
    await UtilLoactionData.writeLocaitonData(resultOf(event), ChannelType.timer('a4'), 'W2');
    await settle();
    expect(log).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledOnce();
    const [id, options] = error.mock.calls[0];
    // A failed request is tracked under the same id, so the resource name is what tells the two
    // failures apart.
    expect([id, options?.resourceName]).toEqual(['sorn_app_error_0001', '定位地理编码失败']);
    const ext = options?.ext as Record<string, unknown>;
    // The event's own "locationType" keeps its place and takes the tag's.
    expect(Object.keys(ext)).toEqual([
      'latitude',
      'longitude',
      'locationType',
      'errorCode',
      'errorInfo',
      'veskDeviceId',
      'gpsState',
      'thirdChannel',
      'amapID',
      'codeLanguage',
      'taxWaybillId',
      'locationTime',
      'expandInfo',
      'logExplain',
      'wifiState',
      'foregroundState',
      'appVersionCode',
    ]);
    // expandInfo here is the plain "{k: v}" text and not JSON, unlike the expandInfo of a recorded
    // fix.
    expect(ext).toMatchObject({
      locationType: 'a4',
      taxWaybillId: 'W2',
      expandInfo:
        '{latitude: 30.1, longitude: 120.2, locationType: 1, errorCode: 33, errorInfo: 逆地理编码失败}',
      logExplain: '',
    });
    expect(UtilLoactionData.location).toMatchObject({
      latitude: '30.1',
      thirdChannel: 'APP1-SORN-Android-X0-F-a4',
    });
    // The new record has neither an address nor a time, so it is not offered for use although it
    // was kept.
    expect(UtilLoactionData.effectiveLocation()).toBeNull();
  });

  it('still records what it could fill when the event cannot be turned into text', async () => {
    // JSON.stringify throws on a BigInt. By then the address fields are filled, but expandInfo and
    // the tracking come later, so the record is saved with expandInfo null.
    const event = { ...EVENT, big: 10n };
    await UtilLoactionData.writeLocaitonData(resultOf(event), ChannelType.timer('a0'), '');
    expect(printed.some((line) => line.includes('格式化定位信息失败'))).toBe(true);
    expect(JSON.parse(await fs.readText(FILE))).toMatchObject({
      addrDetail: EVENT.address,
      expandInfo: null,
    });
  });

  it('appends one line per request answered by one event', async () => {
    const result = resultOf(EVENT);
    // Both calls queue their line before either write is awaited, so the file keeps the call
    // order: a1 first, then transport2.
    await Promise.all([
      UtilLoactionData.writeLocaitonData(result, ChannelType.timer('a1'), ''),
      UtilLoactionData.writeLocaitonData(result, ChannelType.transport('2'), ''),
    ]);
    // The last line ends with a line break, so splitting leaves an empty text that must be dropped
    // before parsing.
    const lines = (await fs.readText(FILE))
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l));
    expect(lines.map((l) => [l.latitude, l.thirdChannel])).toEqual([
      ['31.5', 'APP1-SORN-Android-X0-F-a1'],
      ['31.5', 'APP1-SORN-Android-X0-F-transport2'],
    ]);
  });
});

describe('effectiveLocation', () => {
  // Gives the time s seconds before NOW: 569 is 9 min 29 s and 571 is 9 min 31 s. They lie on
  // either side of 570, where rounding to the nearest minute moves from 9 to 10, and 10 is no
  // longer fresh. A negative number lies in the future.
  const seconds = (s: number) => String(NOW - s * 1000);
  it.each([
    ['9 minutes 29 seconds old is fresh', { addrDetail: '路', locationTime: seconds(569) }, true],
    ['9 minutes 31 seconds old is not', { addrDetail: '路', locationTime: seconds(571) }, false],
    ['in the future is fresh', { addrDetail: '路', locationTime: seconds(-3600) }, true],
    ['without an address is not', { addrDetail: '', locationTime: seconds(1) }, false],
    ['without a time (it did not parse) is not', { addrDetail: '路' }, false],
    ['with a time that is no integer is not', { addrDetail: '路', locationTime: '1.7e12' }, false],
  ])('a record %s', (_case, location, fresh) => {
    UtilLoactionData.location = location;
    // toBe checks that the record itself is returned and not a copy.
    expect(UtilLoactionData.effectiveLocation(NOW)).toBe(fresh ? location : null);
  });

  // Freshness is judged from the static record alone. The file and the preference are filled with
  // an address here to show that neither is read as a fallback.
  it('answers nothing before the first fix of the process, whatever the file and preference hold', async () => {
    await fs.mkdirs('/documents');
    await fs.writeText(FILE, `${JSON.stringify({ addrDetail: '路', locationTime: String(NOW) })}\n`);
    await Prefs._getInstance().setString(PrefsKey.cacheLocationDataKey, '{"addrDetail":"路"}');
    expect(UtilLoactionData.effectiveLocation(NOW)).toBeNull();
  });
});

describe('VESKLocationModel.fromJson', () => {
  it('reads texts and nulls, and refuses other values', () => {
    expect(VESKLocationModel.fromJson({ latitude: '1', addrDetail: null })).toEqual({ latitude: '1' });
    // A number is refused instead of being turned into text, so a record with wrong types fails as
    // a whole.
    expect(() => VESKLocationModel.fromJson({ latitude: 1 })).toThrow(TypeError);
  });
});
