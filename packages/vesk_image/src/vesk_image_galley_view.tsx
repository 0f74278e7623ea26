// The full-screen gallery: network pictures in a horizontal pager, one page at a time, each with pinch
// zoom, under a black bar titled "n / total". The pager is our own: a lightbox library brings its own
// chrome, closes on taps and swipes, and counts pages itself, where this page keeps the app's bar,
// turns taps into nothing and leaves closing to the back arrow and the back key.
import { type BuildContext, SystemChrome } from '@ostrel/toolkit';
import { VeskBasePageState, VeskNavigator } from '@ostrel/vesk_navigator';
import type { ComponentChildren, JSX } from 'preact';

/**
 * `index` counts from 0; one that is missing, fractional or outside the list opens the first
 * picture.
 */
export interface VeskImageGalleyViewProps {
  images: readonly string[];
  index?: number;
}

export const GalleyStyle = {
  titleSize: 18,
  titleWeight: 500,
  iconSize: 23,
  barHeight: 44,
  /** A drag longer than this share of the page turns it. */
  turnShare: 0.2,
  /** How much of a drag beyond the first or last page shows. */
  edgeResistance: 0.35,
  settleMs: 300,
  maxZoom: 4,
  /** Pages drawn on each side of the one shown: enough for a drag to show its neighbour. */
  drawnAround: 1,
} as const;

interface Pointer {
  x: number;
  y: number;
}

/** Pinch zoom and panning of one page's picture, kept per page. */
interface Zoom {
  /**
   * Between 1 and `maxZoom`. `x` and `y` are screen pixels: the style puts translate before scale,
   * so a finger moved by 10 px moves the picture by 10 px at whatever zoom.
   */
  scale: number;
  x: number;
  y: number;
}

/**
 * Shared by the pages, so it must not be changed in place; zoom updates build a new object
 * instead.
 */
const NO_ZOOM: Zoom = { scale: 1, x: 0, y: 0 };

/**
 * Pointer events change `page`, `dragX` and `zoom` through `setState`, and `buildPage` turns them
 * into CSS transforms. The track sits at -page × 100 % plus `dragX`: page 2 dragged 50 px to the
 * left on a pager 400 px wide is at -850 px. One finger drags the page or pans a zoomed picture,
 * two fingers pinch.
 */
export class VeskImageGalleyView extends VeskBasePageState<VeskImageGalleyViewProps> {
  initialIndex = 0;
  length = 0;
  /** The 1-based number of the picture on screen. */
  title = 1;
  /**
   * Counts from 0, where `title` counts from 1; `animateToPage` keeps the two in step.
   */
  private page = 0;
  private dragX = 0;
  /**
   * True while the track follows the finger. It switches off the CSS transition, which would make
   * the track lag behind each move; after the release the same transition settles the page.
   */
  private dragging = false;
  private zoom: Zoom = NO_ZOOM;
  private readonly pointers = new Map<number, Pointer>();
  /**
   * Null from the landing of a second finger until a fresh press, so the finger left after a pinch
   * neither pans nor turns the page.
   */
  private dragStart: Pointer | null = null;
  private pinchStart: { distance: number; zoom: Zoom } | null = null;
  private pageWidth = 0;

  override initState(): void {
    const { images, index = 0 } = this.widget;
    this.length = images.length;
    this.initialIndex = Number.isInteger(index) && index >= 0 && index < images.length ? index : 0;
    this.page = this.initialIndex;
    this.title = this.initialIndex + 1;
    SystemChrome.setSystemUIOverlayStyle({
      statusBarIconBrightness: 'light',
      statusBarBrightness: 'dark',
    }).catch(() => {});
  }

  /** The pager settled on page `index`. */
  onPageChanged(index: number): void {
    this.setState(() => {
      this.title = index + 1;
    });
  }

  /** Turns to a page (clamped), as a finished swipe does. */
  animateToPage(index: number): void {
    // Turning past either end lands on the end page: with 5 pictures, 5 becomes 4 and -1 becomes
    // 0.
    const next = Math.min(Math.max(0, index), this.length - 1);
    // Compared before `setState` overwrites `page`. Settling on the same page must keep the zoom,
    // because lifting the finger after panning a zoomed picture also ends here.
    const changed = next !== this.page;
    this.setState(() => {
      this.page = next;
      this.dragX = 0;
      this.dragging = false;
      if (changed) this.zoom = NO_ZOOM;
    });
    if (changed) this.onPageChanged(next);
  }

