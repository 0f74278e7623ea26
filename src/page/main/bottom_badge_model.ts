// The tab badges as the server gives them, the bar-lock answer and the lock layer's colour.
import type { JsonMap } from '../../util/http/gateway_request.ts';
import { optionalList, optionalText } from '../../util/vesk_bottom_bar_model.ts';

/** Kinds of badge. */
export const BubType = {
  dot: '1',
  text: '2',
  image: '3',
} as const;

/** `isShowBub` of a shown badge. */
export const BUB_SHOWN = '1';
export const BUB_HIDDEN = '0';

const BADGE_KEYS = ['bubType', 'menuCode', 'bubText', 'bubImg', 'isShowBub'] as const;

export class VESKBadgeListModel {
  bubType?: string;
  menuCode?: string;
  bubText?: string;
  bubImg?: string;
  isShowBub?: string;

  static fromJson(map: JsonMap): VESKBadgeListModel {
    const model = new VESKBadgeListModel();
    for (const key of BADGE_KEYS) model[key] = optionalText(map, key);
    return model;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const key of BADGE_KEYS) out[key] = this[key] ?? null;
    return out;
  }
}

export class VESKBadgeModel {
  menuList?: VESKBadgeListModel[];

  static fromJson(map: JsonMap): VESKBadgeModel {
    const model = new VESKBadgeModel();
    model.menuList = optionalList(map, 'menuList', VESKBadgeListModel.fromJson);
    return model;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    if (this.menuList) out.menuList = this.menuList.map((badge) => badge.toJson());
    return out;
  }
}

/** The answer to a lock or unlock of the bar. */
export class LockResult {
  constructor(
    readonly success: boolean,
    readonly message?: string,
  ) {}

  static ok(): LockResult {
    return new LockResult(true);
  }

  static fail(message: string): LockResult {
    return new LockResult(false, message);
  }
}

export const LockMessages = {
  badArgs: '参数有误',
  notShown: '当前菜单未展示中，不允许调用',
  lockedByOther: '已被其他菜单锁定',
} as const;

/** A colour from hex text: six digits are opaque, eight carry their own alpha first. */
export class ColorHex {
  readonly value: number;

  constructor(hex: string) {
    let digits = hex.toUpperCase().replaceAll('#', '');
    if (digits.length === 6) digits = `FF${digits}`;
    if (!/^[0-9A-F]+$/.test(digits)) throw new TypeError(`"${hex}" is no hexadecimal colour`);
    this.value = Number.parseInt(digits, 16) >>> 0;
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }

  get red(): number {
    return (this.value >>> 16) & 0xff;
  }

  get green(): number {
    return (this.value >>> 8) & 0xff;
  }

  get blue(): number {
    return this.value & 0xff;
  }

  /** The colour as CSS. */
  get css(): string {
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${+(this.alpha / 255).toFixed(3)})`;
  }
}
