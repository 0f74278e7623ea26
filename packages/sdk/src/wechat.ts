// The WeChat SDK over its channel to the native side: registration, the installed check, the OAuth
// authorisation, mini programs, shares, and the one stream of the SDK's typed answers.
import { EventChannel, MethodChannel, type Stream } from '@ostrel/toolkit';
import { type MiniProgramType, WeChatChannel, type WeChatScene } from './definitions.ts';

/**
 * `kind` tells the variants apart, and each carries the SDK's `errCode`. The text members are null
 * when the native side sent no string.
 */
export type WeChatResponse =
  | { kind: 'auth'; errCode: number; code: string | null; state: string | null }
  | { kind: 'share'; errCode: number }
  | { kind: 'launchMiniProgram'; errCode: number; extMsg: string | null };

/** What the app uses of the SDK; the tests stand a fake in for it. */
export interface WeChatApi {
  register(appId: string, universalLink: string): Promise<boolean>;
  isWeChatInstalled(): Promise<boolean>;
  /**
   * The result says only whether the request was accepted; the authorisation code comes later in
   * an "auth" answer on `responses`.
   */
  sendAuth(scope: string, state: string): Promise<boolean>;
  /**
   * As with `sendAuth`, true is not the outcome: what the mini program hands back arrives as
   * `extMsg` in a "launchMiniProgram" answer.
   */
  launchMiniProgram(userName: string, path: string, type: MiniProgramType): Promise<boolean>;
  /** The share requests answer whether WeChat took them; the outcome comes later as a "share" answer. */
  shareText(share: { scene: WeChatScene; text: string; title: string }): Promise<boolean>;
  shareImage(share: {
    scene: WeChatScene;
    imageData: Uint8Array;
    title: string;
    description: string;
  }): Promise<boolean>;
  shareWebPage(share: {
    scene: WeChatScene;
    webpageUrl: string;
    title: string;
    description: string;
    thumbData: Uint8Array;
  }): Promise<boolean>;
  /**
   * Unlike the other shares, this one takes no scene.
   */
  shareMiniProgram(share: {
    webpageUrl: string;
    userName: string;
    path: string;
    miniProgramType: MiniProgramType;
    thumbData: Uint8Array;
  }): Promise<boolean>;
  /** Every answer of the SDK, for the life of the process. Broadcast. */
  readonly responses: Stream<WeChatResponse>;
}

/**
 * An empty string is kept as it is; only values that are not strings become null.
 */
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** An event of the native side as an answer; null for anything that is not one. */
export function weChatResponseOf(event: unknown): WeChatResponse | null {
  if (event === null || typeof event !== 'object' || Array.isArray(event)) return null;
  const map = event as Record<string, unknown>;
  const errCode = map.errCode;
  // Without a whole-number code the event is dropped, not given a default: -2 passes, while "0",
  // 1.5 and a missing code give null.
  if (typeof errCode !== 'number' || !Number.isInteger(errCode)) return null;
  // Each case builds a new object from the members it knows, so extra members from the native side
  // do not reach the app.
  switch (map.kind) {
    case 'auth':
      return { kind: 'auth', errCode, code: textOrNull(map.code), state: textOrNull(map.state) };
    case 'share':
      return { kind: 'share', errCode };
    case 'launchMiniProgram':
      return { kind: 'launchMiniProgram', errCode, extMsg: textOrNull(map.extMsg) };
    // An unknown kind becomes null, which `responses` filters out, so it neither fails the stream
    // nor reaches a listener.
    default:
      return null;
  }
}

/**
 * Requests go out on the method channel and outcomes come back on the event channel. Nothing here
 * pairs the two: a listener has only the `kind` to go by, and `state` for an authorisation. Listen
 * to `responses` before sending a request whose outcome matters.
 */
export class WeChatSdk implements WeChatApi {
  /**
   * Made on the first read of `responses` and then shared by later readers.
   */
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
    // Only a literal true counts as success; null, 1 or "true" all give false. A channel error is
    // not turned into false but rejects the promise, here and in the other requests.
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

  shareText(share: { scene: WeChatScene; text: string; title: string }): Promise<boolean> {
    return this.share(WeChatChannel.shareText, {
      [WeChatChannel.argScene]: share.scene,
      [WeChatChannel.argText]: share.text,
      [WeChatChannel.argTitle]: share.title,
    });
  }

  shareImage(share: {
    scene: WeChatScene;
    imageData: Uint8Array;
    title: string;
    description: string;
  }): Promise<boolean> {
    return this.share(WeChatChannel.shareImage, {
      [WeChatChannel.argScene]: share.scene,
      [WeChatChannel.argImageData]: share.imageData,
      [WeChatChannel.argTitle]: share.title,
      [WeChatChannel.argDescription]: share.description,
    });
  }

  shareWebPage(share: {
    scene: WeChatScene;
    webpageUrl: string;
    title: string;
    description: string;
    thumbData: Uint8Array;
  }): Promise<boolean> {
    return this.share(WeChatChannel.shareWebPage, {
      [WeChatChannel.argScene]: share.scene,
      [WeChatChannel.argWebpageUrl]: share.webpageUrl,
      [WeChatChannel.argTitle]: share.title,
      [WeChatChannel.argDescription]: share.description,
      [WeChatChannel.argThumbData]: share.thumbData,
    });
  }

  shareMiniProgram(share: {
    webpageUrl: string;
    userName: string;
    path: string;
    miniProgramType: MiniProgramType;
    thumbData: Uint8Array;
  }): Promise<boolean> {
    return this.share(WeChatChannel.shareMiniProgram, {
      [WeChatChannel.argWebpageUrl]: share.webpageUrl,
      [WeChatChannel.argUserName]: share.userName,
      [WeChatChannel.argPath]: share.path,
      [WeChatChannel.argMiniProgramType]: share.miniProgramType,
      [WeChatChannel.argThumbData]: share.thumbData,
    });
  }

  /**
   * The common end of the four share methods, which differ only in method name and arguments. It
   * applies the same strict check for true as the other requests.
   */
  private async share(method: string, args: Record<string, unknown>): Promise<boolean> {
    return (await this.channel.invokeMethod<unknown>(method, args)) === true;
  }

  /**
   * Raw events are turned into typed answers and the nulls are dropped: a share event with code 0,
   * an array and an auth event with code -2 come out as two answers, in that order.
   */
  get responses(): Stream<WeChatResponse> {
    // Assigned only once, so the event channel is asked for a single broadcast stream however
    // often the getter is read. The last `map` changes no value; it only removes null from the
    // type after the filter.
    this.stream ??= this.events
      .receiveBroadcastStream()
      .map(weChatResponseOf)
      .where((response) => response !== null)
      .map((response) => response as WeChatResponse);
    return this.stream;
  }
}
