/*
 * Drives the Android upgrade dialog from offer to install without a network or a real installer.
 * The downloader is mocked to keep the callbacks it is given, and the tests call these to play
 * progress, success or failure; the installer is replaced by one that records paths or throws.
 * Tests open the dialog with offer(), press its buttons, and call progress() and finish() only
 * after a press has started a download. The state they share is set afresh before each test.
 */
import { tap } from '@ostrel/toolkit/testing';
import { VeskNavigator } from '@ostrel/vesk_navigator';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePort, run, show, useLoginTestBed } from '../page/login/login_test_support.tsx';
import { UpgInfo } from '../request/check_update_request.ts';
import { AppUpdateUtil } from '../util/app_update_utils.ts';
import { AppInstallerUtil } from '../util/common/app_installer.ts';
import { platform } from '../util/common/platform.ts';
import { type DownloadOptions, HttpFileManager } from '../util/http/http_file_manager.ts';
import { VeskToast } from '../util/util_toast.ts';
import { GlobalDialog } from '../util/vesk_global_dialog.tsx';
import { downloadProgress } from './vesk_upgrade_view_android.tsx';

useLoginTestBed();

const KB = 1024;
const MB = 1024 * KB;

describe('downloadProgress', () => {
  it.each([
    ['a 300 KB package', 300 * KB, [0, 100 * KB, 200 * KB, 299 * KB, 300 * KB], [0, 33, 66, 99, 100]],
    ['a 30 MB package', 30 * MB, [0, MB, 2 * MB, 15 * MB, 30 * MB - 1, 30 * MB], [0, 3, 6, 50, 99, 100]],
  ])('%s: the percent follows the bytes', (_case, total, received, percents) => {
    // Percentages are cut, not rounded: 200 KB of 300 KB is 66.67 and gives 66, and one byte short
    // of 30 MB still gives 99. So 100 appears only when all bytes are there.
    expect(received.map((r) => downloadProgress(r, total).percent)).toEqual(percents);
  });

  // Sizes are cut to whole units too: 30.5 MB reads '30M' and 2 MB plus 5 bytes reads '2M'. With a
  // total of -1 the part after the slash is left out.
  it.each([
    [100 * KB, 300 * KB, '100K/300K'],
    [2 * MB + 5, 30 * MB + MB / 2, '2M/30M'],
    [3 * MB, -1, '3M'],
  ])('%d of %d reads %s', (received, total, text) => {
    expect(downloadProgress(received, total).sizeText).toBe(text);
  });

  // A total of 0 is treated like an unknown one of -1, so no percentage is worked out from a
  // division by zero.
  it('has no value without a total', () => {
    expect(downloadProgress(5 * MB, -1)).toMatchObject({ indeterminate: true, percent: 0 });
    expect(downloadProgress(5 * MB, 0)).toMatchObject({ indeterminate: true });
  });
});

/** A download the test drives: its callbacks, and the file it should leave behind. */
let download: { url: string; dir: string; name: string; options: DownloadOptions } | null;
/**
 * Paths handed to the installer, in call order. An attempt that throws is not recorded.
 */
let installs: string[];
let installFails: boolean;

beforeEach(() => {
  GlobalDialog.resetForTest();
  AppUpdateUtil.resetForTest();
  GlobalDialog.instance.navigatorKey = VeskNavigator.navigatorKey;
  download = null;
  installs = [];
  installFails = false;
  // The mock returns at once without writing a file or calling back, so a download stays open
  // until the test ends it through the stored options.
  vi.spyOn(HttpFileManager.getInstance(), 'downloadFile').mockImplementation(
    async (url, dir, name, options) => {
      download = { url, dir, name, options: options ?? {} };
      return null;
    },
  );
  AppInstallerUtil.setInstaller({
    installApk: async (path) => {
      if (installFails) throw new Error('no installer');
      installs.push(path);
      return { isSuccess: true, size: 1 };
    },
  });
  // Vitest runs a function returned from beforeEach as cleanup after the test, which takes the
  // fake installer out again.
  return () => AppInstallerUtil.setInstaller(null);
});