  private readonly onPointerDown = (event: JSX.TargetedPointerEvent<HTMLDivElement>): void => {
    // Captured so that moves and the release still arrive when the finger leaves the pager.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // Measured at each press, as the width may change between gestures; a measured 0 keeps the
    // earlier width.
    this.pageWidth = event.currentTarget.getBoundingClientRect().width || this.pageWidth;
    if (this.pointers.size === 2) {
      const [a, b] = [...this.pointers.values()];
      // The zoom at the start is kept as well: the scale follows the ratio of finger distances
      // since then, not since the last move.
      this.pinchStart = { distance: Math.hypot(a.x - b.x, a.y - b.y), zoom: this.zoom };
      this.dragStart = null;
    } else if (this.pointers.size === 1) this.dragStart = { x: event.clientX, y: event.clientY };
  };

  private readonly onPointerMove = (event: JSX.TargetedPointerEvent<HTMLDivElement>): void => {
    // A mouse hovering without a press sends moves too.
    if (!this.pointers.has(event.pointerId)) return;
    const last = this.pointers.get(event.pointerId) as Pointer;
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (this.pinchStart && this.pointers.size >= 2) {
      const [a, b] = [...this.pointers.values()];
      const distance = Math.hypot(a.x - b.x, a.y - b.y);
      // Starting at scale 2, fingers going from 100 to 150 px apart give 3; 300 px would give 6
      // and stop at 4. Two fingers on one point have distance 0, which `|| 1` keeps out of the
      // division.
      const scale = Math.min(
        GalleyStyle.maxZoom,
        Math.max(1, (this.pinchStart.zoom.scale * distance) / (this.pinchStart.distance || 1)),
      );
      this.setState(() => {
        // Back at 1 the pan offsets go as well, so the picture sits centred again.
        this.zoom = scale === 1 ? NO_ZOOM : { ...this.zoom, scale };
      });
      return;
    }
    if (!this.dragStart) return;
    if (this.zoom.scale > 1) {
      // A zoomed picture pans under one finger instead of turning the page.
      this.setState(() => {
        this.zoom = {
          ...this.zoom,
          x: this.zoom.x + event.clientX - last.x,
          y: this.zoom.y + event.clientY - last.y,
        };
      });
      return;
    }
    // Taken from the start of the drag, not summed move by move, so the resistance applies once:
    // 100 px beyond the last page show as 35.
    let dx = event.clientX - this.dragStart.x;
    const atEdge = (dx > 0 && this.page === 0) || (dx < 0 && this.page === this.length - 1);
    if (atEdge) dx *= GalleyStyle.edgeResistance;
    this.setState(() => {
      this.dragging = true;
      this.dragX = dx;
    });
  };

  /**
   * Serves pointercancel too, so a gesture the browser takes over leaves no stale finger in
   * `pointers`.
   */
  private readonly onPointerUp = (event: JSX.TargetedPointerEvent<HTMLDivElement>): void => {
    this.pointers.delete(event.pointerId);
    if (this.pointers.size < 2) this.pinchStart = null;
    if (this.pointers.size > 0 || !this.dragStart) {
      if (this.pointers.size === 0) this.dragStart = null;
      return;
    }
    this.dragStart = null;
    // 80 px on a page 400 px wide. A shorter drag calls `animateToPage` with the current page,
    // which brings `dragX` back to 0 under the transition.
    const threshold = (this.pageWidth || 1) * GalleyStyle.turnShare;
    if (this.dragX <= -threshold) this.animateToPage(this.page + 1);
    else if (this.dragX >= threshold) this.animateToPage(this.page - 1);
    else this.animateToPage(this.page);
  };

  private readonly onWheel = (event: JSX.TargetedWheelEvent<HTMLDivElement>): void => {
    // Browsers report a trackpad pinch as a wheel event with `ctrlKey` set, and would zoom the
    // whole document if it were not prevented. Plain scrolling is left alone.
    if (!event.ctrlKey) return;
    event.preventDefault();
    // Exponential, so equal steps multiply the scale equally: a `deltaY` of -100 gives about ×
    // 1.65, and +100 undoes it within the limits.
    const scale = Math.min(GalleyStyle.maxZoom, Math.max(1, this.zoom.scale * Math.exp(-event.deltaY / 200)));
    this.setState(() => {
      this.zoom = scale === 1 ? NO_ZOOM : { ...this.zoom, scale };
    });
  };

