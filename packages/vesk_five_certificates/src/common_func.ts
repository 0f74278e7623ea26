// The package's pictures and colours from hexadecimal text, for the capture pages.

const ASSET_ROOT = 'packages/vesk_five_certificates/assets/images/';

function base(): string {
  return (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
}

/** The address of the package's camera picture "assets/images/camera/<name>.png". */
export function getCameraImage(name: string): string {
  return `${base()}${ASSET_ROOT}camera/${name}.png`;
}

/** The address of the package's picture "assets/images/<name>.png" (or of another picture type). */
export function getImage(name: string, extension = 'png'): string {
  return `${base()}${ASSET_ROOT}${name}.${extension}`;
}

/** Six hexadecimal digits (red, green, blue) with an opacity as a CSS colour; transparent when they do not parse. */
export function hex(text: string, opacity = 1): string {
  if (!/^[0-9a-fA-F]{1,6}$/.test(text)) return 'rgba(0, 0, 0, 0)';
  const value = Number.parseInt(text, 16);
  const alpha = Math.min(1, Math.max(0, Number.isFinite(opacity) ? opacity : 1));
  return `rgba(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}, ${alpha})`;
}

export const FontWeightExt = { medium: 500 } as const;
