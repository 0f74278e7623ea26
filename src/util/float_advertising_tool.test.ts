/*
 * Runs the choice of a tab's float advertisement from start to end with an in-memory file system,
 * an in-memory key-value store and a mocked gateway. `configure` saves the activity the app knows
 * of, `answer` sets what the gateway returns for it, and `decide` collects the models handed to
 * the show callback, so an empty list means nothing was shown. Caching is checked in two places
 * under the same name: the version in `Prefs` and the advertisement as a JSON file in the
 * documents directory. Several managers are shared singletons, so mocks, configuration and
 * platform are reset around each test.
 */
import { MemoryFileSystem } from '@ostrel/toolkit/files';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localTime } from './ad_test_support.ts';
import { configurePlatform, MemoryKeyValueStore, platform, resetPlatform } from './common/platform.ts';
import { VESKFloadAdModel } from './float_ad_model.ts';
import { FloatAdvertisingTool } from './float_advertising_tool.ts';
import { type GatewayRequest, GatewayResponse } from './http/gateway_request.ts';
import { HttpFileManager } from './http/http_file_manager.ts';
import { HttpManager } from './http/http_manager.ts';
import { setDebugPrint } from './util_log.ts';
import { Prefs } from './util_prefs.ts';
import { TabFile, VeskBottomBarManager } from './vesk_bottom_bar_manager.ts';
import { VESKFileStorage } from './vesk_file_storage.ts';
import { VESKStarConfigPrefs } from './vesk_star_config_prefs.ts';

const IMG = 'https://res.test/float.png';
const HOUR = 3600_000;

/**
 * An advertisement that passes every test for the tab "MY": to be shown, begun an hour ago and
 * without an end. `fields` are spread last, so a case overrides just the member it is about.
 */
function ad(fields: Record<string, string> = {}): VESKFloadAdModel {
  return VESKFloadAdModel.fromJson({
    isShow: '1',
    imgUrl: IMG,
    menuCode: 'MY',
    version: '4',
    beginTime: localTime(-HOUR),
    ...fields,
  });
}

/**
 * The mock replaces the request on the shared `HttpManager` and is returned, so a test can look at
 * what was sent or check that nothing was.
 */
function answer(result: VESKFloadAdModel | null, reCode = '0') {
  return vi
    .spyOn(HttpManager.getInstance(), 'gateWayRequest')
    .mockResolvedValue(new GatewayResponse(reCode, result, ''));
}

/**
 * The configured entry has its own member names: `isShowActivity` and `activityVersion` here stand
 * beside `isShow` and `version` in the answered advertisement.
 */
function configure(entry: Record<string, string>): void {
  VESKStarConfigPrefs.saveData({ newsActivityInfo: { newsFloatActivityInfo: [entry] } });
}

async function decide(menuCode: string): Promise<VESKFloadAdModel[]> {
  const shown: VESKFloadAdModel[] = [];
  await FloatAdvertisingTool.showFloatAdvertising(menuCode, (model) => shown.push(model));
  return shown;
}

const file = (name: string) => platform.fileSystem.readText(`/documents/${name}.json`);
const fileExists = (name: string) => platform.fileSystem.exists(`/documents/${name}.json`);

beforeEach(async () => {
  configurePlatform({ keyValueStore: new MemoryKeyValueStore(), fileSystem: new MemoryFileSystem() });
  await platform.fileSystem.mkdirs('/documents');
  // The picture is put in place under the name the file manager derives from its address, so the
  // tests need no download. The download test deletes it first.
  await platform.fileSystem.writeBytes(
    `/documents/${HttpFileManager.getInstance().generateFileName(IMG)}`,
    new Uint8Array([1]),
  );
  await Prefs._getInstance().ensureInit();
  setDebugPrint(() => {});
  VESKStarConfigPrefs.resetForTest();
});

afterEach(() => {
  vi.restoreAllMocks();
  setDebugPrint(null);
  resetPlatform();
});

