// The base of every native page: a page-local stack of overlays (dialogs, sheets, the loading
// indicator) drawn inside the page above its content, each with its own barrier, back-key rule and
// pending result.
import {
  type BuildContext,
  Completer,
  debugPrint,
  ModalBarrier,
  type PopGuard,
  type Route,
  State,
} from '@ostrel/toolkit';
import type { ComponentChildren, JSX } from 'preact';
import {
  DEFAULT_OVERLAY_BARRIER_COLOR,
  LOADING_OVERLAY_TAG,
  type PageOverlayBuilder,
  type PageOverlayHandle,
  type ShowOverlayOptions,
} from './definitions.ts';

interface OverlayRecord {
  id: number;
  builder: PageOverlayBuilder<unknown>;
  visible: true;
  barrierColor: string;
  barrierDismissible: boolean;
  closeOnBack: boolean;
  completer: Completer<unknown>;
  uniqueTag: string | null;
  /** Closes this record by id; one function per record, so layers keep stable props. */
  close: (result?: unknown) => void;
}

type RecordSettings = Pick<OverlayRecord, 'barrierColor' | 'barrierDismissible' | 'closeOnBack'>;

const fill: JSX.CSSProperties = { position: 'absolute', inset: '0' };

const closedHandle: PageOverlayHandle<never> = {
  future: Promise.resolve(undefined),
  close() {},
};

export abstract class VeskBasePageState<P extends object = object> extends State<P> {
  private overlays: OverlayRecord[] = [];
  private nextOverlayId = 0;
  private guardedRoute: Route<unknown> | null = null;

  // One guard for the page: only the topmost overlay may take the back key. It takes it before the
  // page's own guards are asked (a web page would otherwise also go back or close); an overlay that
  // keeps itself open leaves the key to the page.
  private readonly backGuard: PopGuard = ((page: VeskBasePageState<P>): PopGuard => ({
    canPop: true,
    takeBack(): boolean {
      const top = page.overlays[page.overlays.length - 1];
      if (top?.closeOnBack !== true) return false;
      page.closeById(top.id);
      return true;
    },
    onPopInvoked(): void {},
  }))(this);

  /** The page's own content, drawn under its overlays. */
  abstract buildPage(context: BuildContext): ComponentChildren;

  /** Opens an overlay on this page; the handle's future completes when it closes or the page goes away. */
  showOverlayWithHandle<T = unknown>(
    builder: PageOverlayBuilder<T>,
    {
      barrierColor = DEFAULT_OVERLAY_BARRIER_COLOR,
      barrierDismissible = true,
      bringToTopIfExists = false,
      closeOnBack = true,
      uniqueTag = null,
    }: ShowOverlayOptions = {},
  ): PageOverlayHandle<T> {
    if (!this.mounted) return closedHandle;
    const settings: RecordSettings = { barrierColor, barrierDismissible, closeOnBack };
    if (uniqueTag !== null && bringToTopIfExists) {
      const index = this.overlays.findIndex((record) => record.uniqueTag === uniqueTag);
      if (index >= 0) {
        const [old] = this.overlays.splice(index, 1);
        if (!old.completer.isCompleted) {
          const moved = this.addRecord(
            builder as PageOverlayBuilder<unknown>,
            settings,
            old.completer,
            uniqueTag,
          );
          return this.handleOf<T>(moved, true);
        }
      }
    }
    const record = this.addRecord(
      builder as PageOverlayBuilder<unknown>,
      settings,
      new Completer<unknown>(),
      uniqueTag,
    );
    return this.handleOf<T>(record, false);
  }

  /** Closes the topmost overlay with the tag (the loading overlay by default), with no result. */
  closeOverlayByTag(tag: string = LOADING_OVERLAY_TAG): void {
    this.closeByTag(tag, undefined);
  }

  /** Applies the change and rebuilds, only while the page is mounted. */
  setStateIfMounted(change?: () => void): void {
    if (this.mounted) this.setState(change);
  }

  /** Shows the loading indicator; a second call moves the open one to the top instead of stacking. */
  showLoading(): void {
    debugPrint('showloading');
    this.showOverlayWithHandle(() => <LoadingWidget />, {
      barrierColor: 'transparent',
      barrierDismissible: true,
      closeOnBack: true,
      uniqueTag: LOADING_OVERLAY_TAG,
      bringToTopIfExists: true,
    });
  }

