// "SORNSJ:OpenWebMsg": speaks or plays its sound (online only), and asks for the top alert its
// "topObject" names. Once an offline push has been tapped while signed in, its messages ask for no top
// alert for the rest of the process: the driver reaches them through the pushes.
import type { RcFields } from '@ostrel/vesk_push';
import { debugPrint } from '../../../util_log.ts';
import type { TopAlertFlagHolder } from '../../sorn_rc_manager.ts';
import { decodeExtra, textFormOf } from '../msg_analysis_bean.ts';
import { OpenWebMsgBean } from '../open_web_msg_bean.ts';
import { SornMessageHandleBase } from './sorn_message_handle_base.ts';
import { speakMessageText } from './speech_step.ts';

export const OpenWebMsgTracking = {
  topFail: 'sorn_app_rc_show_top_fail',
  topFailName: '消息显示顶部弹款失败',
} as const;

type JsonMap = Record<string, unknown>;

/**
 * Arrays are ruled out by hand, since typeof gives 'object' for them and for null.
 */
function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class OpenWebMsgHandle extends SornMessageHandleBase implements TopAlertFlagHolder {
  /**
   * Set from outside through TopAlertFlagHolder; nothing in this class clears it, and only the
   * alert part reads it.
   */
  constructor(public isClickOfflinePush = false) {
    super();
  }

  protected handle(fields: RcFields, offline: boolean): void {
    if (!this.services.isLogin()) return;
    // Each part decodes the extra and catches its own errors, so a failing sound does not cost the
    // driver the alert.
    if (!offline) this.soundPart(fields);
    this.topAlertPart(fields);
  }

  private soundPart(fields: RcFields): void {
    try {
      const bean = OpenWebMsgBean.fromJson(decodeExtra(fields.extra));
      const content = bean.soundContent ?? '';
      const name = bean.soundName ?? '';
      // Text wins over a named sound; soundName counts only when there is nothing to speak.
      if (content !== '') {
        speakMessageText(this.services.audio, content).catch((error: unknown) =>
          debugPrint(`解析消息的处理语音播报失败,error= ${String(error)}`),
        );
      } else if (name !== '') {
        this.services.audio
          .playAudio(name)
          .catch((error: unknown) => debugPrint(`解析消息的处理语音播报失败,error= ${String(error)}`));
      }
    } catch (error) {
      debugPrint(`解析消息的处理语音播报失败,error= ${String(error)}`);
    }
  }

  private topAlertPart(fields: RcFields): void {
    if (this.isClickOfflinePush) return;
    try {
      const extra = decodeExtra(fields.extra);
      // An absent or empty topObject is an ordinary message without an alert, so it ends here
      // untracked.
      if (!Object.hasOwn(extra, 'topObject') || textFormOf(extra.topObject) === '') return;
      let top: unknown = extra.topObject;
      if (typeof top === 'string') top = JSON.parse(top);
      if (!isMap(top)) throw new TypeError('topObject is not an object');
      // No sid means no alert and no report; a sid of another type, such as 5, throws below and is
      // tracked.
      if (top.sid === undefined || top.sid === null) return;
      if (typeof top.sid !== 'string') throw new TypeError('sid is not a text');
      if (!Object.hasOwn(top, 'data')) throw new TypeError('topObject has no data');
      const data = top.data;
      let dataText: string;
      // {waybillId: 'W1'} becomes '{"waybillId":"W1"}' and a string passes as it is. An array,
      // number or null is an error.
      if (isMap(data)) dataText = JSON.stringify(data);
      else if (typeof data === 'string') dataText = data;
      else throw new TypeError('data is not a text');
      // Not awaited: a rejected request is swallowed and, unlike a malformed topObject, not
      // tracked.
      this.services.requestTopAlert(top.sid, dataText).catch(() => undefined);
    } catch (error) {
      // Has its own try so that a throwing tracker neither escapes the handler nor skips the debug
      // line after it.
      try {
        this.services.trackError(OpenWebMsgTracking.topFail, OpenWebMsgTracking.topFailName, {
          result: typeof fields.extra === 'string' ? fields.extra : textFormOf(fields.extra),
          reInfo: String(error),
        });
      } catch {
        // tracking is best effort
      }
      debugPrint(`解析消息的topObject失败,error= ${String(error)}`);
    }
  }
}
