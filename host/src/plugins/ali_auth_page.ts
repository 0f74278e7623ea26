// The carrier's sign-in page that the simulated one-tap SDK draws from the set-up the app gave: the
// set-up as far as the page uses it, and the page with its logo, masked own number, sign-in button,
// "other number", the agreement line with its check box, and the agreement web page.
import { PlatformException } from '@ostrel/toolkit';
import { STATUS_BAR_HEIGHT } from '../device_frame.ts';

/**
 * `CARRIER_AGREEMENTS` and `CARRIER_NAMES` are keyed by this type, so a new code will not compile
 * until both have an entry. The `CARRIERS` list in ali_auth.ts, which checks incoming codes, has
 * to be extended by hand.
 */
export type Carrier = 'CMCC' | 'CUCC' | 'CTCC';

/** The carriers' own agreements, shown first on the agreement line. */
export const CARRIER_AGREEMENTS: Readonly<Record<Carrier, string>> = {
  CMCC: '中国移动认证服务条款',
  CUCC: '中国联通认证服务协议',
  CTCC: '天翼账号服务与隐私协议',
};

/** An SDK key as the set-up must give it. */
export const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
/**
 * In CSS pixels. Both the sign-in page's bar and the agreement page's bar use it; the set-up has
 * no say in it.
 */
const NAV_BAR_HEIGHT = 48;

/**
 * Hides the four digits at positions 3 to 6: "13812345678" becomes "138****5678". The length is
 * not checked here; the plugin's `MOBILE` pattern has already held the number to 11 digits.
 */