  /** The page with its overlays; pages give their content in `buildPage`. */
  build(context: BuildContext): ComponentChildren {
    this.guardRoute(context.route);
    return (
      <div data-vesk-page="" style={{ position: 'relative', width: '100%', height: '100%' }}>
        <div style={{ ...fill, display: 'flex', flexDirection: 'column' }}>{this.buildPage(context)}</div>
        {this.overlays.map((record) => (
          <PageOverlayLayer key={record.id} record={record} />
        ))}
      </div>
    );
  }

  // Not left to subclasses' dispose(): openers awaiting an overlay must always get their answer.
  override componentWillUnmount(): void {
    try {
      super.componentWillUnmount();
    } finally {
      const open = this.overlays;
      this.overlays = [];
      for (const record of open) record.completer.complete(undefined);
      this.guardRoute(null);
    }
  }

  private guardRoute(route: Route<unknown> | null): void {
    if (route === this.guardedRoute) return;
    this.guardedRoute?.removePopGuard(this.backGuard);
    this.guardedRoute = route;
    route?.addPopGuard(this.backGuard);
  }

  private addRecord(
    builder: PageOverlayBuilder<unknown>,
    settings: RecordSettings,
    completer: Completer<unknown>,
    uniqueTag: string | null,
  ): OverlayRecord {
    const id = this.nextOverlayId++;
    const record: OverlayRecord = {
      id,
      builder,
      visible: true,
      ...settings,
      completer,
      uniqueTag,
      close: (result) => this.closeById(id, result),
    };
    this.overlays.push(record);
    this.rebuild();
    return record;
  }

  private handleOf<T>(record: OverlayRecord, guarded: boolean): PageOverlayHandle<T> {
    const { id, uniqueTag } = record;
    const close = (result?: T) => {
      // The id is gone once the overlay was brought to the top under a new one: the tag still finds it.
      if (this.overlays.some((r) => r.id === id)) this.closeById(id, result);
      else if (uniqueTag !== null) this.closeByTag(uniqueTag, result);
    };
    return {
      future: record.completer.future as Promise<T | undefined>,
      close: guarded
        ? (result?: T) => {
            try {
              close(result);
            } catch (error) {
              debugPrint(`dialogcloseerror e=${String(error)}`);
            }
          }
        : close,
    };
  }

  private closeById(id: number, result?: unknown): void {
    debugPrint(`_closeById， id = ${id}`);
    const index = this.overlays.findIndex((record) => record.id === id);
    if (index < 0) return;
    debugPrint(`_closeById， idx = ${index}`);
    this.removeAt(index, result);
  }

  private closeByTag(tag: string, result: unknown): void {
    const index = this.overlays.findLastIndex((record) => record.uniqueTag === tag);
    if (index >= 0) this.removeAt(index, result);
  }

  private removeAt(index: number, result: unknown): void {
    const [record] = this.overlays.splice(index, 1);
    record.completer.complete(result);
    this.rebuild();
  }

  private rebuild(): void {
    if (this.mounted) this.setState();
  }
}

/** One open overlay: its barrier, then its content over it. */
class PageOverlayLayer extends State<{ record: OverlayRecord }> {
  build(context: BuildContext): ComponentChildren {
    const { record } = this.widget;
    return (
      <div data-page-overlay={record.id} data-overlay-tag={record.uniqueTag ?? undefined} style={fill}>
        <ModalBarrier
          color={record.barrierColor}
          dismissible={record.barrierDismissible}
          onDismiss={() => record.close()}
        />
        <div style={{ ...fill, pointerEvents: 'none' }}>{record.builder(context, record.close)}</div>
      </div>
    );
  }
}

/** The loading indicator: a dark rounded box with a white spinner; it lets taps through to the barrier. */
export function LoadingWidget() {
  return (
    <div
      data-loading-widget=""
      style={{
        ...fill,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        style={{
          width: '70px',
          height: '70px',
          padding: '20px',
          borderRadius: '10px',
          background: 'rgba(0, 0, 0, 0.6)',
        }}
      >
        <svg width="30" height="30" viewBox="0 0 30 30" role="progressbar" aria-label="加载中">
          <circle cx="15" cy="15" r="13.5" fill="none" stroke="rgba(255, 255, 255, 0.25)" stroke-width="3" />
          <circle
            cx="15"
            cy="15"
            r="13.5"
            fill="none"
            stroke="#ffffff"
            stroke-width="3"
            stroke-linecap="round"
            stroke-dasharray="60 100"
          >
            <animateTransform
              attributeName="transform"
              type="rotate"
              from="0 15 15"
              to="360 15 15"
              dur="0.9s"
              repeatCount="indefinite"
            />
          </circle>
        </svg>
      </div>
    </div>
  );
}
