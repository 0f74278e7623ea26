// The phone the app runs on, drawn in the page: screen, status bar, navigation bar with back and home
// buttons, notification shade, home screen and the "app has ended" screen. The app mounts into #app.
// Plain DOM; the look is in device_frame.css. The app's document can draw the frame itself, with the
// app's launch screen, before any script has loaded (`drawnFrameMarkup`); the host then takes it over.
import type { ScreenMetrics } from '@ostrel/toolkit';
import type { Disposer } from './definitions.ts';

/** The phone's screen in the frame, logical pixels. */
export const PHONE_WIDTH = 390;
export const PHONE_HEIGHT = 844;
export const STATUS_BAR_HEIGHT = 24;
/** Height of the navigation bar drawn over the bottom of the app (its bottom safe inset). */
export const NAVIGATION_BAR_HEIGHT = 40;

/** What the frame's layout reads: the phone's screen and the window it is framed in. */
export const FRAME_SIZES = {
  phoneWidth: PHONE_WIDTH,
  phoneHeight: PHONE_HEIGHT,
  /** Below this window width (or height) the app fills the window, as on a phone. */
  minWidth: 600,
  minHeight: 560,
  /** Bezel and margin around the screen in the framed mode; the frame is scaled down to fit. */
  bezel: 12,
  margin: 16,
} as const;
export type FrameSizes = typeof FRAME_SIZES;

export const APP_NAME = '青禾通';
export const TEXT_APP_ENDED = '应用已结束';
export const TEXT_REOPEN = '重新打开';
export const TEXT_NO_NOTIFICATIONS = '暂无通知';

export type FrameMode = 'framed' | 'fill';
export type IconBrightness = 'light' | 'dark';

export interface StatusBarLook {
  iconBrightness: IconBrightness;
  /** ARGB colour of the bar's background; 0 is transparent. */
  color: number;
}

type FrameEvent = 'back' | 'home' | 'appIcon' | 'metrics';

/** Reads the frame mode the URL asks for: `?frame=0` fills the window, `?frame=1` always frames. */
export function requestedMode(search: string): FrameMode | null {
  const value = new URLSearchParams(search).get('frame');
  if (value === '0') return 'fill';
  if (value === '1') return 'framed';
  return null;
}

/**
 * Lays the frame out for the window: its mode (`forced` unless null) and, framed, the scale that fits
 * the phone into the window. Self-contained, as `clockText` is: the document runs their text too, to
 * draw the frame before any script has loaded.
 */
export function layOutFrame(
  root: HTMLElement,
  phone: HTMLElement,
  win: Window,
  forced: FrameMode | null,
  sizes: FrameSizes,
): FrameMode {
  const w = win.innerWidth;
  const h = win.innerHeight;
  const mode = forced ?? (w >= sizes.minWidth && h >= sizes.minHeight ? 'framed' : 'fill');
  root.dataset.mode = mode;
  let transform = '';
  if (mode === 'framed') {
    const around = 2 * (sizes.bezel + sizes.margin);
    const scale = Math.min(1, w / (sizes.phoneWidth + around), h / (sizes.phoneHeight + around));
    if (scale < 1) transform = `scale(${scale})`;
  }
  phone.style.transform = transform;
  return mode;
}