/**
 * Opens the dialog over a small page and returns helpers to read and press it. The promise is not
 * awaited because it settles only once the dialog is closed; waiting here would block the test.
 */
async function offer(fields: Partial<UpgInfo>) {
  const view = await show(<p>home</p>);
  let closed = false;
  void AppUpdateUtil._showUpdateDialog(
    UpgInfo.of({ upgUrl: 'http://res.example.test/app.apk', ...fields }),
  ).then(() => {
    closed = true;
  });
  await run();
  const q = (selector: string) => view.app.container.querySelector<HTMLElement>(selector);
  return {
    q,
    // A function and not a plain value, since the flag changes after this object has been
    // returned.
    closed: () => closed,
    dialogs: () => view.app.container.querySelectorAll('[data-global-dialog]').length,
    status: () => q('[data-upgrade-status]')?.getAttribute('data-upgrade-status'),
    buttons: () =>
      [...view.app.container.querySelectorAll<HTMLElement>('[data-upgrade-status] button')].map(
        (b) => b.textContent,
      ),
    press: async (selector: string) => {
      await tap(q(selector));
      await run();
    },
  };
}

/** The downloader reporting `received` of `total` bytes. */
async function progress(received: number, total: number) {
  // Does nothing when no download has started, unlike finish(), which throws in that case.
  download?.options.progressCallBack?.(received, total);
  await run();
}

/** The downloader finishing: the file is there under its temporary name. */
async function finish() {
  if (!download) throw new Error('no download');
  // The file has to exist before the success callback runs, because the view then goes on to
  // install the package from disk.
  await platform.fileSystem.writeBytes(`${download.dir}/${download.name}`, new Uint8Array([0x50, 0x4b]));
  download.options.successCallBack?.();
  await run();
}

