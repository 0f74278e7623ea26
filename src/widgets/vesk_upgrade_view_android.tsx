// The version update dialog's content: the offer, then the download of the application package into
// the cache folder "sorn_apk" with its progress, then the hand-over to the phone's installer.
import { type BuildContext, State } from '@ostrel/toolkit';
import { takesTouches } from '@ostrel/vesk_navigator';
import type { ComponentChildren, JSX } from 'preact';
import type { UpgInfo } from '../request/check_update_request.ts';
import { AppInstallerUtil } from '../util/common/app_installer.ts';
import { getImage } from '../util/common/common_func.ts';
import { getApplicationCacheDirectory, platform } from '../util/common/platform.ts';
import { HttpFileManager } from '../util/http/http_file_manager.ts';
import { debugPrint } from '../util/util_log.ts';
import { VeskToast } from '../util/util_toast.ts';
import type { GlobalDialogController } from '../util/vesk_global_dialog.tsx';

/**
 * The title, submit and cancel texts are fallbacks for an offer that brings none of its own. The
 * last three entries are not shown to the user: they form the download folder and the file names,
 * so changing them changes where and under what name the package lies on disk.
 */
export const UpgradeTexts = {
  defaultTitle: '发现新版本',
  submit: '立即升级',
  cancel: '暂不升级',
  downloading: '正在下载...',
  downloaded: '已下载',
  error: '新版本下载失败，请检查网络后重新下载或去浏览器下载',
  browser: '去浏览器下载',
  retry: '重新下载',
  install: '点击安装',
  installFailed: '安装失败了',
  folder: 'sorn_apk',
  tempExtension: '.apktemp',
  extension: '.apk',
} as const;

/**
 * Compared strictly with upgType, so only the string '1' removes the cancel button.
 */
const FORCED = '1';
const MB = 1024 * 1024;
const KB = 1024;

/**
 * init leads to downloading, which ends in downloadSuccess or downloadError. A retry goes from
 * downloadError back to downloading, and downloadSuccess falls back to init when the package is no
 * longer on disk. The string values also appear in the data-upgrade-status attribute.
 */
export enum DownLoadStatus {
  init = 'init',
  downloading = 'downloading',
  downloadError = 'downloadError',
  downloadSuccess = 'downloadSuccess',
}

/** What the download view shows for `received` of `total` bytes (`total` ≤ 0 when the server sent none). */
export interface DownloadProgress {
  /** 0 to 100, from the bytes; 0 while the total is unknown. */
  percent: number;
  /** No total: the bar runs without a value. */
  indeterminate: boolean;
  /** "12M/30M", or in kilobytes for a package under a megabyte; only the received part without a total. */
  sizeText: string;
}

/**
 * With 12.5 MB of 30 MB received, the result is 41 percent and "12M/30M", since every figure is
 * rounded down. A package of 800 KB with 500 KB received gives 62 percent and "500K/800K".
 */
export function downloadProgress(received: number, total: number): DownloadProgress {
  const r = Math.max(0, received);
  // Written as a negation so that NaN also lands here, along with zero and negative totals; the
  // division below then has a positive divisor.
  if (!(total > 0)) {
    return { percent: 0, indeterminate: true, sizeText: `${Math.floor(r / MB)}M` };
  }
  // Rounding down keeps 100 for the moment when all bytes are in: 99.9 stays 99. The cap holds the
  // bar inside its track if more bytes arrive than were announced.
  const percent = Math.min(100, Math.floor((r * 100) / total));
  // The total alone picks the unit, so both halves of the text share it and it doesn't switch
  // while the download runs.
  const [unit, label] = total < MB ? [KB, 'K'] : [MB, 'M'];
  return {
    percent,
    indeterminate: false,
    sizeText: `${Math.floor(r / unit)}${label}/${Math.floor(total / unit)}${label}`,
  };
}

export interface VeskUpgradeViewAndroidProps {
  upgInfo: UpgInfo;
  controller: GlobalDialogController<void>;
}

const RED = '#FC021B';

