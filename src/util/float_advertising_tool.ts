// Float advertisements of the home's tab pages: the choice for one tab page (a page-set advertisement,
// else the configured activity from its cache or from "80316"), what an answer stores, the final test,
// the clean-ups of start-up and sign-out, and the tap report shared with the helper float.
import { HttpFloatAdvertising } from '../request/http_float_advertising.ts';
import { HttpReadedFloatAdvertising } from '../request/http_readed_float_advertising.ts';
import { adPictureDirectory, adPictureExists, downloadAdPicture, pictureFileOf } from './ad_picture_file.ts';
import { VESKFloadAdModel } from './float_ad_model.ts';
import { isJsonMap } from './http/gateway_request.ts';
import { HttpFileManager } from './http/http_file_manager.ts';
import { HttpManager } from './http/http_manager.ts';
import { TimeComparator } from './time_comparator.ts';
import { debugPrint } from './util_log.ts';
import { Prefs, PrefsKey } from './util_prefs.ts';
import { VeskBottomBarManager } from './vesk_bottom_bar_manager.ts';
import { VESKFileStorage } from './vesk_file_storage.ts';
import { VESKStarConfigPrefs, VESKStarModel } from './vesk_star_config_prefs.ts';

export const FloatAdFiles = {
  /** The advertisement a web page set, read and deleted by the app but never written. */
  pageSetName: 'APP_FLOAT_AD_VERSION_js',
  /** Prefix of the cache files and version preferences, followed by a menu code. */
  prefix: PrefsKey.appFloatAdVersionPrefix,
  ext: 'json',
  /** The menu code of an advertisement for every tab. */
  allMenus: 'ALLMENUE',
  defaultVersion: '1',
} as const;

/** The kind of element in the tap report. */
export const FloatReadKind = {
  floatAd: '1',
  helperFloat: '2',
} as const;

/** A menu code that can name a file in the documents directory (no separators, no parent steps). */
export function isSafeMenuCodeName(menuCode: string): boolean {
  return !menuCode.includes('/') && !menuCode.includes('\\') && !menuCode.includes('..');
}

function cacheName(menuCode: string): string {
  return FloatAdFiles.prefix + menuCode;
}

function parseAd(text: string): VESKFloadAdModel | null {
  if (text === '') return null;
  try {
    const decoded: unknown = JSON.parse(text);
    return isJsonMap(decoded) ? VESKFloadAdModel.fromJson(decoded) : null;
  } catch {
    return null;
  }
}

function fitsTab(ad: VESKFloadAdModel, menuCode: string): boolean {
  return ad.menuCode === menuCode || ad.menuCode === FloatAdFiles.allMenus;
}

function inWindow(ad: VESKFloadAdModel): boolean {
  const begin = ad.beginTime ?? '';
  return begin !== '' && TimeComparator.currTimeBig(begin) && !TimeComparator.currTimeBig(ad.endTime ?? '');
}

export class FloatAdvertisingTool {
  /** Decides for one tab page: calls back with the advertisement to show, or never. */
  static async showFloatAdvertising(
    menuCode: string,
    callback: (ad: VESKFloadAdModel) => void,
  ): Promise<void> {
    try {
      const pageSet = await FloatAdvertisingTool.isShowJSFloat(menuCode);
      if (pageSet) {
        await FloatAdvertisingTool._isShowFloatAd(menuCode, pageSet, () => callback(pageSet));
        return;
      }
      await FloatAdvertisingTool.requestData(menuCode, callback);
    } catch (error) {
      debugPrint(`浮动广告失败: ${String(error)}`);
    }
  }

  /** The page-set advertisement when it fits the tab and its window is open. */
  static async isShowJSFloat(menuCode: string): Promise<VESKFloadAdModel | null> {
    const ad = parseAd(await VESKFileStorage.readFile(FloatAdFiles.pageSetName, FloatAdFiles.ext));
    return ad !== null && fitsTab(ad, menuCode) && inWindow(ad) ? ad : null;
  }

