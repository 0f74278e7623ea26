/*
 * Builds one metrics shape, MediaQueryData, from either the host's ScreenMetrics or the browser
 * window, and compares two of them by value. Both builders return a new object on each call, so
 * identity says nothing about a change; MediaQuery relies on the field comparison to decide
 * whether dependents are told.
 */
import type { ScreenMetrics } from '../definitions.ts';

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const EdgeInsets = {
  zero: Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 }) as EdgeInsets,
  all(value: number): EdgeInsets {
    return { top: value, right: value, bottom: value, left: value };
  },
  // An omitted axis counts as 0: { horizontal: 8 } gives top 0, right 8, bottom 0, left 8.
  symmetric({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): EdgeInsets {
    return { top: vertical, right: horizontal, bottom: vertical, left: horizontal };
  },
  only({ top = 0, right = 0, bottom = 0, left = 0 }: Partial<EdgeInsets>): EdgeInsets {
    return { top, right, bottom, left };
  },
  /** CSS `padding` / `margin` text. */
  toCss(insets: EdgeInsets): string {
    return `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;
  },
};

/** Screen metrics as widgets see them. */
export interface MediaQueryData {
  /** Logical pixels. */
  size: { width: number; height: number };
  /** Safe insets: status bar at the top, navigation bar / home indicator at the bottom. */
  padding: EdgeInsets;
  devicePixelRatio: number;
}

/**
 * The host reports insets for top and bottom only, so SafeArea's left and right flags add no
 * padding under these metrics.
 */
export function mediaQueryDataFromMetrics(metrics: ScreenMetrics): MediaQueryData {
  return {
    size: { width: metrics.width, height: metrics.height },
    padding: { top: metrics.statusBarHeight, right: 0, bottom: metrics.bottomSafeHeight, left: 0 },
    devicePixelRatio: metrics.devicePixelRatio,
  };
}

/** For widgets drawn outside any media query: the window's size and no insets. */
export function mediaQueryDataFromWindow(): MediaQueryData {
  return {
    size: { width: window.innerWidth, height: window.innerHeight },
    padding: EdgeInsets.zero,
    devicePixelRatio: window.devicePixelRatio || 1,
  };
}

/**
 * Compare each new field of MediaQueryData here too: MediaQuery notifies on the negated result, so
 * an omitted field could change without dependents rebuilding.
 */
export function mediaQueryDataEquals(a: MediaQueryData, b: MediaQueryData): boolean {
  return (
    a.size.width === b.size.width &&
    a.size.height === b.size.height &&
    a.devicePixelRatio === b.devicePixelRatio &&
    a.padding.top === b.padding.top &&
    a.padding.right === b.padding.right &&
    a.padding.bottom === b.padding.bottom &&
    a.padding.left === b.padding.left
  );
}
