// The bridge of one web view: decodes a page call, finds its ability, converts the arguments, runs
// it and answers, as the channel reply or later through the page's callback function.
import { errorText, isThenable, type MethodCall, PlatformException } from '@ostrel/toolkit';
import {
  type Ability,
  AsyncAbility,
  JsAbilityType,
  type JsbAbilityInstaller,
  SyncAbility,
} from './ability.ts';
import { bpJsbRequest, bpJsbResponse, generateJsCallId } from './jsb_bury_point.ts';
import {
  JSB_ABILITY_CAN_USE,
  JSB_CALL_PREFIX_LENGTH,
  JSB_CHANNEL_METHOD,
  JSB_INTERMEDIATE_RE_CODES,
  JsbCallKey,
  JsbCanUseText,
  JsbChannelArg,
  JsbChannelFunction,
  JsbFailureText,
  JsbReCode,
  jsbCallbackScript,
} from './jsb_constants.ts';
import { CanUseJsData, isJsonObject, JsbResult, type JsonMap } from './jsb_data.ts';
import type { WebViewContext } from './jsb_host.ts';
import { _abilities, abilitiesLoading, bridgeSettings, noJsbTracker } from './vesk_ability_manager.ts';

/** What the channel intake gives the controller: whether the call was the bridge's, and the reply. */
export interface JsBridgeMethodHandleResult {
  handled: boolean;
  reply?: unknown;
}

/** What answering one result sent: the reply (null when it went to the callback) and its code. */
export interface JsbDelivery {
  reply: string | null;
  reCode: string;
}

/** One name-table entry: the installer and, after its first call, the ability instance. */
export class JsbAbilityInner {
  ability: Ability | null = null;

  constructor(readonly installer: JsbAbilityInstaller) {}

  getAbility(): Ability {
    this.ability ??= this.installer.creator();
    return this.ability;
  }
}

/** The id tracking pairs a call's records with; made on first use, so untracked calls make none. */
class JsCallId {
  private text: string | null = null;

  get value(): string {
    this.text ??= generateJsCallId();
    return this.text;
  }
}

/** The failure text's suffix naming the called ability. */
function withName(text: string, name: string): string {
  return `${text}[name:${name}]`;
}

// Only a global function path may be pasted into the answer script: identifiers as the language
// has them (any Unicode letter, "$", "_", digits and joiners after the first), dots between.
const CALLBACK_PATH =
  /^[\p{ID_Start}$_][\p{ID_Continue}$\u200c\u200d]*(?:\.[\p{ID_Start}$_][\p{ID_Continue}$\u200c\u200d]*)*$/u;

// The same paths written in ASCII alone, as nearly every page writes them: a cheaper test first.
const ASCII_CALLBACK_PATH = /^[A-Za-z$_][\w$]*(?:\.[A-Za-z$_][\w$]*)*$/;

export function isCallbackPath(value: unknown): value is string {
  return typeof value === 'string' && (ASCII_CALLBACK_PATH.test(value) || CALLBACK_PATH.test(value));
}

// A broken percent sequence is told apart from percent-encoded bytes that are not UTF-8.
const BROKEN_PERCENT = /%(?![0-9A-Fa-f]{2})/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** True when the address's origin is on one of the hosts. */
export function isWebPageOf(hosts: readonly string[], address: string | null | undefined): boolean {
  if (typeof address !== 'string') return false;
  try {
    const origin = new URL(address).origin;
    if (origin === 'null') return false;
    return hosts.includes(new URL(origin).hostname);
  } catch {
    return false;
  }
}

function memberOf(container: unknown, key: string): unknown {
  if (container instanceof Map) return container.get(key);
  if (typeof container === 'object' && container !== null && Object.hasOwn(container, key)) {
    return (container as Record<string, unknown>)[key];
  }
  return undefined;
}

interface DecodedCall {
  name: string;
  /** The arguments object; null when "_args" was absent. */
  args: JsonMap | null;
  /** "_cb" as sent: undefined or null when absent. */
  callback: unknown;
}

