// What the guide, unified and series capture pages share: step records of the photo-flow log, the
// frame painters, the back button, the shutter and the review bar with its two buttons.
import { VeskNavigator } from '@ostrel/vesk_navigator';
import type { ComponentChildren, JSX } from 'preact';
import { getCameraImage, hex } from './common_func.ts';
import type { StepRecord } from './definitions.ts';

export const quarterTurn = 'rotate(90deg)';

export const bareButton: JSX.CSSProperties = {
  border: 'none',
  padding: 0,
  margin: 0,
  background: 'transparent',
  cursor: 'pointer',
};

/** The bottom bar's round shutter; `marker` carries the page's own data attribute for tests. */
export function ShutterButton({
  label,
  marker,
  onPress,
}: {
  label: string;
  marker: Record<`data-${string}`, string>;
  onPress: () => void;
}): JSX.Element {
  return (
    <button
      type="button"
      {...marker}
      aria-label={label}
      style={{ ...bareButton, width: '60px', height: '60px', flex: 'none' }}
      onClick={onPress}
    >
      <img
        src={getCameraImage('caramer_sd')}
        alt=""
        style={{ width: '60px', height: '60px', display: 'block' }}
      />
    </button>
  );
}

const two = (value: number) => String(value).padStart(2, '0');

/**
 * Local time as 2024-05-06 07:08:09.123, with three more digits of microseconds when the time has a
 * microsecond part.
 */
export function dateTimeText(ms: number): string {
  const whole = Math.floor(ms);
  const micros = Math.round((ms - whole) * 1000) % 1000;
  const d = new Date(whole);
  const text =
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
  return micros === 0 ? text : text + String(micros).padStart(3, '0');
}

/** A step record; "target" is present only when given. */
export function stepRecord(
  type: string,
  form: 'dateTime' | 'millis',
  now: number,
  target?: string,
): StepRecord & { target?: string } {
  const timestamp = form === 'dateTime' ? dateTimeText(now) : String(Math.floor(now));
  return target === undefined ? { timestamp, type } : { timestamp, type, target };
}

export interface HoleRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The guide page's hole: centred, 0.8 of the width and 0.75 of the height. */
export function centredHole(width: number, height: number): HoleRect {
  return { left: 0.1 * width, top: 0.125 * height, width: 0.8 * width, height: 0.75 * height };
}

const DIM = hex('000000', 0x99 / 0xff);
const CORNER = 14;

function outside(width: number, height: number, hole: HoleRect): string {
  const { left, top, width: w, height: h } = hole;
  return `M0 0H${width}V${height}H0Z M${left} ${top}V${top + h}H${left + w}V${top}Z`;
}

/** The area outside the hole dimmed, its outline dashed in white and its corners marked. */
export function GuideFramePainter({
  width,
  height,
  hole = centredHole(width, height),
  cornerColor = '#ffffff',
}: {
  width: number;
  height: number;
  hole?: HoleRect;
  cornerColor?: string;
}): JSX.Element {
  const { left, top, width: w, height: h } = hole;
  const right = left + w;
  const bottom = top + h;
  const corners = [
    `M${left} ${top + CORNER}V${top}H${left + CORNER}`,
    `M${right - CORNER} ${top}H${right}V${top + CORNER}`,
    `M${right} ${bottom - CORNER}V${bottom}H${right - CORNER}`,
    `M${left + CORNER} ${bottom}H${left}V${bottom - CORNER}`,
  ].join(' ');
  return (
    <svg
      aria-hidden="true"
      data-frame-painter="guide"
      width={width}
      height={height}
      style={{ position: 'absolute', left: 0, top: 0, display: 'block' }}
    >
      <path d={outside(width, height, hole)} fill={DIM} fill-rule="evenodd" />
      {/* A path from the top-left corner clockwise, so the dashes run on across the corners. */}
      <path
        data-hole-outline=""
        d={`M${left} ${top}H${right}V${bottom}H${left}Z`}
        fill="none"
        stroke="#ffffff"
        stroke-width={2}
        stroke-dasharray="3 3"
      />
      <path d={corners} fill="none" stroke={cornerColor} stroke-width={6} stroke-linecap="square" />
    </svg>
  );
}

