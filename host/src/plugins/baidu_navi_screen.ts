// The simulated navigation SDK's guidance screen, drawn over the app inside the device frame: the
// route as a line scaled to the screen, the truck's marker moving along it, the guidance banner with
// the voice prompt, the remaining distance and time, and the exit button.
import { type DeviceFrame, NAVIGATION_BAR_HEIGHT, STATUS_BAR_HEIGHT } from '../device_frame.ts';

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

export const NaviScreenTexts = {
  title: '货车导航',
  exit: '退出导航',
  arrived: '已到达目的地附近',
  yawing: '您已偏离路线，正在重新规划',
  remaining: '剩余',
} as const;

/**
 * The handle drawNaviScreen() returns. The prompt and the figures stay blank until the first
 * update(), and after close() an update only writes to elements no longer on the screen.
 */
export interface NaviScreenView {
  /** Puts the marker at the position and refreshes the banner and the remaining figures. */
  update(state: {
    position: GeoPoint;
    heading: number;
    remainingMeters: number;
    remainingSeconds: number;
    prompt: string;
  }): void;
  close(): void;
}

const SVG_NS = 'http://www.w3.org/2000/svg';
const MAP_SIZE = 1000;

/** "12.3公里" or "850米". */
export function distanceText(meters: number): string {
  // Metres turn to kilometres with one decimal from 1000 up: 12340 gives "12.3公里".
  if (meters >= 1000) return `${(meters / 1000).toFixed(1)}公里`;
  // Rounded to whole metres and held at zero, so a remainder of -3 reads "0米".
  return `${Math.max(0, Math.round(meters))}米`;
}

/** "1小时5分钟" or "12分钟" (at least one minute while anything is left). */
export function durationText(seconds: number): string {
  // 20 seconds would round to 0 minutes, so it is raised to 1; 3900 seconds make 65 minutes, shown
  // as "1小时5分钟".
  const minutes = seconds <= 0 ? 0 : Math.max(1, Math.round(seconds / 60));
  const hours = Math.floor(minutes / 60);
  return hours > 0 ? `${hours}小时${minutes % 60}分钟` : `${minutes}分钟`;
}

/**
 * Alpha first, then the same #1F3A5F that the strip and the banner use below, so the status bar
 * and the banner look like one surface.
 */
const BANNER_COLOR = 0xff1f3a5f;

/**
 * Builds the whole screen once and returns closures that change only the marker and three texts.
 * The route needs at least one point, because its first and last points are projected for the end
 * circles.
 */
