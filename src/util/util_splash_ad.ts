// The splash advertisement: refreshed from the start configuration after each home start, kept in a
// preference with its picture in a file, and shown at the next cold start while its window is open and
// its picture is on disk. There is never a splash on the way back to the foreground.
import { registerTestReset } from '@ostrel/toolkit';
import { h } from 'preact';
import { SplashAdRequest } from '../request/splash_ad_request.ts';
import { SplashAdTiming, SplashAdvertisingWidget } from '../widgets/ads/splash_advertising_widget.tsx';
import { adPictureExists, adPicturePath, downloadAdPicture } from './ad_picture_file.ts';
import { md5Hex } from './crypto/util_encrypt.ts';
import { isJsonMap } from './http/gateway_request.ts';
import { HttpManager } from './http/http_manager.ts';
import { createJumpMenuCodeScheme } from './sorn_link_scheme.ts';
import { SplashAdEntity, SplashAdvertisingInfo } from './splash_ad_entity.ts';
import { TimeComparator } from './time_comparator.ts';
import { debugPrint } from './util_log.ts';
import { Prefs, PrefsKey } from './util_prefs.ts';
import { type DialogHandle, GlobalDialog } from './vesk_global_dialog.tsx';
import { VESKStarConfigPrefs } from './vesk_star_config_prefs.ts';

export const SplashAdConst = {
  /** The version of a start configuration without one, and of a phone that stored none. */
  defaultVersion: '1',
  priority: 9,
} as const;

const DECIMAL = /^[+-]?\d+$/;

/** The picture's file name: MD5 of the address, ".gif" when it names a GIF anywhere, else ".png". */
export function splashPictureName(imgUrl: string): string {
  return `${md5Hex(imgUrl)}${imgUrl.includes('.gif') ? '.gif' : '.png'}`;
}

/** countdownSecond as whole seconds; absent, unreadable or below 1 gives 3. */
export function splashCountdown(countdownSecond: string | undefined): number {
  const text = countdownSecond?.trim() ?? '';
  const seconds = DECIMAL.test(text) ? Number(text) : Number.NaN;
  return Number.isSafeInteger(seconds) && seconds >= 1 ? seconds : SplashAdTiming.defaultSeconds;
}

export class SplashAdUtil {
  private static instance: SplashAdUtil | undefined;

  static getInstance(): SplashAdUtil {
    SplashAdUtil.instance ??= new SplashAdUtil();
    return SplashAdUtil.instance;
  }

  /** The open splash dialog. */
  private handle: DialogHandle<string> | null = null;

  private constructor() {}

  /** Closes the open splash dialog, if any. */
  static dismissSplashAdDialog(): void {
    SplashAdUtil.getInstance().dismissSplashAdDialog();
  }

  /** The link the driver chose from the cold-start advertisement; "" when none was shown or chosen. */
  static onColdLaunch(): Promise<string> {
    return SplashAdUtil.getInstance().onColdLaunch();
  }

  /** There is no splash on the way back to the foreground. */
  static async onHotLaunch(): Promise<string> {
    return '';
  }

  static postSplashAdInfo(): Promise<void> {
    SplashAdUtil.getInstance().postSplashAdInfo();
    return Promise.resolve();
  }

  dismissSplashAdDialog(): void {
    const handle = this.handle;
    this.handle = null;
    if (handle) GlobalDialog.instance.closeById(handle.id);
  }

  async onColdLaunch(): Promise<string> {
    const info = await this._getSplashAdData();
    if (!info) return '';
    return (await this._showSplashAdDialog(info)) ?? '';
  }

