// The instant-messaging client: one engine per app key, holding one WebSocket to the service while a
// user is connected. Messages go to the app's listener; a dropped connection is opened again with the
// same token until the app disconnects or the service refuses the token.
import { MethodChannel } from '@ostrel/toolkit';
import {
  ImCode,
  ImConnectionStatus,
  ImPushChannel,
  ImWire,
  type ImWireMessage,
  PUSH_TOKEN_FORM,
} from './definitions.ts';

/** The part of a WebSocket the client uses (the browser's, or a Node one in tests). */
export interface ImSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export interface ImEngineOptions {
  /** The service's WebSocket address. */
  serverUrl: string;
  /** Default: the browser's WebSocket. */
  createSocket?: (url: string) => ImSocket;
  /** Milliseconds before the given attempt (1, 2, ...) to connect again; default 1 s doubling to 30 s. */
  reconnectDelay?: (attempt: number) => number;
  /** The phone's push token; default: asked of the client's native side (none where there is none). */
  pushToken?: () => Promise<string | null>;
}

/** A received message; `ImNativeCustomMessage` and `ImTextMessage` are the kinds. */
export class ImMessage {
  constructor(
    /** The message type identifier. */
    readonly objectName: string,
    readonly messageUId: string,
    readonly senderUserId: string,
    readonly sentTime: number,
    readonly offLine: boolean,
    readonly extra: string | null,
  ) {}
}

/** A custom message of one of the app's types, with its field map as sent. */
export class ImNativeCustomMessage extends ImMessage {
  constructor(
    base: ImMessage,
    readonly fields: Record<string, unknown>,
  ) {
    super(base.objectName, base.messageUId, base.senderUserId, base.sentTime, base.offLine, base.extra);
  }

  get messageIdentifier(): string {
    return this.objectName;
  }
}

export class ImTextMessage extends ImMessage {
  constructor(
    base: ImMessage,
    readonly content: string,
  ) {
    super(base.objectName, base.messageUId, base.senderUserId, base.sentTime, base.offLine, base.extra);
  }
}

/** (message, messages still to come, delivered offline, more in a package) */
export type ImMessageListener = (
  message: ImMessage,
  left: number,
  offline: boolean,
  hasPackage: boolean,
) => void;

export interface ImConnectCallback {
  onConnected?(code: number, userId: string | null): void;
  onDatabaseOpened?(code: number): void;
}

const APP_KEY = /^[a-z0-9]{13}$/;
const OPEN = 1;

function defaultSocket(url: string): ImSocket {
  const Socket = (globalThis as { WebSocket?: new (url: string) => ImSocket }).WebSocket;
  if (!Socket) throw new Error('no WebSocket in this environment');
  return new Socket(url);
}

/** The phone's push token from the client's native side; null where the phone gives none. */
async function askPushToken(): Promise<string | null> {
  try {
    const token = await new MethodChannel(ImPushChannel.name).invokeMethod<unknown>(ImPushChannel.pushToken);
    return typeof token === 'string' && PUSH_TOKEN_FORM.test(token) ? token : null;
  } catch {
    return null;
  }
}