export function drawNaviScreen(
  frame: DeviceFrame,
  route: readonly GeoPoint[],
  onExit: () => void,
): NaviScreenView {
  const screen = frame.screen;
  const doc = screen.ownerDocument;
  // Light status-bar icons on the banner while guiding; the app's look comes back at the end.
  const appLook = frame.statusBarLook;
  // Must follow the reading of the app's look; the other way round, close() would restore the
  // guidance colours.
  frame.setStatusBar({ iconBrightness: 'light', color: BANNER_COLOR });
  // Appends the element as it creates it, so the order of the calls below is the order on the
  // screen.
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
  // SVG elements need their namespace: made with plain createElement they would be unknown HTML
  // elements and draw nothing.
  const svgEl = (tag: string, attrs: Record<string, string>, parent: Element) => {
    const e = doc.createElementNS(SVG_NS, tag);
    for (const [name, value] of Object.entries(attrs)) e.setAttribute(name, value);
    parent.appendChild(e);
    return e;
  };

  const root = el(
    'div',
    // Part of the app's task: above its pages, under the home screen and the ended screen.
    'position:absolute;inset:0;z-index:10;display:flex;flex-direction:column;background:#E9EEF2;' +
      'font-family:system-ui,"Noto Sans CJK SC",sans-serif;overflow:hidden',
    screen,
  );
  root.dataset.baiduNaviScreen = '';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', NaviScreenTexts.title);

  // Fills the height of the status bar, so the banner's text starts below its icons.
  el('div', `flex:none;height:${STATUS_BAR_HEIGHT}px;background:#1F3A5F`, root);
  const banner = el(
    'div',
    'flex:none;padding:14px 16px;background:#1F3A5F;color:#FFFFFF;display:flex;flex-direction:column;gap:4px',
    root,
  );
  const prompt = el('div', 'font-size:20px;font-weight:600;line-height:1.3', banner);
  prompt.dataset.naviPrompt = '';
  el('div', 'font-size:13px;opacity:.8', banner, NaviScreenTexts.title);

  // The map: the route's bounding box scaled into a square drawing, north up.
  const mapBox = el('div', 'flex:1;position:relative;min-height:0', root);
  // The 60-unit margin on each side leaves room for what is centred on the edge of the 0 to 1000
  // square: the marker reaches 34 units out, an end circle 25 with its stroke.
  const svg = svgEl(
    'svg',
    {
      viewBox: `-60 -60 ${MAP_SIZE + 120} ${MAP_SIZE + 120}`,
      preserveAspectRatio: 'xMidYMid meet',
      style: 'position:absolute;inset:0;width:100%;height:100%',
      'aria-label': '路线',
    },
    mapBox,
  );
  const lats = route.map((p) => p.latitude);
  const lngs = route.map((p) => p.longitude);
  const minLat = Math.min(...lats);
  const maxLat = Math.max(...lats);
  const minLng = Math.min(...lngs);
  const maxLng = Math.max(...lngs);
  // Both axes share the larger extent, so a degree has the same length either way. When all points
  // coincide the extent is 0, and the tiny fallback avoids dividing by it; the point then lands at
  // (500, 500).
  const span = Math.max(maxLat - minLat, maxLng - minLng) || 1e-6;
  // Centres the shorter axis: with 0.2 degrees of longitude and 0.1 of latitude, x runs from 0 to
  // 1000 and y from 250 to 750. Latitude is subtracted from the maximum because SVG's y grows
  // downwards. Nothing is clamped, so a position off the route's box may leave the square.
  const project = (p: GeoPoint) => ({
    x: ((p.longitude - minLng) / span) * MAP_SIZE + (MAP_SIZE - ((maxLng - minLng) / span) * MAP_SIZE) / 2,
    y: ((maxLat - p.latitude) / span) * MAP_SIZE + (MAP_SIZE - ((maxLat - minLat) / span) * MAP_SIZE) / 2,
  });
  const points = route
    .map(project)
    .map(({ x, y }) => `${x.toFixed(1)},${y.toFixed(1)}`)
    .join(' ');
  // A faint grid stands in for the streets.
  for (let i = 0; i <= 10; i++) {
    const at = String(i * 100);
    svgEl('line', { x1: at, y1: '-60', x2: at, y2: '1060', stroke: '#D5DCE3', 'stroke-width': '3' }, svg);
    svgEl('line', { x1: '-60', y1: at, x2: '1060', y2: at, stroke: '#D5DCE3', 'stroke-width': '3' }, svg);
  }
  // The same points are drawn twice: this white line, 30 wide, shows 6 units on each side of the
  // blue one, 18 wide, painted over it.
  svgEl(
    'polyline',
    {
      points,
      fill: 'none',
      stroke: '#FFFFFF',
      'stroke-width': '30',
      'stroke-linejoin': 'round',
      'stroke-linecap': 'round',
    },
    svg,
  );
  const line = svgEl(
    'polyline',
    {
      points,
      fill: 'none',
      stroke: '#2F7DF6',
      'stroke-width': '18',
      'stroke-linejoin': 'round',
      'stroke-linecap': 'round',
    },
    svg,
  );
  line.setAttribute('data-navi-route', '');
  const start = project(route[0]!);
  const end = project(route[route.length - 1]!);
  svgEl(
    'circle',
    {
      cx: String(start.x),
      cy: String(start.y),
      r: '22',
      fill: '#22A06B',
      stroke: '#FFFFFF',
      'stroke-width': '6',
    },
    svg,
  );
  svgEl(
    'circle',
    {
      cx: String(end.x),
      cy: String(end.y),
      r: '22',
      fill: '#E5484D',
      stroke: '#FFFFFF',
      'stroke-width': '6',
    },
    svg,
  );
  // SVG paints in document order, so the marker is added last to stay above the route and its end
  // circles.
  const marker = svgEl('g', { 'data-navi-marker': '' }, svg);
  svgEl('circle', { r: '34', fill: '#FFFFFF', opacity: '0.9' }, marker);
  // The tip is at the top and the shape surrounds (0, 0), so heading 0 points north and a rotation
  // turns the arrow in place.
  svgEl('path', { d: 'M0,-26 L18,20 L0,10 L-18,20 Z', fill: '#1F3A5F' }, marker);

  // The bottom padding adds the navigation bar's height, keeping the button and the figures clear
  // of it.
  const bottom = el(
    'div',
    `flex:none;display:flex;align-items:center;gap:12px;padding:14px 16px ${NAVIGATION_BAR_HEIGHT + 14}px;background:#FFFFFF;` +
      'box-shadow:0 -2px 8px rgba(0,0,0,.12)',
    root,
  );
  const figures = el('div', 'flex:1;display:flex;flex-direction:column;gap:2px', bottom);
  const remaining = el('div', 'font-size:18px;font-weight:600;color:#1D2129', figures);
  remaining.dataset.naviRemaining = '';
  const duration = el('div', 'font-size:13px;color:#4E5969', figures);
  const exit = el(
    'button',
    'flex:none;border:none;border-radius:20px;padding:10px 20px;background:#E5484D;color:#FFFFFF;' +
      'font-size:16px;cursor:pointer',
    bottom,
    NaviScreenTexts.exit,
  );
  exit.type = 'button';
  // The click only reports to the caller; the screen stays up until close() is called.
  exit.addEventListener('click', () => onExit());

  return {
    update(state) {
      const at = project(state.position);
      // The transform applies from right to left: the arrow turns about its own centre, then moves
      // to the point. In the other order the heading would swing the marker around the drawing's
      // corner.
      marker.setAttribute(
        'transform',
        `translate(${at.x.toFixed(1)},${at.y.toFixed(1)}) rotate(${Math.round(state.heading)})`,
      );
      prompt.textContent = state.prompt;
      remaining.textContent = `${NaviScreenTexts.remaining} ${distanceText(state.remainingMeters)}`;
      duration.textContent = `预计 ${durationText(state.remainingSeconds)}`;
    },
    close() {
      root.remove();
      frame.setStatusBar(appLook);
    },
  };
}
