// The phone's notifications in the device frame: an item in the shade for each, newest first, and a
// heads-up banner over the screen for those of high importance. A tap removes the item (unless it is
// ongoing), closes the shade and runs the notification's action, as a phone's launcher does.
import { APP_NAME, type DeviceFrame } from './device_frame.ts';

export interface PhoneNotification {
  /** Who posted it and its id there; a second post with the same key replaces the first. */
  key: string;
  title: string;
  body: string;
  /** Ongoing notifications stay after a tap and are listed first. */
  ongoing?: boolean;
  /** Shows a banner over the screen for a while as well. */
  headsUp?: boolean;
  onTap(): void;
}

/** How long a heads-up banner stays. */
export const HEADS_UP_MS = 5000;

export interface PostedNotification {
  readonly element: HTMLElement;
  remove(): void;
}

function timeText(now: Date): string {
  return `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
}

function card(
  doc: Document,
  tag: string,
  className: string,
  n: PhoneNotification,
  when: string,
): HTMLElement {
  const item = doc.createElement(tag);
  item.className = className;
  item.dataset.key = n.key;
  item.tabIndex = 0;
  item.setAttribute('role', 'button');
  const head = doc.createElement('div');
  head.className = 'host-notification-app';
  head.textContent = `${APP_NAME} · ${when}`;
  const title = doc.createElement('div');
  title.className = 'host-notification-title';
  title.textContent = n.title;
  const body = doc.createElement('div');
  body.className = 'host-notification-body';
  body.textContent = n.body;
  item.append(head, title, body);
  return item;
}

/** Posts (or replaces) a notification in the frame. */
export function postNotification(frame: DeviceFrame, n: PhoneNotification): PostedNotification {
  const list = frame.notificationList;
  const doc = list.ownerDocument;
  const win = doc.defaultView;
  for (const old of Array.from(list.children)) {
    if ((old as HTMLElement).dataset.key === n.key) old.remove();
  }
  for (const old of Array.from(frame.screen.querySelectorAll('.host-heads-up'))) {
    if ((old as HTMLElement).dataset.key === n.key) old.remove();
  }
  const when = timeText(new Date());
  const item = card(
    doc,
    'li',
    n.ongoing ? 'host-notification host-notification-ongoing' : 'host-notification',
    n,
    when,
  );
  let banner: HTMLElement | null = null;
  const remove = () => {
    item.remove();
    banner?.remove();
  };
  const tap = () => {
    if (!n.ongoing) remove();
    banner?.remove();
    frame.closeShade();
    n.onTap();
  };
  item.addEventListener('click', tap);
  item.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') tap();
  });
  const firstOrdinary = Array.from(list.children).find(
    (c) => !c.classList.contains('host-notification-ongoing'),
  );
  if (n.ongoing || !firstOrdinary) list.insertBefore(item, n.ongoing ? list.firstChild : null);
  else list.insertBefore(item, firstOrdinary);
  if (n.headsUp) {
    banner = card(doc, 'div', 'host-heads-up', n, when);
    banner.addEventListener('click', tap);
    frame.screen.appendChild(banner);
    const shown = banner;
    win?.setTimeout(() => shown.remove(), HEADS_UP_MS);
  }
  return { element: item, remove };
}
