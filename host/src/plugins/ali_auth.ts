// "ostrel/ali_auth": a simulated one-tap carrier sign-in SDK. The simulated phone has a SIM number or
// none and mobile data on or off; initialising checks them and reports "600024" (one tap possible) or
// a failure code. `login` draws the carrier's full-screen page from the set-up the app gave: logo,
// masked own number, the sign-in button, "other number", the agreement line with its check box. The
// token it hands out names the number in a form the sandbox's carrier reads back (s_80307.ts).
// By default the phone has no SIM number, so one tap is unavailable; `?sim=<number>` in the address
// (optionally `&carrier=CUCC` or `CTCC`) or `__hostTest.setAliAuth` puts one in.
import { AliAuthChannel } from '@ostrel/sdk/definitions';
import { type MethodCall, PlatformException } from '@ostrel/toolkit';
import type { HostPlugin } from '../definitions.ts';
import { STATUS_BAR_HEIGHT, type StatusBarLook } from '../device_frame.ts';
import { NOT_IMPLEMENTED } from '../native_host.ts';
import { takeBackFirst } from './navigation.ts';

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

export type Carrier = 'CMCC' | 'CUCC' | 'CTCC';

/** The carriers' own agreements, shown first on the agreement line. */
export const CARRIER_AGREEMENTS: Readonly<Record<Carrier, string>> = {
  CMCC: '中国移动认证服务条款',
  CUCC: '中国联通认证服务协议',
  CTCC: '天翼账号服务与隐私协议',
};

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
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const NAV_BAR_HEIGHT = 48;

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

export function maskNumber(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(7)}`;
}

/** "#RRGGBB" or "#AARRGGBB" as CSS; null for anything else. */
export function cssColor(text: string): string | null {
  const m = /^#([0-9a-f]{2})?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  if (!m) return null;
  const [r, g, b] = [m[2], m[3], m[4]].map((part) => Number.parseInt(part, 16));
  const alpha = m[1] === undefined ? 1 : Number.parseInt(m[1], 16) / 255;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(alpha * 1000) / 1000})`;
}

// ---- the set-up, as far as the simulated page uses it ----------------------------------------------

type Map = Record<string, unknown>;

class ConfigReader {
  constructor(
    private readonly map: Map,
    private readonly path: string,
  ) {}

  static of(value: unknown, path: string): ConfigReader {
    if (value === null || typeof value !== 'object' || Array.isArray(value))
      throw new PlatformException('bad_arguments', `initSdk: "${path}" must be a map`);
    return new ConfigReader(value as Map, path);
  }

  private fail(key: string, what: string): never {
    throw new PlatformException('bad_arguments', `initSdk: "${this.path}.${key}" must be ${what}`);
  }

  text(key: string): string {
    const value = this.map[key];
    return typeof value === 'string' ? value : this.fail(key, 'a text');
  }

  color(key: string): string {
    return cssColor(this.text(key)) ?? this.fail(key, 'a colour "#RRGGBB" or "#AARRGGBB"');
  }

  length(key: string): number {
    const value = this.map[key];
    return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 4096
      ? value
      : this.fail(key, 'a length from 0 to 4096');
  }

  flag(key: string): boolean {
    const value = this.map[key];
    return typeof value === 'boolean' ? value : this.fail(key, 'true or false');
  }

  sub(key: string): ConfigReader {
    return ConfigReader.of(this.map[key], `${this.path}.${key}`);
  }

  list(key: string): ConfigReader[] {
    const value = this.map[key];
    if (!Array.isArray(value)) this.fail(key, 'a list');
    return value.map((item, index) => ConfigReader.of(item, `${this.path}.${key}[${index}]`));
  }
}

interface Styled {
  text: string;
  size: number;
  color: string;
}

