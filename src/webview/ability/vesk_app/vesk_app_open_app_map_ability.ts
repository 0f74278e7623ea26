// msApp.openAppMap: the driver chooses one of the installed map apps from a bottom sheet, and it opens
// with the driving route to the destination.
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  jsbArgsRecord,
  jsbDataRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { platform } from '../../../util/common/platform.ts';
import { debugPrint } from '../../../util/util_log.ts';
import { VeskToast } from '../../../util/util_toast.ts';
import { MenuItem, VeskSornPageDialog } from '../../../util/vesk_sorn_page_dialog.tsx';
import { vesk_open_app_map_select_view } from '../../../widgets/vesk_open_app_map_select_view.ts';

export class MapLatLong extends jsbArgsRecord({
  latitude: JsbField.text,
  longitude: JsbField.text,
  adressName: JsbField.text,
}) {}

export class OpenAppMapArgs extends jsbArgsRecord({
  GPSLatLong: JsbField.record(MapLatLong),
  baiduLatLong: JsbField.record(MapLatLong),
}) {}

export class OpenAppMapData extends jsbDataRecord({}) {}

export const OpenAppMapTexts = {
  noMapToast: '您未安装地图软件',
  noMap: '未安装地图',
  cancel: '取消',
} as const;

async function launch(url: string): Promise<boolean> {
  try {
    return await platform.urlLauncher.launch(new URL(url).href);
  } catch (error) {
    debugPrint(`openAppMap ${url}: ${String(error)}`);
    return false;
  }
}

export class VeskAppOpenAppMapAbility extends AsyncAbility<OpenAppMapArgs, OpenAppMapData> {
  async execute(
    context: WebViewContext,
    args: OpenAppMapArgs,
    callback: AsyncResultCallback<OpenAppMapData>,
  ): Promise<void> {
    // Only the GCJ-02 coordinates are used.
    const maps = await vesk_open_app_map_select_view.getMapAppData(args.GPSLatLong);
    debugPrint(`VeskAppOpenAppMapAbility size = ${maps.length}`);
    if (maps.length === 0) {
      void VeskToast.show(OpenAppMapTexts.noMapToast);
      callback.fail(OpenAppMapTexts.noMap);
      return;
    }
    const page = context.controller.context.mounted ? context.getRoutePageState() : null;
    // The page waits for one final answer: a sheet that cannot be shown, or is closed beside its rows,
    // answers as the sheet's own "取消" does.
    if (!page) {
      callback.fail(OpenAppMapTexts.cancel);
      return;
    }
    const items = maps.map(
      (map) =>
        new MenuItem(map.title, () => {
          void launch(map.url).then((launched) =>
            launched ? callback.success(new OpenAppMapData()) : callback.fail(),
          );
        }),
    );
    await VeskSornPageDialog.showBottomMenuPageDialog(page, items, {
      cancelCallback: () => callback.fail(OpenAppMapTexts.cancel),
      dismissCallback: () => callback.fail(OpenAppMapTexts.cancel),
    });
  }
}