  /**
   * The indexes of the pages drawn: the one shown and its neighbours. Each page sits at its own place
   * on the track, so a long list costs no more than a short one.
   */
  private drawnPages(images: readonly string[]): number[] {
    // Cut to the list: of 5 pictures, page 0 draws 0 and 1, page 4 draws 3 and 4.
    const first = Math.max(0, this.page - GalleyStyle.drawnAround);
    const last = Math.min(images.length - 1, this.page + GalleyStyle.drawnAround);
    const pages: number[] = [];
    for (let index = first; index <= last; index++) pages.push(index);
    return pages;
  }

  private appBar(context: BuildContext): ComponentChildren {
    const top = context.mediaQuery.padding.top;
    return (
      <header data-galley-app-bar="" style={{ flex: 'none', background: '#000000', paddingTop: `${top}px` }}>
        <div style={{ position: 'relative', height: `${GalleyStyle.barHeight}px` }}>
          <button
            type="button"
            aria-label="返回"
            data-galley-back=""
            onClick={() => VeskNavigator.pop()}
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              width: '50px',
              height: '100%',
              border: 'none',
              background: 'transparent',
              padding: 0,
            }}
          >
            <svg
              width={GalleyStyle.iconSize}
              height={GalleyStyle.iconSize}
              viewBox="0 0 24 24"
              aria-hidden="true"
            >
              <path
                d="M15.5 4.5 8 12l7.5 7.5"
                fill="none"
                stroke="#FFFFFF"
                stroke-width="2"
                stroke-linecap="round"
                stroke-linejoin="round"
              />
            </svg>
          </button>
          <h1
            data-galley-title=""
            style={{
              margin: 0,
              lineHeight: `${GalleyStyle.barHeight}px`,
              textAlign: 'center',
              color: '#FFFFFF',
              fontSize: `${GalleyStyle.titleSize}px`,
              fontWeight: GalleyStyle.titleWeight,
            }}
          >
            {`${this.title} / ${this.length}`}
          </h1>
        </div>
      </header>
    );
  }

  buildPage(context: BuildContext): ComponentChildren {
    const { images } = this.widget;
    const screenHeight = context.mediaQuery.size.height;
    return (
      <div
        data-image-galley=""
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          background: '#000000',
          overflow: 'hidden',
        }}
      >
        {this.appBar(context)}
        <div
          data-galley-pager=""
          onPointerDown={this.onPointerDown}
          onPointerMove={this.onPointerMove}
          onPointerUp={this.onPointerUp}
          onPointerCancel={this.onPointerUp}
          onWheel={this.onWheel}
          style={{
            width: '100%',
            height: `${screenHeight}px`,
            background: '#000000',
            overflow: 'hidden',
            touchAction: 'none',
            userSelect: 'none',
          }}
        >
          <div
            data-galley-track=""
            data-page={String(this.page)}
            style={{
              position: 'relative',
              height: '100%',
              transform: `translateX(calc(${-this.page * 100}% + ${this.dragX}px))`,
              transition: this.dragging
                ? 'none'
                : `transform ${GalleyStyle.settleMs}ms cubic-bezier(0.2, 0.9, 0.3, 1.15)`,
            }}
          >
            {this.drawnPages(images).map((index) => {
              // The zoom belongs to the page shown; its neighbours are drawn plain.
              const zoom = index === this.page ? this.zoom : NO_ZOOM;
              return (
                <div
                  key={index}
                  data-galley-page={String(index)}
                  style={{
                    position: 'absolute',
                    top: 0,
                    left: `${index * 100}%`,
                    width: '100%',
                    height: '100%',
                    overflow: 'hidden',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <img
                    src={images[index]}
                    alt=""
                    draggable={false}
                    style={{
                      maxWidth: '100%',
                      maxHeight: '100%',
                      objectFit: 'contain',
                      transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`,
                      pointerEvents: 'none',
                    }}
                  />
                </div>
              );
            })}
          </div>
        </div>
      </div>
    );
  }
}
