// The guide of an open section of the navigation permission page: a carousel of pictures that moves
// on by itself, arrows, dots, and the section's buttons.
import type { BuildContext } from '@ostrel/toolkit';
import { State } from '@ostrel/toolkit';
import type { ComponentChildren, JSX } from 'preact';
import { debugPrint } from '../../util/util_log.ts';
import { RuntimePermissions } from '../../util/vesk_permission/runtime_permissions.ts';
import { quietly } from '../login/login_widgets.tsx';

/** The sections of the navigation permission page. */
export const PermissionGuideType = {
  defalt: 'defalt',
  notice: 'notice',
  location: 'location',
  battery: 'battery',
  background: 'background',
} as const;
export type PermissionGuideType = (typeof PermissionGuideType)[keyof typeof PermissionGuideType];

/** The section's name as the tracking events carry it. */
export function permissionGuideTypeText(type: PermissionGuideType): string {
  // The prefix is fixed text: 'battery' becomes 'PermissionGuideType.battery'. The event of the
  // page's "去导航" button uses this text too, so a change here alters both events.
  return `PermissionGuideType.${type}`;
}

/**
 * The first two are button labels; trackButton is the name of the click event and is not shown to
 * the driver.
 */
export const PermissionGuideTexts = {
  open: '去开启',
  opened: '我已开启',
  trackButton: 'sorn_app_truck_setting_permission',
} as const;

/** How long the pictures stay before the next one, and how long a move takes. */
export const BANNER_INTERVAL_MS = 3000;
/**
 * Has to stay below BANNER_INTERVAL_MS, or a move would still be running when the next one starts:
 * now 300 ms of moving leave 2700 ms at rest.
 */
export const BANNER_MOVE_MS = 300;
/** How long after "去开启" on the background section the confirmation button appears. */
export const BACKGROUND_CONFIRM_DELAY_MS = 5000;

export interface PermissionGuideProps {
  imgList: string[];
  guideType: PermissionGuideType;
  /**
   * Gets 0 for the single "去开启", 1 for the "去开启" beside the confirmation and 2 for the
   * confirmation itself. The parent decides what a number leads to.
   */
  onButton: (button: number, type: PermissionGuideType) => void;
}

