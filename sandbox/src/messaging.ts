// The instant-messaging service: a WebSocket on the gw host's "/im/ws". A client connects with the
// app key and a messaging token that a sign-in answer gave; messages for a user who has no open
// connection are kept and delivered, marked offline, on the next connect. Its push side, a WebSocket on
// "/im/push", is the phones' push connection: a kept message with notification texts raises an offline
// push on each phone whose push token the user's client registered on its last connect.
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';
import {
  ImCode,
  ImWire,
  type ImWireMessage,
  PUSH_PATH,
  PUSH_TOKEN_FORM,
  PushWire,
} from '../../packages/sdk/src/definitions.ts';
import type { MessagingSettings } from '../../settings/app_settings.ts';
import { hostKeyOf } from './vhosts.ts';

export const MESSAGING_PATH = '/im/ws';

/** How long a new connection may take to say who it is. */
const CONNECT_WAIT_MS = 10_000;
/** How many sent (and how many kept) messages a user's record holds: the newest. */
export const KEPT_MESSAGES_LIMIT = 2000;

function pushBounded<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > KEPT_MESSAGES_LIMIT) list.splice(0, list.length - KEPT_MESSAGES_LIMIT);
}

/** Phones whose push registrations the service keeps. */
const MAX_PHONES = 10_000;

/** The messaging token of a sign-in token: stable, so a test can predict it. */
export function messagingTokenOf(signInToken: string): string {
  return `rc${createHash('sha1').update(`rc:${signInToken}`).digest('hex').slice(0, 30)}`;
}

/** The messaging service's user id of a messaging token. */
export function messagingUserIdOf(rcToken: string): string {
  return `im${createHash('sha1').update(`im:${rcToken}`).digest('hex').slice(0, 16)}`;
}

/** What a test sends: a custom message (default) or a chat text. */
export interface MessageInput {
  kind?: 'custom' | 'text';
  objectName: string;
  fields?: Record<string, unknown>;
  content?: string;
  extra?: string;
  /** Default: the first system sender of the settings. */
  senderUserId?: string;
}

export class MessageInputError extends Error {}

/** Checks a test's message; throws MessageInputError naming what is wrong. */
export function messageInputOf(value: unknown): MessageInput {
  const v = value as Record<string, unknown> | null;
  if (typeof v !== 'object' || v === null) throw new MessageInputError('the message must be an object');
  if (v.kind !== undefined && v.kind !== 'custom' && v.kind !== 'text')
    throw new MessageInputError('"kind" must be "custom" or "text"');
  if (typeof v.objectName !== 'string' || v.objectName === '')
    throw new MessageInputError('"objectName" must be a non-empty text');
  if (
    v.fields !== undefined &&
    (typeof v.fields !== 'object' || v.fields === null || Array.isArray(v.fields))
  )
    throw new MessageInputError('"fields" must be an object');
  for (const key of ['content', 'extra', 'senderUserId'] as const) {
    if (v[key] !== undefined && typeof v[key] !== 'string')
      throw new MessageInputError(`"${key}" must be a text`);
  }
  return v as unknown as MessageInput;
}

/** A sent message as the service keeps it, with where it went. */
export interface SentMessage {
  message: ImWireMessage;
  /** "live": to an open connection; "kept": stored for the next connect; "delivered": stored, then sent. */
  state: 'live' | 'kept' | 'delivered';
  /** Kept messages: how many phones were sent its offline push. */
  pushedTo?: number;
}

/** The texts of a message's offline push; null for a message with nothing to show. */
export function offlinePushTextsOf(message: ImWireMessage): { title: string; body: string } | null {
  if (message.kind !== 'custom') return null;
  const notify = message.fields?.notifyInfo as Record<string, unknown> | null | undefined;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const title = text(notify?.title);
  const body = text(notify?.desc);
  return title === '' && body === '' ? null : { title, body };
}

/** The text the phone's push service hands to the app when the person taps an offline push. */
export function offlinePushMessageOf(message: ImWireMessage): string {
  const data = JSON.stringify({ ...(message.fields ?? {}), objectName: message.objectName });
  const once = Buffer.from(data, 'utf8').toString('base64');
  const pushData = Buffer.from(once, 'utf8').toString('base64');
  return JSON.stringify({ ryMessageId: message.messageUId, extra: message.extra ?? '', pushData });
}

