// Colours from hexadecimal text and the app's asset pictures.
import { debugPrint } from '../util_log.ts';

/** An sRGB colour; each component from 0 to 1. */
export class Color {
  static readonly transparent = new Color(0, 0, 0, 0);
  static readonly black = new Color(1, 0, 0, 0);

  constructor(
    readonly a: number,
    readonly r: number,
    readonly g: number,
    readonly b: number,
  ) {}

  static fromARGB32(value: number): Color {
    return new Color(
      ((value >>> 24) & 0xff) / 255,
      ((value >>> 16) & 0xff) / 255,
      ((value >>> 8) & 0xff) / 255,
      (value & 0xff) / 255,
    );
  }

  get alpha(): number {
    return Math.round(this.a * 255);
  }

  get red(): number {
    return Math.round(this.r * 255);
  }

  get green(): number {
    return Math.round(this.g * 255);
  }

  get blue(): number {
    return Math.round(this.b * 255);
  }

  toARGB32(): number {
    return ((this.alpha << 24) | (this.red << 16) | (this.green << 8) | this.blue) >>> 0;
  }

  toCss(): string {
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${this.a})`;
  }
}

/**
 * Pictures bundled in smaller copies for lower pixel densities, in folders "1.0x/", "2.0x/" beside
 * the file (which itself is drawn for the highest density listed): the browser picks the copy of the
 * screen's density, so it neither fetches nor scales down more pixels than it shows.
 */
export const ASSET_DENSITIES: Readonly<Record<string, readonly number[]>> = {
  'assets/images/sorn_img_splash.png': [1, 2, 3],
};

/** A picture bundled with the app, named by its path under the app's root. */
export class AssetImage {
  constructor(readonly assetName: string) {}

  /** The address the browser loads it from. */
  get src(): string {
    return `${import.meta.env.BASE_URL}${this.assetName}`;
  }

  /** The copies by pixel density ("<address> 2x, ..."), or undefined when there is only the one. */
  get srcSet(): string | undefined {
    const densities = ASSET_DENSITIES[this.assetName];
    if (!densities) return undefined;
    const slash = this.assetName.lastIndexOf('/') + 1;
    const top = Math.max(...densities);
    return densities
      .map((density) =>
        density === top
          ? `${this.src} ${density}x`
          : `${import.meta.env.BASE_URL}${this.assetName.slice(0, slash)}${density}.0x/${this.assetName.slice(slash)} ${density}x`,
      )
      .join(', ');
  }
}

export const AssetFolder = {
  images: 'assets/images/',
  loginImages: 'assets/login_image/',
  extension: '.png',
} as const;

const HEX_DIGITS = /^[0-9a-fA-F]+$/;

function stripHash(text: string): string {
  return text.trim().replace('#', '');
}

/** Six hexadecimal digits (red, green, blue) with an opacity; transparent when the text does not parse. */
export function hex(text: string, opacity = 1.0): Color {
  const digits = stripHash(text);
  const alpha = Math.min(1, Math.max(0, opacity));
  if (!HEX_DIGITS.test(digits)) return Color.transparent;
  // Only the lowest six digits count, however many there are.
  const value = Number.parseInt(digits.slice(-6), 16);
  return new Color(alpha, ((value >> 16) & 0xff) / 255, ((value >> 8) & 0xff) / 255, (value & 0xff) / 255);
}

/** Six (red, green, blue) or eight (alpha, red, green, blue) hexadecimal digits; black otherwise. */
export function originHex(text: string): Color {
  const digits = stripHash(text);
  if (!HEX_DIGITS.test(digits)) {
    debugPrint(`十六进制颜色不规范 [${text}]，返回黑色`);
    return Color.black;
  }
  let argb: string;
  if (digits.length === 6) {
    argb = `ff${digits}`;
  } else if (digits.length === 8) {
    argb = digits;
  } else {
    debugPrint(`十六进制颜色长度非法 [${text}]，返回黑色`);
    return Color.black;
  }
  return Color.fromARGB32(Number.parseInt(argb, 16));
}

export function getImage(name: string): AssetImage {
  return new AssetImage(`${AssetFolder.images}${name}${AssetFolder.extension}`);
}

export function getLoginImage(name: string): AssetImage {
  return new AssetImage(`${AssetFolder.loginImages}${name}${AssetFolder.extension}`);
}
