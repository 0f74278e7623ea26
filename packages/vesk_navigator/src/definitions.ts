// Public contract of the navigator package: pages, page overlays and the kinds of navigation change.
import type { BuildContext, StateProps } from '@ostrel/toolkit';
import type { ComponentChildren, JSX, VNode } from 'preact';

/** A page: an element of a `VeskBasePageState` class with its props (what a route shows). */
// biome-ignore lint/suspicious/noExplicitAny: any page's props; an element's props type does not widen.
export type VeskBasePage<P extends object = any> = VNode<P & StateProps>;

/** The kind of a navigation change handed to `VeskNavigatorObserver.notifyPagePushAndPop`. */
export const ObsType = {
  push: 'push',
  pop: 'pop',
  remove: 'remove',
  replace: 'replace',
} as const;
export type ObsType = (typeof ObsType)[keyof typeof ObsType];

/** Closes the overlay it was given to, with a result or with none. */
export type OverlayClose<T> = (result?: T) => void;

/**
 * Builds a page overlay's content. The content is drawn on a surface that lets touches through to the
 * barrier, so a tap beside a card dismisses it: give what should take touches `takesTouches`.
 */
export type PageOverlayBuilder<T> = (context: BuildContext, close: OverlayClose<T>) => ComponentChildren;

export interface ShowOverlayOptions {
  /** CSS colour of the full-area barrier; black at 54 % opacity by default. */
  barrierColor?: string;
  /** Whether a tap on the barrier closes the overlay with no result (default true). */
  barrierDismissible?: boolean;
  /** With `uniqueTag`: moves an open overlay of that tag to the top instead of opening a second one. */
  bringToTopIfExists?: boolean;
  /** Whether the back key closes the overlay while it is the topmost one (default true). */
  closeOnBack?: boolean;
  uniqueTag?: string | null;
}

/** What the opener of a page overlay gets. */
export interface PageOverlayHandle<T> {
  /** The overlay's result; none when it is closed without a value or its page goes away. */
  readonly future: Promise<T | undefined>;
  close(result?: T): void;
}

/** The tag of the loading overlay. */
export const LOADING_OVERLAY_TAG = 'loading';

export const DEFAULT_OVERLAY_BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

/** Style of overlay and dialog content that takes touches (cards, sheets, buttons). */
export const takesTouches: JSX.CSSProperties = { pointerEvents: 'auto' };
