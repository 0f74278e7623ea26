// What the fixture advertisements share: their pictures on the res host, their pages on the page host
// and a time window open from yesterday for a month, in the phone's (this machine's) local time.
import type { SandboxOrigins } from '../definitions.ts';

export const AD_PICTURES = {
  splash: '/images/ads/splash.png',
  alert: '/images/ads/alert.png',
  float: '/images/ads/float.png',
  helper: '/images/ads/helper.png',
  helperHidden: '/images/ads/helper_hide.png',
} as const;

/** Size of the pop-up picture, as the answer gives it. */
export const ALERT_PICTURE_SIZE = { imgWidth: '600', imgHeight: '800' } as const;

export function adPicture(origins: SandboxOrigins, name: keyof typeof AD_PICTURES): string {
  return `${origins.res}${AD_PICTURES[name]}`;
}

export function activityPage(origins: SandboxOrigins, from: string): string {
  return `${origins.h5}/activity/index.html?from=${encodeURIComponent(from)}`;
}

export function helpPage(origins: SandboxOrigins, menuCode: string): string {
  return `${origins.h5}/activity/help.html?menuCode=${encodeURIComponent(menuCode)}`;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** "yyyy-MM-dd HH:mm:ss" in local time. */
export function localTimeText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** A window that opened a day ago and closes in thirty days. */
export function openWindow(now: number = Date.now()): { beginTime: string; endTime: string } {
  return {
    beginTime: localTimeText(new Date(now - DAY_MS)),
    endTime: localTimeText(new Date(now + 30 * DAY_MS)),
  };
}

/** The business data of a call as a map; {} when it is none. */
export function dataMap(data: unknown): Record<string, unknown> {
  return data !== null && typeof data === 'object' && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : {};
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