  /** The configured advertisement of the tab, from its cache or from the server. */
  static async requestData(menuCode: string, callback: (ad: VESKFloadAdModel) => void): Promise<void> {
    const entries = VESKStarModel.fromJson(VESKStarConfigPrefs.getData()).newsActivityInfo
      ?.newsFloatActivityInfo;
    if (!entries) return;
    const entry = entries.find((e) => e.menuCode === menuCode);
    if (entry?.isShowActivity !== '1') return;
    const stored = Prefs._getInstance().getString(cacheName(menuCode)) ?? FloatAdFiles.defaultVersion;
    const wanted = entry.activityVersion ?? '';
    if (stored === wanted) {
      if (!isSafeMenuCodeName(menuCode)) return;
      const cached = parseAd(await VESKFileStorage.readFile(cacheName(menuCode), FloatAdFiles.ext));
      if (!cached) return;
      void FloatAdvertisingTool._writeData(cached, true);
      await FloatAdvertisingTool._isShowFloatAd(menuCode, cached, () => callback(cached));
      return;
    }
    const response = await HttpManager.getInstance().gateWayRequest(
      new HttpFloatAdvertising(wanted, menuCode),
    );
    const ad = response.result;
    if (response.reCode !== '0' || !ad) return;
    void FloatAdvertisingTool._writeData(ad, false);
    await FloatAdvertisingTool._isShowFloatAd(menuCode, ad, () => callback(ad));
  }

  /** Stores what an answer says, under the advertisement's own menu code. */
  static async _writeData(ad: VESKFloadAdModel, fromCache: boolean): Promise<void> {
    const key = ad.menuCode ?? '';
    // The code names a file: one that could leave the documents directory is not cached at all.
    if (!isSafeMenuCodeName(key)) {
      debugPrint(`浮动广告菜单编码不可作文件名: ${key}`);
      return;
    }
    const keep = ad.clearData !== '1';
    if (ad.isShow !== '1') await VESKFileStorage.clearFile(cacheName(key), FloatAdFiles.ext);
    if (fromCache || !keep) return;
    await Prefs._getInstance().setString(cacheName(key), ad.version ?? '');
    if (ad.isShow !== '1') return;
    try {
      await VESKFileStorage.writeFile(cacheName(key), JSON.stringify(ad.toJson()));
    } catch (error) {
      debugPrint(`浮动广告缓存失败: ${String(error)}`);
    }
  }

  /** The final test; calls back when the advertisement is to be shown. */
  static async _isShowFloatAd(menuCode: string, ad: VESKFloadAdModel, callback: () => void): Promise<void> {
    try {
      if (ad.isShow !== '1' || !fitsTab(ad, menuCode)) return;
      const imgUrl = ad.imgUrl ?? '';
      const file = imgUrl === '' ? '' : await FloatAdvertisingTool.getImageFile(imgUrl);
      if (!(await adPictureExists(file)) && !(await FloatAdvertisingTool._downImage(imgUrl))) return;
      if (!inWindow(ad)) return;
      callback();
    } catch (error) {
      debugPrint(`浮动广告判断失败: ${String(error)}`);
    }
  }

  static _downImage(url: string): Promise<string | null> {
    if (url === '') return Promise.resolve(null);
    return downloadAdPicture(url, HttpFileManager.getInstance().generateFileName(url));
  }

  static getFilePath(): Promise<string> {
    return adPictureDirectory();
  }

  static getImageFile(url: string): Promise<string> {
    return pictureFileOf(url);
  }

  /** Deletes the page-set advertisement file; never fails. */
  static clearJSData(): Promise<void> {
    return VESKFileStorage.clearFile(FloatAdFiles.pageSetName, FloatAdFiles.ext);
  }

  /** Sign-out clean-up: the page-set file, and each current tab's cache file and version. */
  static async clearFloatData(): Promise<void> {
    await FloatAdvertisingTool.clearJSData();
    const prefs = Prefs._getInstance();
    for (const code of VeskBottomBarManager.getInstance().getAllAllMenuCode()) {
      const menuCode = code ?? '';
      if (isSafeMenuCodeName(menuCode))
        await VESKFileStorage.clearFile(cacheName(menuCode), FloatAdFiles.ext);
      await prefs.setString(cacheName(menuCode), FloatAdFiles.defaultVersion);
    }
  }
}

export class ReadedFloatAdvertisingTool {
  /** Sends the tap report without waiting; its answer and failures are ignored. */
  static requestData(floatType: string, kind: string): void {
    void HttpManager.getInstance()
      .gateWayRequest(new HttpReadedFloatAdvertising(floatType, kind))
      .catch((error: unknown) => debugPrint(`浮动广告上报失败: ${String(error)}`));
  }
}
