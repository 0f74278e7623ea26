// Pop-up advertisements by occasion. The request and its pop-up are not built yet: asking for one
// only leaves a debug line.
import { debugPrint } from './util_log.ts';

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
  static async requestData(scene: SceneType, activityList: readonly ActivityListBean[]): Promise<void> {
    debugPrint(`弹窗广告请求 sceneType=${scene} activityList=${activityList.length}`);
  }
}
