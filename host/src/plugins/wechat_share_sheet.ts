// The simulated WeChat's share screen: what is about to be sent (a text, a picture, a web page card or
// a mini-program card) and where to, with the person's three answers: send, cancel, or a send that
// fails (as when the network drops).
import { WeChatErrCode, WeChatScene } from '@ostrel/sdk/definitions';

export type WeChatShareAnswer = 'sent' | 'cancelled' | 'failed';

export const WECHAT_SHARE_ANSWERS: readonly WeChatShareAnswer[] = ['sent', 'cancelled', 'failed'];

/** One share WeChat was asked for, as the test hook reads it. */
export interface WeChatShare {
  kind: 'text' | 'image' | 'webPage' | 'miniProgram';
  scene: 'session' | 'timeline';
  title: string;
  description: string;
  text: string;
  webpageUrl: string;
  userName: string;
  path: string;
  miniProgramType: number;
  /** Byte lengths of the picture and the thumbnail sent (0: none). */
  imageBytes: number;
  thumbBytes: number;
  /** How the person answered; null while the sheet waits. */
  answer: WeChatShareAnswer | null;
}

export const WeChatShareTexts = {
  toChat: '发送给朋友',
  toMoments: '分享到朋友圈',
  send: '发送',
  publish: '发表',
  cancel: '取消',
  fail: '模拟发送失败',
  miniProgram: '小程序',
} as const;

export function shareErrCode(answer: WeChatShareAnswer): number {
  switch (answer) {
    case 'sent':
      return WeChatErrCode.ok;
    case 'cancelled':
      return WeChatErrCode.userCancel;
    case 'failed':
      return WeChatErrCode.sentFailed;
  }
}

type MakeElement = (tag: string, style: string, parent: HTMLElement, content?: string) => HTMLElement;

/** Makes the simulated WeChat's screens' elements: a styled element with a text, put in its parent. */
export function weChatElements(doc: Document): MakeElement {
  return (tag, style, parent, content = '') => {
    const e = doc.createElement(tag);
    e.setAttribute('style', style);
    e.textContent = content;
    parent.appendChild(e);
    return e;
  };
}

/** The dimmed layer the simulated WeChat's sheets sit on, at the bottom of the phone's screen. */
export function weChatScrim(el: MakeElement, screen: HTMLElement): HTMLElement {
  return el(
    'div',
    'position:absolute;inset:0;z-index:50;display:flex;flex-direction:column;justify-content:flex-end;background:rgba(0,0,0,.45);font-family:system-ui,sans-serif',
    screen,
  );
}

/** WeChat's green mark that heads each of its sheets. */
export function weChatMark(el: MakeElement, parent: HTMLElement): HTMLElement {
  return el(
    'span',
    'width:24px;height:24px;border-radius:6px;background:#07C160;color:#fff;font-size:13px;display:inline-flex;align-items:center;justify-content:center',
    parent,
    '微',
  );
}

export function sceneName(scene: unknown): WeChatShare['scene'] {
  return scene === WeChatScene.timeline ? 'timeline' : 'session';
}

/** Shows the sheet over the app; `choose` runs once with the answer, after the sheet has gone. */
export function showShareSheet(
  screen: HTMLElement,
  share: WeChatShare,
  picture: Uint8Array | null,
  choose: (answer: WeChatShareAnswer) => void,
): () => void {
  const el = weChatElements(screen.ownerDocument);
  const scrim = weChatScrim(el, screen);
  scrim.dataset.wechatShareSheet = share.scene;
  const card = el('div', 'background:#EDEDED;border-radius:12px 12px 0 0;padding:16px 16px 28px', scrim);
  card.setAttribute('role', 'dialog');
  const heading = share.scene === 'timeline' ? WeChatShareTexts.toMoments : WeChatShareTexts.toChat;
  card.setAttribute('aria-label', heading);
  const head = el(
    'div',
    'display:flex;align-items:center;gap:8px;font-size:16px;color:#111;margin-bottom:12px',
    card,
  );
  weChatMark(el, head);
  el('span', 'font-weight:600', head, heading);

  const body = el(
    'div',
    'display:flex;gap:10px;background:#fff;border-radius:8px;padding:12px;min-height:56px',
    card,
  );
  body.dataset.wechatShareContent = share.kind;
  let pictureUrl: string | null = null;
  if (picture && picture.length > 0 && typeof URL.createObjectURL === 'function') {
    pictureUrl = URL.createObjectURL(new Blob([picture.slice()]));
    const img = el(
      'img',
      'width:56px;height:56px;object-fit:cover;border-radius:4px;flex:none',
      body,
    ) as HTMLImageElement;
    img.alt = '';
    img.src = pictureUrl;
  }
  const words = el('div', 'flex:1;min-width:0;display:flex;flex-direction:column;gap:4px', body);
  const title = share.kind === 'text' ? share.title || share.text : share.title;
  if (title) el('div', 'font-size:15px;color:#111;word-break:break-all', words, title);
  const detail =
    share.kind === 'text'
      ? share.title
        ? share.text
        : ''
      : share.kind === 'miniProgram'
        ? `${WeChatShareTexts.miniProgram} ${share.userName} ${share.path}`
        : share.description;
  if (detail) el('div', 'font-size:13px;color:#888;word-break:break-all', words, detail);
  if (share.webpageUrl) el('div', 'font-size:11px;color:#aaa;word-break:break-all', words, share.webpageUrl);

  const row = el('div', 'display:flex;gap:12px;margin-top:16px', card);
  const done = () => {
    scrim.remove();
    if (pictureUrl) URL.revokeObjectURL(pictureUrl);
  };
  const button = (label: string, answer: WeChatShareAnswer, style: string, parent: HTMLElement = row) => {
    const b = el('button', `border:none;border-radius:6px;cursor:pointer;${style}`, parent, label);
    b.setAttribute('type', 'button');
    b.dataset.wechatShareAnswer = answer;
    b.addEventListener('click', () => {
      done();
      choose(answer);
    });
  };
  button(
    WeChatShareTexts.cancel,
    'cancelled',
    'flex:1;height:44px;font-size:16px;background:#fff;color:#111',
  );
  button(
    share.scene === 'timeline' ? WeChatShareTexts.publish : WeChatShareTexts.send,
    'sent',
    'flex:1;height:44px;font-size:16px;background:#07C160;color:#fff',
  );
  const foot = el('div', 'margin-top:12px;text-align:center', card);
  button(WeChatShareTexts.fail, 'failed', 'background:none;color:#576B95;font-size:12px', foot);
  return done;
}
