// The home's tabs: the tab file the server's tab list is kept in, and the process-wide manager of the
// tab model and the selected tab.
import { BuryPointManager } from '@ostrel/bury_point';
import { errorText, registerTestReset } from '@ostrel/toolkit';
import { main_tab, normalizeMenuCode, ShowImgType } from '../config/main_tab.ts';
import { HttpAppOrder } from '../request/http_app_order.ts';
import { isJsonMap } from './http/gateway_request.ts';
import { HttpManager } from './http/http_manager.ts';
import { debugPrint } from './util_log.ts';
import { Prefs, PrefsKey } from './util_prefs.ts';
import { VESKTabbarModel } from './vesk_bottom_bar_model.ts';
import { VESKFileStorage } from './vesk_file_storage.ts';

/** The tab file in the documents directory. */
export const TabFile = { name: 'sornAppOrder', ext: 'json' } as const;

export const TabbarTracking = {
  requestFail: 'sorn_app_tabbar_request_fail',
  requestFailName: '请求菜单接口失败',
  readInfo: 'sorn_app_read_tabbar_info',
  readInfoName: '读取菜单数据',
  readOk: '读取本地数据成功',
  readFail: '读取本地数据失败',
  logType: 'log',
} as const;

export {
  optionalList,
  optionalMap,
  optionalText,
  VESKTabbarListModel,
  VESKTabbarModel,
  VESKTabbarPngInfoModel,
} from './vesk_bottom_bar_model.ts';

export class VeskBottomBarManager {
  private static instance: VeskBottomBarManager | undefined;

  static getInstance(): VeskBottomBarManager {
    VeskBottomBarManager.instance ??= new VeskBottomBarManager();
    return VeskBottomBarManager.instance;
  }

  /** The tab model the home uses; none until the home first reads the tab list. */
  tabbarModel: VESKTabbarModel | null = null;
  /** Index of the selected tab; follows the home and the guest page, each starting it at its first tab. */
  selectIndex = 0;

  private constructor() {}

  /** Fetches the tab list into the tab file; its JSON text, or "" on any failure. */
  async requestData(): Promise<string> {
    const tracker = BuryPointManager.getInstance();
    try {
      const response = await HttpManager.getInstance().gateWayRequest(new HttpAppOrder());
      const model = response.result;
      if (!model) throw new Error(response.reInfo ?? '');
      if (response.reCode === '0') {
        const text = JSON.stringify(model.toJson());
        await VESKFileStorage.writeFile(TabFile.name, text);
        return text;
      }
      tracker.trackError(TabbarTracking.requestFail, {
        resourceName: TabbarTracking.requestFailName,
        ext: {
          veskChannel: Prefs._getInstance().getString(PrefsKey.loginChannel) ?? '',
          reCode: response.reCode ?? '',
          reInfo: response.reInfo ?? '',
          result: model.toJson(),
        },
      });
      return '';
    } catch (error) {
      tracker.trackError(TabbarTracking.requestFail, {
        resourceName: TabbarTracking.requestFailName,
        ext: { reInfo: errorText(error) },
      });
      return '';
    }
  }

  /** Reads the tab file into `tabbarModel`; the built-in list only when no model was ever read. */
  async getAppBottomItemDate(): Promise<VESKTabbarModel> {
    const text = await VESKFileStorage.readFile(TabFile.name, TabFile.ext);
    if (text !== '') {
      debugPrint(`当前菜单: ${text}`);
      const tracker = BuryPointManager.getInstance();
      try {
        const decoded: unknown = JSON.parse(text);
        if (!isJsonMap(decoded)) throw new TypeError('the tab file holds no object');
        this.tabbarModel = VESKTabbarModel.fromJson(decoded);
        tracker.trackCustomize(
          TabbarTracking.readInfo,
          TabbarTracking.logType,
          { reCode: '0', reInfo: TabbarTracking.readOk },
          { resourceName: TabbarTracking.readInfoName },
        );
      } catch (error) {
        tracker.trackError(TabbarTracking.readInfo, {
          resourceName: TabbarTracking.readInfoName,
          ext: { reCode: '1', reInfo: TabbarTracking.readFail },
        });
        debugPrint(`try失败[orderJson]: ${errorText(error)}`);
      }
    }
    if (!this.tabbarModel) {
      const model = new VESKTabbarModel();
      model.menuList = [...main_tab.orderList];
      model.showImgType = ShowImgType.png;
      this.tabbarModel = model;
    }
    return this.tabbarModel;
  }

  /** Every tab's code in bar order (absent ones as null). */
  getAllAllMenuCode(): (string | null)[] {
    return this.tabbarModel?.menuList?.map((tab) => tab.menuCode ?? null) ?? [];
  }

  checkMenuCode(code: string): boolean {
    const wanted = normalizeMenuCode(code);
    if (wanted === '') return false;
    const list = this.tabbarModel?.menuList;
    if (!list) return false;
    return list.some((tab) => tab.menuCode === wanted);
  }

  /** The code of the selected tab; "" when there is none. */
  get currentMenuCode(): string {
    return this.tabbarModel?.menuList?.[this.selectIndex]?.menuCode ?? '';
  }

  /** A fresh manager (a new process, in tests). */
  static resetForTest(): void {
    VeskBottomBarManager.instance = undefined;
  }
}

registerTestReset(() => VeskBottomBarManager.resetForTest());
