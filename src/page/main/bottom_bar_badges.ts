// The home's tab badges: the badge list the platform answered, the bar items drawn from it, and the
// changes that come later (a tab shown, a page's badge event, the assistant's unread mark).
import { h } from 'preact';
import { MenuCodes } from '../../config/main_tab.ts';
import { HttpRemoveBottomBadge } from '../../request/http_remove_bottom_badge.ts';
import { isJsonMap } from '../../util/http/gateway_request.ts';
import { HttpManager } from '../../util/http/http_manager.ts';
import { debugPrint } from '../../util/util_log.ts';
import type { VESKTabbarListModel } from '../../util/vesk_bottom_bar_manager.ts';
import { BUB_HIDDEN, BUB_SHOWN, BubType, VESKBadgeListModel, VESKBadgeModel } from './bottom_badge_model.ts';
import { type BottomNavigationBarItem, ItemBadge } from './bottom_bar_item.tsx';

export const UNREAD_TEXT = '未读';

export class HomeBadges {
  model: VESKBadgeModel = VESKBadgeModel.fromJson({});

  /** One bar item per tab, each with the last entry of the list that names its menu code. */
  items(tabs: VESKTabbarListModel[], showImgType: string): BottomNavigationBarItem[] {
    return tabs.map((tab) => this.item(tab, showImgType));
  }

  item(tab: VESKTabbarListModel, showImgType: string, badges = this.model): BottomNavigationBarItem {
    let badge: VESKBadgeListModel | null = null;
    for (const entry of badges.menuList ?? []) if (entry.menuCode === tab.menuCode) badge = entry;
    const props = { tabModel: tab, showImgType, badgeModel: badge };
    return {
      icon: h(ItemBadge, { ...props, isSelected: false }),
      activeIcon: h(ItemBadge, { ...props, isSelected: true }),
      label: ' ',
    };
  }

  /** A tab was shown: its shown badge goes and the platform is told. True when one went. */
  remove(menuCode: string): boolean {
    const entries = this.model.menuList;
    if (!entries) return false;
    const found = walkBadges(
      entries,
      (entry) => entry.menuCode === menuCode && entry.isShowBub === BUB_SHOWN,
    );
    if (!found) return false;
    found.isShowBub = BUB_HIDDEN;
    void HttpManager.getInstance()
      .gateWayRequest(new HttpRemoveBottomBadge(menuCode))
      .catch(() => undefined);
    return true;
  }

  /**
   * A page's badge event (a JSON object of one badge) written over the entry of its menu code. True
   * when an entry changed; a text that is no badge object throws.
   */
  change(text: string, hasTabs: boolean): boolean {
    const decoded: unknown = JSON.parse(text);
    if (!isJsonMap(decoded)) throw new TypeError('the badge is no object');
    const badge = VESKBadgeListModel.fromJson(decoded);
    if (!hasTabs) {
      debugPrint('_bottomItemData.isEmpty');
      return false;
    }
    const entries = this.model.menuList;
    if (!entries) {
      debugPrint('_badgeModel.menuList ??');
      return false;
    }
    const entry = walkBadges(entries, (e) => e.menuCode === badge.menuCode);
    if (!entry) return false;
    entry.bubType = badge.bubType;
    entry.bubText = badge.bubText;
    entry.bubImg = badge.bubImg;
    entry.isShowBub = badge.isShowBub;
    return true;
  }

  /** The assistant tab's "未读" mark; false when the list has no assistant entry. */
  showUnread(): boolean {
    const entry = this.model.menuList?.find((e) => e.menuCode === MenuCodes.chatAsk);
    if (!entry) return false;
    entry.isShowBub = BUB_SHOWN;
    entry.bubType = BubType.text;
    entry.bubText = UNREAD_TEXT;
    return true;
  }

  get isEmpty(): boolean {
    return !this.model.menuList?.length;
  }
}

/** The first entry that matches, rewriting "WAYBILL" codes in place on the way. */
function walkBadges(
  entries: VESKBadgeListModel[],
  matches: (entry: VESKBadgeListModel) => boolean,
): VESKBadgeListModel | null {
  for (const entry of entries) {
    if (entry.menuCode === MenuCodes.waybill) entry.menuCode = MenuCodes.newWaybill;
    if (matches(entry)) return entry;
  }
  return null;
}
