// "ostrel/wechat": a simulated WeChat. It can be missing, refuse an authorisation or grant one with a
// code. Asked to authorise, it shows a small WeChat-style sheet in the device frame that a person
// confirms or refuses; asked to share, a share sheet that a person sends, cancels or lets fail; asked
// to open a mini program, the mini program's screen, from which the person goes back to the app with
// an extMsg. A test sets the answers beforehand with `__hostTest.setWeChat` and the sheets then answer
// by themselves, and reads what was shared and opened from `__hostTest.weChat`. Answers go to the app
// on "ostrel/wechat/events".
import { WeChatChannel, WeChatErrCode } from '@ostrel/sdk/definitions';
import { type MethodCall, PlatformException } from '@ostrel/toolkit';
import type { EventSink, HostPlugin } from '../definitions.ts';
import type { DeviceFrame } from '../device_frame.ts';
import { NOT_IMPLEMENTED } from '../native_host.ts';
import { installedApps } from './installed_apps.ts';
import { takeBackFirst } from './navigation.ts';
import {
  DEFAULT_MINI_PROGRAM_EXT_MSG,
  showMiniProgramSheet,
  type WeChatMiniProgram,
} from './wechat_mini_program_sheet.ts';
import {
  sceneName,
  shareErrCode,
  showShareSheet,
  WECHAT_SHARE_ANSWERS,
  type WeChatShare,
  type WeChatShareAnswer,
  weChatElements,
  weChatMark,
  weChatScrim,
} from './wechat_share_sheet.ts';

export type { WeChatMiniProgram } from './wechat_mini_program_sheet.ts';
export type { WeChatShare, WeChatShareAnswer } from './wechat_share_sheet.ts';

export const WeChatContract = {
  channel: WeChatChannel.name,
  events: WeChatChannel.events,
  register: WeChatChannel.register,
  isWeChatInstalled: WeChatChannel.isWeChatInstalled,
  sendAuth: WeChatChannel.sendAuth,
  launchMiniProgram: WeChatChannel.launchMiniProgram,
  shareText: WeChatChannel.shareText,
  shareImage: WeChatChannel.shareImage,
  shareWebPage: WeChatChannel.shareWebPage,
  shareMiniProgram: WeChatChannel.shareMiniProgram,
  testHookSet: 'setWeChat',
  testHookState: 'weChat',
  /** The address scheme WeChat takes. */
  scheme: 'weixin',
  /** The code a granted authorisation carries unless a test chose one: the sandbox's WeChat user with numbers. */
  defaultCode: 'wx-code-bind-phone',
} as const;

export type WeChatAnswer = 'ok' | 'refused' | 'cancel';

export interface WeChatSettings {
  installed?: boolean;
  /** How the next authorisations end; unset: the person answers on the sheet. */
  answer?: WeChatAnswer | null;
  code?: string;
  /** How the next shares end; unset: the person answers on the share sheet. */
  shareAnswer?: WeChatShareAnswer | null;
  /** The extMsg the next mini programs go back with by themselves; unset: the person goes back. */
  miniProgramExtMsg?: string | null;
}

export interface WeChatState {
  installed: boolean;
  registeredAppId: string | null;
  answer: WeChatAnswer | null;
  code: string;
  /** Authorisations asked for, with their scope and state. */
  auths: { scope: string; state: string }[];
  /** Mini programs opened, with the extMsg each went back with. */
  miniPrograms: WeChatMiniProgram[];
  /** Whether the authorisation sheet is on screen. */
  sheetShown: boolean;
  shareAnswer: WeChatShareAnswer | null;
  /** Shares asked for, oldest first, with how each was answered. */
  shares: WeChatShare[];
  miniProgramExtMsg: string | null;
}

export const WeChatSheetTexts = {
  title: '微信',
  ask: '申请获取你的昵称、头像',
  allow: '允许',
  refuse: '拒绝',
} as const;

