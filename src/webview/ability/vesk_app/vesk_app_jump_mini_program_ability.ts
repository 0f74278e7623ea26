// msApp.jumpWechatMiniProgram: opens a WeChat mini program and, once WeChat says the mini program came
// back, hands its extMsg to the page (through "AppJSApi_WechatCallBack" and as the answer's result).
import type { WeChatResponse } from '@ostrel/sdk';
import type { StreamSubscription } from '@ostrel/toolkit';
import {
  AsyncAbility,
  type AsyncResultCallback,
  JsbField,
  JsbMapData,
  type JsonMap,
  jsbArgsRecord,
  type WebViewContext,
} from '@ostrel/vesk_webview';
import { JumpWechatMiniProgram, VeskJumpMiniProgramManager } from '../../../util/sorn_url_util.ts';
import { debugPrint } from '../../../util/util_log.ts';
import { VeskWxManager } from '../../../util/vesk_wx_manager.ts';
import { abilityErrorText, trackAbilityError } from '../ability_error.ts';

export class JumpMiniProgramArgs extends jsbArgsRecord({
  userName: JsbField.requiredText,
  path: JsbField.requiredText,
  programType: JsbField.requiredText,
  miniProgramName: JsbField.text,
}) {}

export class JumpMiniProgramData extends JsbMapData {}

export const JumpMiniProgramTexts = {
  opened: '跳转成功',
  callbackLog: '小程序回调: ',
  scriptFailedLog: '执行 JS 失败: ',
  scriptErrorName: 'jumpWechatMiniProgram 执行微信回调错误',
} as const;

/** A text as a single-quoted script string that reads back as exactly the same text. */
export function singleQuotedScriptString(text: string): string {
  const escaped = text
    .replaceAll('\\', '\\\\')
    .replaceAll("'", "\\'")
    .replaceAll('\n', '\\n')
    .replaceAll('\r', '\\r')
    .replaceAll('\u2028', '\\u2028')
    .replaceAll('\u2029', '\\u2029');
  return `'${escaped}'`;
}

/** The page script that hands extMsg to the page; a missing extMsg arrives as the text null. */
export function weChatCallbackScript(extMsg: string | null): string {
  return `javascript:AppJSApi_WechatCallBack(${singleQuotedScriptString(extMsg ?? 'null')})`;
}

/** The answer's result: the JSON object extMsg holds, with itself once more under "extMsg"; else {}. */
export function miniProgramResultOf(extMsg: string | null): JsonMap {
  if (extMsg === null) return {};
  try {
    const decoded: unknown = JSON.parse(extMsg);
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return {};
    return { ...(decoded as JsonMap), extMsg: JSON.parse(extMsg) as JsonMap };
  } catch {
    return {};
  }
}

interface Waiting {
  subscription: StreamSubscription;
  callback: AsyncResultCallback<JumpMiniProgramData>;
}

export class VeskAppJumpMiniProgramAbility extends AsyncAbility<JumpMiniProgramArgs, JumpMiniProgramData> {
  private waiting: Waiting | null = null;

  async execute(
    context: WebViewContext,
    args: JumpMiniProgramArgs,
    callback: AsyncResultCallback<JumpMiniProgramData>,
  ): Promise<void> {
    if (!context.getRoutePageState()) {
      callback.fail();
      return;
    }
    const program = new JumpWechatMiniProgram(
      args.userName,
      args.miniProgramName,
      args.programType,
      args.path,
    );
    if (!(await VeskJumpMiniProgramManager._getInstance().jumpMiniProgram(program))) {
      callback.fail();
      return;
    }
    // A call still waiting for its mini program is answered now rather than never.
    this.stopWaiting()?.fail();
    const waiting: Waiting = {
      callback,
      subscription: VeskWxManager._getInstance().addMiniProgramPayResponseListener((response) => {
        if (response.kind === 'launchMiniProgram' && this.waiting === waiting) {
          void this.answer(context, response, waiting);
        }
      }),
    };
    this.waiting = waiting;
  }

  private async answer(
    context: WebViewContext,
    response: Extract<WeChatResponse, { kind: 'launchMiniProgram' }>,
    waiting: Waiting,
  ): Promise<void> {
    // Answered once: later answers of WeChat find no listener.
    this.stopWaiting();
    const { extMsg } = response;
    debugPrint(JumpMiniProgramTexts.callbackLog + String(extMsg));
    try {
      await context.controller.executeJavaScript(weChatCallbackScript(extMsg));
    } catch (error) {
      debugPrint(JumpMiniProgramTexts.scriptFailedLog + abilityErrorText(error));
      trackAbilityError('jumpWechatMiniProgram', error, JumpMiniProgramTexts.scriptErrorName);
    }
    waiting.callback.success(
      new JumpMiniProgramData(miniProgramResultOf(extMsg)),
      JumpMiniProgramTexts.opened,
    );
  }

  /** Removes the listener; the callback it was waiting for, if any. */
  private stopWaiting(): AsyncResultCallback<JumpMiniProgramData> | null {
    const waiting = this.waiting;
    this.waiting = null;
    if (!waiting) return null;
    void waiting.subscription.cancel();
    return waiting.callback;
  }

  override dispose(): void {
    this.stopWaiting();
  }
}
