// The tab the server chooses after start (service "80312"), and the tab-change note pages receive.
import { HttpStarChangeTab } from '../../request/http_star_change_tab.ts';
import type { JsonMap } from '../../util/http/gateway_request.ts';
import { HttpManager } from '../../util/http/http_manager.ts';
import { debugPrint } from '../../util/util_log.ts';
import { optionalText, VeskBottomBarManager } from '../../util/vesk_bottom_bar_manager.ts';
import { VeskStorageManager } from '../../util/vesk_storage_manager.ts';

/** Why a tab changes, with its `changeType` number. */
export const ChangeTabMenuType = {
  /** The server, a link or another part of the app by menu code. */
  h5: 1,
  /** A tap on the bar. */
  hand: 2,
  /** A page script after a pushed page closes. */
  jump: 3,
} as const;
export type ChangeTabMenuType = (typeof ChangeTabMenuType)[keyof typeof ChangeTabMenuType];

/** The tab-change note, keys in this order; `absent` is how a missing code is written. */
export function tabChangeNote(
  changeType: number,
  menuCode: string | null | undefined,
  newMenuCode: string | null | undefined,
  absent: '' | null = '',
): string {
  return JSON.stringify({
    changeType: String(changeType),
    menuCode: menuCode ?? absent,
    newMenuCode: newMenuCode ?? absent,
  });
}

export class VESKChangeTabModel {
  menuCode?: string;
  jsData?: string;

  static fromJson(map: JsonMap): VESKChangeTabModel {
    const model = new VESKChangeTabModel();
    model.menuCode = optionalText(map, 'menuCode');
    model.jsData = optionalText(map, 'jsData');
    return model;
  }

  toJson(): JsonMap {
    return { menuCode: this.menuCode ?? null, jsData: this.jsData ?? null };
  }
}

export class HttpStarChangeTabManager {
  /** The server-chosen tab, with its note stored first; none on any failure. */
  static async requestData(): Promise<VESKChangeTabModel | null> {
    try {
      const response = await HttpManager.getInstance().gateWayRequest(new HttpStarChangeTab());
      if (response.reCode !== '0' || !response.result) return null;
      const codes = VeskBottomBarManager.getInstance().getAllAllMenuCode();
      if (codes.length === 0) throw new RangeError('no tabs to change from');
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