/**
 * A call taken while the registry was still loading: recorded and answered once it is in, as a bridge
 * built then would record and answer it.
 */
interface WaitingCall {
  call: DecodedCall;
  origin: string | null;
  resolve: (reply: string | null | Promise<string | null>) => void;
  reject: (error: unknown) => void;
}

/** The capability query: whether this bridge knows an ability, and how it answers. */
export function handleAbilityCanUse(
  args: JsonMap | null,
  abilityMap: ReadonlyMap<string, JsbAbilityInner>,
): JsbResult<CanUseJsData> {
  const name = args?.[JsbCanUseText.argName];
  if (typeof name !== 'string' || name === '') {
    return new JsbResult<CanUseJsData>(JsbReCode.failure, null, JsbCanUseText.invalidName);
  }
  const inner = abilityMap.get(name);
  const type = inner
    ? inner.installer.type === JsAbilityType.SYNC
      ? JsbCanUseText.typeSync
      : JsbCanUseText.typeAsync
    : null;
  return new JsbResult(JsbReCode.success, new CanUseJsData(inner !== undefined, type), '');
}

export class JsBridgeCore {
  /** What abilities receive; set by the controller right after the bridge is built. */
  webViewContext: WebViewContext | null = null;

  /**
   * The registry as it was when this bridge was built, or, built while installers were still
   * loading, once they were in; a later installer of one name wins.
   */
  protected readonly abilityMap = new Map<string, JsbAbilityInner>();

  /** Calls that came before the registry was complete, in their order; null once it is. */
  private waiting: WaitingCall[] | null = null;
  private disposed = false;

  constructor() {
    const loading = abilitiesLoading();
    if (!loading) {
      this.takeRegistry();
      return;
    }
    this.waiting = [];
    void loading.then(() => this.answerWaiting());
  }

  private takeRegistry(): void {
    for (const installer of _abilities) {
      this.abilityMap.set(installer.fullName, new JsbAbilityInner(installer));
    }
  }

  /** The registry is complete: the calls that waited for it are answered as if they came now, in order. */
  private answerWaiting(): void {
    this.takeRegistry();
    const waiting = this.waiting ?? [];
    // A call that comes while these are answered joins the end of the list.
    for (let i = 0; i < waiting.length; i++) {
      const { call, origin, resolve, reject } = waiting[i];
      try {
        resolve(this.answer(call, origin));
      } catch (error) {
        reject(error);
      }
    }
    this.waiting = null;
    // A web view closed meanwhile still had its calls answered; what they made is released now.
    if (this.disposed) this.dispose();
  }

  /** The page script is ready; nothing depends on it. */
  androidJsInitReady(): void {}

  /**
   * Runs one page call from the document of `origin` (the origin the native view saw on the call's
   * message; null when it is unknown, which is refused): completes with the reply text, or with null
   * when the reply is empty (the answer goes to the page callback, or the call could not be read). A
   * call whose JSON or UTF-8 cannot be read rejects, so the native side gets a channel error.
   */
  async dispatchJsCall(text: string, origin: string | null): Promise<string | null> {
    return this.dispatch(text, origin);
  }

  /** dispatchJsCall's work: the reply at once, or its promise while a synchronous ability runs. */
  protected dispatch(text: string, origin: string | null): string | null | Promise<string | null> {
    const call = this.decodeCall(text);
    if (!call) return null;
    const waiting = this.waiting;
    if (waiting !== null) {
      return new Promise((resolve, reject) => waiting.push({ call, origin, resolve, reject }));
    }
    return this.answer(call, origin);
  }