export interface CarrierPageConfig {
  androidKey: string;
  autoClose: boolean;
  statusBar: { color: string; lightContent: boolean; hidden: boolean };
  navigationBar: {
    color: string;
    title: Styled;
    returnImage: string;
    returnWidth: number;
    returnHeight: number;
    returnHidden: boolean;
  };
  logo: { image: string; width: number; height: number; offsetY: number; stretch: boolean };
  number: { size: number; color: string; offsetY: number; centered: boolean };
  slogan: Styled & { offsetY: number };
  loginButton: Styled & {
    images: { normal: string; disabled: string; pressed: string };
    offsetY: number;
    width: number;
    height: number;
    marginX: number;
    centered: boolean;
    toast: boolean;
  };
  switchNumber: Styled & { offsetY: number; hidden: boolean };
  privacy: {
    before: string;
    after: string;
    vendorPrefix: string;
    vendorSuffix: string;
    size: number;
    marginX: number;
    offsetY: number;
    centered: boolean;
    nameColor: string;
    agreements: { name: string; url: string }[];
  };
  checkbox: {
    width: number;
    height: number;
    hidden: boolean;
    checked: boolean;
    uncheckedImage: string;
    checkedImage: string;
  };
  uncheckedToast: {
    text: string;
    background: string;
    color: string;
    position: 'top' | 'center' | 'bottom';
    delaySeconds: number;
  };
  webPage: { navColor: string; title: { size: number; color: string }; returnImage: string };
}

/** Reads the set-up the app gave `initSdk`; a member of the wrong kind fails with "bad_arguments". */
export function readCarrierPageConfig(value: unknown): CarrierPageConfig {
  const c = ConfigReader.of(value, 'config');
  const keys = c.sub('keys');
  keys.text('ios');
  keys.text('harmony');
  const page = c.sub('page');
  const status = c.sub('statusBar');
  const nav = c.sub('navigationBar');
  const logo = c.sub('logo');
  const number = c.sub('number');
  const slogan = c.sub('slogan');
  const button = c.sub('loginButton');
  const images = button.sub('images');
  const other = c.sub('switchNumber');
  const privacy = c.sub('privacy');
  const box = c.sub('checkbox');
  const toast = c.sub('uncheckedToast');
  const web = c.sub('webPage');
  const position = toast.text('position');
  if (position !== 'top' && position !== 'center' && position !== 'bottom')
    throw new PlatformException(
      'bad_arguments',
      'initSdk: "uncheckedToast.position" must be top, center or bottom',
    );
  const styled = (r: ConfigReader, text = 'text', size = 'size', color = 'color'): Styled => ({
    text: r.text(text),
    size: r.length(size),
    color: r.color(color),
  });
  return {
    androidKey: keys.text('android'),
    autoClose: page.flag('autoClose'),
    statusBar: {
      color: status.color('color'),
      lightContent: status.flag('lightContent'),
      hidden: status.flag('hidden'),
    },
    navigationBar: {
      color: nav.color('color'),
      title: styled(nav, 'title', 'titleSize', 'titleColor'),
      returnImage: nav.text('returnImage'),
      returnWidth: nav.length('returnWidth'),
      returnHeight: nav.length('returnHeight'),
      returnHidden: nav.flag('returnHidden'),
    },
    logo: {
      image: logo.text('image'),
      width: logo.length('width'),
      height: logo.length('height'),
      offsetY: logo.length('offsetY'),
      stretch: logo.flag('stretch'),
    },
    number: {
      size: number.length('size'),
      color: number.color('color'),
      offsetY: number.length('offsetY'),
      centered: number.flag('centered'),
    },
    slogan: { ...styled(slogan), offsetY: slogan.length('offsetY') },
    loginButton: {
      ...styled(button),
      images: {
        normal: images.text('normal'),
        disabled: images.text('disabled'),
        pressed: images.text('pressed'),
      },
      offsetY: button.length('offsetY'),
      width: button.length('width'),
      height: button.length('height'),
      marginX: button.length('marginX'),
      centered: button.flag('centered'),
      toast: button.flag('toast'),
    },
    switchNumber: { ...styled(other), offsetY: other.length('offsetY'), hidden: other.flag('hidden') },
    privacy: {
      before: privacy.text('before'),
      after: privacy.text('after'),
      vendorPrefix: privacy.text('vendorPrefix'),
      vendorSuffix: privacy.text('vendorSuffix'),
      size: privacy.length('size'),
      marginX: privacy.length('marginX'),
      offsetY: privacy.length('offsetY'),
      centered: privacy.flag('centered'),
      nameColor: privacy.color('nameColor'),
      agreements: privacy.list('agreements').map((a) => ({ name: a.text('name'), url: a.text('url') })),
    },
    checkbox: {
      width: box.length('width'),
      height: box.length('height'),
      hidden: box.flag('hidden'),
      checked: box.flag('checked'),
      uncheckedImage: box.text('uncheckedImage'),
      checkedImage: box.text('checkedImage'),
    },
    uncheckedToast: {
      text: toast.text('text'),
      background: toast.color('background'),
      color: toast.color('color'),
      position,
      delaySeconds: toast.length('delaySeconds'),
    },
    webPage: {
      navColor: web.color('navColor'),
      title: { size: web.length('titleSize'), color: web.color('titleColor') },
      returnImage: web.text('returnImage'),
    },
  };
}

