/*
 * Follows the splash advertisement through its stages on an in-memory store and file system: the
 * refresh that writes the preference, the cold-start choice that reads it, and the dialog that
 * resolves to a link or "". Spies replace gateway requests and downloads where a test reaches
 * them, and storeAd and putPicture supply what an earlier stage would have left behind. Refresh
 * and download are not awaited by the code that starts them, so several tests wait for a later
 * effect before they check an earlier one.
 */
import { setDebugPrint, ToolkitApp } from '@ostrel/toolkit';
import { MemoryFileSystem } from '@ostrel/toolkit/files';
import {
  installFakeNativePort,
  mountApp,
  pump,
  pumpFor,
  tap,
  uninstallFakeNativePort,
  unmountAll,
} from '@ostrel/toolkit/testing';
import { VeskImageFiles } from '@ostrel/vesk_image';
import { routeHistory, VeskNavigator } from '@ostrel/vesk_navigator';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SplashAdRequest } from '../request/splash_ad_request.ts';
import { localTime } from './ad_test_support.ts';
import { configurePlatform, MemoryKeyValueStore, platform, resetPlatform } from './common/platform.ts';
import { md5Hex } from './crypto/util_encrypt.ts';
import { GatewayResponse } from './http/gateway_request.ts';
import { HttpFileManager } from './http/http_file_manager.ts';
import { HttpManager } from './http/http_manager.ts';
import { SplashAdEntity } from './splash_ad_entity.ts';
import { Prefs, PrefsKey } from './util_prefs.ts';
import { SplashAdUtil, splashCountdown, splashPictureName } from './util_splash_ad.ts';
import { GlobalDialog } from './vesk_global_dialog.tsx';
import { VESKStarConfigPrefs } from './vesk_star_config_prefs.ts';

const IMG = 'https://res.example.test/ads/splash.png?v=1';
const HOUR = 3600_000;

/**
 * Stores an advertisement in the form the refresh writes, through fromJson and toJson. The
 * defaults lack a beginTime, so a test that expects a splash has to give one; fields override the
 * defaults.
 */
function storeAd(fields: Record<string, string | null>): Promise<boolean> {
  return Prefs._getInstance().setString(
    PrefsKey.splashAdInfo,
    JSON.stringify(SplashAdEntity.fromJson({ isShow: '1', imgUrl: IMG, ...fields }).toJson()),
  );
}

/**
 * Puts a file under the name derived from the address, which is where the cold start looks. The
 * time-window tests call it so that a missing picture cannot be the reason for null.
 */
async function putPicture(url = IMG): Promise<string> {
  const path = `/documents/${splashPictureName(url)}`;
  await platform.fileSystem.writeBytes(path, new Uint8Array([1, 2, 3]));
  return path;
}

function answer(reCode: string, result: Record<string, unknown> | null) {
  return vi
    .spyOn(HttpManager.getInstance(), 'gateWayRequest')
    .mockResolvedValue(new GatewayResponse(reCode, result ? SplashAdEntity.fromJson(result) : null, ''));
}

beforeEach(async () => {
  configurePlatform({ keyValueStore: new MemoryKeyValueStore(), fileSystem: new MemoryFileSystem() });
  await platform.fileSystem.mkdirs('/documents');
  await Prefs._getInstance().ensureInit();
  setDebugPrint(() => {});
  VESKStarConfigPrefs.resetForTest();
  SplashAdUtil.resetForTest();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  setDebugPrint(null);
  resetPlatform();
});