  /** Records and answers one readable call. */
  private answer(call: DecodedCall, origin: string | null): string | null | Promise<string | null> {
    const { name, args, callback } = call;
    const callId = new JsCallId();
    this.recordCall(name, callId, args);

    if (!this.isAllowedOrigin(origin)) {
      const refusedTo = name !== JSB_ABILITY_CAN_USE && isCallbackPath(callback) ? callback : null;
      return this._returnFailedResult(callId, JsbFailureText.pageNotAllowed, name, refusedTo);
    }

    if (name === JSB_ABILITY_CAN_USE) return this.answerCanUse(callId, name, args);

    if (callback !== undefined && callback !== null && !isCallbackPath(callback)) {
      return this._returnFailedResult(callId, JsbFailureText.badCallback, name, null);
    }
    const cb = (callback as string | null | undefined) ?? null;

    const inner = this.abilityMap.get(name);
    if (!inner) return this._returnFailedResult(callId, JsbFailureText.notFound, name, cb);
    const { installer } = inner;
    if (installer.type === JsAbilityType.ASYNC && cb === null) {
      return this._returnFailedResult(callId, JsbFailureText.missingCallback, name, null);
    }
    let ability: Ability;
    try {
      ability = inner.getAbility();
    } catch (error) {
      this.log(`能力创建失败 ${name}: ${errorText(error, { withName: true })}`);
      return this._returnFailedResult(callId, JsbFailureText.executeFailed, name, cb);
    }
    if (cb !== null && installer.type === JsAbilityType.SYNC) {
      return this._returnFailedResult(callId, JsbFailureText.syncWithCallback, name, cb);
    }
    let converted: unknown;
    try {
      converted = installer.argsConverter(args ?? {});
    } catch (error) {
      this.log(`请求参数解析失败 ${name}: ${errorText(error, { withName: true })}`);
      return this._returnFailedResult(callId, JsbFailureText.badArgs, name, cb);
    }

    if (cb !== null) {
      this.runAsync(callId, name, inner, ability, converted, cb);
      return null;
    }
    return this.runSync(callId, name, inner, ability, converted);
  }

  private async runSync(
    callId: JsCallId,
    name: string,
    inner: JsbAbilityInner,
    ability: Ability,
    args: unknown,
  ): Promise<string | null> {
    let result: JsbResult;
    try {
      if (!(ability instanceof SyncAbility)) throw new TypeError(`${name} is not a synchronous ability`);
      result = await ability.execute(args);
    } catch (error) {
      this.log(`能力内部执行错误 ${name}: ${errorText(error, { withName: true })}`);
      return this._returnFailedResult(callId, JsbFailureText.executeFailed, name, null);
    }
    return this._handleAbilityExecuteResult(callId, result, inner, null).reply;
  }

  /** Disposes every ability instance this bridge made; one failing does not stop the others. */
  dispose(): void {
    this.disposed = true;
    for (const inner of this.abilityMap.values()) {
      if (!inner.ability) continue;
      try {
        inner.ability.dispose();
      } catch (error) {
        this.log(`能力释放失败 ${inner.installer.fullName}: ${errorText(error, { withName: true })}`);
      }
    }
  }

  /**
   * Runs an asynchronous ability. Its call ends with exactly one final answer: answers after the
   * first final one are dropped, and an error that escapes the body, at once or while it waits, is
   * answered as the bridge failure unless the final answer was already given.
   */
  private runAsync(
    callId: JsCallId,
    name: string,
    inner: JsbAbilityInner,
    ability: Ability,
    args: unknown,
    cb: string,
  ): void {
    let finished = false;
    const sink = (result: JsbResult) => {
      if (finished) {
        // The page's callback is gone, so nothing runs; tracking still records every answer.
        this.log(`${name} 已给出最终结果，之后的结果不再返回页面: ${String(result?.reCode)}`);
        const { tracker } = bridgeSettings();
        if (tracker !== noJsbTracker)
          bpJsbResponse(tracker, name, this.webViewContext?.controller, callId.value);
        return;
      }
      // The code actually sent: a result that cannot be answered became a final bridge failure.
      const { reCode } = this._handleAbilityExecuteResult(callId, result, inner, cb);
      if (!JSB_INTERMEDIATE_RE_CODES.includes(reCode)) finished = true;
    };
    const escaped = (error: unknown) => {
      this.log(`能力内部执行错误 ${name}: ${errorText(error, { withName: true })}`);
      if (finished) return;
      finished = true;
      this._returnFailedResult(callId, JsbFailureText.executeFailed, name, cb);
    };
    try {
      if (!(ability instanceof AsyncAbility)) throw new TypeError(`${name} is not an asynchronous ability`);
      const pending = ability.executeInner(this.requireContext(), args, sink);
      if (pending && typeof (pending as Promise<void>).then === 'function') {
        (pending as Promise<void>).then(undefined, escaped);
      }
    } catch (error) {
      escaped(error);
    }
  }

