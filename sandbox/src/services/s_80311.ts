// The tab list: task, waybill, vehicle service and mine, each a page of the page host, with the bar
// icons of the tabs folder as Base64 PNG. Drivers whose token begins with `CHAT_ASK_DRIVER_TOKEN_PREFIX`
// also have the assistant tab, before mine.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServiceDefinition } from '../definitions.ts';
import { ok } from './answers.ts';
import { tabAnimationJson, wantsAnimatedTabs } from './tab_animations.ts';

export const APP_ORDER_SID = '80311';

const ICONS_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../pages/tabs/icons');

/** The fixture tabs in bar order: code, page file and icon name. */
export const FIXTURE_TABS = [
  { menuCode: 'TASK', page: 'task.html', icon: 'task' },
  { menuCode: 'NEW_WAYBILL', page: 'waybill.html', icon: 'bill' },
  { menuCode: 'CAR_SERVICE', page: 'car_service.html', icon: 'serve' },
  { menuCode: 'MY', page: 'my.html', icon: 'my' },
] as const;

export const CHAT_ASK_DRIVER_TOKEN_PREFIX = 'tok-chat';

/** The assistant tab, which pushed "SORNSJ:ChatAskMsg" messages mark "未读". */
export const CHAT_ASK_TAB = { menuCode: 'CHAT_ASK', page: 'chat_ask.html', icon: 'chat' } as const;

export function hasChatAskTab(token: string): boolean {
  return token.startsWith(CHAT_ASK_DRIVER_TOKEN_PREFIX);
}

/** The driver's tabs in bar order. */
export function tabsOf(token: string): readonly { menuCode: string; page: string; icon: string }[] {
  if (!hasChatAskTab(token)) return FIXTURE_TABS;
  return [...FIXTURE_TABS.slice(0, -1), CHAT_ASK_TAB, ...FIXTURE_TABS.slice(-1)];
}

const iconCache = new Map<string, string>();

function icon(name: string): string {
  let text = iconCache.get(name);
  if (text === undefined) {
    text = readFileSync(resolve(ICONS_DIR, `${name}.png`)).toString('base64');
    iconCache.set(name, text);
  }
  return text;
}

export const appOrder: ServiceDefinition = {
  sid: APP_ORDER_SID,
  handle: (call, ctx) =>
    ok({
      showImgType: wantsAnimatedTabs(call.token) ? '1' : '2',
      menuList: tabsOf(call.token).map((tab, index) => ({
        menuCode: tab.menuCode,
        lottieJson: wantsAnimatedTabs(call.token) ? tabAnimationJson(index) : null,
        menuUrl: `${ctx.origins.h5}/tabs/${tab.page}?menuCode=${tab.menuCode}&HIDENAVBAR`,
        bubbleDisType: '0',
        pngInfo: { selectPng: icon(`${tab.icon}_select`), unselectPng: icon(`${tab.icon}_unselect`) },
      })),
    }),
};