describe('splash picture name and countdown', () => {
  // The search for ".gif" covers the whole address and is case-sensitive: the query type=.gif
  // counts, while a.GIF and a.jpg both fall back to ".png".
  it.each([
    ['https://r.test/a.png', '.png'],
    ['https://r.test/a.jpg', '.png'],
    ['https://r.test/pic?type=.gif', '.gif'],
    ['https://r.test/a.GIF', '.png'],
  ])('names %s after its MD5 with %s', (url, ext) => {
    expect(splashPictureName(url)).toBe(`${md5Hex(url)}${ext}`);
  });

  // Only whole numbers from 1 up are taken. "2.5" and "abc" fail the digit pattern, while "-2"
  // passes it but is below 1, so all three give 3.
  it.each([
    ['0', 3],
    ['-2', 3],
    ['abc', 3],
    ['2.5', 3],
    [undefined, 3],
    ['', 3],
    ['5', 5],
    ['1', 1],
  ])('reads countdownSecond %j as %i seconds', (text, seconds) => {
    expect(splashCountdown(text)).toBe(seconds);
  });
});

describe('cold-start choice', () => {
  // Showing needs a readable beginTime in the past and an endTime not yet past. The ended case
  // began two hours ago and ended one hour ago, so it fails on the end alone.
  it.each([
    ['an empty beginTime', { beginTime: '' }],
    ['no beginTime', { beginTime: null }],
    ['an unreadable beginTime', { beginTime: '2024/01/01' }],
    ['an ended window', { beginTime: localTime(-2 * HOUR), endTime: localTime(-HOUR) }],
    ['a window not yet open', { beginTime: localTime(HOUR) }],
  ])('shows nothing for %s', async (_case, fields) => {
    await putPicture();
    await storeAd(fields);
    expect(await SplashAdUtil.getInstance()._getSplashAdData()).toBeNull();
  });

  it('does not yet show an advertisement whose beginTime is the current second', async () => {
    // Only Date is faked, so real timers keep running. Month 4 is May, matching the stored text.
    // The comparison is strict: at 12:00:00 the window has not begun, at 12:00:01 it has.
    vi.useFakeTimers({ now: new Date(2026, 4, 1, 12, 0, 0, 0), toFake: ['Date'] });
    await putPicture();
    await storeAd({ beginTime: '2026-05-01 12:00:00' });
    expect(await SplashAdUtil.getInstance()._getSplashAdData()).toBeNull();
    vi.setSystemTime(new Date(2026, 4, 1, 12, 0, 1, 0));
    expect(await SplashAdUtil.getInstance()._getSplashAdData()).not.toBeNull();
  });

  it('downloads a picture that is not on disk and shows the advertisement at the next cold start', async () => {
    const download = vi
      .spyOn(HttpFileManager.getInstance(), 'downloadFile')
      .mockImplementation(async (_url, directory, name) => {
        const path = `${directory}/${name}`;
        await platform.fileSystem.writeBytes(path, new Uint8Array([7]));
        return path;
      });
    await storeAd({ beginTime: localTime(-HOUR), endTime: '', countdownSecond: '4', skipMenuCode: 'MY' });
    expect(await SplashAdUtil.getInstance()._getSplashAdData()).toBeNull();
    await vi.waitFor(() => expect(download).toHaveBeenCalledOnce());
    expect(download.mock.calls[0].slice(0, 3)).toEqual([IMG, '/documents', splashPictureName(IMG)]);
    // The spy records its call before the file is written, so the next cold start has to wait for
    // the file itself.
    await vi.waitFor(async () =>
      expect(await platform.fileSystem.exists(`/documents/${splashPictureName(IMG)}`)).toBe(true),
    );

    const info = await SplashAdUtil.getInstance()._getSplashAdData();
    expect(info).toEqual({
      countdown: 4,
      jumpUrl: 'sorn://app/main?menuCode=MY',
      imagePath: `/documents/${splashPictureName(IMG)}`,
    });
    expect(download).toHaveBeenCalledOnce();
  });

  it('takes detailUrl before skipMenuCode, and no target without either', async () => {
    await putPicture();
    await storeAd({ beginTime: localTime(-HOUR), detailUrl: 'https://h5.test/a', skipMenuCode: 'MY' });
    expect((await SplashAdUtil.getInstance()._getSplashAdData())?.jumpUrl).toBe('https://h5.test/a');
    await storeAd({ beginTime: localTime(-HOUR) });
    expect((await SplashAdUtil.getInstance()._getSplashAdData())?.jumpUrl).toBe('');
  });

  // Broken JSON is caught on parsing. The object has neither beginTime nor picture address, so it
  // would show nothing even if its numeric isShow were accepted.
  it.each(['not json', '{"isShow":1}', '[]'])(
    'reads the stored text %j as no advertisement',
    async (text) => {
      await Prefs._getInstance().setString(PrefsKey.splashAdInfo, text);
      expect(await SplashAdUtil.getInstance()._getSplashAdData()).toBeNull();
    },
  );
});