describe('configured float advertisement', () => {
  it('fetches a new version, stores version and advertisement, and shows it', async () => {
    configure({ isShowActivity: '1', activityVersion: '4', menuCode: 'MY' });
    const answered = ad();
    const request = answer(answered);
    expect(await decide('MY')).toHaveLength(1);
    const sent = request.mock.calls[0][0] as GatewayRequest<unknown>;
    expect([sent.sid, sent.data]).toEqual(['80316', { version: '4', activityType: '2', menuCode: 'MY' }]);
    // Storing may still be running when `decide` returns, so the file is waited for before its
    // content and the version are read.
    await vi.waitFor(async () => expect(await fileExists('APP_FLOAT_AD_VERSIONMY')).toBe(true));
    expect(Prefs._getInstance().getString('APP_FLOAT_AD_VERSIONMY')).toBe('4');
    expect(JSON.parse(await file('APP_FLOAT_AD_VERSIONMY'))).toEqual(answered.toJson());

    // The same version comes from the cache from now on.
    expect(await decide('MY')).toHaveLength(1);
    // Still one call in all after two decisions: the second one was served from the cache file.
    expect(request).toHaveBeenCalledOnce();
  });

  // No version is saved in this test, so it relies on an unset version counting as "1", the value
  // sign-out also writes back. With configured version "1" there is then nothing new to fetch, and
  // no cached advertisement to show.
  it('shows nothing and asks nothing when the stored version equals the configured one without a cache file', async () => {
    configure({ isShowActivity: '1', activityVersion: '1', menuCode: 'MY' });
    const request = answer(ad());
    expect(await decide('MY')).toEqual([]);
    expect(request).not.toHaveBeenCalled();
  });

  it('stores the version of an answer not to show and deletes the cache, so the version is not asked again', async () => {
    // A cache file has to exist beforehand, or its absence at the end would prove nothing about
    // the deletion.
    await platform.fileSystem.writeText('/documents/APP_FLOAT_AD_VERSIONMY.json', '{}');
    configure({ isShowActivity: '1', activityVersion: '5', menuCode: 'MY' });
    answer(ad({ isShow: '0', version: '5' }));
    expect(await decide('MY')).toEqual([]);
    // The version is stored right after the deletion: both are waited for.
    await vi.waitFor(async () => {
      expect(await fileExists('APP_FLOAT_AD_VERSIONMY')).toBe(false);
      expect(Prefs._getInstance().getString('APP_FLOAT_AD_VERSIONMY')).toBe('5');
    });
  });

  // `clearData` affects storing only: the advertisement is still shown, but neither its version
  // nor its file may appear.
  it('stores nothing for clearData "1"', async () => {
    configure({ isShowActivity: '1', activityVersion: '5', menuCode: 'MY' });
    answer(ad({ clearData: '1', version: '5' }));
    expect(await decide('MY')).toHaveLength(1);
    await Promise.resolve();
    expect(Prefs._getInstance().getString('APP_FLOAT_AD_VERSIONMY')).toBeNull();
    expect(await fileExists('APP_FLOAT_AD_VERSIONMY')).toBe(false);
  });

  // The menu code becomes part of the preference key and of the file name. Codes with a slash, a
  // backslash or just two dots must therefore leave both the version and the file unwritten.
  it.each(['../../support/bury_point/x', 'a/b', 'a\\b', '..'])(
    'caches nothing under a server menu code %j that could leave the documents directory',
    async (menuCode) => {
      await FloatAdvertisingTool._writeData(ad({ menuCode }), false);
      expect(Prefs._getInstance().getString(`APP_FLOAT_AD_VERSION${menuCode}`)).toBeNull();
      // The one entry is the picture written before each test.
      expect(await platform.fileSystem.list('/documents')).toHaveLength(1);
      expect(await platform.fileSystem.exists('/support')).toBe(false);
    },
  );

  // The configured activity fits "MY" in every case, and the answer differs from a showable one in
  // the member named, so each case tests one condition of the answer by itself.
  it.each([
    ['an empty beginTime', { beginTime: '' }],
    ['an ended window', { endTime: localTime(-HOUR) }],
    ['another tab', { menuCode: 'TASK' }],
    ['isShow other than "1"', { isShow: '0' }],
  ])('shows nothing for %s', async (_case, fields) => {
    configure({ isShowActivity: '1', activityVersion: '4', menuCode: 'MY' });
    answer(ad(fields));
    expect(await decide('MY')).toEqual([]);
  });

  // The tab asked for and the code stored under differ: "MY" is decided, but the version goes
  // under the code in the answer, and nothing is saved for "MY".
  it('shows an "ALLMENUE" advertisement on the tab and stores it under its own code', async () => {
    configure({ isShowActivity: '1', activityVersion: '4', menuCode: 'MY' });
    answer(ad({ menuCode: 'ALLMENUE' }));
    expect(await decide('MY')).toHaveLength(1);
    await vi.waitFor(() => expect(Prefs._getInstance().getString('APP_FLOAT_AD_VERSIONALLMENUE')).toBe('4'));
    expect(Prefs._getInstance().getString('APP_FLOAT_AD_VERSIONMY')).toBeNull();
  });

  it('downloads a missing picture before showing, and shows nothing when the download fails', async () => {
    await platform.fileSystem.delete(`/documents/${HttpFileManager.getInstance().generateFileName(IMG)}`);
    configure({ isShowActivity: '1', activityVersion: '4', menuCode: 'MY' });
    answer(ad());
    // Each prepared result serves a single call: null stands for a failed download, and the second
    // decision needs a value of its own.
    const download = vi.spyOn(HttpFileManager.getInstance(), 'downloadFile').mockResolvedValueOnce(null);
    expect(await decide('MY')).toEqual([]);
    // No file is written at this path, so a path answered by the download is enough for the
    // advertisement to be shown.
    download.mockResolvedValueOnce('/documents/x.png');
    expect(await decide('MY')).toHaveLength(1);
  });
});

