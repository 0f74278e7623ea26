// Owns the messaging engine: created once by `initRC`; connect, disconnect and type registration go
// to it. Before it exists they wait for it (connect, registration) or have nothing to do (disconnect).
import { ImCode, type ImConnectionStatus } from '@ostrel/sdk/definitions';
import { ImEngine, type ImEngineOptions, type ImMessage } from '@ostrel/sdk/im';
import { Completer, registerTestReset } from '@ostrel/toolkit';

export type RcMessageListener = (
  message: ImMessage,
  left: number,
  offline: boolean,
  hasPackage: boolean,
) => void;

export class VeskRCPushManager {
  private static instance: VeskRCPushManager | undefined;
  static {
    registerTestReset(() => {
      VeskRCPushManager.instance = undefined;
    });
  }

  static _getInstance(): VeskRCPushManager {
    VeskRCPushManager.instance ??= new VeskRCPushManager();
    return VeskRCPushManager.instance;
  }

  /** A fresh manager, as in a new process (tests). */
  static resetForTest(): void {
    VeskRCPushManager.instance = undefined;
  }

  private engine: ImEngine | null = null;
  private readonly ready = new Completer<ImEngine>();
  /** The token of the latest connect asked for, until a disconnect: a stale wait never connects. */
  private wanted: string | null = null;
  // The connect callback's notifications do nothing: the code is the answer.
  private readonly connectCallback = { onConnected: () => {}, onDatabaseOpened: () => {} };

  private constructor() {
    // A failed creation is answered to each waiting call; nobody else waits on it.
    this.ready.future.catch(() => undefined);
  }

  get hasEngine(): boolean {
    return this.engine !== null;
  }

  async initRC(
    appKey: string,
    onConnectionStatusChanged: (status: ImConnectionStatus) => void,
    onMessageReceived: RcMessageListener,
    options: Omit<ImEngineOptions, 'serverUrl'> & { serverUrl: string },
  ): Promise<void> {
    if (this.engine) return;
    let engine: ImEngine;
    try {
      engine = await ImEngine.create(appKey, options);
    } catch (error) {
      this.ready.completeError(error);
      throw error;
    }
    engine.onConnectionStatusChanged = onConnectionStatusChanged;
    engine.onMessageReceived = onMessageReceived;
    this.engine = engine;
    this.ready.complete(engine);
  }

  /** Connects once the engine exists; a disconnect or a newer connect in the meantime wins. */
  async connect(token: string): Promise<number> {
    this.wanted = token;
    let engine: ImEngine;
    try {
      engine = this.engine ?? (await this.ready.future);
    } catch {
      return ImCode.connectionFailed;
    }
    if (this.wanted !== token) return ImCode.notConnected;
    return engine.connect(token, this.connectCallback);
  }

  /** Nothing to leave before the engine exists. */
  async disconnect(): Promise<number> {
    this.wanted = null;
    return this.engine ? this.engine.disconnect() : ImCode.success;
  }

  async registerMessage(typeName: string): Promise<number> {
    try {
      const engine = this.engine ?? (await this.ready.future);
      return await engine.registerNativeCustomMessage(typeName);
    } catch {
      return ImCode.connectionFailed;
    }
  }
}