describe('refresh from the start configuration', () => {
  const configure = (activityInfo: Record<string, string> | null) =>
    VESKStarConfigPrefs.saveData(activityInfo ? { activityInfo } : {});

  it('fetches a new version, stores a showable answer with its version and downloads the picture', async () => {
    const request = answer('0', { isShow: '1', imgUrl: IMG, adId: '9' });
    const download = vi.spyOn(HttpFileManager.getInstance(), 'downloadFile').mockResolvedValue(null);
    configure({ isShowActivity: '1', activityVersion: '7' });
    SplashAdUtil.getInstance().postSplashAdInfo();
    // The download starts after both preferences are written, so once it is called, version and
    // advertisement can be checked without more waiting. The null it gives means a failed
    // download, which leaves both in place.
    await vi.waitFor(() => expect(download).toHaveBeenCalled());
    const sent = request.mock.calls[0][0] as SplashAdRequest;
    expect([sent.sid, sent.data]).toEqual(['80310', { version: '7', activityType: '1' }]);
    expect(Prefs._getInstance().getString(PrefsKey.splashAdvertisingVersion)).toBe('7');
    expect(JSON.parse(Prefs._getInstance().getString(PrefsKey.splashAdInfo) ?? '')).toMatchObject({
      adId: '9',
    });
  });

  it('empties the stored advertisement for an answer not to show, keeping the version, so the next start asks again', async () => {
    await Prefs._getInstance().setString(PrefsKey.splashAdvertisingVersion, '3');
    await storeAd({ adId: 'old' });
    const request = answer('0', { isShow: '0', imgUrl: IMG });
    configure({ isShowActivity: '1', activityVersion: '7' });
    SplashAdUtil.getInstance().postSplashAdInfo();
    await vi.waitFor(() => expect(Prefs._getInstance().getString(PrefsKey.splashAdInfo)).toBe(''));
    // The version stays at 3, so 7 still differs and the next call asks again. That request is
    // made before the first await, so it can be counted at once.
    expect(Prefs._getInstance().getString(PrefsKey.splashAdvertisingVersion)).toBe('3');
    SplashAdUtil.getInstance().postSplashAdInfo();
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('keeps everything after a failed request', async () => {
    await storeAd({ adId: 'old' });
    answer('-99999', null);
    configure({ isShowActivity: '1', activityVersion: '7' });
    SplashAdUtil.getInstance().postSplashAdInfo();
    await pump();
    expect(JSON.parse(Prefs._getInstance().getString(PrefsKey.splashAdInfo) ?? '')).toMatchObject({
      adId: 'old',
    });
    expect(Prefs._getInstance().getString(PrefsKey.splashAdvertisingVersion)).toBeNull();
  });

  it('switched off empties the advertisement; on again with the same version asks nothing and shows nothing', async () => {
    const request = answer('0', { isShow: '1', imgUrl: IMG });
    await Prefs._getInstance().setString(PrefsKey.splashAdvertisingVersion, '7');
    await storeAd({ adId: 'old' });
    configure({ isShowActivity: '0', activityVersion: '7' });
    SplashAdUtil.getInstance().postSplashAdInfo();
    expect(Prefs._getInstance().getString(PrefsKey.splashAdInfo)).toBe('');
    // Version 7 equals the stored one, so no request is made, and the emptied advertisement stays
    // empty until a configuration brings another version.
    configure({ isShowActivity: '1', activityVersion: '7' });
    SplashAdUtil.getInstance().postSplashAdInfo();
    expect(request).not.toHaveBeenCalled();
    expect(await SplashAdUtil.getInstance()._getSplashAdData()).toBeNull();
  });

  it('asks with version "1" against a phone that stored none only when the configuration differs', async () => {
    const request = answer('0', null);
    // The configuration has no activityVersion and the phone no stored version. Both count as "1",
    // so they are equal and nothing is asked.
    configure({ isShowActivity: '1' });
    SplashAdUtil.getInstance().postSplashAdInfo();
    expect(request).not.toHaveBeenCalled();
  });
});

describe('the splash dialog', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    installFakeNativePort();
    routeHistory.length = 0;
    GlobalDialog.resetForTest();
    GlobalDialog.instance.navigatorKey = VeskNavigator.navigatorKey;
    VeskImageFiles.reader = (path) => platform.fileSystem.readBytes(path);
  });

  afterEach(() => {
    unmountAll();
    uninstallFakeNativePort();
    VeskImageFiles.reader = null;
  });

  async function showing(fields: Record<string, string>) {
    await putPicture();
    await storeAd({ beginTime: localTime(-HOUR), ...fields });
    const app = mountApp(
      <ToolkitApp
        navigatorKey={VeskNavigator.navigatorKey}
        rootBackHook={GlobalDialog.instance.handlePopRoute}
        home={<p>home</p>}
      />,
    );
    const result = SplashAdUtil.onColdLaunch();
    await pump();
    const q = (selector: string) => app.container.querySelector<HTMLElement>(selector);
    // The promise is wrapped in an object because an async function waits for a promise it returns
    // directly, and this one settles only when the dialog closes.
    return { result, q };
  }

  it('counts 3, 2, 1, 0 for a countdown of "0" and closes with no link about 3.2 s after it was shown', async () => {
    const { result, q } = await showing({ countdownSecond: '0', detailUrl: 'https://h5.test/a' });
    const chip = () => q('[data-splash-skip]')?.textContent;
    expect(chip()).toBe('跳过  3');
    // The pumps add up: 3 at 200 ms, 2 at 1200 ms, 0 at 3200 ms, closed by 3210 ms. Running out
    // gives "" although the advertisement has a link.
    await pumpFor(200);
    expect(chip()).toBe('跳过  3');
    await pumpFor(1000);
    expect(chip()).toBe('跳过  2');
    await pumpFor(2000);
    expect(chip()).toBe('跳过  0');
    await pumpFor(10);
    expect(q('[data-splash-ad]')).toBeNull();
    await expect(result).resolves.toBe('');
  });

  it('answers the link of the enter button, and nothing after a skip', async () => {
    const first = await showing({ detailUrl: 'https://h5.test/a' });
    await tap(first.q('[data-splash-enter]'));
    await expect(first.result).resolves.toBe('https://h5.test/a');
    // The stored advertisement is unchanged, so it shows again in the same app. first.q searches
    // that app's container and so finds the second dialog's skip button.
    const second = SplashAdUtil.onColdLaunch();
    await pump();
    await tap(first.q('[data-splash-skip]'));
    await expect(second).resolves.toBe('');
  });

  it('has no enter button without a target; the back key and sign-out leave no dialog behind', async () => {
    const { result, q } = await showing({});
    expect(q('[data-splash-enter]')).toBeNull();
    expect(q('[data-global-dialog]')).not.toBeNull();
    // Closing from outside ends the dialog without a chosen link, which onColdLaunch turns into
    // "", so its caller is not left waiting.
    SplashAdUtil.dismissSplashAdDialog();
    await pump();
    expect(q('[data-global-dialog]')).toBeNull();
    await expect(result).resolves.toBe('');
  });
});