function buttonStyle(kind: 'red' | 'white'): JSX.CSSProperties {
  return {
    ...takesTouches,
    flex: 1,
    height: '45px',
    borderRadius: '8px',
    fontSize: '16px',
    font: 'inherit',
    cursor: 'pointer',
    ...(kind === 'red'
      ? { background: RED, border: `1px solid ${RED}`, color: '#ffffff' }
      : { background: '#ffffff', border: '1px solid #D9D9D9', color: '#1A1A1A' }),
  };
}

export class VeskUpgradeViewAndroid extends State<VeskUpgradeViewAndroidProps> {
  status = DownLoadStatus.init;
  /**
   * A placeholder that isn't drawn in init; startDownload replaces it before the progress view
   * appears.
   */
  progress: DownloadProgress = downloadProgress(0, 0);
  /**
   * Belongs to the newest download attempt. Aborting it both cancels the transfer and silences
   * that attempt's callbacks, which test the same signal.
   */
  private token: AbortController | null = null;
  /**
   * Path of the finished, renamed package. It is set only after the rename is confirmed and
   * cleared when a new download starts, so installAgain can't pick up a partial file.
   */
  private file: string | null = null;

  override dispose(): void {
    // The dialog went away: the running download stops, and its reports are ignored from now on.
    try {
      this.token?.abort();
    } catch {
      // ignored
    }
    super.dispose();
  }

  /**
   * Downloads and file operations can finish after the dialog has closed. The change is then
   * dropped altogether, fields included, because it would run only inside setState.
   */
  private redraw(change: () => void): void {
    if (this.mounted) this.setState(change);
  }

  /**
   * Serves both the first download and the retry. It cancels the earlier attempt, shows an empty
   * bar at once, then fetches into a temporary file; onDownloaded takes over from the success
   * callback.
   */
  async startDownload(): Promise<void> {
    if (this.token && !this.token.signal.aborted) this.token.abort();
    this.token = null;
    this.file = null;
    this.redraw(() => {
      this.status = DownLoadStatus.downloading;
      // A total of 1 rather than 0 gives a bar standing at 0 percent with "0K/0K"; a total of 0
      // would start the running animation before the server has answered.
      this.progress = downloadProgress(0, 1);
    });
    // Kept in a local constant as well, so each callback checks the attempt it belongs to and not
    // whichever one this.token holds by then.
    const token = new AbortController();
    this.token = token;
    try {
      const directory = `${await getApplicationCacheDirectory()}/${UpgradeTexts.folder}`;
      await platform.fileSystem.mkdirs(directory);
      // The temporary extension stays until the transfer has succeeded, so an interrupted download
      // never leaves a partial file ending in .apk. The millisecond stamp gives a retry a new
      // name.
      const fileName = `${Date.now()}${UpgradeTexts.tempExtension}`;
      debugPrint('开始下载apk');
      await HttpFileManager.getInstance().downloadFile(
        this.widget.upgInfo.upgUrl ?? '',
        directory,
        fileName,
        {
          cancelToken: token.signal,
          progressCallBack: (received, total) => {
            if (token.signal.aborted) return;
            debugPrint(`下载apk: 当前  ${received}`);
            debugPrint(`下载apk: 全部  ${total}`);
            this.redraw(() => {
              this.status = DownLoadStatus.downloading;
              this.progress = downloadProgress(received, total);
            });
          },
          successCallBack: () => {
            if (token.signal.aborted) return;
            // Not awaited, which is fine because onDownloaded and install catch the errors of
            // their own file and installer calls.
            void this.onDownloaded(token, directory, fileName);
          },
          errorCallBack: (message) => {
            // Logged before the abort check, so a cancelled attempt still leaves its message in
            // the log without touching the view.
            debugPrint(`下载apk 失败 ${message}`);
            if (token.signal.aborted) return;
            this.redraw(() => {
              this.status = DownLoadStatus.downloadError;
            });
          },
        },
      );
    } catch (error) {
      debugPrint(`下载失败 ${String(error)}`);
      // Left downloading, a forced offer would hold the driver with no button; the error view retries.
      if (this.token !== token || token.signal.aborted) return;
      this.redraw(() => {
        this.status = DownLoadStatus.downloadError;
      });
    }
  }