  /**
   * Answers an ability's result: as the reply for a call without callback, otherwise through the
   * callback. Gives the reply (null for the callback road) and the code that was sent.
   */
  protected _handleAbilityExecuteResult(
    callId: JsCallId,
    result: JsbResult,
    inner: JsbAbilityInner,
    cb: string | null,
  ): JsbDelivery {
    const { installer } = inner;
    let answer: string;
    let reCode: string;
    try {
      const map = result.toMap(installer.dataConverter);
      reCode = String(map.reCode);
      answer = this._generateJsbResultString(map);
    } catch (error) {
      this.log(`返回结果处理异常 ${installer.fullName}: ${errorText(error, { withName: true })}`);
      return {
        reply: this._returnFailedResult(callId, JsbFailureText.resultFailed, installer.fullName, cb),
        reCode: JsbReCode.bridgeFailure,
      };
    }
    this.recordAnswer(installer.fullName, callId);
    if (cb === null) return { reply: answer, reCode };
    this._executeAsyncReturnValue(cb, answer, reCode);
    return { reply: null, reCode };
  }

  /** Runs the page's callback with the answer; it is deleted after a final answer. */
  protected _executeAsyncReturnValue(cb: string, answer: string, reCode: string): void {
    const script = jsbCallbackScript(cb, answer, !JSB_INTERMEDIATE_RE_CODES.includes(reCode));
    try {
      const controller = this.requireContext().controller;
      controller.executeJavaScript(script).catch(() => {});
    } catch {
      // a page that is gone cannot take its answer
    }
  }

  /** A bridge failure: through the callback when there is one, else as the reply. */
  protected _returnFailedResult(
    callId: JsCallId,
    text: string,
    name: string,
    cb: string | null,
  ): string | null {
    const failure = new JsbResult(
      JsbReCode.bridgeFailure,
      null,
      withName(text, name.replace(LONE_SURROGATE, '\ufffd')),
    );
    const map = failure.toMap();
    this.recordAnswer(name, callId, map);
    const answer = this._generateJsbResultString(map);
    if (cb === null) return answer;
    this._executeAsyncReturnValue(cb, answer, JsbReCode.bridgeFailure);
    return null;
  }

  /** JSON text of the answer, URI-component encoded. */
  protected _generateJsbResultString(map: JsonMap): string {
    return encodeURIComponent(JSON.stringify(map));
  }

  private answerCanUse(callId: JsCallId, name: string, args: JsonMap | null): string {
    const map = handleAbilityCanUse(args, this.abilityMap).toMap((data) => data.toJson());
    this.recordAnswer(name, callId, map);
    return this._generateJsbResultString(map);
  }

  private decodeCall(text: string): DecodedCall | null {
    if (typeof text !== 'string' || text.length < JSB_CALL_PREFIX_LENGTH) {
      this.log(`无法读取的调用: 长度不足 ${JSB_CALL_PREFIX_LENGTH}`);
      return null;
    }
    const body = text.slice(JSB_CALL_PREFIX_LENGTH);
    let json: string;
    try {
      json = decodeURIComponent(body);
    } catch (error) {
      // Told apart only once decoding failed, so a readable call is scanned once.
      if (BROKEN_PERCENT.test(body)) {
        this.log('无法读取的调用: 百分号编码不完整');
        return null;
      }
      throw new PlatformException(
        'FormatException',
        `unreadable bridge call: ${errorText(error, { withName: true })}`,
      );
    }
    let value: unknown;
    try {
      value = JSON.parse(json);
    } catch (error) {
      throw new PlatformException(
        'FormatException',
        `unreadable bridge call: ${errorText(error, { withName: true })}`,
      );
    }
    if (!isJsonObject(value) || typeof value[JsbCallKey.abilityName] !== 'string') {
      this.log('无法读取的调用: 不是带能力名的对象');
      return null;
    }
    const args = value[JsbCallKey.args];
    if (args !== undefined && args !== null && !isJsonObject(args)) {
      this.log('无法读取的调用: "_args" 不是对象');
      return null;
    }
    return {
      name: value[JsbCallKey.abilityName] as string,
      args: (args as JsonMap | null | undefined) ?? null,
      callback: value[JsbCallKey.callback],
    };
  }

