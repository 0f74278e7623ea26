// The phone's own permission dialog, drawn inside the device frame over the app as Android draws it: a
// dimmed screen, a rounded card with the permission's icon, the question and a stack of choices.
import { APP_NAME } from '../../device_frame.ts';
import { type DialogChoice, Permission as P, type Permission } from './contract.ts';
import { SDK_UPSIDE_DOWN_CAKE } from './permission_store.ts';

export interface DialogContent {
  title: string;
  note: string | null;
  icon: string;
  choices: { label: string; choice: Exclude<DialogChoice, 'dismissed'> }[];
}

const q = (what: string) => `要允许“${APP_NAME}”${what}吗？`;
const ALLOW = { label: '允许', choice: 'allow' } as const;
const DENY = { label: '拒绝', choice: 'deny' } as const;

const ICONS: Record<string, string> = {
  location:
    '<path d="M12 2a7 7 0 0 0-7 7c0 5 7 13 7 13s7-8 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"/>',
  camera:
    '<path d="M9 3 7.2 5H4a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-3.2L15 3H9zm3 14a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9z"/>',
  microphone:
    '<path d="M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zm5.3-3a5.3 5.3 0 0 1-10.6 0H5a7 7 0 0 0 6 6.9V21h2v-3.1A7 7 0 0 0 19 11h-1.7z"/>',
  photos:
    '<path d="M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2zM8.5 13.5l2.5 3 3.5-4.5 4.5 6H5l3.5-4.5z"/>',
  storage: '<path d="M10 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2h-8l-2-2z"/>',
  notification:
    '<path d="M12 22a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2zm6-6v-5a6 6 0 0 0-5-5.9V4a1 1 0 0 0-2 0v1.1A6 6 0 0 0 6 11v5l-2 2v1h16v-1l-2-2z"/>',
  battery:
    '<path d="M15.7 4H14V2h-4v2H8.3A1.3 1.3 0 0 0 7 5.3v15.4A1.3 1.3 0 0 0 8.3 22h7.4a1.3 1.3 0 0 0 1.3-1.3V5.3A1.3 1.3 0 0 0 15.7 4z"/>',
};

/** What the dialog asks for a permission on a phone of the SDK level. */
export function dialogContent(permission: Permission, sdkInt: number): DialogContent {
  switch (permission) {
    case P.location:
      return {
        title: q('获取此设备的位置信息'),
        note: null,
        icon: ICONS.location,
        choices: [{ label: '仅在使用中允许', choice: 'allow' }, DENY],
      };
    case P.locationAlways:
      return {
        title: q('始终获取此设备的位置信息'),
        note: '即使您未在使用此应用，它也可以随时获取位置信息。',
        icon: ICONS.location,
        choices: [{ label: '始终允许', choice: 'allow' }, DENY],
      };
    case P.camera:
      return { title: q('拍摄照片和录制视频'), note: null, icon: ICONS.camera, choices: [ALLOW, DENY] };
    case P.microphone:
      return { title: q('录制音频'), note: null, icon: ICONS.microphone, choices: [ALLOW, DENY] };
    case P.photos:
      return {
        title: q('访问此设备上的照片和视频'),
        note: null,
        icon: ICONS.photos,
        choices:
          sdkInt >= SDK_UPSIDE_DOWN_CAKE
            ? [
                { label: '允许访问全部', choice: 'allow' },
                { label: '仅允许访问所选内容', choice: 'limited' },
                DENY,
              ]
            : [ALLOW, DENY],
      };
    case P.storage:
      return {
        title: q('访问您设备上的照片、媒体内容和文件'),
        note: null,
        icon: ICONS.storage,
        choices: [ALLOW, DENY],
      };
    case P.notification:
      return { title: q('向您发送通知'), note: null, icon: ICONS.notification, choices: [ALLOW, DENY] };
    case P.ignoreBatteryOptimizations:
      return {
        title: q('始终在后台运行'),
        note: `允许“${APP_NAME}”始终在后台运行可能会缩短电池续航时间。`,
        icon: ICONS.battery,
        choices: [ALLOW, DENY],
      };
  }
}

export interface ShownDialog {
  readonly permission: Permission;
  readonly content: DialogContent;
  /** Settles with the person's choice; the dialog is gone by then. */
  readonly choice: Promise<DialogChoice>;
  /** Answers as if the person chose; false once it has been answered. */
  answer(choice: DialogChoice): boolean;
}

/**
 * Shows the dialog over the app. `onChoose` runs inside the person's tap, where a browser still lets
 * a page ask for its own permissions.
 */
export function showSystemDialog(
  screen: HTMLElement,
  permission: Permission,
  content: DialogContent,
  onChoose: (choice: DialogChoice) => void = () => {},
): ShownDialog {
  const doc = screen.ownerDocument;
  const el = (tag: string, className: string, parent: HTMLElement) => {
    const e = doc.createElement(tag);
    e.className = className;
    parent.appendChild(e);
    return e;
  };
  const scrim = el('div', 'host-permission-scrim', screen);
  scrim.dataset.permission = permission;
  const card = el('div', 'host-permission-dialog', scrim);
  card.setAttribute('role', 'dialog');
  card.setAttribute('aria-modal', 'true');
  const icon = doc.createElementNS('http://www.w3.org/2000/svg', 'svg');
  icon.setAttribute('viewBox', '0 0 24 24');
  icon.setAttribute('width', '28');
  icon.setAttribute('height', '28');
  icon.setAttribute('fill', 'currentColor');
  icon.setAttribute('aria-hidden', 'true');
  icon.classList.add('host-permission-icon');
  // Static markup of our own, never data.
  icon.innerHTML = content.icon;
  card.appendChild(icon);
  const title = el('div', 'host-permission-title', card);
  title.id = `host-permission-title-${permission}`;
  title.textContent = content.title;
  card.setAttribute('aria-labelledby', title.id);
  if (content.note) el('div', 'host-permission-note', card).textContent = content.note;
  const choices = el('div', 'host-permission-choices', card);

  let settle!: (choice: DialogChoice) => void;
  const choice = new Promise<DialogChoice>((resolve) => {
    settle = resolve;
  });
  let answered = false;
  const answer = (c: DialogChoice): boolean => {
    if (answered) return false;
    answered = true;
    scrim.remove();
    onChoose(c);
    settle(c);
    return true;
  };
  for (const { label, choice: c } of content.choices) {
    const button = el('button', 'host-permission-choice', choices) as HTMLButtonElement;
    button.type = 'button';
    button.textContent = label;
    button.dataset.choice = c;
    button.addEventListener('click', () => answer(c));
  }
  // A tap beside the card dismisses it, as on the phone.
  scrim.addEventListener('click', (event) => {
    if (event.target === scrim) answer('dismissed');
  });
  return { permission, content, choice, answer };
}
