// One icon of the home's bar with its badge, and the badge's label. Also draws the guest page's icons.
import { type BuildContext, State } from '@ostrel/toolkit';
import { VeskImageController, VeskImageView } from '@ostrel/vesk_image';
import type { ComponentChildren, JSX, VNode } from 'preact';
import { ShowImgType } from '../../config/main_tab.ts';
import type { VESKTabbarListModel } from '../../util/vesk_bottom_bar_manager.ts';
import { BUB_SHOWN, BubType, type VESKBadgeListModel } from './bottom_badge_model.ts';

/**
 * Sizes are in CSS pixels. smallMin is the least width and height of a dot, largeMin that of a
 * text or image badge.
 */
export const BadgeStyle = {
  color: '#FC021B',
  iconSize: 50,
  textSize: 9,
  smallMin: 8,
  largeMin: 12,
  imageHeight: 20,
  offsetX: -5,
} as const;

/** The label of a badge; nothing for no badge or an unknown kind. */
export function BadgeWidget({ badge }: { badge: VESKBadgeListModel | null | undefined }): VNode | null {
  // A missing badge gives undefined here and falls through to the default, so callers needn't
  // check for null first.
  switch (badge?.bubType) {
    case BubType.image:
      // An image badge without an address draws nothing, which avoids a broken picture.
      return badge.bubImg ? (
        <img
          data-badge-img=""
          src={badge.bubImg}
          alt=""
          style={{ height: `${BadgeStyle.imageHeight}px`, display: 'block' }}
        />
      ) : null;
    case BubType.text:
      return <span data-badge-text="">{badge.bubText ?? ''}</span>;
    case BubType.dot:
      // The empty span adds no size: the dot is just the coloured box that ItemBadge draws around
      // it at its minimum size.
      return <span data-badge-text="" />;
    default:
      return null;
  }
}

/** Whether the badge's label shows at all. */
export function isBadgeVisible(badge: VESKBadgeListModel | null | undefined): boolean {
  // Being marked as shown is not enough, a kind must be set as well. The kind's value isn't
  // checked here; BadgeWidget decides what each one draws.
  return !!badge && badge.isShowBub === BUB_SHOWN && badge.bubType !== undefined && badge.bubType !== '';
}

/** The bar under the tab pages: `height` high above the bottom safe area, white with a hairline. */
export function bottomBarStyle(height: number, bottomInset: number): JSX.CSSProperties {
  // With content-box the inset is added below the height instead of eating into it: height 50 and
  // inset 34 take up 84px, and the icons keep their full 50.
  return {
    display: 'flex',
    height: `${height}px`,
    boxSizing: 'content-box',
    paddingBottom: `${bottomInset}px`,
    background: '#FFFFFF',
    boxShadow: '0 -0.5px 0 rgba(0, 0, 0, 0.08), 0 -4px 12px rgba(0, 0, 0, 0.04)',
  };
}

export interface ItemBadgeProps {
  tabModel: VESKTabbarListModel;
  showImgType: string;
  badgeModel: VESKBadgeListModel | null;
  isSelected: boolean;
}

/**
 * Draws one tab's icon with its badge on top. The still picture follows isSelected directly while
 * rendering, but the animation is driven through the controller after the frame, so both paths
 * have to be kept in step with the selection.
 */
export class ItemBadge extends State<ItemBadgeProps> {
  /** Drives the animated icon: the selected tab's plays, the others stand on their first frame. */
  readonly lottieImageController = new VeskImageController();

  build(_context: BuildContext): ComponentChildren {
    const { tabModel, badgeModel, isSelected } = this.widget;
    // Queued on every build, so each change of selection reaches the controller. The callback
    // reads this.widget again instead of the values captured above, and so acts on the newest
    // props; the mounted check covers an icon removed in the meantime.
    this.addPostFrameCallback(() => {
      if (!this.mounted) return;
      if (this.widget.isSelected) this.lottieImageController.start();
      else this.lottieImageController.stop();
    });
    const visible = isBadgeVisible(badgeModel);
    const large = badgeModel?.bubType === BubType.text || badgeModel?.bubType === BubType.image;
    // Also sets the horizontal shift below. The badge's left edge starts at the icon's right edge
    // and moves back by 5 plus half the minimum: 9px for a dot (5 + 4) and 11px for text or an
    // image (5 + 6). Longer text grows to the right from there.
    const min = large ? BadgeStyle.largeMin : BadgeStyle.smallMin;
    const size = `${BadgeStyle.iconSize}px`;
    return (
      <div
        data-item-badge={tabModel.menuCode ?? ''}
        data-selected={isSelected ? '1' : '0'}
        style={{ position: 'relative', width: size, height: size }}
      >
        {this.icon(size)}
        {visible && (
          <div
            data-badge={badgeModel?.bubType ?? ''}
            style={{
              position: 'absolute',
              top: '0px',
              left: '100%',
              transform: `translate(${BadgeStyle.offsetX - min / 2}px, 0)`,
              minWidth: `${min}px`,
              minHeight: `${min}px`,
              boxSizing: 'border-box',
              padding: large && badgeModel?.bubType === BubType.text ? '0 4px' : '0',
              borderRadius: '999px',
              background: badgeModel?.bubType === BubType.image ? 'transparent' : BadgeStyle.color,
              color: '#FFFFFF',
              fontSize: `${BadgeStyle.textSize}px`,
              lineHeight: `${min}px`,
              whiteSpace: 'nowrap',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              boxShadow: badgeModel?.bubType === BubType.image ? 'none' : '0 0 0 1.5px #FFFFFF',
            }}
          >
            <BadgeWidget badge={badgeModel} />
          </div>
        )}
      </div>
    );
  }

  private icon(size: string): ComponentChildren {
    const { tabModel, showImgType, isSelected } = this.widget;
    // Selection is left out on purpose in this branch: the same animation serves both states, and
    // build starts or stops it through the shared controller.
    if (showImgType === ShowImgType.lottie)
      return (
        <VeskImageView
          fit="contain"
          path={tabModel.lottieJson ?? ''}
          isLottieJsonString={true}
          width={BadgeStyle.iconSize}
          height={BadgeStyle.iconSize}
          lottieImageController={this.lottieImageController}
        />
      );
    // A tab without pictures, or without the one for this state, ends up with no src attribute at
    // all instead of a data address with no content.
    const png = (isSelected ? tabModel.pngInfo?.selectPng : tabModel.pngInfo?.unselectPng) ?? '';
    return (
      <img
        alt=""
        draggable={false}
        src={png ? `data:image/png;base64,${png}` : undefined}
        style={{ width: size, height: size, objectFit: 'contain', display: 'block' }}
      />
    );
  }
}

/** One item of the bottom bar. */
export interface BottomNavigationBarItem {
  /**
   * HomeBadges.item builds this and activeIcon from the same tab and badge; they differ only in
   * isSelected.
   */
  icon: ComponentChildren;
  activeIcon: ComponentChildren;
  label: string;
}