function args(call: MethodCall): Record<string, unknown> {
  const value = call.arguments;
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new PlatformException('bad_arguments', `${call.method}: expected a map`);
  return value as Record<string, unknown>;
}

function text(call: MethodCall, key: string): string {
  const value = args(call)[key];
  if (typeof value !== 'string')
    throw new PlatformException('bad_arguments', `${call.method}: "${key}" must be a text`);
  return value;
}

function bytes(call: MethodCall, key: string): Uint8Array {
  const value = args(call)[key];
  if (!(value instanceof Uint8Array))
    throw new PlatformException('bad_arguments', `${call.method}: "${key}" must be bytes`);
  return value;
}

// WeChat's own limits on what a share carries.
const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
const MAX_THUMB_BYTES = 128 * 1024;

/** What a share call asks for, checked as WeChat checks it; null when WeChat refuses the request. */
function shareOf(call: MethodCall): { share: WeChatShare; picture: Uint8Array | null } | null {
  const base: WeChatShare = {
    kind: 'text',
    scene: sceneName(args(call)[WeChatChannel.argScene]),
    title: '',
    description: '',
    text: '',
    webpageUrl: '',
    userName: '',
    path: '',
    miniProgramType: 0,
    imageBytes: 0,
    thumbBytes: 0,
    answer: null,
  };
  switch (call.method) {
    case WeChatContract.shareText: {
      const share = {
        ...base,
        text: text(call, WeChatChannel.argText),
        title: text(call, WeChatChannel.argTitle),
      };
      return share.text === '' ? null : { share, picture: null };
    }
    case WeChatContract.shareImage: {
      const image = bytes(call, WeChatChannel.argImageData);
      if (image.length === 0 || image.length > MAX_IMAGE_BYTES) return null;
      const share: WeChatShare = {
        ...base,
        kind: 'image',
        title: text(call, WeChatChannel.argTitle),
        description: text(call, WeChatChannel.argDescription),
        imageBytes: image.length,
      };
      return { share, picture: image };
    }
    case WeChatContract.shareWebPage: {
      const thumb = bytes(call, WeChatChannel.argThumbData);
      const share: WeChatShare = {
        ...base,
        kind: 'webPage',
        webpageUrl: text(call, WeChatChannel.argWebpageUrl),
        title: text(call, WeChatChannel.argTitle),
        description: text(call, WeChatChannel.argDescription),
        thumbBytes: thumb.length,
      };
      if (share.webpageUrl === '' || thumb.length > MAX_THUMB_BYTES) return null;
      return { share, picture: thumb };
    }
    case WeChatContract.shareMiniProgram: {
      const thumb = bytes(call, WeChatChannel.argThumbData);
      const type = args(call)[WeChatChannel.argMiniProgramType];
      const share: WeChatShare = {
        ...base,
        kind: 'miniProgram',
        scene: 'session',
        webpageUrl: text(call, WeChatChannel.argWebpageUrl),
        userName: text(call, WeChatChannel.argUserName),
        path: text(call, WeChatChannel.argPath),
        miniProgramType: typeof type === 'number' ? type : 0,
        thumbBytes: thumb.length,
      };
      if (share.userName === '' || thumb.length > MAX_THUMB_BYTES) return null;
      return { share, picture: thumb };
    }
    default:
      return null;
  }
}

/** The authorisation answer of an outcome, as the SDK reports it. */
export function authAnswer(answer: WeChatAnswer, code: string, state: string): Record<string, unknown> {
  switch (answer) {
    case 'ok':
      return { kind: 'auth', errCode: WeChatErrCode.ok, code, state };
    case 'refused':
      return { kind: 'auth', errCode: WeChatErrCode.authDenied, code: null, state };
    case 'cancel':
      return { kind: 'auth', errCode: WeChatErrCode.userCancel, code: null, state };
  }
}

/** The sheet over the app; `choose` runs once with the person's answer and the sheet is gone by then. */
/**
 * Shows one of WeChat's sheets until its first answer: the back key answers `onBack`, and an answer a
 * test scripted comes once WeChat has opened. Later answers (a tap racing the back key) are ignored.
 */
