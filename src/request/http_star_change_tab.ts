// The tab the server wants shown after start, and its request with the tab-change note stored first.
import { ChangeTabMenuType, tabChangeNote, VESKChangeTabModel } from '../page/main/change_tab_model.ts';
import { GatewayRequest, type JsonMap } from '../util/http/gateway_request.ts';
import { HttpManager } from '../util/http/http_manager.ts';
import { debugPrint } from '../util/util_log.ts';
import { VeskBottomBarManager } from '../util/vesk_bottom_bar_manager.ts';
import { VeskStorageManager } from '../util/vesk_storage_manager.ts';
import { HomeServiceCodes } from './home_service_codes.ts';

export class HttpStarChangeTab extends GatewayRequest<VESKChangeTabModel> {
  constructor() {
    super(HomeServiceCodes.starChangeTab);
  }

  convertResult(map: JsonMap): VESKChangeTabModel {
    return VESKChangeTabModel.fromJson(map);
  }
}

export class HttpStarChangeTabManager {
  /** The server-chosen tab, with its note stored first; none on any failure. */
  static async requestData(): Promise<VESKChangeTabModel | null> {
    // Covers sending, tab lookup and storing the note: an error in any of them is logged and
    // becomes null, so callers need no catch of their own.
    try {
      const response = await HttpManager.getInstance().gateWayRequest(new HttpStarChangeTab());
      // Another code, or a success without a model, ends here unlogged and before any note is
      // stored.
      if (response.reCode !== '0' || !response.result) return null;
      const codes = VeskBottomBarManager.getInstance().getAllAllMenuCode();
      // Without this check `codes[0]` would be undefined in the note. The error lands in the catch
      // below, so an empty tab list gives null even when the server named a tab.
      if (codes.length === 0) throw new RangeError('no tabs to change from');
      // The first listed code stands for the tab being left. If storing throws, the server's tab
      // is not returned either.
      VeskStorageManager._getInstance().setTempParam(
        tabChangeNote(ChangeTabMenuType.jump, codes[0], response.result.menuCode, null),
      );
      return response.result;
    } catch (error) {
      debugPrint(`服务端切换菜单失败: ${String(error)}`);
      return null;
    }
  }
}