export function maskNumber(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(7)}`;
}

/** "#RRGGBB" or "#AARRGGBB" as CSS; null for anything else. */
export function cssColor(text: string): string | null {
  // The alpha pair comes first and is optional. With six digits the pattern gives up that group,
  // so `m[1]` is undefined and the colour is opaque.
  const m = /^#([0-9a-f]{2})?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  if (!m) return null;
  const [r, g, b] = [m[2], m[3], m[4]].map((part) => Number.parseInt(part, 16));
  const alpha = m[1] === undefined ? 1 : Number.parseInt(m[1], 16) / 255;
  // Built from the parsed numbers, never from the given text, so a style string receives only this
  // form. "#80FF0000" has alpha 128 / 255 and gives "rgba(255, 0, 0, 0.502)".
  return `rgba(${r}, ${g}, ${b}, ${Math.round(alpha * 1000) / 1000})`;
}

// ---- the set-up, as far as the simulated page uses it ----------------------------------------------

type Map = Record<string, unknown>;

/**
 * One map of the set-up together with its path, so that a failure names the exact member, such as
 * "config.logo.width". There are no defaults: a missing member is undefined and fails like one of
 * the wrong kind. Members nobody reads are ignored.
 */
class ConfigReader {
  constructor(
    private readonly map: Map,
    private readonly path: string,
  ) {}

  /**
   * Arrays and null also have the type 'object', so both are ruled out by name before the cast.
   */
  static of(value: unknown, path: string): ConfigReader {
    if (value === null || typeof value !== 'object' || Array.isArray(value))
      throw new PlatformException('bad_arguments', `initSdk: "${path}" must be a map`);
    return new ConfigReader(value as Map, path);
  }

  /**
   * The return type `never` lets a reader use this as the last branch of an expression and still
   * have its own plain return type.
   */
  private fail(key: string, what: string): never {
    throw new PlatformException('bad_arguments', `initSdk: "${this.path}.${key}" must be ${what}`);
  }

  text(key: string): string {
    const value = this.map[key];
    return typeof value === 'string' ? value : this.fail(key, 'a text');
  }

  /**
   * Returns the converted CSS form, not the text that was given. `text` runs first, so a number
   * fails as "a text" and a bad string as a colour.
   */
  color(key: string): string {
    return cssColor(this.text(key)) ?? this.fail(key, 'a colour "#RRGGBB" or "#AARRGGBB"');
  }

  /**
   * Fractions and both ends of the range are accepted. The toast's delay in seconds is read
   * through this too, so the same limit holds for it.
   */
  length(key: string): number {
    const value = this.map[key];
    return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 4096
      ? value
      : this.fail(key, 'a length from 0 to 4096');
  }

  /**
   * Nothing is converted: 1, "true" and null all fail.
   */
  flag(key: string): boolean {
    const value = this.map[key];
    return typeof value === 'boolean' ? value : this.fail(key, 'true or false');
  }

  /**
   * The child's path extends this one, so `images` under `loginButton` reports as
   * "config.loginButton.images".
   */
  sub(key: string): ConfigReader {
    return ConfigReader.of(this.map[key], `${this.path}.${key}`);
  }

  /**
   * Each item must itself be a map and is named by its index, as in
   * "config.privacy.agreements[0]". An empty list is accepted.
   */
  list(key: string): ConfigReader[] {
    const value = this.map[key];
    // `fail` never returns, which is also what lets the compiler take `value` as an array on the
    // next line.
    if (!Array.isArray(value)) this.fail(key, 'a list');
    return value.map((item, index) => ConfigReader.of(item, `${this.path}.${key}[${index}]`));
  }
}

interface Styled {
  text: string;
  size: number;
  color: string;
}

/**
 * The set-up after checking: colours are already CSS, and lengths are finite numbers used as
 * pixels. The drawing functions put these values into style strings without checking again, so a
 * new member has to go through `ConfigReader` first.
 */
export interface CarrierPageConfig {
  /**
   * Only known to be a text at this point. ali_auth.ts tests it against `BASE64` when it checks
   * the environment, so a malformed key comes back as a result code, not as an exception.
   */
  androidKey: string;
  /**
   * Whether the plugin closes the page before it sends the token. With false the page stays up
   * after sign-in, and a further `login` returns false while it does.
   */
  autoClose: boolean;
  /**
   * `hidden` and `color` shape the strip this page draws, while `lightContent` is applied by the
   * plugin to the device frame when `login` opens the page.
   */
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
  /**
   * `marginX` is the distance from the left edge and counts only when `centered` is false.
   */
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
  /**
   * With `hidden` no box is drawn, so the consent keeps the value of `checked` for as long as the
   * page is up.
   */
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
  // These two keys are read only for the check; the results are dropped, but a value that is not a
  // text still fails the whole set-up.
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
  // Beyond refusing other words, this narrows `position` from a string to the three literals that
  // `CarrierPageConfig` asks for.
  if (position !== 'top' && position !== 'center' && position !== 'bottom')
    throw new PlatformException(
      'bad_arguments',
      'initSdk: "uncheckedToast.position" must be top, center or bottom',
    );
  // The navigation bar keeps its title members flat beside its other ones, so it passes its own
  // member names; the other sections use the defaults.
  const styled = (r: ConfigReader, text = 'text', size = 'size', color = 'color'): Styled => ({
    text: r.text(text),
    size: r.length(size),
    color: r.color(color),
  });
  // Any failure throws before an object is returned, so the plugin's assignment does not happen
  // and it keeps the set-up it had before.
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

export interface PageActions {
  /** The sign-in button with the box ticked. */
  signIn(): void;
  /**
   * The page does not remove itself on these taps. The caller does that through
   * `CarrierPage.close`, as the actions in ali_auth.ts do.
   */
  switchNumber(): void;
  back(): void;
}

/**
 * What the caller holds while the page is up. For the phone's back key the plugin tries
 * `closeAgreement` first and treats the press as leaving sign-in only when that returns false.
 */
export interface CarrierPage {
  close(): void;
  /** Closes the agreement web page when one is open; false when none is. */
  closeAgreement(): boolean;
}

const px = (n: number) => `${n}px`;
/**
 * Needs a positioned parent, which is why the title bar is `position:relative`.
 */
const BACK_AT_LEFT = 'position:absolute;left:12px;top:50%;transform:translateY(-50%)';
const FILL_IMAGE = 'display:block;width:100%;height:100%;object-fit:contain';
const CARRIER_NAMES: Readonly<Record<Carrier, string>> = {
  CMCC: '中国移动',
  CUCC: '中国联通',
  CTCC: '中国电信',
};

/** Element makers of one page: styled elements, images of the app's own origin only, bare buttons. */
class PageKit {
  private readonly doc: Document;

  constructor(
    readonly win: Window,
    screen: HTMLElement,
  ) {
    // Elements are made by the document that holds the screen, the one they are then added to.
    this.doc = screen.ownerDocument;
  }

  /** An image address of the app's origin; '' for any other (the page never loads outside files). */
  asset(path: string): string {
    // `new URL` throws on text it cannot parse; such a path counts as no image instead of stopping
    // the drawing.
    try {
      // A relative path such as "assets/logo.png" resolves against the current page, while a full
      // address keeps its own origin and is compared by that.
      const url = new URL(path, this.win.location.href);
      return url.origin === this.win.location.origin ? url.href : '';
    } catch {
      return '';
    }
  }

  /**
   * Appends at the end of the parent, so the order of calls is the order of the children. The text
   * goes in as `textContent`, so markup in a set-up text shows as plain characters.
   */
  el<K extends keyof HTMLElementTagNameMap>(
    tag: K,
    style: string,
    parent: HTMLElement,
    text = '',
  ): HTMLElementTagNameMap[K] {
    const e = this.doc.createElement(tag);
    e.setAttribute('style', style);
    if (text) e.textContent = text;
    parent.appendChild(e);
    return e;
  }

  img(path: string, style: string, parent: HTMLElement): HTMLImageElement {
    const e = this.el('img', style, parent);
    e.alt = '';
    const src = this.asset(path);
    // For a refused path no `src` is set; the element stays in place with its styled size.
    if (src) e.src = src;
    return e;
  }

  /**
   * The caller's style comes after the defaults and so overrides them. `label` is only the
   * accessible name; a caller that wants visible text sets it on the returned button.
   */
  button(style: string, parent: HTMLElement, label: string, onTap: () => void): HTMLButtonElement {
    const b = this.el(
      'button',
      `border:none;padding:0;background:transparent;cursor:pointer;${style}`,
      parent,
    );
    b.type = 'button';
    b.setAttribute('aria-label', label);
    b.addEventListener('click', onTap);
    return b;
  }
}

/**
 * Covers the whole screen as a column, bars on top and the body below. What a large offset pushes
 * past the edge is cut off.
 */
function drawRoot(kit: PageKit, screen: HTMLElement): HTMLElement {
  const root = kit.el(
    'div',
    'position:absolute;inset:0;z-index:27;display:flex;flex-direction:column;background:#FFFFFF;' +
      'font-family:system-ui,sans-serif;overflow:hidden',
    screen,
  );
  // An empty `dataset` entry becomes a bare attribute, here `data-ali-auth-page`, by which the
  // element can be selected. The other `dataset` lines work the same way.
  root.dataset.aliAuthPage = '';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', '本机号码一键登录');
  return root;
}

function drawStatusBar(kit: PageKit, parent: HTMLElement, color: string): void {
  kit.el('div', `flex:none;height:${px(STATUS_BAR_HEIGHT)};background:${color}`, parent);
}

/** A title bar: its colour, an optional title and, where given, a back button with its image. */
function drawTitleBar(
  kit: PageKit,
  parent: HTMLElement,
  look: { color: string; divider: boolean; title: { text: string; size: number; color: string } },
  back: { image: string; width: number; height: number; onTap: () => void } | null,
): HTMLButtonElement | null {
  // The back button is positioned absolutely and takes no room in the row, so the title stays
  // centred on the full width with or without it.
  const bar = kit.el(
    'div',
    `flex:none;position:relative;height:${px(NAV_BAR_HEIGHT)};background:${look.color};` +
      `display:flex;align-items:center;justify-content:center${look.divider ? ';border-bottom:1px solid #EEEEEE' : ''}`,
    parent,
  );
  const { title } = look;
  if (title.text) kit.el('span', `font-size:${px(title.size)};color:${title.color}`, bar, title.text);
  if (!back) return null;
  const button = kit.button(
    `${BACK_AT_LEFT};width:${px(back.width)};height:${px(back.height)}`,
    bar,
    '返回',
    back.onTap,
  );
  kit.img(back.image, FILL_IMAGE, button);
  return button;
}

function drawNavigationBar(
  kit: PageKit,
  root: HTMLElement,
  cfg: CarrierPageConfig,
  onBack: () => void,
): void {
  const nav = cfg.navigationBar;
  const back = drawTitleBar(
    kit,
    root,
    { color: nav.color, divider: false, title: nav.title },
    nav.returnHidden
      ? null
      : { image: nav.returnImage, width: nav.returnWidth, height: nav.returnHeight, onTap: onBack },
  );
  // Only this bar's button gets the mark; the agreement page's bar ignores the returned button, so
  // the two can be told apart.
  if (back) back.dataset.aliAuthReturn = '';
}

const centred = (on: boolean) => (on ? 'left:0;right:0;text-align:center' : 'left:20px');

/** The logo, the masked own number and the slogan. */
function drawIdentity(kit: PageKit, body: HTMLElement, cfg: CarrierPageConfig, mobile: string): void {
  const { logo, slogan } = cfg;
  // `offsetY` counts from the top of the body, that is from below the bars, not from the top of
  // the screen.
  kit.img(
    logo.image,
    `position:absolute;top:${px(logo.offsetY)};left:50%;transform:translateX(-50%);width:${px(logo.width)};` +
      `height:${px(logo.height)};object-fit:${logo.stretch ? 'fill' : 'contain'}`,
    body,
  );
  const number = kit.el(
    'div',
    `position:absolute;top:${px(cfg.number.offsetY)};${centred(cfg.number.centered)};` +
      `font-size:${px(cfg.number.size)};line-height:1.2;font-weight:600;color:${cfg.number.color};letter-spacing:1px`,
    body,
    maskNumber(mobile),
  );
  number.dataset.aliAuthNumber = '';
  // Leaves the function early, so anything that must be drawn even without a slogan belongs above
  // this line.
  if (!slogan.text) return;
  kit.el(
    'div',
    `position:absolute;top:${px(slogan.offsetY)};left:0;right:0;text-align:center;` +
      `font-size:${px(slogan.size)};color:${slogan.color}`,
    body,
    slogan.text,
  );
}

/** The toast shown when the sign-in button is tapped with the box unticked; one at a time. */
function uncheckedToaster(kit: PageKit, root: HTMLElement, t: CarrierPageConfig['uncheckedToast']) {
  let toast: HTMLElement | null = null;
  let timer: number | undefined;
  return {
    show() {
      // A second tap replaces the toast at once and starts the time afresh, so the text stays for
      // the full delay after the last tap.
      toast?.remove();
      kit.win.clearTimeout(timer);
      const where = { top: 'top:15%', center: 'top:50%', bottom: 'bottom:12%' }[t.position];
      const shown = kit.el(
        'div',
        `position:absolute;${where};left:50%;transform:translateX(-50%);max-width:80%;padding:10px 16px;` +
          `border-radius:6px;background:${t.background};color:${t.color};font-size:14px;z-index:2;white-space:nowrap`,
        root,
        t.text,
      );
      shown.dataset.aliAuthToast = '';
      shown.setAttribute('role', 'status');
      toast = shown;
      // The set-up gives seconds and the timer takes milliseconds: 1.5 becomes 1500.
      timer = kit.win.setTimeout(() => shown.remove(), t.delaySeconds * 1000);
    },
    cancel() {
      // Stops only the timer; the toast element is a child of the root and goes when the root is
      // removed.
      kit.win.clearTimeout(timer);
    },
  };
}

/** The sign-in button, whose face follows the press. */
function drawLoginButton(
  kit: PageKit,
  body: HTMLElement,
  b: CarrierPageConfig['loginButton'],
  onTap: () => void,
): void {
  const signIn = kit.button(
    `position:absolute;top:${px(b.offsetY)};${b.centered ? 'left:50%;transform:translateX(-50%)' : `left:${px(b.marginX)}`};` +
      `width:${px(b.width)};height:${px(b.height)};background:center / 100% 100% no-repeat;` +
      `color:${b.color};font-size:${px(b.size)}`,
    body,
    b.text,
    onTap,
  );
  signIn.textContent = b.text;
  signIn.dataset.aliAuthLogin = '';
  // An image outside the app's origin gives no address, and the button then gets a plain red
  // background so that it can still be seen.
  const face = (path: string) => {
    const src = kit.asset(path);
    signIn.style.backgroundImage = src ? `url("${src}")` : 'none';
    if (!src) signIn.style.backgroundColor = '#FC021B';
  };
  face(b.images.normal);
  // The press changes only the picture; signing in hangs on the click listener set by
  // `kit.button`. Leaving or cancelling also restores the normal face, since a finger that slides
  // off may not lift over the button.
  signIn.addEventListener('pointerdown', () => face(b.images.pressed));
  for (const type of ['pointerup', 'pointerleave', 'pointercancel'])
    signIn.addEventListener(type, () => face(b.images.normal));
}

function drawSwitchNumber(
  kit: PageKit,
  body: HTMLElement,
  s: CarrierPageConfig['switchNumber'],
  onTap: () => void,
): void {
  if (s.hidden) return;
  // Works without the agreement box being ticked, unlike the sign-in button.
  const other = kit.button(
    `position:absolute;top:${px(s.offsetY)};left:50%;transform:translateX(-50%);font-size:${px(s.size)};` +
      `color:${s.color};white-space:nowrap`,
    body,
    s.text,
    onTap,
  );
  other.textContent = s.text;
  other.dataset.aliAuthSwitch = '';
}

/** The agreement web page over the carrier's page: the agreement's own address, or the carrier's text. */
function agreementLayer(kit: PageKit, root: HTMLElement, cfg: CarrierPageConfig, carrier: Carrier) {
  // The one layer that is open, or null. `close` reports whether there was one, which decides what
  // a back press does.
  let open: HTMLElement | null = null;
  const close = () => {
    if (!open) return false;
    open.remove();
    open = null;
    return true;
  };
  const show = (name: string, url: string | null) => {
    close();
    const w = cfg.webPage;
    const layer = kit.el(
      'div',
      'position:absolute;inset:0;z-index:3;display:flex;flex-direction:column;background:#fff',
      root,
    );
    layer.dataset.aliAuthAgreementPage = '';
    drawStatusBar(kit, layer, cfg.statusBar.color);
    // Spaces and commas, ASCII and full-width, are taken out of the title, because a set-up may
    // carry the line's separators inside an agreement's name: "《A》，" is shown as "《A》".
    drawTitleBar(
      kit,
      layer,
      { color: w.navColor, divider: true, title: { ...w.title, text: name.replace(/[\s,，]/g, '') } },
      { image: w.returnImage, width: 30, height: 30, onTap: () => close() },
    );
    // Null stands for the carrier's own agreement and for an app agreement whose address was not
    // accepted; both get the built-in text under their own name.
    if (url) {
      const frame = kit.el('iframe', 'flex:1;border:none;width:100%', layer);
      frame.title = name.trim();
      frame.src = url;
    } else {
      kit.el(
        'div',
        'flex:1;padding:20px;font-size:14px;line-height:1.8;color:#333',
        layer,
        `${name.replace(/[《》]/g, '')}：本机号码认证服务由${CARRIER_NAMES[carrier]}提供，` +
          '认证过程中将读取本机号码，仅用于本次登录。',
      );
    }
    open = layer;
  };
  return { show, close };
}

/** The agreement check box at the head of the agreement line, ticking and unticking `consent`. */
function drawCheckbox(
  kit: PageKit,
  line: HTMLElement,
  box: CarrierPageConfig['checkbox'],
  consent: { checked: boolean },
): void {
  if (box.hidden) return;
  const button = kit.button(
    `display:inline-block;vertical-align:middle;margin:-2px 4px 0 0;width:${px(box.width)};` +
      `height:${px(box.height)}`,
    line,
    '同意协议',
    () => {
      // Changes the shared object in place. The sign-in button's handler reads the same object at
      // each tap, so replacing it here would leave that handler with the old value.
      consent.checked = !consent.checked;
      paint();
    },
  );
  button.dataset.aliAuthCheckbox = '';
  const tick = kit.img('', 'display:block;width:100%;height:100%', button);
  // Brings the picture and the pressed state in line with `consent`; it runs once at drawing and
  // again after each tap.
  const paint = () => {
    button.setAttribute('aria-pressed', String(consent.checked));
    const src = kit.asset(consent.checked ? box.checkedImage : box.uncheckedImage);
    if (src) tick.src = src;
  };
  paint();
}

/** The agreement line: check box, the texts around it, the carrier's and the app's agreement names. */
function drawPrivacyLine(
  kit: PageKit,
  body: HTMLElement,
  cfg: CarrierPageConfig,
  carrier: Carrier,
  consent: { checked: boolean },
  openAgreement: (name: string, url: string | null) => void,
): void {
  const p = cfg.privacy;
  // Children follow in reading order: box, text before, the carrier's agreement, the app's
  // agreements, text after. Moving a call moves the words on screen.
  const line = kit.el(
    'div',
    `position:absolute;top:${px(p.offsetY)};left:${px(p.marginX)};right:${px(p.marginX)};` +
      `text-align:${p.centered ? 'center' : 'left'};font-size:${px(p.size)};line-height:1.7;color:#999999`,
    body,
  );
  line.dataset.aliAuthPrivacy = '';
  drawCheckbox(kit, line, cfg.checkbox, consent);
  const name = (text: string, url: string | null) => {
    const link = kit.el('span', `color:${p.nameColor};cursor:pointer`, line, text);
    link.addEventListener('click', () => openAgreement(text, url));
  };
  line.append(p.before);
  name(`${p.vendorPrefix}${CARRIER_AGREEMENTS[carrier]}${p.vendorSuffix}`, null);
  for (const a of p.agreements) name(a.name, /^https?:\/\//.test(a.url) ? a.url : null);
  line.append(p.after);
}