function presentSheet<A>(
  frame: DeviceFrame,
  show: (choose: (answer: A) => void) => () => void,
  answered: (answer: A) => void,
  onBack: A,
  scripted: A | null,
): void {
  let settled = false;
  let releaseBack = () => {};
  const finish = (answer: A) => {
    if (settled) return;
    settled = true;
    releaseBack();
    answered(answer);
  };
  const close = show(finish);
  releaseBack = takeBackFirst(frame, () => {
    close();
    finish(onBack);
    return true;
  });
  if (scripted !== null) {
    setTimeout(() => {
      close();
      finish(scripted);
    }, 0);
  }
}

function showSheet(screen: HTMLElement, appName: string, choose: (answer: WeChatAnswer) => void): () => void {
  const el = weChatElements(screen.ownerDocument);
  const scrim = weChatScrim(el, screen);
  scrim.dataset.wechatSheet = '';
  const card = el('div', 'background:#fff;border-radius:12px 12px 0 0;padding:20px 20px 32px', scrim);
  card.setAttribute('role', 'dialog');
  card.setAttribute('aria-label', WeChatSheetTexts.title);
  const head = el('div', 'display:flex;align-items:center;gap:8px;font-size:15px;color:#111', card);
  weChatMark(el, head);
  el('span', '', head, `${appName} ${WeChatSheetTexts.ask}`);
  el(
    'div',
    'margin:16px 0 24px;font-size:13px;color:#888;line-height:1.6',
    card,
    '将获取你的公开信息（昵称、头像等）',
  );
  const row = el('div', 'display:flex;gap:12px', card);
  const done = () => scrim.remove();
  const button = (label: string, answer: WeChatAnswer, style: string) => {
    const b = el(
      'button',
      `flex:1;height:44px;border:none;border-radius:6px;font-size:16px;cursor:pointer;${style}`,
      row,
      label,
    );
    b.setAttribute('type', 'button');
    b.dataset.wechatAnswer = answer;
    b.addEventListener('click', () => {
      done();
      choose(answer);
    });
  };
  button(WeChatSheetTexts.refuse, 'refused', 'background:#F2F2F2;color:#07C160');
  button(WeChatSheetTexts.allow, 'ok', 'background:#07C160;color:#fff');
  return done;
}

