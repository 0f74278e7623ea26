// The phone's settings page of the app ("应用信息"), opened over the app: one row per permission with
// the person's choice, and the location service switch. While it shows, the app is in the background.
import { APP_NAME } from '../../device_frame.ts';
import { COVERS_APP_ATTRIBUTE } from '../app_lifecycle.ts';
import {
  Permission as P,
  type Permission,
  type PermissionStatus,
  PermissionStatus as S,
} from './contract.ts';
import { type PermissionStore, SDK_TIRAMISU, SDK_UPSIDE_DOWN_CAKE } from './permission_store.ts';

/**
 * One choice in a row's drop-down. The value must be unique within its row, because the change
 * handler finds the option by it. A permission of the row that is missing from statuses counts as
 * denied, both when matching and when setting.
 */
interface Option {
  value: string;
  label: string;
  /** The statuses this option stands for (the first is the one it sets). */
  statuses: Partial<Record<Permission, PermissionStatus>>;
}

/**
 * A row may drive several permissions at once. The first one names the row in the page's data
 * attribute and supplies the label when no option matches.
 */
interface Row {
  label: string;
  /** The permissions the row sets. */
  permissions: Permission[];
  options: Option[];
}

/**
 * The two labels can be replaced where plain allow and deny would mislead: for battery
 * optimisation, granted means the app is not optimised.
 */
const allowDeny = (permission: Permission, allow = '允许', deny = '不允许'): Option[] => [
  { value: 'allow', label: allow, statuses: { [permission]: S.granted } },
  { value: 'deny', label: deny, statuses: { [permission]: S.denied } },
];

/**
 * Builds the rows for one SDK level. Below SDK_TIRAMISU there is a single storage row; from that
 * level on a photos row takes its place, and from SDK_UPSIDE_DOWN_CAKE it also offers the limited
 * choice. Location joins two permissions in one row: "仅在使用中允许" is location granted with
 * locationAlways denied.
 */
export function settingsRows(sdkInt: number): Row[] {
  const album: Row =
    sdkInt >= SDK_TIRAMISU
      ? {
          label: '照片和视频',
          permissions: [P.photos],
          options: [
            { value: 'allow', label: '始终允许所有', statuses: { photos: S.granted } },
            ...(sdkInt >= SDK_UPSIDE_DOWN_CAKE
              ? [{ value: 'limited', label: '仅允许访问所选内容', statuses: { photos: S.limited } }]
              : []),
            { value: 'deny', label: '不允许', statuses: { photos: S.denied } },
          ],
        }
      : { label: '存储', permissions: [P.storage], options: allowDeny(P.storage) };
  return [
    {
      label: '位置信息',
      permissions: [P.location, P.locationAlways],
      options: [
        { value: 'always', label: '始终允许', statuses: { location: S.granted, locationAlways: S.granted } },
        {
          value: 'whileInUse',
          label: '仅在使用中允许',
          statuses: { location: S.granted, locationAlways: S.denied },
        },
        { value: 'deny', label: '不允许', statuses: { location: S.denied, locationAlways: S.denied } },
      ],
    },
    { label: '相机', permissions: [P.camera], options: allowDeny(P.camera) },
    { label: '麦克风', permissions: [P.microphone], options: allowDeny(P.microphone) },
    album,
    { label: '通知', permissions: [P.notification], options: allowDeny(P.notification) },
    {
      label: '电池优化',
      permissions: [P.ignoreBatteryOptimizations],
      options: allowDeny(P.ignoreBatteryOptimizations, '不优化', '优化'),
    },
  ];
}

/**
 * Used only when no option matches the present status; the Record type makes a newly added status
 * require a label here.
 */
const STATUS_LABELS: Record<PermissionStatus, string> = {
  granted: '允许',
  denied: '不允许',
  permanentlyDenied: '不允许',
  restricted: '受限',
  limited: '部分允许',
  provisional: '临时允许',
};

/** The option the present statuses match; denied for good counts as not allowed. */
function currentOption(row: Row, store: PermissionStore): Option | null {
  // A camera that is permanentlyDenied therefore shows "不允许", while the store keeps the stricter
  // status. All permissions of a row must match, so location denied with locationAlways granted
  // matches no option and gives null.
  const plain = (s: PermissionStatus) => (s === S.permanentlyDenied ? S.denied : s);
  return (
    row.options.find((o) =>
      row.permissions.every((p) => (o.statuses[p] ?? S.denied) === plain(store.status(p))),
    ) ?? null
  );
}

