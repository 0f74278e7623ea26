// msApp.refreshTabBar: refreshes home tab pages through the event bus, one event per tab asked for.
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  type JsonMap,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { MenuCodes } from '../../../config/main_tab.ts';
import { EventBusName, GenericEvent, UtilEventBus } from '../../../util/util_event_bus.ts';
import { trackAbilityError } from '../ability_error.ts';
import { VeskRefreshTabArgs } from './vesk_refresh_tab_args.ts';

export class VeskAppRefreshTabBarArgs extends jsbArgsRecord({
  menuCode: JsbField.text,
  jsData: JsbField.text,
  childMainTabList: JsbField.objectList,
}) {}

export class VeskAppRefreshTabBarData extends jsbDataRecord({}) {}

export const RefreshTabBarTexts = {
  badArgs: '参数解析失败',
} as const;

/** One item of "childMainTabList": each field a text or absent. */
export class VeskAppRefreshTabBarModel {
  constructor(
    readonly menuCode: string | null,
    readonly jsData: string | null,
  ) {}

  static fromJson(item: JsonMap): VeskAppRefreshTabBarModel {
    return new VeskAppRefreshTabBarModel(optionalText(item, 'menuCode'), optionalText(item, 'jsData'));
  }
}

function optionalText(item: JsonMap, key: string): string | null {
  const value = item[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text: ${JSON.stringify(value)}`);
  return value;
}

/** The tab-refresh event of one tab; "MY" has its own event. */
export function fireTabRefresh(menuCode: string | null, jsData: string | null): void {
  const record = new VeskRefreshTabArgs(menuCode ?? '', '1', '1', jsData ?? '');
  const name = record.menuCode === MenuCodes.my ? EventBusName.backMyTabRefresh : EventBusName.backTabRefresh;
  UtilEventBus.fire(new GenericEvent(name, record));
}

export class VeskAppRefreshTabBarAbility extends AsyncAbility<
  VeskAppRefreshTabBarArgs,
  VeskAppRefreshTabBarData
> {
  execute(
    _context: WebViewContext,
    args: VeskAppRefreshTabBarArgs,
    callback: AsyncResultCallback<VeskAppRefreshTabBarData>,
  ): void {
    let tabs: VeskAppRefreshTabBarModel[];
    try {
      // Every item is read before the answer, so a bad one is refused rather than half posted.
      const list = args.childMainTabList ?? [];
      tabs =
        list.length > 0
          ? list.map((item) => VeskAppRefreshTabBarModel.fromJson(item))
          : [new VeskAppRefreshTabBarModel(args.menuCode, args.jsData)];
    } catch (error) {
      callback.fail(RefreshTabBarTexts.badArgs);
      trackAbilityError('refreshTabBar', error);
      return;
    }
    callback.success();
    for (const tab of tabs) fireTabRefresh(tab.menuCode, tab.jsData);
  }
}
