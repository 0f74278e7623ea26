// The visitor's mine tab: a header with the signed-out avatar and the certification tag, then the rows
// of a driver's own pages. Every row, the message icon and the tag lead to sign-in; the settings icon
// opens the settings page over the visitor's home.
import { type BuildContext, State } from '@ostrel/toolkit';
import type { ComponentChildren, JSX } from 'preact';
import type { TouristMineIconName } from '../../../settings/app_settings.ts';
import { SETTING_TOURIST_MODE } from '../../util/app_screens.ts';
import { getImage } from '../../util/common/common_func.ts';
import { platform } from '../../util/common/platform.ts';
import { appPageOpeners } from '../../util/sorn_url_util.ts';
import { debugPrint } from '../../util/util_log.ts';
import { bareButton, Chevron, TouristColors, TouristTexts, toLogin } from './tourist_widgets.tsx';

/**
 * Background and certification are drawn as CSS backgrounds through `url(...)`, the avatar as an
 * `img`; all three are used through their `src`.
 */
export const TouristMineImages = {
  background: getImage('tourist_mine_bg'),
  avatar: getImage('tourist_mine_avatar_icon'),
  certification: getImage('tourist_mine_certification_icon'),
} as const;

/** One row of the mine tab. */
export class _MineItemData {
  /**
   * The parameters are also the fields, and `readonly` fixes them after construction. An item
   * therefore keeps the values `touristMineItems` resolved for it.
   */
  constructor(
    readonly menuName: string,
    /** Shown in grey after the name; none when empty. */
    readonly menuSubTitle: string | null,
    /** Picture address of the leading icon; "" when none. */
    readonly menuSubIcon: string,
  ) {}
}

/** The rows in order, with the setting that holds each row's icon address. */
export const TOURIST_MINE_ROWS: readonly { icon: TouristMineIconName; name: string; subTitle?: string }[] = [
  { icon: 'personalInfo', name: '个人信息', subTitle: TouristTexts.notCertified },
  { icon: 'vehicleInfo', name: '车辆信息' },
  { icon: 'paymentInfo', name: '收款信息' },
  { icon: 'wallet', name: '我的钱包' },
  { icon: 'routes', name: '我的线路' },
  { icon: 'carReviews', name: '我发布的车评' },
  { icon: 'customerService', name: '联系客服' },
  { icon: 'inviteFriends', name: '邀请好友注册' },
];

/** The rows with their icon addresses from the build's settings; a missing or odd value is "". */
export function touristMineItems(): _MineItemData[] {
  // Typed as `unknown` on purpose: the value comes from settings, so its shape is checked here at
  // run time instead of being taken from the declared type.
  const icons: unknown = platform.settings.touristMineIcons;
  return TOURIST_MINE_ROWS.map(({ icon, name, subTitle }) => {
    // `typeof null` is also 'object', hence the separate null test. Without it, a null setting
    // would throw on the lookup instead of leaving the rows without icon addresses.
    const address =
      icons !== null && typeof icons === 'object' ? (icons as Record<string, unknown>)[icon] : undefined;
    // `|| null` turns a missing or empty subtitle into null. Only strings pass as addresses, and
    // they are trimmed: 42 gives "", and so does a string of spaces. That leaves the icon widget
    // one value to test for "no picture".
    return new _MineItemData(name, subTitle || null, typeof address === 'string' ? address.trim() : '');
  });
}

/**
 * Shared by the outlined SVG and the picture, so a row's text stays in place when a failed picture
 * is swapped for the broken icon.
 */
const ICON_SIZE = 22;

/** The outlined image icon, and its broken form for a picture that failed to load. */
function ImageOutlineIcon({ broken }: { broken: boolean }): JSX.Element {
  // `data-menu-icon` tells the two drawings apart as 'broken' or 'image'; a real picture carries
  // 'picture' in the same attribute. The tests read the icon's state from it.
  return (
    <svg
      data-menu-icon={broken ? 'broken' : 'image'}
      width={ICON_SIZE}
      height={ICON_SIZE}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ display: 'block', flex: 'none' }}
    >
      <g fill="none" stroke="#8F96A1" stroke-width="1.6" stroke-linejoin="round" stroke-linecap="round">
        {broken ? (
          <>
            <path d="M20 11.5V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v7.5l3-3 3.5 3.5 3-3z" />
            <path d="M4 15.5V19a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1v-4.5l-3-3-3 3-3.5-3.5z" />
          </>
        ) : (
          <>
            <rect x="4" y="4" width="16" height="16" rx="1.5" />
            <path d="M6.5 17l3.5-4.5 2.5 3 2-2.5 3 4" />
            <circle cx="15.5" cy="8.5" r="1.3" />
          </>
        )}
      </g>
    </svg>
  );
}

