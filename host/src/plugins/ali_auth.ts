// "ostrel/ali_auth": a simulated one-tap carrier sign-in SDK. The simulated phone has a SIM number or
// none and mobile data on or off; initialising checks them and reports "600024" (one tap possible) or
// a failure code. `login` draws the carrier's full-screen page from the set-up the app gave: logo,
// masked own number, the sign-in button, "other number", the agreement line with its check box. The
// token it hands out names the number in a form the sandbox's carrier reads back (s_80307.ts).
// By default the phone has no SIM number, so one tap is unavailable; `?sim=<number>` in the address
// (optionally `&carrier=CUCC` or `CTCC`) or `__hostTest.setAliAuth` puts one in.
import { AliAuthChannel, AliAuthEventKey } from '@ostrel/sdk/definitions';
import { type MethodCall, PlatformException } from '@ostrel/toolkit';
import type { HostPlugin } from '../definitions.ts';
import type { StatusBarLook } from '../device_frame.ts';
import { NOT_IMPLEMENTED } from '../native_host.ts';
import {
  BASE64,
  type Carrier,
  type CarrierPage,
  type CarrierPageConfig,
  drawCarrierPage,
  type PageActions,
  readCarrierPageConfig,
} from './ali_auth_page.ts';
import { takeBackFirst } from './navigation.ts';

export {
  CARRIER_AGREEMENTS,
  type Carrier,
  cssColor,
  maskNumber,
  readCarrierPageConfig,
} from './ali_auth_page.ts';

export const AliAuthContract = {
  channel: AliAuthChannel.name,
  events: AliAuthChannel.events,
  initSdk: AliAuthChannel.initSdk,
  login: AliAuthChannel.login,
  checkEnvAvailable: AliAuthChannel.checkEnvAvailable,
  testHookSet: 'setAliAuth',
  testHookEmit: 'aliAuthEmit',
  testHookState: 'aliAuth',
  /** Address parameters of the simulated phone. */
  querySim: 'sim',
  queryCarrier: 'carrier',
} as const;

/** The codes of the simulated SDK. */
export const AliAuthSimCodes = {
  token: { code: '600000', msg: '获取token成功' },
  pageShown: { code: '600001', msg: '唤起授权页成功' },
  noSim: { code: '600007', msg: '未检测到sim卡' },
  noMobileData: { code: '600008', msg: '蜂窝网络未开启' },
  badKey: { code: '600017', msg: 'AppID、Appkey解析失败' },
  available: { code: '600024', msg: '终端支持认证' },
  back: { code: '700000', msg: '点击返回，用户取消免密登录' },
  switchNumber: { code: '700001', msg: '点击切换按钮，用户取消免密登录' },
  /** `login` before the environment was checked, or after the phone changed since: check again. */
  checkAgain: { code: '500004', msg: '请重新检查认证环境' },
} as const;

export interface AliAuthPhone {
  /** The SIM's number; null: no SIM. */
  mobile: string | null;
  mobileData: boolean;
  carrier: Carrier;
}

export interface AliAuthEventRecord {
  code: string;
  data: string;
  msg: string;
}

/** An event as the SDK sends it, by the members of the SDK's contract. */
function eventRecord(code: string, data: string, msg: string): AliAuthEventRecord {
  return { [AliAuthEventKey.code]: code, [AliAuthEventKey.data]: data, [AliAuthEventKey.msg]: msg };
}

export interface AliAuthState extends AliAuthPhone {
  initialised: boolean;
  /** The outcome of the last environment check is still true of the phone. */
  checked: boolean;
  available: boolean;
  pageShown: boolean;
  /** Every event sent to the app (or dropped while it did not listen), oldest first. */
  events: AliAuthEventRecord[];
}

const MOBILE = /^1\d{10}$/;
const CARRIERS: readonly Carrier[] = ['CMCC', 'CUCC', 'CTCC'];