export class PermissionGuide extends State<PermissionGuideProps> {
  /**
   * May lie past the end after the list has shrunk; build clamps it for display, and the next
   * banner step goes back to 0.
   */
  currentIndex = 0;
  /**
   * Set by the background timer and not set back: the confirmation stays until this guide is
   * removed, and a new guide starts with the single button.
   */
  twoButtons = false;
  private bannerTimer: ReturnType<typeof setInterval> | null = null;
  private backgroundTimer: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    super.initState();
    // Started once the guide is on screen.
    queueMicrotask(() => {
      // The microtask can run after a quick removal, hence the mounted check. With no pictures
      // yet, didUpdateWidget starts the carousel later.
      if (this.mounted && this.widget.imgList.length > 0) this.startBanner();
    });
  }

  override didUpdateWidget(old: PermissionGuideProps): void {
    super.didUpdateWidget(old);
    // The pictures come with the platform's guide, often after the guide is on screen.
    if (old.imgList.length === 0 && this.widget.imgList.length > 0) this.startBanner();
    if (this.widget.imgList.length === 0) this.stopBanner();
  }

  override dispose(): void {
    this.stopBanner();
    // Without this the confirmation timer could outlive the guide by up to 5 s.
    if (this.backgroundTimer !== null) clearTimeout(this.backgroundTimer);
    this.backgroundTimer = null;
    super.dispose();
  }

  private stopBanner(): void {
    if (this.bannerTimer !== null) clearInterval(this.bannerTimer);
    this.bannerTimer = null;
  }

  private startBanner(): void {
    // Clearing first keeps at most one interval alive, so moveTo can call this method to restart
    // the count.
    this.stopBanner();
    this.bannerTimer = setInterval(() => {
      // Read at each tick, since the list can change while the interval runs. With 3 pictures the
      // index goes 0, 1, 2, 0; with a single one it stays 0.
      const count = this.widget.imgList.length;
      if (!this.mounted || count === 0) return;
      this.setState(() => {
        this.currentIndex = this.currentIndex >= count - 1 ? 0 : this.currentIndex + 1;
      });
    }, BANNER_INTERVAL_MS);
  }

  private moveTo(index: number): void {
    this.setState(() => {
      this.currentIndex = index;
    });
    // A fresh interval gives the picked picture its full 3 s; the old one could move on a moment
    // after the tap.
    this.startBanner();
  }

  private press(button: number): void {
    const { guideType, onButton } = this.widget;
    quietly((tracker) =>
      tracker.trackClick(PermissionGuideTexts.trackButton, {
        ext: {
          time: String(Date.now()),
          permissionType: permissionGuideTypeText(guideType),
          type: String(button),
        },
      }),
    );
    onButton(button, guideType);
  }

  private openSettings(): void {
    RuntimePermissions.openAppSettings().catch((error: unknown) =>
      debugPrint(`打开系统设置失败: ${String(error)}`),
    );
  }

  private tapSingleOpen(): void {
    this.press(0);
    // For the other sections the parent's request does the rest. The page runs no request for the
    // background section on button 0, so the guide itself opens the settings and offers the
    // confirmation later.
    if (this.widget.guideType !== PermissionGuideType.background) return;
    this.openSettings();
    // A second tap while the timer runs opens the settings again but leaves the timer alone, so
    // the delay counts from the first tap.
    if (this.backgroundTimer !== null) return;
    this.backgroundTimer = setTimeout(() => {
      this.backgroundTimer = null;
      if (this.mounted) this.setState(() => (this.twoButtons = true));
    }, BACKGROUND_CONFIRM_DELAY_MS);
  }

  private tapTwoOpen(): void {
    this.press(1);
    this.openSettings();
  }

  build(_context: BuildContext): ComponentChildren {
    const { imgList } = this.widget;
    const count = imgList.length;
    // Brings the index into the list: index 4 with 3 pictures shows 2, and an empty list gives
    // Math.max(-1, 0) = 0.
    const index = Math.min(this.currentIndex, Math.max(count - 1, 0));
    const showLeft = count >= 2 && index > 0;
    const showRight = count >= 2 && index < count - 1;
    // A hidden arrow keeps its 24 px through visibility, so the picture does not change width at
    // either end. It is disabled too, so a target of -1 or count is not reached.
    const arrow = (side: 'left' | 'right', shown: boolean, target: number): JSX.Element => (
      <button
        type="button"
        data-guide-arrow={side}
        aria-hidden={!shown}
        disabled={!shown}
        onClick={() => this.moveTo(target)}
        style={{ ...arrowStyle, visibility: shown ? 'visible' : 'hidden' }}
      >
        {side === 'left' ? '‹' : '›'}
      </button>
    );
    return (
      <div data-permission-guide={this.widget.guideType} style={{ padding: '0 12px 12px' }}>
        {count > 0 && (
          <div style={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
            {arrow('left', showLeft, index - 1)}
            <div style={{ flex: 1, overflow: 'hidden', borderRadius: '6px', background: '#F5F6F8' }}>
              <div
                data-guide-track={String(index)}
                style={{
                  display: 'flex',
                  transform: `translateX(-${index * 100}%)`,
                  transition: `transform ${BANNER_MOVE_MS}ms ease-in-out`,
                }}
              >
                {imgList.map((src, i) => (
                  <img
                    // biome-ignore lint/suspicious/noArrayIndexKey: one picture may appear twice
                    key={i}
                    src={src}
                    alt=""
                    data-guide-image={String(i)}
                    draggable={false}
                    style={{ flex: '0 0 100%', width: '100%', height: '180px', objectFit: 'contain' }}
                  />
                ))}
              </div>
            </div>
            {arrow('right', showRight, index + 1)}
          </div>
        )}
        {count > 0 && (
          <div style={{ display: 'flex', justifyContent: 'center', gap: '6px', margin: '8px 0' }}>
            {imgList.map((_, i) => (
              <span
                // biome-ignore lint/suspicious/noArrayIndexKey: dots stand for positions
                key={i}
                data-guide-dot={String(i)}
                data-current={i === index ? '' : undefined}
                style={{
                  width: '6px',
                  height: '6px',
                  borderRadius: '3px',
                  background: i === index ? '#F23030' : '#DDDDDD',
                }}
              />
            ))}
          </div>
        )}
        {this.twoButtons ? (
          <div style={{ display: 'flex', gap: '12px', marginTop: '8px' }}>
            <button
              type="button"
              data-guide-button="opened"
              onClick={() => this.press(2)}
              style={{ ...buttonStyle, flex: 1 }}
            >
              {PermissionGuideTexts.opened}
            </button>
            <button
              type="button"
              data-guide-button="open"
              onClick={() => this.tapTwoOpen()}
              style={{ ...buttonStyle, flex: 1, background: '#FFFFFF', color: '#F23030' }}
            >
              {PermissionGuideTexts.open}
            </button>
          </div>
        ) : (
          <button
            type="button"
            data-guide-button="open"
            onClick={() => this.tapSingleOpen()}
            style={{ ...buttonStyle, width: '100%', marginTop: '8px' }}
          >
            {PermissionGuideTexts.open}
          </button>
        )}
      </div>
    );
  }
}

const arrowStyle: JSX.CSSProperties = {
  width: '24px',
  height: '40px',
  border: 'none',
  background: 'transparent',
  color: '#999999',
  fontSize: '24px',
  padding: 0,
};

/**
 * The red look of the main button; the "去开启" beside the confirmation overrides background and
 * colour but keeps the red border.
 */
const buttonStyle: JSX.CSSProperties = {
  height: '40px',
  border: '1px solid #F23030',
  borderRadius: '20px',
  background: '#F23030',
  color: '#FFFFFF',
  fontSize: '15px',
};