/**
 * Shows one of three things: the picture, the outlined icon when there is no address, or the
 * broken icon after a load error. The failure is remembered per instance, so one bad address does
 * not affect the other rows.
 */
export class _MenuLeadingIcon extends State<{ address: string }> {
  /**
   * Concerns the current address only; `didUpdateWidget` clears it when the address changes.
   */
  private failed = false;

  /**
   * A new address gets its own attempt. Without this reset, one failed load would keep the broken
   * icon in place for any later address, because `build` would no longer create an `img`.
   */
  override didUpdateWidget(old: { address: string }): void {
    if (old.address !== this.widget.address) this.failed = false;
  }

  /**
   * An arrow function held in a field keeps `this` when the `img` calls it as a handler. An error
   * can arrive after the icon has gone, so state changes only while mounted, and only for the
   * first failure.
   */
  private readonly onError = () => {
    debugPrint(`菜单图标加载失败: ${this.widget.address}`);
    if (this.mounted && !this.failed) this.setState(() => (this.failed = true));
  };

  build(): ComponentChildren {
    const { address } = this.widget;
    // The empty address is what separates the two fallbacks: "" gives `broken` false and the plain
    // outline, while a non-empty address gets here only after a failure and gives `broken` true.
    if (address === '' || this.failed) return <ImageOutlineIcon broken={address !== ''} />;
    return (
      <img
        data-menu-icon="picture"
        src={address}
        alt=""
        draggable={false}
        onError={this.onError}
        style={{
          width: `${ICON_SIZE}px`,
          height: `${ICON_SIZE}px`,
          borderRadius: '4px',
          objectFit: 'cover',
          display: 'block',
          flex: 'none',
        }}
      />
    );
  }
}

/**
 * Opens settings in visitor mode. A rejected open is only logged, so the visitor stays on the mine
 * tab and no rejection is left unhandled.
 */
function openSettings(): void {
  appPageOpeners
    .Setting(SETTING_TOURIST_MODE)
    .catch((error: unknown) => debugPrint(`打开设置失败: ${String(error)}`));
}

/**
 * Hidden from assistive technology because the button around it already carries the label.
 */
function MessageIcon(): JSX.Element {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <g fill="none" stroke="#FFFFFF" stroke-width="1.7" stroke-linejoin="round" stroke-linecap="round">
        <path d="M4 6.5A1.5 1.5 0 0 1 5.5 5h13A1.5 1.5 0 0 1 20 6.5v9a1.5 1.5 0 0 1-1.5 1.5H10l-4 3v-3h-.5A1.5 1.5 0 0 1 4 15.5z" />
        <path d="M8.5 10h7M8.5 13h4.5" />
      </g>
    </svg>
  );
}

/**
 * Drawn in white strokes, so it needs the coloured header behind it to be visible.
 */
function SettingIcon(): JSX.Element {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <g fill="none" stroke="#FFFFFF" stroke-width="1.7" stroke-linejoin="round">
        <path d="M12 3.5l7.4 4.25v8.5L12 20.5l-7.4-4.25v-8.5z" />
        <circle cx="12" cy="12" r="2.8" />
      </g>
    </svg>
  );
}

/**
 * Holds no changing state of its own: rows are fixed at creation, and taps either go to sign-in or
 * open settings. Changes of the icons happen inside each `_MenuLeadingIcon`.
 */
export class TouristMinePage extends State {
  /**
   * Resolved once, when the page object is created, so the platform settings must be configured by
   * then. Later changes to the icon settings do not reach a page that already exists.
   */
  private readonly items = touristMineItems();

