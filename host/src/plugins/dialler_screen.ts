// The phone's dialler as the device frame shows it when a "tel:" address is opened: the number being
// called and a hang-up button (the back key hangs up too).
import type { DeviceFrame } from '../device_frame.ts';
import { takeBackFirst } from './navigation.ts';

export const DiallerTexts = {
  calling: '正在呼叫…',
  hangUp: '挂断',
} as const;

/** The number of a "tel:" address as the dialler shows it ("" when it has none). */
export function dialledNumber(address: URL): string {
  try {
    return decodeURIComponent(address.pathname);
  } catch {
    return address.pathname;
  }
}

/** Shows the dialler over the app; a newer call replaces the one shown. */
export function showDialler(frame: DeviceFrame, number: string): void {
  const doc = frame.screen.ownerDocument;
  frame.screen.querySelector('[data-dialler]')?.remove();
  const screen = doc.createElement('div');
  screen.dataset.dialler = number;
  screen.setAttribute('role', 'dialog');
  screen.setAttribute('aria-label', DiallerTexts.calling);
  screen.setAttribute(
    'style',
    'position:absolute;inset:0;z-index:60;background:linear-gradient(#2b3245,#11141c);color:#fff;display:flex;flex-direction:column;align-items:center;font-family:system-ui,sans-serif',
  );
  const numberLine = doc.createElement('div');
  numberLine.dataset.diallerNumber = '';
  numberLine.textContent = number;
  numberLine.setAttribute(
    'style',
    'margin-top:140px;font-size:32px;letter-spacing:1px;word-break:break-all;padding:0 24px;text-align:center',
  );
  const status = doc.createElement('div');
  status.textContent = DiallerTexts.calling;
  status.setAttribute('style', 'margin-top:12px;font-size:15px;color:#c8ccd6');
  const hangUp = doc.createElement('button');
  hangUp.type = 'button';
  hangUp.textContent = DiallerTexts.hangUp;
  hangUp.setAttribute(
    'style',
    'margin-top:auto;margin-bottom:150px;width:72px;height:72px;border-radius:50%;border:none;background:#f44336;color:#fff;font-size:15px;cursor:pointer',
  );
  screen.append(numberLine, status, hangUp);
  frame.screen.appendChild(screen);
  const releaseBack = takeBackFirst(frame, () => {
    close();
    return true;
  });
  function close() {
    releaseBack();
    screen.remove();
  }
  hangUp.addEventListener('click', close);
}