  /** Refreshes the stored advertisement from the start configuration; returns at once. */
  postSplashAdInfo(): void {
    const prefs = Prefs._getInstance();
    const activity = VESKStarConfigPrefs.getVESKStarModel()?.activityInfo;
    if (activity?.isShowActivity !== '1') {
      void prefs.setString(PrefsKey.splashAdInfo, '');
      return;
    }
    const version = activity.activityVersion ?? SplashAdConst.defaultVersion;
    const stored = prefs.getString(PrefsKey.splashAdvertisingVersion) ?? SplashAdConst.defaultVersion;
    if (version === stored) return;
    void this.fetch(version).catch((error: unknown) => debugPrint(`闪屏广告请求失败: ${String(error)}`));
  }

  private async fetch(version: string): Promise<void> {
    const response = await HttpManager.getInstance().gateWayRequest(new SplashAdRequest(version));
    if (response.reCode !== '0') return;
    const prefs = Prefs._getInstance();
    const ad = response.result;
    if (ad?.isShow === '1' && (ad.imgUrl ?? '') !== '') {
      await prefs.setString(PrefsKey.splashAdvertisingVersion, version);
      await prefs.setString(PrefsKey.splashAdInfo, JSON.stringify(ad.toJson()));
      void this._downloadAdImage();
    } else {
      await prefs.setString(PrefsKey.splashAdInfo, '');
    }
  }

  /** The stored advertisement; null when there is none or it cannot be read. */
  private storedAd(): SplashAdEntity | null {
    try {
      const text = Prefs._getInstance().getString(PrefsKey.splashAdInfo) ?? '';
      if (text === '') return null;
      const decoded: unknown = JSON.parse(text);
      return isJsonMap(decoded) ? SplashAdEntity.fromJson(decoded) : null;
    } catch (error) {
      debugPrint(`闪屏广告读取失败: ${String(error)}`);
      return null;
    }
  }

  async _downloadAdImage(): Promise<void> {
    const imgUrl = this.storedAd()?.imgUrl ?? '';
    if (imgUrl === '') return;
    const path = await downloadAdPicture(imgUrl, splashPictureName(imgUrl));
    debugPrint(`闪屏广告图片${path ? `已下载: ${path}` : '下载失败'}`);
  }

  /** What this cold start shows; null when nothing qualifies. */
  async _getSplashAdData(): Promise<SplashAdvertisingInfo | null> {
    const ad = this.storedAd();
    if (!ad) return null;
    const started = TimeComparator.currTimeBig(ad.beginTime ?? '');
    const ended = TimeComparator.currTimeBig(ad.endTime ?? '');
    const imgUrl = ad.imgUrl ?? '';
    const imagePath = imgUrl === '' ? '' : await adPicturePath(splashPictureName(imgUrl));
    const cached = imgUrl !== '' && (await adPictureExists(imagePath));
    // A picture that is not there yet is fetched now and shown at a later cold start.
    if (!cached && imgUrl !== '') void this._downloadAdImage();
    if (!started || ended || !cached) return null;
    const detailUrl = ad.detailUrl ?? '';
    const skipMenuCode = ad.skipMenuCode ?? '';
    const jumpUrl =
      detailUrl !== '' ? detailUrl : skipMenuCode !== '' ? createJumpMenuCodeScheme(skipMenuCode) : '';
    return new SplashAdvertisingInfo(splashCountdown(ad.countdownSecond), jumpUrl, imagePath);
  }

  async _showSplashAdDialog(info: SplashAdvertisingInfo): Promise<string | undefined> {
    this.dismissSplashAdDialog();
    const handle = GlobalDialog.instance.showModal<string>(
      (_context, controller) => h(SplashAdvertisingWidget, { info, controller }),
      { priority: SplashAdConst.priority, barrierDismissible: false, closeOnBack: false, useSafeArea: false },
    );
    this.handle = handle;
    const result = await handle.future;
    if (this.handle === handle) this.handle = null;
    return result;
  }

  /** A fresh service, as in a new process (tests). */
  static resetForTest(): void {
    SplashAdUtil.instance = undefined;
  }
}

registerTestReset(() => SplashAdUtil.resetForTest());
