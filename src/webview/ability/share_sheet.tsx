// The bottom sheet of the share abilities: a head row with the title and a close icon over a grid of
// picture tiles, drawn as a dialog route on the app's root navigator over a 40 % black barrier that a
// tap does not close (the back key and the close icon do). Also the colour rule of its texts.
import { PageRouteBuilder, type Route, RouteTransitions, useMediaQuery } from '@ostrel/toolkit';
import { VeskNavigator } from '@ostrel/vesk_navigator';
import { JsbField, jsbArgsRecord } from '@ostrel/vesk_webview';
import type { ComponentChildren } from 'preact';
import { Color } from '../../util/common/common_func.ts';

export class UiExtra extends jsbArgsRecord({
  title: JsbField.text,
  titleTextColor: JsbField.text,
  bgColor: JsbField.text,
}) {}

export const ShareSheetDefaults = {
  title: '分享',
  titleTextColor: 0xff2b3245,
  bgColor: 0xffffffff,
  barrierColor: 'rgba(0, 0, 0, 0.4)',
} as const;

const HEX_ONLY = /^[0-9a-fA-F]+$/;

/**
 * A colour from hexadecimal text: "#" marks removed, six digits made opaque, three digits doubled and
 * made opaque, any other length read as it is, its low 32 bits alpha, red, green, blue. Any text that
 * does not parse gives the default.
 */
export function fromHex(text: string | null | undefined, defaultColor: number): Color {
  let digits = (text ?? '').replaceAll('#', '');
  if (digits.length === 6) digits = `FF${digits}`;
  else if (digits.length === 3) digits = `FF${[...digits].map((c) => c + c).join('')}`;
  if (!HEX_ONLY.test(digits)) return Color.fromARGB32(defaultColor);
  return Color.fromARGB32(Number(BigInt(`0x${digits}`) & 0xffffffffn));
}

export interface ShareSheetLook {
  title: string;
  titleColor: Color;
  bgColor: Color;
}

/** Title and colours of the sheet from the page's "uiExtra", with the defaults. */
export function shareSheetLookOf(uiExtra: UiExtra | null): ShareSheetLook {
  return {
    title: uiExtra?.title ?? ShareSheetDefaults.title,
    titleColor: fromHex(uiExtra?.titleTextColor, ShareSheetDefaults.titleTextColor),
    bgColor: fromHex(uiExtra?.bgColor, ShareSheetDefaults.bgColor),
  };
}

export interface ShareSheetTile {
  label: string;
  /** Address of the tile's picture; none: the tile has no picture. */
  picture: string | null;
  /** Marks the tile for tests and the bridge test page. */
  key: string;
}

interface ShareSheetProps extends ShareSheetLook {
  tiles: readonly ShareSheetTile[];
  columns: number;
  onTap: (index: number) => void;
  onClose: () => void;
}

const CLOSE_ICON = (
  <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
    <path d="M4 4 L16 16 M16 4 L4 16" stroke="#999999" stroke-width="2" stroke-linecap="round" />
  </svg>
);

function ShareSheet({
  title,
  titleColor,
  bgColor,
  tiles,
  columns,
  onTap,
  onClose,
}: ShareSheetProps): ComponentChildren {
  // Above the phone's own navigation bar.
  const { padding } = useMediaQuery();
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1 }} />
      <div
        data-share-sheet=""
        role="dialog"
        aria-label={title}
        style={{
          background: bgColor.toCss(),
          borderRadius: '12px 12px 0 0',
          padding: `16px 16px ${20 + padding.bottom}px`,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <span data-share-sheet-title="" style={{ fontSize: '18px', color: titleColor.toCss() }}>
            {title}
          </span>
          <button
            type="button"
            data-share-sheet-close=""
            aria-label="关闭"
            onClick={onClose}
            style={{ border: 'none', background: 'none', padding: '4px', cursor: 'pointer', lineHeight: 0 }}
          >
            {CLOSE_ICON}
          </button>
        </div>
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: `repeat(${columns}, 1fr)`,
            rowGap: '16px',
            marginTop: '20px',
          }}
        >
          {tiles.map((tile, index) => (
            <button
              key={index}
              type="button"
              data-share-tile={tile.key}
              onClick={() => onTap(index)}
              style={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: '8px',
                border: 'none',
                background: 'none',
                padding: 0,
                cursor: 'pointer',
                fontFamily: 'inherit',
              }}
            >
              <span style={{ width: '60px', height: '60px', display: 'block' }}>
                {tile.picture ? (
                  <img
                    src={tile.picture}
                    alt=""
                    width={60}
                    height={60}
                    style={{ width: '60px', height: '60px', objectFit: 'contain' }}
                    onError={(event) => {
                      // A picture that cannot be loaded leaves the tile without one.
                      (event.currentTarget as HTMLImageElement).style.visibility = 'hidden';
                    }}
                  />
                ) : null}
              </span>
              <span style={{ fontSize: '14px', color: '#333333', minHeight: '20px' }}>{tile.label}</span>
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** One open sheet: `closed` completes once its route has gone, however it was closed. */
export interface OpenShareSheet {
  readonly closed: Promise<void>;
  /** Closes the sheet; nothing when it has gone already. */
  close(): void;
}

/**
 * Opens the sheet. Only the first tap on a tile or the close icon acts: a second tap while the first
 * one's work still runs would start it again and close a route a second time.
 */
export function openShareSheet({
  look,
  tiles,
  columns,
  onTap,
  onCloseIcon,
}: {
  look: ShareSheetLook;
  tiles: readonly ShareSheetTile[];
  columns: number;
  onTap: (index: number, sheet: OpenShareSheet) => void;
  onCloseIcon?: () => void;
}): OpenShareSheet {
  const navigator = VeskNavigator.navigatorKey.currentState;
  if (!navigator) throw new Error('the app has no navigator');
  let acted = false;
  let route: Route<void> | null = null;
  const sheet: OpenShareSheet = {
    closed: Promise.resolve(),
    close() {
      const open = route;
      if (!open?.isActive) return;
      if (open.isCurrent) open.navigator?.pop();
      else open.navigator?.removeRoute(open);
    },
  };
  route = new PageRouteBuilder<void>({
    opaque: false,
    background: ShareSheetDefaults.barrierColor,
    transition: RouteTransitions.fade,
    transitionDuration: 200,
    pageBuilder: () => (
      <ShareSheet
        {...look}
        tiles={tiles}
        columns={columns}
        onTap={(index) => {
          if (acted) return;
          acted = true;
          onTap(index, sheet);
        }}
        onClose={() => {
          if (acted) return;
          acted = true;
          sheet.close();
          onCloseIcon?.();
        }}
      />
    ),
  });
  (sheet as { closed: Promise<void> }).closed = navigator.push(route).then(
    () => undefined,
    () => undefined,
  );
  return sheet;
}