describe('VeskUpgradeViewAndroid', () => {
  it('shows the failure with its retry when the cache folder cannot be made, also for a forced offer', async () => {
    const view = await offer({ upgType: '1' });
    // Mocked after the dialog is open and before the first press, so the failure comes from making
    // the folder and the downloader is not what fails.
    const mkdirs = vi.spyOn(platform.fileSystem, 'mkdirs').mockRejectedValue(new Error('disk full'));
    await view.press('[data-upgrade-submit]');
    expect(view.status()).toBe('downloadError');
    expect(view.buttons()).toEqual(['去浏览器下载', '重新下载']);
    // Puts the real mkdirs back, so the retry in the same dialog can get through to the
    // downloader.
    mkdirs.mockRestore();
    await view.press('[data-upgrade-retry]');
    expect(view.status()).toBe('downloading');
    expect(download?.dir).toMatch(/\/sorn_apk$/);
  });

  it('downloads into "sorn_apk" of the cache with progress, then hands the package to the installer', async () => {
    const view = await offer({ upgVer: 'v6.4.0', upgTip: '修复已知的问题' });
    expect(view.q('[data-upgrade-title]')?.textContent).toBe('v6.4.0');
    expect(view.buttons()).toEqual(['暂不升级', '立即升级']);
    await view.press('[data-upgrade-submit]');
    expect(download?.url).toBe('http://res.example.test/app.apk');
    expect(download?.dir).toMatch(/\/sorn_apk$/);
    expect(download?.name).toMatch(/^\d+\.apktemp$/);
    expect(view.status()).toBe('downloading');
    await progress(100 * KB, 300 * KB);
    expect(view.q('[data-upgrade-percent]')?.textContent).toBe('33%');
    expect(view.q('[data-upgrade-size]')?.textContent).toBe('100K/300K');
    expect(view.q('[data-upgrade-progress]')?.textContent).toContain('正在下载...');
    // Reaching the full byte count changes the text to '已下载', but the status moves to
    // downloadSuccess only with the success callback in finish().
    await progress(300 * KB, 300 * KB);
    expect(view.q('[data-upgrade-progress]')?.textContent).toContain('已下载');
    await finish();
    expect(view.status()).toBe('downloadSuccess');
    expect(installs).toHaveLength(1);
    expect(installs[0]).toMatch(/\/sorn_apk\/\d+\.apk$/);
    // finish() wrote an '.apktemp' file, so finding the '.apk' path here shows the package got its
    // final name before the installer was called.
    expect(await platform.fileSystem.exists(installs[0])).toBe(true);
    expect(view.buttons()).toEqual(['点击安装']);
    await view.press('[data-upgrade-install]');
    // The button installs the package already on disk: a second path is recorded with no new
    // download.
    expect(installs).toHaveLength(2);
  });

  it('a failed download offers the browser and a new download from zero under a new name', async () => {
    const launch = vi.spyOn(platform.urlLauncher, 'launch').mockResolvedValue(true);
    const view = await offer({});
    await view.press('[data-upgrade-submit]');
    await progress(MB, 3 * MB);
    const first = download?.name;
    download?.options.errorCallBack?.('网络错误');
    await run();
    expect(view.q('[data-upgrade-error]')?.textContent).toBe(
      '新版本下载失败，请检查网络后重新下载或去浏览器下载',
    );
    await view.press('[data-upgrade-browser]');
    expect(launch).toHaveBeenCalledWith('http://res.example.test/app.apk');
    expect(view.status()).toBe('downloadError');
    // Moves the fake clock on 2 ms before the retry. The file name is made of digits, and one
    // taken from an unchanged clock would be the same as the first.
    vi.advanceTimersByTime(2);
    await view.press('[data-upgrade-retry]');
    // The earlier attempt had reached 1 MB of 3 MB, so '0%' shows that its progress was dropped.
    expect(view.q('[data-upgrade-percent]')?.textContent).toBe('0%');
    expect(download?.name).not.toBe(first);
  });

  it('"点击安装" with the package gone goes back to the offer; an installer failure toasts and stays', async () => {
    const toast = vi.spyOn(VeskToast, 'show').mockResolvedValue();
    const view = await offer({});
    // Set before the download ends, because the installer is called as soon as finish() reports
    // success.
    installFails = true;
    await view.press('[data-upgrade-submit]');
    await finish();
    expect(view.status()).toBe('downloadSuccess');
    expect(toast).toHaveBeenCalledWith('安装失败了');
    // Removes the whole download folder, so the next press on install finds no package and the
    // dialog returns to its first state.
    await platform.fileSystem.delete(download?.dir ?? '', { recursive: true });
    await view.press('[data-upgrade-install]');
    expect(view.status()).toBe('init');
    expect(view.buttons()).toEqual(['暂不升级', '立即升级']);
  });

  it('closing an optional offer while downloading stops the download and shows no error', async () => {
    const view = await offer({});
    await view.press('[data-upgrade-submit]');
    // The signal is taken while the download is still running, so its state can be checked after
    // the dialog has gone.
    const signal = download?.options.cancelToken;
    expect(await fakePort().pressBack()).toBe(true);
    await run();
    expect(view.dialogs()).toBe(0);
    expect(view.closed()).toBe(true);
    expect(signal?.aborted).toBe(true);
    // Stands for the downloader reporting the abort late, when the dialog is already closed; this
    // must not bring up the error text.
    download?.options.errorCallBack?.('aborted');
    await run();
    expect(view.q('[data-upgrade-error]')).toBeNull();
  });

  it('a forced offer has one button and keeps the back key', async () => {
    const view = await offer({ upgType: '1', submitBtn: '立即更新' });
    expect(view.buttons()).toEqual(['立即更新']);
    // The key press counts as handled here just as it does for an optional offer, so only the
    // dialog count and closed() show that the forced offer stayed open.
    expect(await fakePort().pressBack()).toBe(true);
    await run();
    expect(view.dialogs()).toBe(1);
    expect(view.closed()).toBe(false);
  });

  it('drops a second offer while one is open', async () => {
    const view = await offer({ upgVer: '第一个' });
    void AppUpdateUtil._showUpdateDialog(UpgInfo.of({ upgVer: '第二个', upgUrl: 'http://x.test/b.apk' }));
    await run();
    expect(view.dialogs()).toBe(1);
    expect(view.q('[data-upgrade-title]')?.textContent).toBe('第一个');
    await view.press('[data-upgrade-cancel]');
    // One cancel settles the first offer's promise, so the dropped second offer did not take its
    // place.
    expect(view.closed()).toBe(true);
  });
});