/**
 * Draws the page from the permission store and writes each choice straight back to it, with no
 * confirm step. The only state kept here is the page element, and null means closed.
 */
export class AppSettingsScreen {
  private element: HTMLElement | null = null;

  constructor(
    private readonly screen: HTMLElement,
    private readonly store: PermissionStore,
    private readonly sdkInt: () => number,
  ) {}

  get shown(): boolean {
    return this.element !== null;
  }

  /**
   * Opening again replaces the page instead of stacking a second one. Statuses are read only while
   * drawing, so a store change made elsewhere shows up at the next open.
   */
  open(): void {
    if (this.element) this.element.remove();
    this.element = this.draw();
    this.screen.appendChild(this.element);
  }

  close(): void {
    this.element?.remove();
    this.element = null;
  }

  private draw(): HTMLElement {
    const doc = this.screen.ownerDocument;
    // Without a parent the new element stays detached, and the caller attaches it, as happens with
    // the page and each row.
    const el = (tag: string, className: string, parent?: HTMLElement) => {
      const e = doc.createElement(tag);
      e.className = className;
      parent?.appendChild(e);
      return e;
    };
    const page = el('div', 'host-settings');
    // Set before open() attaches the page, so the mark is already there when the page enters the
    // screen.
    page.setAttribute(COVERS_APP_ATTRIBUTE, 'app-settings');
    page.setAttribute('role', 'dialog');
    page.setAttribute('aria-label', '应用信息');
    const head = el('div', 'host-settings-head', page);
    const back = el('button', 'host-settings-back', head) as HTMLButtonElement;
    back.type = 'button';
    back.setAttribute('aria-label', '返回');
    back.textContent = '←';
    back.addEventListener('click', () => this.close());
    el('span', 'host-settings-title', head).textContent = '应用信息';
    const app = el('div', 'host-settings-app', page);
    el('span', 'host-settings-tile', app);
    el('span', 'host-settings-name', app).textContent = APP_NAME;

    el('div', 'host-settings-section', page).textContent = '权限';
    // The SDK level is asked for on every draw, so reopening the page picks up a changed level.
    for (const row of settingsRows(this.sdkInt())) page.appendChild(this.drawRow(row, el));

    el('div', 'host-settings-section', page).textContent = '系统';
    const gps = el('label', 'host-settings-row', page);
    el('span', 'host-settings-label', gps).textContent = '位置信息服务';
    const toggle = el('input', 'host-settings-switch', gps) as HTMLInputElement;
    toggle.type = 'checkbox';
    toggle.dataset.setting = 'locationService';
    toggle.checked = this.store.locationServiceOn;
    toggle.addEventListener('change', () => {
      this.store.locationServiceOn = toggle.checked;
    });
    return page;
  }

  /**
   * Takes el from draw() so that rows are created in the same document as the page.
   */
  private drawRow(
    row: Row,
    el: (tag: string, className: string, parent?: HTMLElement) => HTMLElement,
  ): HTMLElement {
    const line = el('label', 'host-settings-row');
    el('span', 'host-settings-label', line).textContent = row.label;
    const select = el('select', 'host-settings-select', line) as HTMLSelectElement;
    select.dataset.permission = row.permissions[0];
    const current = currentOption(row, this.store);
    // For example, photos can be limited at SDK_TIRAMISU, where the row has no such option; the
    // list then shows "部分允许". The entry is disabled, so once the person picks another option they
    // cannot choose it again.
    if (!current) {
      // A status the person cannot choose here (restricted by the phone, provisional).
      const fixed = el('option', '', select) as HTMLOptionElement;
      fixed.textContent = STATUS_LABELS[this.store.status(row.permissions[0])];
      fixed.disabled = true;
      fixed.selected = true;
    }
    for (const option of row.options) {
      const o = el('option', '', select) as HTMLOptionElement;
      o.value = option.value;
      o.textContent = option.label;
      // Comparing by identity works because currentOption returns an object out of this same
      // row.options.
      o.selected = option === current;
    }
    select.addEventListener('change', () => {
      const option = row.options.find((o) => o.value === select.value);
      if (!option) return;
      // Every permission of the row is written, so choosing "whileInUse" grants location and also
      // takes locationAlways away.
      for (const p of row.permissions) this.store.set(p, option.statuses[p] ?? S.denied);
    });
    return line;
  }
}
