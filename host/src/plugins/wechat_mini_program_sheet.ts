// The simulated WeChat's mini-program screen: the mini program the app opened, and the way back to the
// app. "返回青禾通" goes back with the text in the box as the mini program's extMsg (a mini program hands
// its app a text when it sends the person back), as WeChat's answer to the launch.
import { weChatElements, weChatMark, weChatScrim } from './wechat_share_sheet.ts';

/** A mini program WeChat was asked to open, and what it handed back. */
export interface WeChatMiniProgram {
  userName: string;
  path: string;
  miniProgramType: number;
  /** The extMsg it went back to the app with: null when it handed nothing back, undefined while open. */
  extMsg?: string | null;
}

export const WeChatMiniProgramTexts = {
  title: '小程序',
  extMsgLabel: '返回给应用的 extMsg',
  back: '返回青禾通',
} as const;

/** What the box offers unless a test chose another text. */
export const DEFAULT_MINI_PROGRAM_EXT_MSG = '{"result":"ok"}';

/** Shows the screen over the app; `choose` runs once with the extMsg, after the screen has gone. */
export function showMiniProgramSheet(
  screen: HTMLElement,
  program: WeChatMiniProgram,
  offered: string,
  choose: (extMsg: string | null) => void,
): () => void {
  const el = weChatElements(screen.ownerDocument);
  const scrim = weChatScrim(el, screen);
  scrim.dataset.wechatMiniProgram = program.userName;
  const card = el('div', 'background:#fff;border-radius:12px 12px 0 0;padding:20px 20px 32px', scrim);
  card.setAttribute('role', 'dialog');
  card.setAttribute('aria-label', WeChatMiniProgramTexts.title);
  const head = el('div', 'display:flex;align-items:center;gap:8px;font-size:15px;color:#111', card);
  weChatMark(el, head);
  el('span', 'font-weight:600', head, `${WeChatMiniProgramTexts.title} ${program.userName}`);
  el('div', 'margin:10px 0 14px;font-size:13px;color:#888;word-break:break-all', card, program.path);
  const label = el(
    'label',
    'display:block;font-size:12px;color:#555',
    card,
    WeChatMiniProgramTexts.extMsgLabel,
  );
  const box = el(
    'textarea',
    'display:block;box-sizing:border-box;width:100%;margin:6px 0 18px;font:13px monospace;padding:6px',
    label,
  ) as HTMLTextAreaElement;
  box.rows = 2;
  box.value = offered;
  box.dataset.wechatExtMsg = '';
  const done = () => scrim.remove();
  const back = el(
    'button',
    'width:100%;height:44px;border:none;border-radius:6px;font-size:16px;cursor:pointer;background:#07C160;color:#fff',
    card,
    WeChatMiniProgramTexts.back,
  );
  back.setAttribute('type', 'button');
  back.dataset.wechatMiniProgramBack = '';
  back.addEventListener('click', () => {
    const extMsg = box.value;
    done();
    choose(extMsg);
  });
  return done;
}