// ---- the carrier's page ---------------------------------------------------------------------------

interface PageActions {
  /** The sign-in button with the box ticked. */
  signIn(): void;
  switchNumber(): void;
  back(): void;
}

interface CarrierPage {
  close(): void;
  /** Closes the agreement web page when one is open; false when none is. */
  closeAgreement(): boolean;
}

function drawCarrierPage(
  win: Window,
  screen: HTMLElement,
  cfg: CarrierPageConfig,
  phone: { mobile: string; carrier: Carrier },
  actions: PageActions,
): CarrierPage {
  const doc = screen.ownerDocument;
  const asset = (path: string): string => {
    try {
      const url = new URL(path, win.location.href);
      return url.origin === win.location.origin ? url.href : '';
    } catch {
      return '';
    }
  };
  const el = <K extends keyof HTMLElementTagNameMap>(
    tag: K,
    style: string,
    parent: HTMLElement,
    text = '',
  ): HTMLElementTagNameMap[K] => {
    const e = doc.createElement(tag);
    e.setAttribute('style', style);
    if (text) e.textContent = text;
    parent.appendChild(e);
    return e;
  };
  const img = (path: string, style: string, parent: HTMLElement) => {
    const e = el('img', style, parent);
    e.alt = '';
    const src = asset(path);
    if (src) e.src = src;
    return e;
  };
  const button = (style: string, parent: HTMLElement, label: string, onTap: () => void) => {
    const b = el('button', `border:none;padding:0;background:transparent;cursor:pointer;${style}`, parent);
    b.type = 'button';
    b.setAttribute('aria-label', label);
    b.addEventListener('click', onTap);
    return b;
  };
  const px = (n: number) => `${n}px`;

  const root = el(
    'div',
    'position:absolute;inset:0;z-index:27;display:flex;flex-direction:column;background:#FFFFFF;' +
      'font-family:system-ui,sans-serif;overflow:hidden',
    screen,
  );
  root.dataset.aliAuthPage = '';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', '本机号码一键登录');
  if (!cfg.statusBar.hidden)
    el('div', `flex:none;height:${px(STATUS_BAR_HEIGHT)};background:${cfg.statusBar.color}`, root);

  const nav = el(
    'div',
    `flex:none;position:relative;height:${px(NAV_BAR_HEIGHT)};background:${cfg.navigationBar.color};` +
      'display:flex;align-items:center;justify-content:center',
    root,
  );
  const title = cfg.navigationBar.title;
  if (title.text) el('span', `font-size:${px(title.size)};color:${title.color}`, nav, title.text);
  if (!cfg.navigationBar.returnHidden) {
    const back = button(
      `position:absolute;left:12px;top:50%;transform:translateY(-50%);width:${px(cfg.navigationBar.returnWidth)};` +
        `height:${px(cfg.navigationBar.returnHeight)}`,
      nav,
      '返回',
      actions.back,
    );
    back.dataset.aliAuthReturn = '';
    img(cfg.navigationBar.returnImage, 'display:block;width:100%;height:100%;object-fit:contain', back);
  }

  const body = el('div', 'position:relative;flex:1', root);
  const { logo } = cfg;
  img(
    logo.image,
    `position:absolute;top:${px(logo.offsetY)};left:50%;transform:translateX(-50%);width:${px(logo.width)};` +
      `height:${px(logo.height)};object-fit:${logo.stretch ? 'fill' : 'contain'}`,
    body,
  );
  const centred = (on: boolean) => (on ? 'left:0;right:0;text-align:center' : 'left:20px');
  const number = el(
    'div',
    `position:absolute;top:${px(cfg.number.offsetY)};${centred(cfg.number.centered)};` +
      `font-size:${px(cfg.number.size)};line-height:1.2;font-weight:600;color:${cfg.number.color};letter-spacing:1px`,
    body,
    maskNumber(phone.mobile),
  );
  number.dataset.aliAuthNumber = '';
  if (cfg.slogan.text) {
    el(
      'div',
      `position:absolute;top:${px(cfg.slogan.offsetY)};left:0;right:0;text-align:center;` +
        `font-size:${px(cfg.slogan.size)};color:${cfg.slogan.color}`,
      body,
      cfg.slogan.text,
    );
  }

  let checked = cfg.checkbox.checked;
  let toast: HTMLElement | null = null;
  let toastTimer: number | undefined;
  const showToast = () => {
    const t = cfg.uncheckedToast;
    toast?.remove();
    win.clearTimeout(toastTimer);
    const where = { top: 'top:15%', center: 'top:50%', bottom: 'bottom:12%' }[t.position];
    toast = el(
      'div',
      `position:absolute;${where};left:50%;transform:translateX(-50%);max-width:80%;padding:10px 16px;` +
        `border-radius:6px;background:${t.background};color:${t.color};font-size:14px;z-index:2;white-space:nowrap`,
      root,
      t.text,
    );
    toast.dataset.aliAuthToast = '';
    toast.setAttribute('role', 'status');
    const shown = toast;
    toastTimer = win.setTimeout(() => shown.remove(), t.delaySeconds * 1000);
  };

  const b = cfg.loginButton;
  const signIn = button(
    `position:absolute;top:${px(b.offsetY)};${b.centered ? 'left:50%;transform:translateX(-50%)' : `left:${px(b.marginX)}`};` +
      `width:${px(b.width)};height:${px(b.height)};background:center / 100% 100% no-repeat;` +
      `color:${b.color};font-size:${px(b.size)}`,
    body,
    b.text,
    () => {
      if (checked) actions.signIn();
      else if (b.toast) showToast();
    },
  );
  signIn.textContent = b.text;
  signIn.dataset.aliAuthLogin = '';
  const face = (path: string) => {
    const src = asset(path);
    signIn.style.backgroundImage = src ? `url("${src}")` : 'none';
    if (!src) signIn.style.backgroundColor = '#FC021B';
  };
  face(b.images.normal);
  signIn.addEventListener('pointerdown', () => face(b.images.pressed));
  for (const type of ['pointerup', 'pointerleave', 'pointercancel'])
    signIn.addEventListener(type, () => face(b.images.normal));

  if (!cfg.switchNumber.hidden) {
    const s = cfg.switchNumber;
    const other = button(
      `position:absolute;top:${px(s.offsetY)};left:50%;transform:translateX(-50%);font-size:${px(s.size)};` +
        `color:${s.color};white-space:nowrap`,
      body,
      s.text,
      actions.switchNumber,
    );
    other.textContent = s.text;
    other.dataset.aliAuthSwitch = '';
  }

  let agreementPage: HTMLElement | null = null;
  const closeAgreement = () => {
    if (!agreementPage) return false;
    agreementPage.remove();
    agreementPage = null;
    return true;
  };
  const openAgreement = (name: string, url: string | null) => {
    closeAgreement();
    const w = cfg.webPage;
    const layer = el(
      'div',
      'position:absolute;inset:0;z-index:3;display:flex;flex-direction:column;background:#fff',
      root,
    );
    layer.dataset.aliAuthAgreementPage = '';
    el('div', `flex:none;height:${px(STATUS_BAR_HEIGHT)};background:${cfg.statusBar.color}`, layer);
    const bar = el(
      'div',
      `flex:none;position:relative;height:${px(NAV_BAR_HEIGHT)};background:${w.navColor};display:flex;` +
        'align-items:center;justify-content:center;border-bottom:1px solid #EEEEEE',
      layer,
    );
    el('span', `font-size:${px(w.title.size)};color:${w.title.color}`, bar, name.replace(/[\s,，]/g, ''));
    const back = button(
      'position:absolute;left:12px;top:50%;transform:translateY(-50%);width:30px;height:30px',
      bar,
      '返回',
      () => closeAgreement(),
    );
    img(w.returnImage, 'display:block;width:100%;height:100%;object-fit:contain', back);
    if (url) {
      const frame = el('iframe', 'flex:1;border:none;width:100%', layer);
      frame.title = name.trim();
      frame.src = url;
    } else {
      el(
        'div',
        'flex:1;padding:20px;font-size:14px;line-height:1.8;color:#333',
        layer,
        `${name.replace(/[《》]/g, '')}：本机号码认证服务由${phone.carrier === 'CMCC' ? '中国移动' : phone.carrier === 'CUCC' ? '中国联通' : '中国电信'}提供，` +
          '认证过程中将读取本机号码，仅用于本次登录。',
      );
    }
    agreementPage = layer;
  };

  const p = cfg.privacy;
  const line = el(
    'div',
    `position:absolute;top:${px(p.offsetY)};left:${px(p.marginX)};right:${px(p.marginX)};` +
      `text-align:${p.centered ? 'center' : 'left'};font-size:${px(p.size)};line-height:1.7;color:#999999`,
    body,
  );
  line.dataset.aliAuthPrivacy = '';
  if (!cfg.checkbox.hidden) {
    const box = button(
      `display:inline-block;vertical-align:middle;margin:-2px 4px 0 0;width:${px(cfg.checkbox.width)};` +
        `height:${px(cfg.checkbox.height)}`,
      line,
      '同意协议',
      () => {
        checked = !checked;
        paint();
      },
    );
    box.dataset.aliAuthCheckbox = '';
    const tick = img('', 'display:block;width:100%;height:100%', box);
    const paint = () => {
      box.setAttribute('aria-pressed', String(checked));
      const src = asset(checked ? cfg.checkbox.checkedImage : cfg.checkbox.uncheckedImage);
      if (src) tick.src = src;
    };
    paint();
  }
  const name = (text: string, url: string | null) => {
    const link = el('span', `color:${p.nameColor};cursor:pointer`, line, text);
    link.addEventListener('click', () => openAgreement(text, url));
  };
  line.append(p.before);
  name(`${p.vendorPrefix}${CARRIER_AGREEMENTS[phone.carrier]}${p.vendorSuffix}`, null);
  for (const a of p.agreements) name(a.name, /^https?:\/\//.test(a.url) ? a.url : null);
  line.append(p.after);

  return {
    close() {
      win.clearTimeout(toastTimer);
      root.remove();
    },
    closeAgreement,
  };
}

// ---- the SDK -------------------------------------------------------------------------------------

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
      const record = { code: event.code, data, msg: event.msg };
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
        const record = { code: event.code, data: event.data ?? '', msg: event.msg ?? '' };
        state.events.push(record);
        return host.emitEvent(AliAuthContract.events, record);
      },
    );
    host.registerTestHook(AliAuthContract.testHookState, {
      get: () => ({ ...state, events: state.events.map((event) => ({ ...event })) }),
    });
  },
};
