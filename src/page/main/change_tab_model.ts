// The tab the server chooses after start (service "80312") as a model, and the tab-change note pages
// receive.
import type { JsonMap } from '../../util/http/gateway_request.ts';
import { optionalText } from '../../util/vesk_bottom_bar_model.ts';

/** Why a tab changes, with its `changeType` number. */
export const ChangeTabMenuType = {
  /** The server, a link or another part of the app by menu code. */
  h5: 1,
  /** A tap on the bar. */
  hand: 2,
  /** A page script after a pushed page closes. */
  jump: 3,
} as const;
export type ChangeTabMenuType = (typeof ChangeTabMenuType)[keyof typeof ChangeTabMenuType];

/** The tab-change note, keys in this order; `absent` is how a missing code is written. */
export function tabChangeNote(
  changeType: number,
  menuCode: string | null | undefined,
  newMenuCode: string | null | undefined,
  absent: '' | null = '',
): string {
  return JSON.stringify({
    changeType: String(changeType),
    menuCode: menuCode ?? absent,
    newMenuCode: newMenuCode ?? absent,
  });
}

export class VESKChangeTabModel {
  menuCode?: string;
  jsData?: string;

  static fromJson(map: JsonMap): VESKChangeTabModel {
    const model = new VESKChangeTabModel();
    model.menuCode = optionalText(map, 'menuCode');
    model.jsData = optionalText(map, 'jsData');
    return model;
  }

  toJson(): JsonMap {
    return { menuCode: this.menuCode ?? null, jsData: this.jsData ?? null };
  }
}