function defaultDelay(attempt: number): number {
  return Math.min(30_000, 1000 * 2 ** Math.max(0, attempt - 1));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The message of a wire frame; null for a frame that is not one. */
export function imMessageOf(value: unknown): ImMessage | null {
  if (!isRecord(value)) return null;
  const wire = value as Partial<ImWireMessage>;
  if (typeof wire.objectName !== 'string' || typeof wire.messageUId !== 'string') return null;
  const base = new ImMessage(
    wire.objectName,
    wire.messageUId,
    typeof wire.senderUserId === 'string' ? wire.senderUserId : '',
    typeof wire.sentTime === 'number' ? wire.sentTime : 0,
    wire.offline === true,
    typeof wire.extra === 'string' ? wire.extra : null,
  );
  if (wire.kind === 'custom')
    return new ImNativeCustomMessage(base, isRecord(wire.fields) ? wire.fields : {});
  if (wire.kind === 'text')
    return new ImTextMessage(base, typeof wire.content === 'string' ? wire.content : '');
  return base;
}

export class ImEngine {
  /** Creates an engine; an app key of the wrong form fails. */
  static async create(appKey: string, options: ImEngineOptions): Promise<ImEngine> {
    if (!APP_KEY.test(appKey))
      throw new Error('ImEngine: the app key must be 13 lower-case letters or digits');
    if (!/^wss?:\/\//.test(options.serverUrl))
      throw new Error('ImEngine: the server address must be ws:// or wss://');
    return new ImEngine(appKey, options);
  }

  onMessageReceived: ImMessageListener | null = null;
  onConnectionStatusChanged: ((status: ImConnectionStatus) => void) | null = null;

  private readonly createSocket: (url: string) => ImSocket;
  private readonly reconnectDelay: (attempt: number) => number;
  private readonly registered = new Set<string>();
  private socket: ImSocket | null = null;
  private token: string | null = null;
  private attempt = 0;
  private retry: ReturnType<typeof setTimeout> | null = null;
  /** Asked once, on the first connect: the phone keeps one push token. */
  private pushToken: Promise<string | null> | null = null;

  private constructor(
    readonly appKey: string,
    private readonly options: ImEngineOptions,
  ) {
    this.createSocket = options.createSocket ?? defaultSocket;
    this.reconnectDelay = options.reconnectDelay ?? defaultDelay;
  }

  /** The message types registered so far. */
  get registeredTypes(): readonly string[] {
    return [...this.registered];
  }

  get isConnected(): boolean {
    return this.socket?.readyState === OPEN && this.attempt === 0 && this.token !== null;
  }

  registerNativeCustomMessage(objectName: string): Promise<number> {
    if (objectName === '') return Promise.resolve(ImCode.invalidParameter);
    this.registered.add(objectName);
    return Promise.resolve(ImCode.success);
  }

  /**
   * Connects the user of the token; completes with the service's code. A connection that fails or
   * drops is tried again with the same token until `disconnect` or a refused token.
   */
  connect(token: string, callback?: ImConnectCallback): Promise<number> {
    this.stop();
    if (token === '') return Promise.resolve(ImCode.tokenIncorrect);
    this.token = token;
    this.attempt = 0;
    return new Promise<number>((resolve) => {
      this.open(token, (code, userId) => {
        try {
          callback?.onConnected?.(code, userId);
        } catch {
          // the app's callback cannot break the connection
        }
        resolve(code);
      });
    });
  }

  /** Leaves the service; later messages wait there for the next connect. */
  disconnect(): Promise<number> {
    const hadToken = this.token !== null;
    this.stop();
    if (hadToken) this.status(ImConnectionStatus.disconnected);
    return Promise.resolve(ImCode.success);
  }

  private stop(): void {
    this.token = null;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    const socket = this.socket;
    this.socket = null;
    if (!socket) return;
    socket.onopen = socket.onmessage = socket.onclose = socket.onerror = null;
    try {
      if (socket.readyState === OPEN) socket.send(JSON.stringify({ type: ImWire.disconnect }));
      socket.close(1000, 'disconnect');
    } catch {
      // already closed
    }
  }

  private open(token: string, answered?: (code: number, userId: string | null) => void): void {
    let done = false;
    const answer = (code: number, userId: string | null) => {
      if (done) return;
      done = true;
      answered?.(code, userId);
    };
    this.status(ImConnectionStatus.connecting);
    let socket: ImSocket;
    try {
      socket = this.createSocket(this.options.serverUrl);
    } catch {
      answer(ImCode.connectionFailed, null);
      this.scheduleRetry(token);
      return;
    }
    this.socket = socket;
    this.pushToken ??= (this.options.pushToken ?? askPushToken)().catch(() => null);
    const pushToken = this.pushToken;
    socket.onopen = () => {
      void pushToken.then((phone) => {
        if (this.socket !== socket || socket.readyState !== OPEN) return;
        socket.send(
          JSON.stringify({
            type: ImWire.connect,
            appKey: this.appKey,
            token,
            ...(phone ? { pushToken: phone } : {}),
          }),
        );
      });
    };
    socket.onmessage = (event) => {
      let frame: unknown;
      try {
        frame = JSON.parse(typeof event.data === 'string' ? event.data : String(event.data));
      } catch {
        return;
      }
      if (!isRecord(frame)) return;
      if (frame.type === ImWire.connected) {
        const code = typeof frame.code === 'number' ? frame.code : ImCode.connectionFailed;
        const userId = typeof frame.userId === 'string' ? frame.userId : null;
        if (code === ImCode.success) {
          this.attempt = 0;
          this.status(ImConnectionStatus.connected);
        } else {
          // A refused token or app key is final: no retry.
          this.token = null;
          this.status(ImConnectionStatus.tokenIncorrect);
        }
        answer(code, userId);
        return;
      }
      if (frame.type === ImWire.message) this.deliver(frame.message);
    };
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      answer(ImCode.connectionFailed, null);
      if (this.token === token) {
        this.status(ImConnectionStatus.suspended);
        this.scheduleRetry(token);
      }
    };
  }

  private scheduleRetry(token: string): void {
    if (this.token !== token) return;
    this.attempt += 1;
    this.retry = setTimeout(() => {
      this.retry = null;
      if (this.token === token) this.open(token);
    }, this.reconnectDelay(this.attempt));
  }

  private deliver(value: unknown): void {
    const message = imMessageOf(value);
    if (!message) return;
    try {
      this.onMessageReceived?.(message, 0, message.offLine, false);
    } catch {
      // a failing listener does not stop later messages
    }
  }

  private status(status: ImConnectionStatus): void {
    try {
      this.onConnectionStatusChanged?.(status);
    } catch {
      // ignored, as the listener's failures are
    }
  }
}