/** FNV-1a, 32 bits, as eight hex digits: the token's check (the sandbox computes the same). */
export function fnv1a(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/** The token for the number: Base64 (URL alphabet) of "v1|<number>|<nonce>|<check>". */
export function carrierToken(mobile: string, nonce: string): string {
  const body = `v1|${mobile}|${nonce}`;
  return btoa(`${body}|${fnv1a(body)}`)
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

function phoneFromAddress(search: string): Partial<AliAuthPhone> {
  const query = new URLSearchParams(search);
  const sim = query.get(AliAuthContract.querySim);
  const carrier = query.get(AliAuthContract.queryCarrier);
  return {
    ...(sim && MOBILE.test(sim) ? { mobile: sim } : {}),
    ...(carrier && (CARRIERS as readonly string[]).includes(carrier) ? { carrier: carrier as Carrier } : {}),
  };
}

function randomNonce(win: Window): string {
  const bytes = new Uint8Array(8);
  win.crypto.getRandomValues(bytes);
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

export const aliAuthPlugin: HostPlugin = {
  name: 'ali_auth',
  register({ host, frame, window: win }) {
    const state: AliAuthState = {
      mobile: null,
      mobileData: true,
      carrier: 'CMCC',
      ...phoneFromAddress(win.location.search),
      initialised: false,
      checked: false,
      available: false,
      pageShown: false,
      events: [],
    };
    let config: CarrierPageConfig | null = null;
    let page: CarrierPage | null = null;
    let appLook: StatusBarLook | null = null;

    host.registerEventChannel(AliAuthContract.events, { onListen() {}, onCancel() {} });
    const emit = (event: { code: string; msg: string }, data = '') => {
      const record = eventRecord(event.code, data, event.msg);
      state.events.push(record);
      // After the answer of the call that caused it, as the SDK's callbacks come.
      win.setTimeout(() => host.emitEvent(AliAuthContract.events, record), 0);
    };

    /** The environment as it is now: "600024" or the reason one tap is not possible. */
    const environment = (): { code: string; msg: string } => {
      if (config === null || !BASE64.test(config.androidKey)) return AliAuthSimCodes.badKey;
      if (state.mobile === null) return AliAuthSimCodes.noSim;
      if (!state.mobileData) return AliAuthSimCodes.noMobileData;
      return AliAuthSimCodes.available;
    };
    const check = () => {
      const outcome = environment();
      state.checked = true;
      state.available = outcome === AliAuthSimCodes.available;
      emit(outcome);
      return { code: outcome.code, msg: outcome.msg };
    };

    const closePage = () => {
      page?.close();
      page = null;
      state.pageShown = false;
      if (appLook) frame.setStatusBar(appLook);
      appLook = null;
    };
    const actions: PageActions = {
      signIn() {
        const outcome = environment();
        if (outcome !== AliAuthSimCodes.available || state.mobile === null) {
          state.available = false;
          closePage();
          emit(outcome);
          return;
        }
        if (config?.autoClose) closePage();
        emit(AliAuthSimCodes.token, carrierToken(state.mobile, randomNonce(win)));
      },
      switchNumber() {
        closePage();
        emit(AliAuthSimCodes.switchNumber);
      },
      back() {
        closePage();
        emit(AliAuthSimCodes.back);
      },
    };
    takeBackFirst(frame, () => {
      if (!page) return false;
      if (!page.closeAgreement()) actions.back();
      return true;
    });

    host.registerMethodHandler(AliAuthContract.channel, (call: MethodCall) => {
      switch (call.method) {
        case AliAuthContract.initSdk:
          config = readCarrierPageConfig(call.arguments);
          state.initialised = true;
          return check();
        case AliAuthContract.checkEnvAvailable:
          if (!state.initialised) throw new PlatformException('not_initialised', '请先初始化一键登录');
          return check();
        case AliAuthContract.login: {
          if (page) return false;
          if (!state.initialised || !state.checked || config === null) {
            emit(AliAuthSimCodes.checkAgain);
            return false;
          }
          const outcome = environment();
          if (outcome !== AliAuthSimCodes.available || state.mobile === null) {
            state.available = false;
            emit(outcome);
            return false;
          }
          appLook = frame.statusBarLook;
          frame.setStatusBar({
            iconBrightness: config.statusBar.lightContent ? 'light' : 'dark',
            color: appLook.color,
          });
          page = drawCarrierPage(
            win,
            frame.screen,
            config,
            { mobile: state.mobile, carrier: state.carrier },
            actions,
          );
          state.pageShown = true;
          emit(AliAuthSimCodes.pageShown);
          return true;
        }
        default:
          return NOT_IMPLEMENTED;
      }
    });

    host.registerTestHook(AliAuthContract.testHookSet, (settings: Partial<AliAuthPhone>) => {
      if (settings === null || typeof settings !== 'object')
        throw new TypeError('setAliAuth: expected an object');
      if (settings.mobile !== undefined) {
        if (settings.mobile !== null && !MOBILE.test(settings.mobile))
          throw new TypeError('setAliAuth: "mobile" must be 11 digits starting with 1, or null');
        state.mobile = settings.mobile;
      }
      if (settings.mobileData !== undefined) state.mobileData = settings.mobileData === true;
      if (settings.carrier !== undefined) {
        if (!CARRIERS.includes(settings.carrier))
          throw new TypeError('setAliAuth: "carrier" must be CMCC, CUCC or CTCC');
        state.carrier = settings.carrier;
      }
      // The phone changed: what the SDK checked before no longer holds.
      state.checked = false;
    });
    host.registerTestHook(
      AliAuthContract.testHookEmit,
      (event: { code: string; data?: string; msg?: string }): boolean => {
        if (event === null || typeof event !== 'object' || typeof event.code !== 'string')
          throw new TypeError('aliAuthEmit: expected {code, data?, msg?}');
        const record = eventRecord(event.code, event.data ?? '', event.msg ?? '');
        state.events.push(record);
        return host.emitEvent(AliAuthContract.events, record);
      },
    );
    host.registerTestHook(AliAuthContract.testHookState, {
      get: () => ({ ...state, events: state.events.map((event) => ({ ...event })) }),
    });
  },
};