  /**
   * `top` is the height of the system inset. It is added as padding, so the picture extends behind
   * the status bar while the buttons stay below it.
   */
  private header(top: number): ComponentChildren {
    // Common to the message and settings buttons. The spread of `bareButton` comes first so that
    // the sizes and layout given here win over it.
    const iconButton = {
      ...bareButton,
      width: '40px',
      height: '44px',
      display: 'flex',
      alignItems: 'center',
    };
    // The colour at the end of the `background` value shows wherever the picture is not drawn, for
    // example while it loads, and keeps the white text and icons readable.
    return (
      <header
        style={{
          flex: 'none',
          paddingTop: `${top}px`,
          background: `center / cover no-repeat url(${TouristMineImages.background.src}) #F0283C`,
          color: '#FFFFFF',
        }}
      >
        <div style={{ height: '44px', display: 'flex', justifyContent: 'flex-end', padding: '0 6px' }}>
          <button
            type="button"
            data-key="tourist_mine_message"
            aria-label="消息"
            onClick={toLogin}
            style={{ ...iconButton, justifyContent: 'center' }}
          >
            <MessageIcon />
          </button>
          <button
            type="button"
            data-key="tourist_mine_setting"
            aria-label="设置"
            onClick={openSettings}
            style={{ ...iconButton, justifyContent: 'center' }}
          >
            <SettingIcon />
          </button>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', padding: '8px 16px 32px' }}>
          <img
            src={TouristMineImages.avatar.src}
            alt=""
            style={{
              width: '60px',
              height: '60px',
              borderRadius: '50%',
              border: '2px solid rgba(255, 255, 255, 0.7)',
              boxSizing: 'border-box',
              objectFit: 'cover',
              flex: 'none',
            }}
          />
          <span style={{ flex: 1, minWidth: 0, marginLeft: '12px', fontSize: '20px', fontWeight: 600 }}>
            {TouristTexts.notLoggedIn}
          </span>
          <button
            type="button"
            data-key="tourist_mine_certification"
            onClick={toLogin}
            style={{
              ...bareButton,
              flex: 'none',
              width: '76px',
              height: '24px',
              paddingLeft: '22px',
              boxSizing: 'border-box',
              display: 'flex',
              alignItems: 'center',
              background: `center / 100% 100% no-repeat url(${TouristMineImages.certification.src})`,
              color: '#A8650F',
              fontSize: '12px',
            }}
          >
            {TouristTexts.notCertified}
            <Chevron color="#A8650F" size={12} />
          </button>
        </div>
      </header>
    );
  }

  /**
   * The row list is pulled 16px up over the header, so its rounded corners lie on the picture; the
   * header's 32px bottom padding leaves 16px under the avatar. The list's own 60px bottom padding
   * exceeds the home's 50px banner, so the last row can be scrolled clear of it. Of eight rows,
   * indexes 0 to 6 draw a divider and index 7 draws none.
   */
  build(context: BuildContext): ComponentChildren {
    return (
      <div
        data-tourist-mine-page=""
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          background: TouristColors.page,
        }}
      >
        {this.header(context.mediaQuery.padding.top)}
        <div
          data-tourist-mine-rows=""
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            marginTop: '-16px',
            borderRadius: '12px 12px 0 0',
            background: '#FFFFFF',
            // The list bounces at its ends, as a phone's list does.
            overscrollBehaviorY: 'auto',
            WebkitOverflowScrolling: 'touch',
            paddingBottom: '60px',
          }}
        >
          {this.items.map((item, index) => (
            <button
              type="button"
              key={item.menuName}
              data-key={`tourist_mine_row_${index}`}
              onClick={toLogin}
              style={{
                ...bareButton,
                width: '100%',
                height: '54px',
                padding: '0 16px',
                boxSizing: 'border-box',
                display: 'flex',
                alignItems: 'center',
                textAlign: 'left',
                borderBottom: index < this.items.length - 1 ? `0.5px solid ${TouristColors.line}` : 'none',
              }}
            >
              <_MenuLeadingIcon address={item.menuSubIcon} />
              <span
                style={{
                  flex: 1,
                  minWidth: 0,
                  marginLeft: '12px',
                  fontSize: '15px',
                  color: TouristColors.text,
                }}
              >
                {item.menuName}
              </span>
              {item.menuSubTitle && (
                <span style={{ marginRight: '4px', fontSize: '13px', color: TouristColors.grey }}>
                  {item.menuSubTitle}
                </span>
              )}
              <Chevron color="#C4C9D1" />
            </button>
          ))}
        </div>
      </div>
    );
  }
}
