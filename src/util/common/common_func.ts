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

/** A picture bundled with the app, named by its path under the app's root. */
export class AssetImage {
  constructor(readonly assetName: string) {}

  /** The address the browser loads it from. */
  get src(): string {
    return `${import.meta.env.BASE_URL}${this.assetName}`;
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
