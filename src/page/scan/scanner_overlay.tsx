// The scan page's frame: a veil over the preview with a clear 300 × 300 window, red corner marks and
// the hint under it; and the red line that runs down the window.
import type { JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';

export const ScanWindow = {
  size: 300,
  /** The window's centre lies this far above the area's centre. */
  lift: 60,
  cornerLength: 20,
  cornerWidth: 4,
  /** One stroke of each corner runs this far beyond the corner. */
  cornerOverrun: 2,
  hintGap: 20,
  lineInset: 20,
  lineWidth: 2,
  /** One run of the line from the top to the bottom. */
  lineMs: 2000,
  veil: 'rgba(255, 255, 255, 0.2)',
  markColor: 'red',
} as const;

export const ScanTexts = {
  title: '扫一扫',
  album: '相册',
  hint: '将二维码放入框内，即可自动扫描',
  unrecognized: '未识别出有效的二维码信息',
} as const;

/** Where the window and the hint lie in an area of width × height. */
export function scanWindowOf(width: number, height: number): { left: number; top: number; hintTop: number } {
  const centreY = height / 2 - ScanWindow.lift;
  return {
    left: width / 2 - ScanWindow.size / 2,
    top: centreY - ScanWindow.size / 2,
    hintTop: centreY + ScanWindow.size / 2 + ScanWindow.hintGap,
  };
}

const abs = (style: JSX.CSSProperties): JSX.CSSProperties => ({ position: 'absolute', ...style });

/** The eight strokes of the corner marks, relative to the window's top left. */
function cornerMarks(): JSX.CSSProperties[] {
  const { size: s, cornerLength: l, cornerWidth: w, cornerOverrun: o } = ScanWindow;
  const half = w / 2;
  return [
    // top left: the vertical stroke starts above the top
    { left: -half, top: -o, width: w, height: l + o },
    { left: 0, top: -half, width: l, height: w },
    // top right: the horizontal stroke runs past the right edge
    { left: s - l, top: -half, width: l + o, height: w },
    { left: s - half, top: 0, width: w, height: l },
    // bottom left and bottom right: the vertical strokes run below the bottom
    { left: -half, top: s - l, width: w, height: l + o },
    { left: 0, top: s - half, width: l, height: w },
    { left: s - half, top: s - l, width: w, height: l + o },
    { left: s - l, top: s - half, width: l, height: w },
  ].map((box) => ({
    ...box,
    left: `${box.left}px`,
    top: `${box.top}px`,
    width: `${box.width}px`,
    height: `${box.height}px`,
  }));
}

export function ScannerOverlay({ width, height }: { width: number; height: number }): JSX.Element {
  const { left, top, hintTop } = scanWindowOf(width, height);
  const { size } = ScanWindow;
  return (
    <div data-scanner-overlay="" style={abs({ inset: '0', overflow: 'hidden', pointerEvents: 'none' })}>
      <div
        data-scan-window=""
        style={abs({
          left: `${left}px`,
          top: `${top}px`,
          width: `${size}px`,
          height: `${size}px`,
          boxSizing: 'border-box',
          border: '0.5px solid #FFFFFF',
          // The veil is the window's own shadow, so the window itself stays clear.
          boxShadow: `0 0 0 ${Math.max(width, height) * 2}px ${ScanWindow.veil}`,
        })}
      >
        {cornerMarks().map((style, index) => (
          <div key={index} data-corner-mark="" style={abs({ ...style, background: ScanWindow.markColor })} />
        ))}
      </div>
      <div
        data-scan-hint=""
        style={abs({
          left: '0',
          right: '0',
          top: `${hintTop}px`,
          textAlign: 'center',
          color: '#FFFFFF',
          fontSize: '14px',
        })}
      >
        {ScanTexts.hint}
      </div>
    </div>
  );
}

/** The line across the window, 20 inside its sides, moving from its top to its bottom and again. */
export function ScannerLineOverlay({ width, height }: { width: number; height: number }): JSX.Element {
  const line = useRef<HTMLDivElement>(null);
  const { top } = scanWindowOf(width, height);
  const { left } = scanWindowOf(width, height);
  useEffect(() => {
    const element = line.current;
    // Visual only: an engine without the Web Animations API shows the line standing at the top.
    if (!element || typeof element.animate !== 'function') return;
    const animation = element.animate(
      [{ transform: 'translateY(0px)' }, { transform: `translateY(${ScanWindow.size}px)` }],
      { duration: ScanWindow.lineMs, iterations: Number.POSITIVE_INFINITY, easing: 'linear' },
    );
    // Cancelling rejects `finished`; nobody waits on it.
    animation.finished.catch(() => {});
    return () => animation.cancel();
  }, []);
  return (
    <div data-scanner-line-overlay="" style={abs({ inset: '0', overflow: 'hidden', pointerEvents: 'none' })}>
      <div
        ref={line}
        data-scan-line=""
        style={abs({
          left: `${left + ScanWindow.lineInset}px`,
          width: `${ScanWindow.size - ScanWindow.lineInset * 2}px`,
          top: `${top - ScanWindow.lineWidth / 2}px`,
          height: `${ScanWindow.lineWidth}px`,
          borderRadius: `${ScanWindow.lineWidth}px`,
          // The gradient spans the whole area, as the painter's shader does.
          background: `linear-gradient(to right, transparent 0%, transparent 10%, red 50%, transparent 90%, transparent 100%)`,
          backgroundSize: `${width}px 100%`,
          backgroundPosition: `${-(left + ScanWindow.lineInset)}px 0`,
        })}
      />
    </div>
  );
}
