// Wire texts of the bridge, written down once: channel names, answer codes, failure texts and the
// tracking ids. Pages and the platform's tracking depend on each of them exactly as written.

/** The channel method that carries the page script's bridge traffic. */
export const JSB_CHANNEL_METHOD = 'androidJsbridgeMethod';

/** Members of the channel call's argument map, and the two function names it carries. */
export const JsbChannelArg = {
  functionName: 'functionName',
  args: 'args',
  /** The origin of the document that sent the call, as the native view saw its message. */
  origin: 'origin',
} as const;

export const JsbChannelFunction = {
  /** The page script reports that it is ready. */
  jsInitReady: '_jsInitReady',
  /** One page call: a five-character prefix, then the URI-encoded JSON call. */
  jsCallNative: '_jsCallNative',
  /**
   * The native view asks whether the document of "origin" may call over a message port of its own:
   * the reply is true for a page the bridge answers, and only then does the page get one.
   */
  jsPortAllowed: '_jsPortAllowed',
} as const;

/** Length of the prefix the page script writes in front of every call text; never read. */
export const JSB_CALL_PREFIX_LENGTH = 5;

/** The prefix the page script writes (JSB_CALL_PREFIX_LENGTH characters). */
export const JSB_CALL_PREFIX = 'VJSB:';

/** The pieces of the answer script, in the order they are written (see jsbCallbackScript). */
export const JsbCallbackScriptPart = {
  head: ' if(typeof window.',
  test: " == 'function'){window.",
  open: '("',
  close: '");}',
  deletion: 'delete window.',
  end: ';',
} as const;

/**
 * The script that hands one answer (percent-encoded, so it holds no quote, backslash or line break)
 * to the page's callback; after a final answer the callback is deleted.
 */
export function jsbCallbackScript(cb: string, answer: string, final: boolean): string {
  const p = JsbCallbackScriptPart;
  const call = `${p.head}${cb}${p.test}${cb}${p.open}${answer}${p.close}`;
  return final ? `${call}${p.deletion}${cb}${p.end}` : call;
}

/**
 * Scripts of exactly the form jsbCallbackScript writes for a plain global name: the name, the answer
 * text, and the deletion when present. A page side may run these without compiling them.
 */
export const JSB_CALLBACK_SCRIPT =
  /^ if\(typeof window\.([A-Za-z_$][\w$]*) == 'function'\)\{window\.\1\("([^"\\\n\r\u2028\u2029]*)"\);\}(delete window\.\1;)?$/;

/** Members of a page call. */
export const JsbCallKey = {
  abilityName: '_abtname',
  args: '_args',
  callback: '_cb',
} as const;

/** Members of an answer, in the order they are written. */
export const JsbAnswerKey = {
  reCode: 'reCode',
  result: 'result',
  reInfo: 'reInfo',
  flowName: '_cbFlowName',
} as const;

export const JsbReCode = {
  success: '0',
  progress: '1',
  flow: '2',
  failure: '-1',
  bridgeFailure: '-2',
} as const;

export type JsbReCodeValue = (typeof JsbReCode)[keyof typeof JsbReCode];

/** After these codes more answers follow, so the page's callback stays in place. */
export const JSB_INTERMEDIATE_RE_CODES: readonly string[] = [JsbReCode.progress, JsbReCode.flow];

/** Texts of the bridge's own failures (reCode "-2"); each is followed by "[name:<called name>]". */
export const JsbFailureText = {
  notFound: '客户端不存在此能力的方法名',
  missingCallback: '缺少回调id',
  syncWithCallback: '此能力为同步能力，不应包含回调方法',
  badArgs: '请求参数解析失败，请检查参数',
  executeFailed: '能力内部执行错误',
  resultFailed: '返回结果处理异常',
  /** The calling page is not one of the platform's pages. */
  pageNotAllowed: '当前页面无权调用客户端能力',
  /** "_cb" is not a global function path that can be pasted into script. */
  badCallback: '回调方法名无效',
} as const;

/** The capability query, answered by the bridge itself. */
export const JSB_ABILITY_CAN_USE = 'msTools.abilityCanUse';

export const JsbCanUseText = {
  argName: 'abilityName',
  invalidName: 'abilityName 无效',
  typeSync: 'sync',
  typeAsync: 'async',
} as const;

/** The argument converters' failure for a missing required value. */
export const JSB_VALUE_REQUIRED = '值不能为空';

/** Tracking of calls and answers. */
export const JsbTrack = {
  eventType: 'applog',
  callResourceId: 'wox_app_log_jsbridge_api_call_v3',
  callResourceName: 'jsbridge能力调用',
  answerResourceId: 'wox_app_log_jsbridge_api_response_v3',
  answerResourceName: 'jsbridge能力返回',
  callIdPrefix: 'jcnId_',
  /** Arguments and answers whose JSON text is longer are replaced by the texts below. */
  maxJsonLength: 3000,
  argsTooLong: 'request length large than 3000',
  answerTooLong: 'jsbResult length large than 3000',
} as const;

export const JsbTrackExtKey = {
  callId: 'jsCallId',
  url: 'url',
  fullUrl: 'fullUrl',
  methodName: 'jsbMethodName',
  args: 'args',
  answer: 'jsbResult',
} as const;