  /**
   * Turns the temporary file into the final package and opens the installer. A failed rename and a
   * target that doesn't exist afterwards both count as a failed download and lead to the error
   * view.
   */
  private async onDownloaded(token: AbortController, directory: string, fileName: string): Promise<void> {
    debugPrint('下载apk success');
    const target = `${directory}/${Date.now()}${UpgradeTexts.extension}`;
    let moved = false;
    try {
      await platform.fileSystem.rename(`${directory}/${fileName}`, target);
      moved = await platform.fileSystem.exists(target);
    } catch (error) {
      debugPrint(`安装包改名失败: ${String(error)}`);
    }
    // The dialog may have closed, or another attempt begun, during the file operations; the
    // installer must not open for either.
    if (token.signal.aborted) return;
    if (!moved) {
      this.redraw(() => {
        this.status = DownLoadStatus.downloadError;
      });
      return;
    }
    // Stored before the redraw, since the install button drawn for downloadSuccess reads it.
    this.file = target;
    this.redraw(() => {
      this.status = DownLoadStatus.downloadSuccess;
    });
    await this.install(target);
  }

  // The offer carries no checksum or signature to check; the phone's installer verifies the package's
  // own signature before it installs.
  private async install(path: string): Promise<void> {
    try {
      const answer = await AppInstallerUtil.installApk(path);
      debugPrint(`安装: ${JSON.stringify(answer)}`);
    } catch (error) {
      // The status stays downloadSuccess, so the install button remains for another try without a
      // new download.
      debugPrint(`安装失败: ${String(error)}`);
      void VeskToast.show(UpgradeTexts.installFailed);
    }
  }

  /**
   * The package lies in a cache folder and may be gone by the time the button is tapped. A failed
   * existence check counts as gone, and the view then returns to the offer so that the user can
   * download again.
   */
  private async installAgain(): Promise<void> {
    const file = this.file;
    const there = file !== null && (await platform.fileSystem.exists(file).catch(() => false));
    if (file !== null && there) {
      await this.install(file);
      return;
    }
    this.redraw(() => {
      this.status = DownLoadStatus.init;
      this.file = null;
    });
  }

  private openBrowser(): void {
    platform.urlLauncher
      .launch(this.widget.upgInfo.upgUrl ?? '')
      .catch((error: unknown) => debugPrint(`浏览器打开失败: ${String(error)}`));
  }

  private bottom(): ComponentChildren {
    const { upgInfo, controller } = this.widget;
    const start = () => void this.startDownload();
    switch (this.status) {
      // A forced offer gets the submit button alone. Button labels use || so that an empty string
      // from the server also falls back to the default text.
      case DownLoadStatus.init:
        return (
          <div style={{ display: 'flex', gap: '20px' }}>
            {upgInfo.upgType !== FORCED && (
              <button
                type="button"
                data-upgrade-cancel=""
                style={buttonStyle('white')}
                onClick={() => controller.close()}
              >
                {upgInfo.cancelBtn || UpgradeTexts.cancel}
              </button>
            )}
            <button type="button" data-upgrade-submit="" style={buttonStyle('red')} onClick={start}>
              {upgInfo.submitBtn || UpgradeTexts.submit}
            </button>
          </div>
        );
      case DownLoadStatus.downloading:
        return <ProgressView progress={this.progress} />;
      case DownLoadStatus.downloadError:
        return (
          <div>
            <p data-upgrade-error="" style={{ margin: '10px 0', color: 'red', fontSize: '14px' }}>
              {UpgradeTexts.error}
            </p>
            <div style={{ display: 'flex', gap: '20px' }}>
              <button
                type="button"
                data-upgrade-browser=""
                style={buttonStyle('white')}
                onClick={() => this.openBrowser()}
              >
                {UpgradeTexts.browser}
              </button>
              <button type="button" data-upgrade-retry="" style={buttonStyle('red')} onClick={start}>
                {UpgradeTexts.retry}
              </button>
            </div>
          </div>
        );
      case DownLoadStatus.downloadSuccess:
        return (
          <div style={{ display: 'flex' }}>
            <button
              type="button"
              data-upgrade-install=""
              style={{ ...buttonStyle('red'), fontSize: '15px' }}
              onClick={() => void this.installAgain()}
            >
              {UpgradeTexts.install}
            </button>
          </div>
        );
    }
  }

