// The push package's facade: starts the engine with the handler table, turns every received custom
// message into an `RcFields` record, feeds the receipt stream and dispatches the record to its type's
// handler; relays offline-push taps from the native side.
import { type ImMessage, ImNativeCustomMessage } from '@ostrel/sdk/im';
import { registerTestReset, StreamController } from '@ostrel/toolkit';
import { type MessageHandle, OfflinePushKey, VeskPushPlatform } from './definitions.ts';
import { pushLog } from './log.ts';
import { bufferOnSilence } from './message_upload/stream.ts';
import './method_channel_vesk_push.ts';
import { RcFields } from './rc_fields.ts';
import { VeskRCPushManager } from './vesk_rc_push_manager.ts';

/** Quiet time after which the received receipts go as one batch. */
export const RECEIPT_SILENCE_MS = 3000;

export interface VeskPushOptions {
  /** The messaging service's WebSocket address. */
  serverUrl: string;
  /**
   * User ids of the platform's own senders. A custom message from anyone else (a chat peer) is
   * dropped: it is neither counted nor handled.
   */
  systemSenderIds: readonly string[];
  /** Only for tests: how the engine opens its WebSocket. */
  createSocket?: Parameters<VeskRCPushManager['initRC']>[3]['createSocket'];
}

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Base64 to UTF-8 text; throws on anything that is not Base64. */
function base64Text(text: string): string {
  const compact = text.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact) || compact.length % 4 === 1) throw new Error('not Base64');
  const binary = atob(compact);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

export class VeskPush {
  private static instance: VeskPush | undefined;
  static {
    registerTestReset(() => {
      VeskPush.instance = undefined;
    });
  }

  static _getInstance(): VeskPush {
    VeskPush.instance ??= new VeskPush();
    return VeskPush.instance;
  }

  /** A fresh package, as in a new process (tests). */
  static resetForTest(): void {
    VeskPush.instance = undefined;
    VeskRCPushManager.resetForTest();
  }

  private clickCallback: ((fields: RcFields) => void) | null = null;
  private readonly received = new StreamController<RcFields>();
  readonly handlers = new Map<string, MessageHandle>();
  private systemSenders: ReadonlySet<string> = new Set();

  private constructor() {}

  static initRC(
    appKey: string,
    handlers: ReadonlyMap<string, MessageHandle>,
    onBatch: (records: RcFields[]) => void | Promise<void>,
    onClick: (fields: RcFields) => void,
    options: VeskPushOptions,
  ): Promise<void> {
    return VeskPush._getInstance().initRC(appKey, handlers, onBatch, onClick, options);
  }

  static connect(token: string): Promise<number> {
    return VeskRCPushManager._getInstance().connect(token);
  }

  static disconnect(): Promise<number> {
    return VeskRCPushManager._getInstance().disconnect();
  }

  private async initRC(
    appKey: string,
    handlers: ReadonlyMap<string, MessageHandle>,
    onBatch: (records: RcFields[]) => void | Promise<void>,
    onClick: (fields: RcFields) => void,
    options: VeskPushOptions,
  ): Promise<void> {
    this.clickCallback = onClick;
    this.systemSenders = new Set(options.systemSenderIds);
    const platform = VeskPushPlatform.instance;
    platform.methodChannelHandler();
    await platform.initNative();
    platform.methodChannelHandler();
    platform.setOfflinePushClick((text) => this.handleOnOfflinePushClicked(text));
    const manager = VeskRCPushManager._getInstance();
    await manager.initRC(
      appKey,
      () => {},
      (message) => this.onMessage(message),
      { serverUrl: options.serverUrl, createSocket: options.createSocket },
    );
    this.handlers.clear();
    for (const [type, handler] of handlers) this.handlers.set(type, handler);
    for (const type of this.handlers.keys()) void manager.registerMessage(type);
    bufferOnSilence<RcFields>(RECEIPT_SILENCE_MS)(this.received.stream).listen((records) => {
      Promise.resolve()
        .then(() => onBatch(records))
        .catch((error: unknown) => pushLog(`回执上传失败: ${String(error)}`));
    });
  }

  /** The message path of the engine's message notification. */
  private onMessage(message: ImMessage): void {
    if (!(message instanceof ImNativeCustomMessage)) return;
    if (!this.systemSenders.has(message.senderUserId)) {
      pushLog(`忽略非系统发送者的消息: ${message.objectName} from ${message.senderUserId}`);
      return;
    }
    try {
      const fields = RcFields.fromJson(message.fields ?? {});
      fields.ryMessageId = message.messageUId;
      fields.offline = message.offLine;
      fields.extra = message.extra;
      fields.objectName = message.messageIdentifier;
      this.received.add(fields);
      this.handlers.get(message.messageIdentifier)?.onMessageReceived(fields, message.offLine ?? false);
    } catch (error) {
      pushLog(`消息处理失败: ${String(error)}`);
    }
  }

  handleOnOfflinePushClicked(text: string): void {
    const fields = VeskPush._decodeOfflinePushData(text);
    if (fields && this.clickCallback) this.clickCallback(fields);
  }

  /** The record of an offline-push tap's text; null for a text that does not decode. */
  static _decodeOfflinePushData(text: string): RcFields | null {
    try {
      const outer: unknown = JSON.parse(text);
      if (!isMap(outer)) return null;
      const pushData = outer[OfflinePushKey.pushData];
      if (typeof pushData !== 'string') return null;
      const inner: unknown = JSON.parse(base64Text(base64Text(pushData)));
      if (!isMap(inner)) return null;
      const fields = RcFields.fromJson(inner);
      const id = outer[OfflinePushKey.ryMessageId];
      if (id !== undefined && id !== null && typeof id !== 'string') return null;
      fields.offline = true;
      fields.ryMessageId = (id as string | undefined) ?? null;
      fields.extra = outer[OfflinePushKey.extra] ?? null;
      return fields;
    } catch (error) {
      pushLog(`离线推送解析失败: ${String(error)}`);
      return null;
    }
  }
}