  /** Records the call; the page's address is read beside it, the call never waits for it. */
  private recordCall(name: string, callId: JsCallId, args: JsonMap | null): void {
    const { tracker } = bridgeSettings();
    if (tracker !== noJsbTracker)
      bpJsbRequest(tracker, name, this.webViewContext?.controller, callId.value, args ?? undefined);
  }

  /** Records one answer (the page's address is read as it goes out). */
  private recordAnswer(name: string, callId: JsCallId, response?: JsonMap): void {
    const { tracker } = bridgeSettings();
    if (tracker !== noJsbTracker)
      bpJsbResponse(tracker, name, this.webViewContext?.controller, callId.value, response);
  }

  /** The origin check of the last call, kept while the hosts and the origin stay the same. */
  private lastOriginCheck: { hosts: readonly string[]; origin: string | null; allowed: boolean } | null =
    null;

  /** True for a document of one of the platform's page hosts: the only pages the bridge answers. */
  isAllowedOrigin(origin: string | null): boolean {
    const hosts = bridgeSettings().webPageHosts;
    const last = this.lastOriginCheck;
    if (last && last.hosts === hosts && last.origin === origin) return last.allowed;
    const allowed = isWebPageOf(hosts, origin);
    this.lastOriginCheck = { hosts, origin, allowed };
    return allowed;
  }

  private requireContext(): WebViewContext {
    if (!this.webViewContext)
      throw new Error('JsBridgeCore.webViewContext read before the controller set it');
    return this.webViewContext;
  }

  protected log(message: string): void {
    try {
      bridgeSettings().debugPrint(`[jsbridge] ${message}`);
    } catch {
      // diagnostics never fail a call
    }
  }
}

/** The bridge with the intake of the Android web view's channel method. */
export class AndroidJsBridgeCore extends JsBridgeCore {
  /** Offered every call of the web view's channel; `handled` false leaves it to the controller. */
  handlerJsBridgeMethod(call: MethodCall): Promise<JsBridgeMethodHandleResult> {
    try {
      const result = this.handleChannelCall(call);
      return isThenable(result) ? result : Promise.resolve(result);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  // An asynchronous ability's call is answered without waiting a step.
  private handleChannelCall(
    call: MethodCall,
  ): JsBridgeMethodHandleResult | Promise<JsBridgeMethodHandleResult> {
    if (call.method !== JSB_CHANNEL_METHOD) return { handled: false };
    const functionName = String(memberOf(call.arguments, JsbChannelArg.functionName) ?? null);
    const args = String(memberOf(call.arguments, JsbChannelArg.args) ?? null);
    const origin = memberOf(call.arguments, JsbChannelArg.origin);
    switch (functionName) {
      case JsbChannelFunction.jsInitReady:
        this.androidJsInitReady();
        return { handled: true, reply: null };
      case JsbChannelFunction.jsPortAllowed:
        return { handled: true, reply: this.isAllowedOrigin(typeof origin === 'string' ? origin : null) };
      case JsbChannelFunction.jsCallNative: {
        const reply = this.dispatch(args, typeof origin === 'string' ? origin : null);
        return isThenable(reply)
          ? reply.then((text) => ({ handled: true, reply: text }))
          : { handled: true, reply };
      }
      default:
        return { handled: false };
    }
  }
}