describe('page-set float advertisement', () => {
  // The page-set advertisement fits the tab and its time but has `isShow` "0". The gateway's
  // answer would be shown if it were asked for, so the empty list together with no request proves
  // that there is no fallback to the configured activity.
  it('takes a fitting page-set advertisement and leaves the configured activity alone, even when it fails the final test', async () => {
    configure({ isShowActivity: '1', activityVersion: '4', menuCode: 'MY' });
    const request = answer(ad());
    await platform.fileSystem.writeText(
      '/documents/APP_FLOAT_AD_VERSION_js.json',
      JSON.stringify(ad({ isShow: '0' }).toJson()),
    );
    expect(await decide('MY')).toEqual([]);
    expect(request).not.toHaveBeenCalled();
  });

  it('deletes the page-set file and every current tab\'s cache at sign-out, resetting their versions to "1"', async () => {
    // The tab list is written first and the manager reset before it loads, so the current tabs are
    // exactly TASK and MY. CAR has a cache file but is no current tab, which is why its file must
    // remain.
    await VESKFileStorage.writeFile(TabFile.name, '{"menuList":[{"menuCode":"TASK"},{"menuCode":"MY"}]}');
    VeskBottomBarManager.resetForTest();
    await VeskBottomBarManager.getInstance().getAppBottomItemDate();
    for (const name of [
      'APP_FLOAT_AD_VERSION_js',
      'APP_FLOAT_AD_VERSIONTASK',
      'APP_FLOAT_AD_VERSIONMY',
      'APP_FLOAT_AD_VERSIONCAR',
    ])
      await platform.fileSystem.writeText(`/documents/${name}.json`, '{}');
    // Only MY has a version stored beforehand. TASK has none and still ends at "1", so the reset
    // writes the value for each current tab and does not just replace existing ones.
    await Prefs._getInstance().setString('APP_FLOAT_AD_VERSIONMY', '9');
    await FloatAdvertisingTool.clearFloatData();
    expect(await fileExists('APP_FLOAT_AD_VERSION_js')).toBe(false);
    expect(await fileExists('APP_FLOAT_AD_VERSIONTASK')).toBe(false);
    expect(await fileExists('APP_FLOAT_AD_VERSIONMY')).toBe(false);
    expect(await fileExists('APP_FLOAT_AD_VERSIONCAR')).toBe(true);
    expect(Prefs._getInstance().getString('APP_FLOAT_AD_VERSIONMY')).toBe('1');
    expect(Prefs._getInstance().getString('APP_FLOAT_AD_VERSIONTASK')).toBe('1');
  });
});
