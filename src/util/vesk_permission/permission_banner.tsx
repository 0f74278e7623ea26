// The rationale banner: across the top of the screen, below the status bar, while the system asks for
// a permission, so the person reads why the app needs it. One banner at a time.
import { State } from '@ostrel/toolkit';
import { takesTouches } from '@ostrel/vesk_navigator';
import type { ComponentChildren } from 'preact';
import { type DialogHandle, GlobalDialog } from '../vesk_global_dialog.tsx';

/** Above the notification tip, below the splash and the update offer. */
export const PERMISSION_BANNER_PRIORITY = 8;

export const PermissionBannerStyle = {
  background: '#616161',
  radius: 10,
  margin: 12,
  /** Below the status bar. */
  topSpace: 8,
  titleSize: 18,
  bodySize: 15,
  gap: 6,
} as const;

interface PermissionBannerProps {
  tip: string;
  content: string;
  statusBarHeight: number;
}

export class PermissionBanner extends State<PermissionBannerProps> {
  build(): ComponentChildren {
    const { tip, content, statusBarHeight } = this.widget;
    const s = PermissionBannerStyle;
    return (
      <div
        data-permission-banner=""
        style={{
          ...takesTouches,
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          boxSizing: 'border-box',
          padding: `${statusBarHeight + s.topSpace}px ${s.margin}px ${s.margin}px`,
          background: s.background,
          borderRadius: `0 0 ${s.radius}px ${s.radius}px`,
          color: '#ffffff',
        }}
      >
        <div data-permission-banner-tip="" style={{ fontSize: `${s.titleSize}px`, lineHeight: 1.3 }}>
          {tip}
        </div>
        <div
          data-permission-banner-content=""
          style={{ marginTop: `${s.gap}px`, fontSize: `${s.bodySize}px`, lineHeight: 1.4 }}
        >
          {content}
        </div>
      </div>
    );
  }
}

export class VeskSornPermissionDialog {
  private static openBanner: DialogHandle<void> | null = null;

  /**
   * Shows the banner, replacing one that is open; dismissible by a tap beside it and by the back key.
   * Fails when the app's dialog layer is not up yet.
   */
  static showTopPermissionDialog(content: string, tip: string): DialogHandle<void> {
    const open = VeskSornPermissionDialog.openBanner;
    if (open) {
      VeskSornPermissionDialog.openBanner = null;
      open.controller.close();
    }
    const handle = GlobalDialog.instance.showModal<void>(
      (context) => (
        <PermissionBanner tip={tip} content={content} statusBarHeight={context.mediaQuery.padding.top} />
      ),
      { priority: PERMISSION_BANNER_PRIORITY, useSafeArea: false },
    );
    VeskSornPermissionDialog.openBanner = handle;
    return handle;
  }
}
