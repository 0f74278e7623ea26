// Fetches the helper float's configuration and both of its pictures for the home.
import { HttpHelperFloat } from '../request/http_helper_float.ts';
import { adPictureDirectory, downloadAdPicture, pictureFileOf } from './ad_picture_file.ts';
import type { VESKHleperFloatModel } from './helper_float_model.ts';
import { HttpFileManager } from './http/http_file_manager.ts';
import { HttpManager } from './http/http_manager.ts';
import { debugPrint } from './util_log.ts';
import type { VESKHelpInfoModel } from './vesk_star_config_prefs.ts';

export class HelperFloatToole {
  /** Calls back with the configuration only when it and both pictures arrived. */
  static async requestData(
    helpInfo: VESKHelpInfoModel | undefined,
    callback: (model: VESKHleperFloatModel) => void,
  ): Promise<void> {
    if (helpInfo?.show !== '1') return;
    try {
      const response = await HttpManager.getInstance().gateWayRequest(
        new HttpHelperFloat(helpInfo.paramJson ?? '{}'),
      );
      const model = response.result;
      if (response.reCode !== '0' || !model) return;
      if (!(await HelperFloatToole.downImage(model.imgUrl ?? ''))) return;
      if (!(await HelperFloatToole.downImage(model.hideImgUrl ?? ''))) return;
      callback(model);
    } catch (error) {
      debugPrint(`助手浮窗失败: ${String(error)}`);
    }
  }

  /** Downloads one picture anew; null for "" or a failure. */
  static downImage(url: string): Promise<string | null> {
    if (url === '') return Promise.resolve(null);
    return downloadAdPicture(url, HttpFileManager.getInstance().generateFileName(url));
  }

  static getFilePath(): Promise<string> {
    return adPictureDirectory();
  }

  /** The local file of an address, whether it exists or not. */
  static getImageFile(url: string): Promise<string> {
    return pictureFileOf(url);
  }
}