interface User {
  sockets: Set<WebSocket>;
  kept: SentMessage[];
  sent: SentMessage[];
}

/** Which messaging tokens sign-in answers handed out. */
export interface IssuedMessagingTokens {
  isIssuedMessagingToken(rcToken: string): boolean;
}

export class MessagingHub {
  private readonly users = new Map<string, User>();
  private readonly server = new WebSocketServer({ noServer: true });
  private readonly pushServer = new WebSocketServer({ noServer: true });
  /** Push token → the messaging token of the user whose client registered it last. */
  private readonly phoneOwners = new Map<string, string>();
  /** Push token → the phone's open push connections. */
  private readonly phones = new Map<string, Set<WebSocket>>();

  constructor(
    private readonly settings: MessagingSettings,
    private readonly issued: IssuedMessagingTokens,
  ) {
    this.server.on('connection', (socket) => this.accept(socket));
    this.pushServer.on('connection', (socket) => this.acceptPhone(socket));
  }

  /** Takes the WebSocket upgrades of the gw host's messaging and push paths; any other is refused. */
  attach(server: Server): void {
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      const path = (request.url ?? '').split('?', 1)[0];
      const target = path === MESSAGING_PATH ? this.server : path === PUSH_PATH ? this.pushServer : null;
      if (!target || hostKeyOf(request.headers.host) !== 'gw') {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
        return;
      }
      target.handleUpgrade(request, socket, head, (ws) => target.emit('connection', ws, request));
    });
  }

  /** Whether the user of the sign-in token has an open connection. */
  isOnline(signInToken: string): boolean {
    return (this.users.get(messagingTokenOf(signInToken))?.sockets.size ?? 0) > 0;
  }

  /** Sends to the user of the sign-in token: at once when connected, else kept for the next connect. */
  send(signInToken: string, input: MessageInput): SentMessage {
    const user = this.user(messagingTokenOf(signInToken));
    const message: ImWireMessage = {
      kind: input.kind ?? 'custom',
      objectName: input.objectName,
      ...(input.kind === 'text' ? { content: input.content ?? '' } : { fields: input.fields ?? {} }),
      messageUId: `M${randomBytes(8).toString('hex').toUpperCase()}`,
      senderUserId: input.senderUserId ?? this.settings.systemSenderIds[0] ?? 'system',
      ...(input.extra !== undefined ? { extra: input.extra } : {}),
      offline: false,
      sentTime: Date.now(),
    };
    const sent: SentMessage = { message, state: 'live' };
    pushBounded(user.sent, sent);
    if (user.sockets.size > 0) {
      for (const socket of user.sockets) this.frame(socket, { type: ImWire.message, message });
    } else {
      sent.state = 'kept';
      pushBounded(user.kept, sent);
      sent.pushedTo = this.raiseOfflinePush(messagingTokenOf(signInToken), message);
    }
    return sent;
  }

  private registerPhone(pushToken: string, rcToken: string): void {
    this.phoneOwners.delete(pushToken);
    this.phoneOwners.set(pushToken, rcToken);
    // The oldest registrations go first once the book is full.
    for (const oldest of this.phoneOwners.keys()) {
      if (this.phoneOwners.size <= MAX_PHONES) break;
      this.phoneOwners.delete(oldest);
    }
  }

  /** Sends the message's offline push to the user's phones that are connected; how many got it. */
  private raiseOfflinePush(rcToken: string, message: ImWireMessage): number {
    const texts = offlinePushTextsOf(message);
    if (!texts) return 0;
    const frame = { type: PushWire.push, ...texts, offlinePushMessage: offlinePushMessageOf(message) };
    let phones = 0;
    for (const [pushToken, owner] of this.phoneOwners) {
      if (owner !== rcToken) continue;
      const sockets = [...(this.phones.get(pushToken) ?? [])].filter((s) => s.readyState === s.OPEN);
      for (const socket of sockets) this.frame(socket, frame);
      if (sockets.length > 0) phones += 1;
    }
    return phones;
  }

  /** Every message sent to the user of the sign-in token, oldest first. */
  sentTo(signInToken: string): SentMessage[] {
    return [...(this.users.get(messagingTokenOf(signInToken))?.sent ?? [])];
  }

  close(): void {
    for (const client of this.server.clients) client.terminate();
    for (const client of this.pushServer.clients) client.terminate();
    this.server.close();
    this.pushServer.close();
  }

  private user(rcToken: string): User {
    let user = this.users.get(rcToken);
    if (!user) {
      user = { sockets: new Set(), kept: [], sent: [] };
      this.users.set(rcToken, user);
    }
    return user;
  }

  private frame(socket: WebSocket, value: unknown): void {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(value));
  }

  private accept(socket: WebSocket): void {
    let rcToken: string | null = null;
    const wait = setTimeout(() => socket.close(4000, 'no connect frame'), CONNECT_WAIT_MS);
    const refuse = (code: number) => {
      this.frame(socket, { type: ImWire.connected, code, userId: null });
      socket.close(4001, 'refused');
    };
    socket.on('message', (data: RawData) => {
      let frame: Record<string, unknown>;
      try {
        frame = JSON.parse(data.toString()) as Record<string, unknown>;
      } catch {
        return;
      }
      if (rcToken === null) {
        if (frame?.type !== ImWire.connect) return;
        clearTimeout(wait);
        const { testAppKey, productionAppKey } = this.settings;
        if (frame.appKey !== testAppKey && frame.appKey !== productionAppKey)
          return refuse(ImCode.appKeyInvalid);
        if (typeof frame.token !== 'string' || !this.issued.isIssuedMessagingToken(frame.token))
          return refuse(ImCode.tokenIncorrect);
        rcToken = frame.token;
        // A phone belongs to the user who connected from it last.
        if (typeof frame.pushToken === 'string' && PUSH_TOKEN_FORM.test(frame.pushToken))
          this.registerPhone(frame.pushToken, rcToken);
        const user = this.user(rcToken);
        user.sockets.add(socket);
        this.frame(socket, {
          type: ImWire.connected,
          code: ImCode.success,
          userId: messagingUserIdOf(rcToken),
        });
        const kept = user.kept.splice(0);
        for (const entry of kept) {
          entry.state = 'delivered';
          this.frame(socket, { type: ImWire.message, message: { ...entry.message, offline: true } });
        }
        return;
      }
      if (frame?.type === ImWire.disconnect) socket.close(1000, 'disconnect');
    });
    socket.on('close', () => {
      clearTimeout(wait);
      if (rcToken !== null) this.users.get(rcToken)?.sockets.delete(socket);
    });
    socket.on('error', () => {});
  }

  /** A phone's push connection: it names its push token first, then only listens. */
  private acceptPhone(socket: WebSocket): void {
    let pushToken: string | null = null;
    const wait = setTimeout(() => socket.close(4000, 'no register frame'), CONNECT_WAIT_MS);
    socket.on('message', (data: RawData) => {
      if (pushToken !== null) return;
      let frame: Record<string, unknown> | null;
      try {
        frame = JSON.parse(data.toString()) as Record<string, unknown> | null;
      } catch {
        return;
      }
      if (frame?.type !== PushWire.register) return;
      clearTimeout(wait);
      if (typeof frame.pushToken !== 'string' || !PUSH_TOKEN_FORM.test(frame.pushToken)) {
        socket.close(4001, 'bad push token');
        return;
      }
      pushToken = frame.pushToken;
      let sockets = this.phones.get(pushToken);
      if (!sockets) {
        sockets = new Set();
        this.phones.set(pushToken, sockets);
      }
      sockets.add(socket);
      this.frame(socket, { type: PushWire.registered });
    });
    socket.on('close', () => {
      clearTimeout(wait);
      if (pushToken === null) return;
      const sockets = this.phones.get(pushToken);
      sockets?.delete(socket);
      if (sockets?.size === 0) this.phones.delete(pushToken);
    });
    socket.on('error', () => {});
  }
}
