// The WeChat SDK over its channel to the native side: registration, the installed check, the OAuth
// authorisation, mini programs, and the one stream of the SDK's typed answers.
import { EventChannel, MethodChannel, type Stream } from '@ostrel/toolkit';

/** Channel, method and argument names of the WeChat SDK (standard method codec). */
export const WeChatChannel = {
  name: 'ostrel/wechat',
  /** The SDK's answers as maps (`WeChatResponse`). */
  events: 'ostrel/wechat/events',
  /** {"appId", "universalLink"}; answers whether the SDK took the registration. */
  register: 'register',
  /** No arguments; answers whether WeChat is installed. */
  isWeChatInstalled: 'isWeChatInstalled',
  /** {"scope", "state"}; answers whether WeChat opened. The outcome comes as an "auth" answer. */
  sendAuth: 'sendAuth',
  /** {"userName", "path", "miniProgramType"}; answers whether WeChat opened. */
  launchMiniProgram: 'launchMiniProgram',
  argAppId: 'appId',
  argUniversalLink: 'universalLink',
  argScope: 'scope',
  argState: 'state',
  argUserName: 'userName',
  argPath: 'path',
  argMiniProgramType: 'miniProgramType',
} as const;

/** The SDK's error codes the app tells apart. */
export const WeChatErrCode = {
  ok: 0,
  userCancel: -2,
  authDenied: -4,
} as const;

/** The version of a mini program to open. */
export const MiniProgramType = {
  release: 0,
  test: 1,
  preview: 2,
} as const;
export type MiniProgramType = (typeof MiniProgramType)[keyof typeof MiniProgramType];

export type WeChatResponse =
  | { kind: 'auth'; errCode: number; code: string | null; state: string | null }
  | { kind: 'share'; errCode: number }
  | { kind: 'launchMiniProgram'; errCode: number; extMsg: string | null };

/** What the app uses of the SDK; the tests stand a fake in for it. */
export interface WeChatApi {
  register(appId: string, universalLink: string): Promise<boolean>;
  isWeChatInstalled(): Promise<boolean>;
  sendAuth(scope: string, state: string): Promise<boolean>;
  launchMiniProgram(userName: string, path: string, type: MiniProgramType): Promise<boolean>;
  /** Every answer of the SDK, for the life of the process. Broadcast. */
  readonly responses: Stream<WeChatResponse>;
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** An event of the native side as an answer; null for anything that is not one. */
export function weChatResponseOf(event: unknown): WeChatResponse | null {
  if (event === null || typeof event !== 'object' || Array.isArray(event)) return null;
  const map = event as Record<string, unknown>;
  const errCode = map.errCode;
  if (typeof errCode !== 'number' || !Number.isInteger(errCode)) return null;
  switch (map.kind) {
    case 'auth':
      return { kind: 'auth', errCode, code: textOrNull(map.code), state: textOrNull(map.state) };
    case 'share':
      return { kind: 'share', errCode };
    case 'launchMiniProgram':
      return { kind: 'launchMiniProgram', errCode, extMsg: textOrNull(map.extMsg) };
    default:
      return null;
  }
}

export class WeChatSdk implements WeChatApi {
  private stream: Stream<WeChatResponse> | undefined;

  constructor(
    private readonly channel: MethodChannel = new MethodChannel(WeChatChannel.name),
    private readonly events: EventChannel = new EventChannel(WeChatChannel.events),
  ) {}

  async register(appId: string, universalLink: string): Promise<boolean> {
    const answer = await this.channel.invokeMethod<unknown>(WeChatChannel.register, {
      [WeChatChannel.argAppId]: appId,
      [WeChatChannel.argUniversalLink]: universalLink,
    });
    return answer === true;
  }

  async isWeChatInstalled(): Promise<boolean> {
    return (await this.channel.invokeMethod<unknown>(WeChatChannel.isWeChatInstalled)) === true;
  }

  async sendAuth(scope: string, state: string): Promise<boolean> {
    const answer = await this.channel.invokeMethod<unknown>(WeChatChannel.sendAuth, {
      [WeChatChannel.argScope]: scope,
      [WeChatChannel.argState]: state,
    });
    return answer === true;
  }

  async launchMiniProgram(userName: string, path: string, type: MiniProgramType): Promise<boolean> {
    const answer = await this.channel.invokeMethod<unknown>(WeChatChannel.launchMiniProgram, {
      [WeChatChannel.argUserName]: userName,
      [WeChatChannel.argPath]: path,
      [WeChatChannel.argMiniProgramType]: type,
    });
    return answer === true;
  }

  get responses(): Stream<WeChatResponse> {
    this.stream ??= this.events
      .receiveBroadcastStream()
      .map(weChatResponseOf)
      .where((response) => response !== null)
      .map((response) => response as WeChatResponse);
    return this.stream;
  }
}