/** The unified page's frame without a guide picture: the guide frame with orange corner marks. */
export function TakeGuideFramePainter({
  width,
  height,
  hole,
}: {
  width: number;
  height: number;
  hole: HoleRect;
}): JSX.Element {
  return <GuideFramePainter width={width} height={height} hole={hole} cornerColor="#ff7558" />;
}

/** The area outside the hole dimmed, the hole's corners rounded by radius 4; no outline. */
export function PromptFramePainter({
  width,
  height,
  hole,
}: {
  width: number;
  height: number;
  hole: HoleRect;
}): JSX.Element {
  const { left, top, width: w, height: h } = hole;
  const r = 4;
  const rounded =
    `M${left + r} ${top}H${left + w - r}A${r} ${r} 0 0 1 ${left + w} ${top + r}V${top + h - r}` +
    `A${r} ${r} 0 0 1 ${left + w - r} ${top + h}H${left + r}A${r} ${r} 0 0 1 ${left} ${top + h - r}` +
    `V${top + r}A${r} ${r} 0 0 1 ${left + r} ${top}Z`;
  return (
    <svg
      aria-hidden="true"
      data-frame-painter="prompt"
      width={width}
      height={height}
      style={{ position: 'absolute', left: 0, top: 0, display: 'block' }}
    >
      <path d={`M0 0H${width}V${height}H0Z ${rounded}`} fill={DIM} fill-rule="evenodd" />
    </svg>
  );
}

/** A white back arrow in a 60 x 55 tap area at the status bar; at the right edge, turned, in landscape. */
export function CaptureBackButton({
  landscape,
  screenWidth,
  onTap,
}: {
  landscape: boolean;
  screenWidth: number;
  onTap: () => void;
}): JSX.Element {
  return (
    <button
      type="button"
      data-capture-back=""
      aria-label="返回"
      onClick={onTap}
      style={{
        ...bareButton,
        position: 'absolute',
        top: `${VeskNavigator.getStatusBarHeight()}px`,
        left: landscape ? `${screenWidth - 55}px` : 0,
        width: '60px',
        height: '55px',
        zIndex: 3,
        transform: landscape ? quarterTurn : undefined,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M15 4l-8 8 8 8"
          fill="none"
          stroke="#fff"
          stroke-width="2.4"
          stroke-linecap="round"
          stroke-linejoin="round"
        />
      </svg>
    </button>
  );
}

export const ReviewTexts = { retake: '重拍', use: '使用照片' } as const;

/** The review's bar: "重拍" at the left and the use button at the right, white text of size 19. */
export function ReviewBar({
  length,
  height,
  buttonWidth,
  useText = ReviewTexts.use,
  onRetake,
  onUse,
}: {
  length: number;
  height: number;
  buttonWidth: number;
  useText?: string;
  onRetake: () => void;
  onUse: () => void;
}): JSX.Element {
  const button: JSX.CSSProperties = {
    ...bareButton,
    width: `${buttonWidth}px`,
    height: `${height}px`,
    color: '#fff',
    fontSize: '19px',
    textAlign: 'center',
  };
  return (
    <div
      data-review-bar=""
      style={{
        width: `${length}px`,
        height: `${height}px`,
        flex: 'none',
        background: hex('111111', 0.7),
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
      }}
    >
      <button type="button" data-review-retake="" style={button} onClick={onRetake}>
        {ReviewTexts.retake}
      </button>
      <button type="button" data-review-use="" style={button} onClick={onUse}>
        {useText}
      </button>
    </div>
  );
}

/** A full-screen black layer; turned a quarter turn about the screen in landscape. */
export function ReviewLayer({
  landscape,
  width,
  height,
  children,
}: {
  landscape: boolean;
  width: number;
  height: number;
  children: ComponentChildren;
}): JSX.Element {
  return (
    <div data-review-layer="" style={{ position: 'absolute', inset: 0, background: '#000', zIndex: 2 }}>
      <div
        style={{
          position: 'absolute',
          left: landscape ? `${width}px` : 0,
          top: 0,
          width: `${landscape ? height : width}px`,
          height: `${landscape ? width : height}px`,
          transform: landscape ? quarterTurn : undefined,
          transformOrigin: 'top left',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        {children}
      </div>
    </div>
  );
}
