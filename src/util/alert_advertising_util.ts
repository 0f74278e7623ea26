// Pop-up advertisements by occasion: one request per occasion, and what its answer asks for (a page
// opened over the current one, or a picture pop-up), with the read reports; advertising notices from
// messages are gathered into one request.

import { registerTestReset } from '@ostrel/toolkit';
import { HttpAlertAdvertising } from '../request/http_alert_advertising.ts';
import { HttpStarConfig } from '../request/http_star_config.ts';
import { adPictureDirectory, downloadAdPicture, pictureFileOf } from './ad_picture_file.ts';
import type { VESKAlertAdModel } from './alert_ad_model.ts';
import { AlertAdActionType, AlertAdReadTool } from './alert_ad_read_tool.ts';
import { appScreens } from './app_screens.ts';
import { HttpFileManager } from './http/http_file_manager.ts';
import { HttpManager } from './http/http_manager.ts';
import { debugPrint } from './util_log.ts';
import { VeskSornGlobalDialog } from './vesk_sorn_global_dialog.tsx';

/** The occasion of a request, by its wire value "sceneType". */
export const SceneType = {
  /** Every start of the home. */
  star: '0',
  /** The app came back to the foreground. */
  hot: '1',
  js: '2',
  /** A batch of advertising notices from messages. */
  notice: '3',
} as const;
export type SceneType = (typeof SceneType)[keyof typeof SceneType];

export const AlertAdPopType = {
  page: '0',
  picture: '1',
} as const;

/** One advertising notice from a message. */
export class ActivityListBean {
  constructor(
    readonly fromType: string,
    readonly adId: string,
  ) {}

  toJson(): { fromType: string; adId: string } {
    return { fromType: this.fromType, adId: this.adId };
  }
}

export class AlertAdvertisingToole {
  /** One request for one occasion, with everything that follows from its answer. */
  static async requestData(scene: SceneType, activityList: readonly ActivityListBean[]): Promise<void> {
    let model: VESKAlertAdModel | null;
    try {
      const response = await HttpManager.getInstance().gateWayRequest(
        new HttpAlertAdvertising(scene, activityList),
      );
      if (response.reCode !== '0') return;
      model = response.result;
    } catch (error) {
      debugPrint(`弹窗广告请求失败: ${String(error)}`);
      return;
    } finally {
      HttpStarConfig.protocolData = '';
    }
    if (!model) return;
    try {
      await AlertAdvertisingToole.act(model);
    } catch (error) {
      debugPrint(`弹窗广告展示失败: ${String(error)}`);
    }
  }

  private static async act(model: VESKAlertAdModel): Promise<void> {
    const imgUrl = model.imgUrl ?? '';
    if (model.popType === AlertAdPopType.page) {
      const detailUrl = model.detailUrl ?? '';
      if (detailUrl !== '')
        void appScreens()
          .handleScheme(detailUrl, { translucent: true })
          .catch((error: unknown) => debugPrint(`弹窗广告页面打开失败: ${String(error)}`));
      // The platform counts the delivery of a page advertisement, with or without its page.
      void AlertAdReadTool.requestData(AlertAdActionType.shown, model);
      return;
    }
    if (model.popType !== AlertAdPopType.picture && imgUrl === '') return;
    const file = await AlertAdvertisingToole._downImage(imgUrl);
    if (!file) return;
    void AlertAdReadTool.requestData(AlertAdActionType.shown, model);
    VeskSornGlobalDialog.showAlertAdvertisingDialog(
      model,
      () => void AlertAdReadTool.requestData(AlertAdActionType.closed, model),
    );
  }

  /** Downloads the address into its picture file (anew every time); null for "" or a failure. */
  static _downImage(url: string): Promise<string | null> {
    if (url === '') return Promise.resolve(null);
    return downloadAdPicture(url, HttpFileManager.getInstance().generateFileName(url));
  }

  /** The documents directory; "" on failure. */
  static getFilePath(): Promise<string> {
    return adPictureDirectory();
  }

  /** The picture file of the address, whether it exists or not. */
  static getImageFile(url: string): Promise<string> {
    return pictureFileOf(url);
  }
}

export const AdArrayAddConst = {
  /** Notices within this time of the first one go out in one request. */
  batchMs: 5000,
} as const;

/** Gathers advertising notices from messages into one request of the notice scene. */
export class AdArrayAddUtils {
  private static instance: AdArrayAddUtils | undefined;

  static getInstance(): AdArrayAddUtils {
    AdArrayAddUtils.instance ??= new AdArrayAddUtils();
    return AdArrayAddUtils.instance;
  }

  private readonly pending: ActivityListBean[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  private constructor() {}

  /** Queues one notice; one with an empty adId or fromType is not queued. */
  addCharacter(bean: ActivityListBean): void {
    if (bean.adId === '' || bean.fromType === '') return;
    this.pending.push(bean);
    if (this.timer !== null) return;
    this.timer = setTimeout(() => this.fire(), AdArrayAddConst.batchMs);
  }

  private fire(): void {
    if (this.pending.length > 0) {
      const batch = this.pending.splice(0);
      void AlertAdvertisingToole.requestData(SceneType.notice, batch);
    }
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** A fresh batch, as in a new process (tests). */
  static resetForTest(): void {
    if (AdArrayAddUtils.instance?.timer) clearTimeout(AdArrayAddUtils.instance.timer);
    AdArrayAddUtils.instance = undefined;
  }
}

registerTestReset(() => AdArrayAddUtils.resetForTest());