  build(_context: BuildContext): ComponentChildren {
    const { upgInfo } = this.widget;
    return (
      <UpdateVersionWidget
        title={upgInfo.upgVer || UpgradeTexts.defaultTitle}
        description={upgInfo.upgTip ?? ''}
      >
        <div data-upgrade-status={this.status}>{this.bottom()}</div>
      </UpdateVersionWidget>
    );
  }
}

/**
 * The "downloaded" label can appear while the status is still downloading, between the last bytes
 * and the end of the rename. Without a total, aria-valuenow is left out and a piece 30% wide
 * slides along; its end point of 340% of its own width is 102% of the track, so it leaves the
 * track fully before starting over.
 */
function ProgressView({ progress }: { progress: DownloadProgress }): JSX.Element {
  const small: JSX.CSSProperties = { color: '#999999', fontSize: '13px' };
  return (
    <div data-upgrade-progress="" style={{ paddingTop: '10px' }}>
      <p style={{ margin: 0, color: '#666666', fontSize: '13px' }}>
        {progress.percent === 100 ? UpgradeTexts.downloaded : UpgradeTexts.downloading}
      </p>
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={progress.indeterminate ? undefined : progress.percent}
        data-indeterminate={progress.indeterminate ? '1' : '0'}
        style={{
          margin: '6px 0',
          height: '6px',
          borderRadius: '4px',
          background: '#EEEEEE',
          overflow: 'hidden',
        }}
      >
        <div
          style={{
            height: '100%',
            borderRadius: '4px',
            background: '#A8512C',
            width: progress.indeterminate ? '30%' : `${progress.percent}%`,
            animation: progress.indeterminate ? 'vesk-upgrade-indeterminate 1.2s linear infinite' : undefined,
          }}
        />
      </div>
      <style>
        {
          '@keyframes vesk-upgrade-indeterminate{from{transform:translateX(-100%)}to{transform:translateX(340%)}}'
        }
      </style>
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <span data-upgrade-percent="" style={small}>
          {progress.indeterminate ? '' : `${progress.percent}%`}
        </span>
        <span data-upgrade-size="" style={small}>
          {progress.sizeText}
        </span>
      </div>
    </div>
  );
}

/** The dialog's frame: the header picture, the title, the description and the bottom area. */
export function UpdateVersionWidget({
  title,
  description,
  children,
}: {
  title: string;
  description: string;
  children?: ComponentChildren;
}): JSX.Element {
  // The outer box fills the whole area but lets touches through. Since pointer-events is
  // inherited, the card has to take touches back for itself. A long description scrolls within
  // 80px, which keeps the buttons below it in place, and pre-wrap preserves its line breaks.
  return (
    <div
      data-update-version=""
      style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', pointerEvents: 'none' }}
    >
      <div style={{ ...takesTouches, margin: '0 20px', flex: 1 }}>
        <div
          style={{
            aspectRatio: '1.6483516483516483',
            borderRadius: '12px 12px 0 0',
            background: `url(${getImage('sorn_img_upgrade_top').src}) center / cover no-repeat`,
          }}
        />
        <div style={{ background: '#ffffff', borderRadius: '0 0 12px 12px', padding: '10px 25px 20px' }}>
          <h2
            data-upgrade-title=""
            style={{ margin: 0, fontSize: '18px', fontWeight: 700, color: '#333333' }}
          >
            {title}
          </h2>
          <div
            data-upgrade-tip=""
            style={{
              margin: '10px 0',
              minHeight: '50px',
              maxHeight: '80px',
              overflowY: 'auto',
              fontSize: '16px',
              color: '#1A1A1A',
              lineHeight: 1.4,
              whiteSpace: 'pre-wrap',
            }}
          >
            {description}
          </div>
          {children}
        </div>
      </div>
    </div>
  );
}