/**
 * Draws everything at once and adds it to `screen` before returning. The number and carrier are
 * taken at this moment, so a later change of the simulated phone does not alter a page that is
 * already up.
 */
export function drawCarrierPage(
  win: Window,
  screen: HTMLElement,
  cfg: CarrierPageConfig,
  phone: { mobile: string; carrier: Carrier },
  actions: PageActions,
): CarrierPage {
  const kit = new PageKit(win, screen);
  const root = drawRoot(kit, screen);
  if (!cfg.statusBar.hidden) drawStatusBar(kit, root, cfg.statusBar.color);
  // `back` and `switchNumber` are passed on as bare functions and run as click listeners, so an
  // implementation must not rely on `this`.
  drawNavigationBar(kit, root, cfg, actions.back);
  // Positioned, so that the offsets of logo, number, slogan, buttons and agreement line count from
  // its top edge.
  const body = kit.el('div', 'position:relative;flex:1', root);
  drawIdentity(kit, body, cfg, phone.mobile);
  const toaster = uncheckedToaster(kit, root, cfg.uncheckedToast);
  const agreement = agreementLayer(kit, root, cfg, phone.carrier);
  // Shared by the check box, which changes it, and the sign-in button, which reads it. It is made
  // anew for each page, so a tick does not carry over to the next one.
  const consent = { checked: cfg.checkbox.checked };
  drawLoginButton(kit, body, cfg.loginButton, () => {
    // An unticked box never reaches the caller: the tap shows the toast or, with `toast` off, does
    // nothing.
    if (consent.checked) actions.signIn();
    else if (cfg.loginButton.toast) toaster.show();
  });
  drawSwitchNumber(kit, body, cfg.switchNumber, actions.switchNumber);
  drawPrivacyLine(kit, body, cfg, phone.carrier, consent, agreement.show);
  return {
    close() {
      // The timer lives in the window, not in the page, so it has to be stopped separately.
      // Removing the root takes the toast and an open agreement page with it, and no action is
      // called.
      toaster.cancel();
      root.remove();
    },
    closeAgreement: agreement.close,
  };
}