/** The status bar's clock: hours and minutes. */
export function clockText(now: Date): string {
  return `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
}

/** CSS colour of an ARGB integer. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

export class DeviceFrame {
  readonly root: HTMLElement;
  readonly screen: HTMLElement;
  /** Where the app mounts. */
  readonly appRoot: HTMLElement;
  /** The notification shade's list; native sides that post notifications add their items here. */
  readonly notificationList: HTMLElement;

  private readonly doc: Document;
  private readonly phone: HTMLElement;
  private readonly statusBar: HTMLElement;
  private readonly clocks: HTMLElement[] = [];
  private readonly shade: HTMLElement;
  private readonly shadeBackdrop: HTMLElement;
  private readonly homeScreen: HTMLElement;
  private readonly endedScreen: HTMLElement;
  private readonly endedCode: HTMLElement;
  private launchScreen: HTMLElement | null;
  private readonly listeners = new Map<FrameEvent, Set<(value?: unknown) => void>>();
  private readonly forcedMode: FrameMode | null;
  private appLook: StatusBarLook = { iconBrightness: 'dark', color: 0 };
  private currentMode: FrameMode = 'framed';
  private lastMetrics: ScreenMetrics;
  private clockTimer: number | undefined;
  private ended = false;
  private endedWith: number | null = null;
  private readonly onResize = () => this.layout();

  constructor(private readonly win: Window) {
    this.doc = win.document;
    this.forcedMode = requestedMode(win.location.search);
    // The document may have drawn the frame already, with the app's launch screen in it, before any
    // script loaded: that frame is taken over as it is.
    const drawn = this.doc.body.querySelector<HTMLElement>(':scope > .host-device');
    // Else the whole frame in one parse of static markup: the app's first frame waits for it.
    this.root = drawn ?? this.doc.createElement('div');
    if (!drawn) {
      this.root.className = 'host-device';
      this.root.innerHTML = FRAME_MARKUP;
    }
    const part = (className: string) => this.root.getElementsByClassName(className)[0] as HTMLElement;
    this.phone = part('host-phone');
    this.screen = part('host-screen');
    this.launchScreen = (this.root.getElementsByClassName('host-launch')[0] as HTMLElement) ?? null;

    // Take over an #app the page may already have, so the app finds its mount point either way.
    this.appRoot = this.doc.getElementById('app') ?? this.doc.createElement('div');
    this.appRoot.id = 'app';
    if (this.appRoot.parentElement !== this.screen) this.screen.prepend(this.appRoot);

    this.homeScreen = part('host-home');
    part('host-home-icon').addEventListener('click', () => this.emit('appIcon'));
    this.endedScreen = part('host-ended');
    this.endedCode = part('host-ended-code');
    part('host-ended-reopen').addEventListener('click', () => this.win.location.reload());
    this.statusBar = part('host-statusbar');
    this.statusBar.addEventListener('click', () => this.openShade());
    this.clocks.push(part('host-clock'), part('host-shade-clock'));
    this.shadeBackdrop = part('host-shade-backdrop');
    this.shadeBackdrop.addEventListener('click', () => this.closeShade());
    this.shade = part('host-shade');
    this.notificationList = part('host-notifications');
    part('host-shade-handle').addEventListener('click', () => this.closeShade());
    part('host-nav-back').addEventListener('click', () => this.emit('back'));
    part('host-nav-home').addEventListener('click', () => this.emit('home'));

    if (!drawn) this.doc.body.appendChild(this.root);
    this.applyStatusBar();
    this.tick();
    this.clockTimer = win.setInterval(() => this.tick(), 15_000);
    win.addEventListener('resize', this.onResize);
    this.lastMetrics = this.computeMetrics();
    this.layout();
  }

  /** Whether the launch screen the document drew is still under the app. */
  get launchScreenShown(): boolean {
    return this.launchScreen !== null;
  }

  /** Takes the document's launch screen away: once the app has drawn its first frame over it. */
  endLaunchScreen(): void {
    this.launchScreen?.remove();
    this.launchScreen = null;
  }

  get mode(): FrameMode {
    return this.currentMode;
  }

  get homeScreenShown(): boolean {
    return !this.homeScreen.hidden;
  }

  get shadeOpen(): boolean {
    return !this.shade.hidden;
  }

  get hasEnded(): boolean {
    return this.ended;
  }

  /** The code the app exited with; null while running or after an exit without a code. */
  get exitCode(): number | null {
    return this.endedWith;
  }

  metrics(): ScreenMetrics {
    return { ...this.lastMetrics };
  }

  on(event: 'metrics', listener: (metrics: ScreenMetrics) => void): Disposer;
  on(event: 'back' | 'home' | 'appIcon', listener: () => void): Disposer;
  on(event: FrameEvent, listener: (value: never) => void): Disposer {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    const l = listener as (value?: unknown) => void;
    set.add(l);
    return () => set.delete(l);
  }

  /** The app's own status-bar look; the home screen shows its own while it is up. */
  setStatusBar(look: StatusBarLook): void {
    this.appLook = { ...look };
    this.applyStatusBar();
  }

  get statusBarLook(): StatusBarLook {
    return { ...this.appLook };
  }

  showHomeScreen(): void {
    this.closeShade();
    this.homeScreen.hidden = false;
    this.applyStatusBar();
  }

  hideHomeScreen(): void {
    this.homeScreen.hidden = true;
    this.applyStatusBar();
  }

  openShade(): void {
    this.setShade(true);
  }

  closeShade(): void {
    this.setShade(false);
  }

  private setShade(open: boolean): void {
    this.shade.hidden = !open;
    this.shadeBackdrop.hidden = !open;
    this.applyStatusBar();
  }

  /** The app's process has ended: its DOM goes, the "app has ended" screen stays until a reload. */
  showEnded(code: number | null): void {
    if (this.ended) return;
    this.ended = true;
    this.endedWith = code;
    this.appRoot.replaceChildren();
    this.appRoot.hidden = true;
    this.endedCode.textContent = code === null ? '' : `退出码 ${code}`;
    this.endedScreen.hidden = false;
    this.hideHomeScreen();
    this.closeShade();
  }

  dispose(): void {
    this.win.clearInterval(this.clockTimer);
    this.win.removeEventListener('resize', this.onResize);
    this.listeners.clear();
    this.root.remove();
  }

  private emit(event: FrameEvent, value?: unknown): void {
    for (const l of [...(this.listeners.get(event) ?? [])]) l(value);
  }

  private layout(): void {
    this.currentMode = layOutFrame(this.root, this.phone, this.win, this.forcedMode, FRAME_SIZES);
    const metrics = this.computeMetrics();
    const m = this.lastMetrics;
    this.lastMetrics = metrics;
    if (
      m.width !== metrics.width ||
      m.height !== metrics.height ||
      m.statusBarHeight !== metrics.statusBarHeight ||
      m.bottomSafeHeight !== metrics.bottomSafeHeight ||
      m.devicePixelRatio !== metrics.devicePixelRatio
    ) {
      this.emit('metrics', this.metrics());
    }
  }

  // The framed screen is fixed; scaling the frame to fit the window does not change its logical size.
  private computeMetrics(): ScreenMetrics {
    const framed = this.currentMode === 'framed';
    return {
      width: framed ? PHONE_WIDTH : this.win.innerWidth,
      height: framed ? PHONE_HEIGHT : this.win.innerHeight,
      statusBarHeight: STATUS_BAR_HEIGHT,
      bottomSafeHeight: NAVIGATION_BAR_HEIGHT,
      devicePixelRatio: this.win.devicePixelRatio || 1,
    };
  }

  private applyStatusBar(): void {
    // The home screen's wallpaper and the shade are dark: light icons on a clear bar over them.
    const systemUi = this.homeScreenShown || this.shadeOpen;
    const look: StatusBarLook = systemUi ? { iconBrightness: 'light', color: 0 } : this.appLook;
    this.statusBar.dataset.icons = look.iconBrightness;
    this.statusBar.style.backgroundColor = argbToCss(look.color);
    this.root.dataset.home = this.homeScreenShown ? 'shown' : 'hidden';
  }

  private tick(): void {
    const text = clockText(new Date());
    for (const c of this.clocks) if (c.textContent !== text) c.textContent = text;
  }
}

/** An icon of the frame: `inner` is static markup of our own, never data. */
function icon(width: number, height: number, inner: string): string {
  return `<svg viewBox="0 0 ${width} ${height}" width="${width}" height="${height}" fill="currentColor" aria-hidden="true">${inner}</svg>`;
}

function navButton(name: string, label: string, enabled: boolean, shape: string): string {
  return `<button type="button" class="host-nav-${name}" aria-label="${label}" title="${label}"${enabled ? '' : ' disabled'}>${icon(24, 24, shape)}</button>`;
}

const SIGNAL_ICON = icon(
  17,
  12,
  '<rect x="0" y="8" width="3" height="4" rx="0.7"/><rect x="4.5" y="5.5" width="3" height="6.5" rx="0.7"/>' +
    '<rect x="9" y="3" width="3" height="9" rx="0.7"/><rect x="13.5" y="0" width="3" height="12" rx="0.7"/>',
);
const WIFI_ICON = icon(16, 12, '<path d="M8 11.5 L0.6 3.4 A11 11 0 0 1 15.4 3.4 Z"/>');
const BATTERY_ICON = icon(
  25,
  12,
  '<rect x="0.5" y="0.5" width="21" height="11" rx="3" fill="none" stroke="currentColor" opacity="0.45"/>' +
    '<rect x="2" y="2" width="15" height="8" rx="1.6"/><rect x="22.5" y="4" width="1.8" height="4" rx="0.9" opacity="0.45"/>',
);
/** A sprouting grain stalk: the app's mark. */
const APP_GLYPH = icon(
  40,
  40,
  '<path d="M20 34 V14" stroke="#fff" stroke-width="2.6" stroke-linecap="round" fill="none"/>' +
    '<path d="M20 22 C12 22 9 16 9 11 C15 11 20 14 20 22 Z" fill="#fff"/>' +
    '<path d="M20 18 C28 18 31 12 31 7 C25 7 20 10 20 18 Z" fill="#e8f7d0"/>',
);

/** The frame's screen after what goes first into it (#app): home screen, ended screen, bars, shade. */
const SCREEN_PARTS =
  `<div class="host-home" hidden><button type="button" class="host-home-icon" aria-label="${APP_NAME}">` +
  `<span class="host-app-tile">${APP_GLYPH}</span><span class="host-app-label">${APP_NAME}</span></button></div>` +
  `<div class="host-ended" hidden role="alert"><div class="host-ended-title">${TEXT_APP_ENDED}</div>` +
  `<div class="host-ended-code"></div><button type="button" class="host-ended-reopen">${TEXT_REOPEN}</button></div>` +
  '<div class="host-statusbar" title="下拉通知栏" data-icons="dark"><span class="host-clock"></span>' +
  `<span class="host-status-icons">${SIGNAL_ICON}${WIFI_ICON}${BATTERY_ICON}</span></div>` +
  '<div class="host-shade-backdrop" hidden></div>' +
  '<div class="host-shade" hidden><div class="host-shade-head"><span class="host-shade-clock"></span>' +
  '<span class="host-shade-title">通知</span></div><ul class="host-notifications"></ul>' +
  `<div class="host-notifications-empty">${TEXT_NO_NOTIFICATIONS}</div>` +
  '<button type="button" class="host-shade-handle" aria-label="收起通知栏"></button></div>' +
  '<div class="host-navbar">' +
  navButton(
    'back',
    '返回',
    true,
    '<path d="M15 5 L6 12 L15 19 Z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/>',
  ) +
  navButton(
    'home',
    '主屏幕',
    true,
    '<circle cx="12" cy="12" r="7" fill="none" stroke="currentColor" stroke-width="2"/>',
  ) +
  navButton(
    'recents',
    '最近任务',
    false,
    '<rect x="6" y="6" width="12" height="12" rx="2" fill="none" stroke="currentColor" stroke-width="2"/>',
  ) +
  '</div>';

const frameMarkup = (screenFirst: string) =>
  `<div class="host-phone"><div class="host-screen">${screenFirst}${SCREEN_PARTS}</div></div>`;

/** The frame around #app, which goes first into the screen. */
const FRAME_MARKUP = frameMarkup('');

/**
 * The frame as the document draws it before any script has loaded, the app's launch screen under its
 * #app (`launchScreen`: static markup of the app's document, never data), with the classic script that
 * lays it out for the window and sets its clocks as `DeviceFrame` does, which later takes it over.
 */
export function drawnFrameMarkup(launchScreen: string): string {
  const draw =
    `var root=document.currentScript.previousElementSibling;` +
    `(${layOutFrame.toString()})(root,root.firstElementChild,window,(${requestedMode.toString()})(location.search),${JSON.stringify(FRAME_SIZES)});` +
    `var clock=(${clockText.toString()})(new Date());` +
    `for(var c of root.querySelectorAll('.host-clock,.host-shade-clock'))c.textContent=clock;`;
  return (
    '<div class="host-device" data-home="hidden">' +
    frameMarkup(`<div class="host-launch" aria-hidden="true">${launchScreen}</div><div id="app"></div>`) +
    `</div><script>(function(){try{${draw}}catch(e){}})()</script>`
  );
}