export const weChatPlugin: HostPlugin = {
  name: 'wechat',
  register({ host, frame }) {
    // Installed or not is the phone's list of apps, which the launcher's "can open" answers from too.
    const apps = installedApps(host);
    const state: WeChatState = {
      get installed() {
        return apps.has(WeChatContract.scheme);
      },
      set installed(value: boolean) {
        apps.set(WeChatContract.scheme, value);
      },
      registeredAppId: null,
      answer: null,
      code: WeChatContract.defaultCode,
      auths: [],
      miniPrograms: [],
      sheetShown: false,
      shareAnswer: null,
      shares: [],
      miniProgramExtMsg: null,
    };
    let sink: EventSink | null = null;
    const emit = (value: Record<string, unknown>) => sink?.success(value);
    host.registerEventChannel(WeChatContract.events, {
      onListen(_args, next) {
        sink = next;
      },
      onCancel() {
        sink = null;
      },
    });
    host.registerMethodHandler(WeChatContract.channel, (call: MethodCall) => {
      switch (call.method) {
        case WeChatContract.register: {
          const appId = text(call, WeChatChannel.argAppId);
          text(call, WeChatChannel.argUniversalLink);
          // The SDK takes only a WeChat app id.
          if (!/^wx[0-9a-f]{16}$/.test(appId)) return false;
          state.registeredAppId = appId;
          return true;
        }
        case WeChatContract.isWeChatInstalled:
          return state.installed;
        case WeChatContract.sendAuth: {
          const scope = text(call, WeChatChannel.argScope);
          const authState = text(call, WeChatChannel.argState);
          if (!state.installed || state.registeredAppId === null) return false;
          state.auths.push({ scope, state: authState });
          // The back key closes the sheet as a cancelled authorisation, as WeChat does.
          presentSheet(
            frame,
            (finish) => showSheet(frame.screen, '青禾通', finish),
            (answer: WeChatAnswer) => {
              state.sheetShown = false;
              emit(authAnswer(answer, state.code, authState));
            },
            'cancel',
            state.answer,
          );
          state.sheetShown = true;
          return true;
        }
        case WeChatContract.launchMiniProgram: {
          const type = args(call)[WeChatChannel.argMiniProgramType];
          if (!state.installed || state.registeredAppId === null) return false;
          const program: WeChatMiniProgram = {
            userName: text(call, WeChatChannel.argUserName),
            path: text(call, WeChatChannel.argPath),
            miniProgramType: typeof type === 'number' ? type : 0,
          };
          state.miniPrograms.push(program);
          // The back key leaves the mini program without it handing anything back.
          presentSheet<string | null>(
            frame,
            (finish) => showMiniProgramSheet(frame.screen, program, DEFAULT_MINI_PROGRAM_EXT_MSG, finish),
            (extMsg) => {
              program.extMsg = extMsg;
              emit({ kind: 'launchMiniProgram', errCode: WeChatErrCode.ok, extMsg });
            },
            null,
            state.miniProgramExtMsg,
          );
          return true;
        }
        case WeChatContract.shareText:
        case WeChatContract.shareImage:
        case WeChatContract.shareWebPage:
        case WeChatContract.shareMiniProgram: {
          if (!state.installed || state.registeredAppId === null) return false;
          const asked = shareOf(call);
          if (!asked) return false;
          const { share, picture } = asked;
          state.shares.push(share);
          presentSheet(
            frame,
            (finish) => showShareSheet(frame.screen, share, picture, finish),
            (answer: WeChatShareAnswer) => {
              share.answer = answer;
              emit({ kind: 'share', errCode: shareErrCode(answer) });
            },
            'cancelled',
            state.shareAnswer,
          );
          return true;
        }
        default:
          return NOT_IMPLEMENTED;
      }
    });
    host.registerTestHook(WeChatContract.testHookSet, (settings: WeChatSettings) => {
      if (settings === null || typeof settings !== 'object')
        throw new TypeError('setWeChat: expected an object');
      if (settings.installed !== undefined) state.installed = settings.installed === true;
      if (settings.answer !== undefined) {
        if (settings.answer !== null && !['ok', 'refused', 'cancel'].includes(settings.answer))
          throw new TypeError('setWeChat: "answer" must be "ok", "refused" or "cancel"');
        state.answer = settings.answer;
      }
      if (settings.code !== undefined) {
        if (typeof settings.code !== 'string' || settings.code === '')
          throw new TypeError('setWeChat: "code" must be a non-empty text');
        state.code = settings.code;
      }
      if (settings.shareAnswer !== undefined) {
        if (settings.shareAnswer !== null && !WECHAT_SHARE_ANSWERS.includes(settings.shareAnswer))
          throw new TypeError('setWeChat: "shareAnswer" must be "sent", "cancelled" or "failed"');
        state.shareAnswer = settings.shareAnswer;
      }
      if (settings.miniProgramExtMsg !== undefined) {
        if (settings.miniProgramExtMsg !== null && typeof settings.miniProgramExtMsg !== 'string')
          throw new TypeError('setWeChat: "miniProgramExtMsg" must be a text or null');
        state.miniProgramExtMsg = settings.miniProgramExtMsg;
      }
    });
    host.registerTestHook(WeChatContract.testHookState, {
      get: () => ({
        ...state,
        installed: state.installed,
        auths: [...state.auths],
        miniPrograms: state.miniPrograms.map((program) => ({ ...program })),
        shares: state.shares.map((share) => ({ ...share })),
      }),
    });
  },
};
