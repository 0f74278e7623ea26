// Toasts: short messages drawn above everything by the ToastHost at the root. A toast shows for its
// duration, then fades out over its animation duration and leaves.
import { type ComponentChildren, createRef, type JSX, type VNode } from 'preact';
import { reportToolkitError } from '../channels/errors.ts';
import { playAnimation } from './animation.ts';
import { EdgeInsets } from './media_query_data.ts';
import { State } from './state.tsx';

export type ToastPosition = 'center' | 'top' | 'bottom';

export interface ToastOptions {
  position?: ToastPosition;
  /** CSS colour behind a text toast. */
  backgroundColor?: string;
  /** Corner radius of a text toast, px. */
  radius?: number;
  textStyle?: JSX.CSSProperties;
  textPadding?: EdgeInsets;
  /** How long the toast shows, ms. */
  duration?: number;
  /** Dismiss the toasts on screen first. */
  dismissOtherToast?: boolean;
  /** Fade in / fade out time, ms. */
  animationDuration?: number;
  /** CSS easing of the fades. */
  animationCurve?: string;
  /** Whether the toast takes touches; by default they reach what lies below. */
  handleTouch?: boolean;
  onDismiss?: () => void;
}

export interface ToastHandle {
  /** Takes the toast away now, or with its fade-out when `animate`. */
  dismiss(animate?: boolean): void;
}

/**
 * Every option except onDismiss must have a value here, so code that reads resolved options needs
 * no further fallbacks.
 */
export const defaultToastOptions: Required<Omit<ToastOptions, 'onDismiss'>> = {
  position: 'center',
  backgroundColor: 'rgba(0, 0, 0, 0.87)',
  radius: 10,
  textStyle: {
    color: '#ffffff',
    fontSize: '15px',
    fontWeight: 'normal',
    textAlign: 'center',
    direction: 'ltr',
  },
  textPadding: EdgeInsets.symmetric({ horizontal: 8, vertical: 4 }),
  duration: 2300,
  dismissOtherToast: false,
  animationDuration: 250,
  animationCurve: 'ease-in',
  handleTouch: false,
};

type ResolvedOptions = typeof defaultToastOptions & Pick<ToastOptions, 'onDismiss'>;

/**
 * One toast on screen. The record is changed in place, and its timer first counts the display
 * time, then the fade-out.
 */
interface ToastRecord {
  id: number;
  content: string | VNode;
  options: ResolvedOptions;
  leaving: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

/** Distance of top and bottom toasts from the safe area's edge, px. */
const EDGE_OFFSET = { top: 75, bottom: 30 };

export interface ToastHostProps extends ToastOptions {
  children?: ComponentChildren;
}

/** The most recently mounted host shows the toasts. */
const hosts: ToastHost[] = [];

/** Wraps the app; its props are the defaults of every toast it shows. */
export class ToastHost extends State<ToastHostProps> {
  private toasts: ToastRecord[] = [];
  /**
   * Ids are not reused within a host. As Preact keys they keep each view with its record when a
   * toast in the middle is removed.
   */
  private nextId = 0;

  override initState(): void {
    hosts.push(this);
  }

  override dispose(): void {
    // From here on showToast falls back to the host mounted before this one, if there is one.
    hosts.splice(hosts.indexOf(this), 1);
    for (const toast of this.toasts) if (toast.timer !== null) clearTimeout(toast.timer);
    // With the list empty, handles still held by callers do nothing, because dismiss ignores
    // records it cannot find. onDismiss is not called for toasts dropped this way.
    this.toasts = [];
  }

  show(content: string | VNode, options: ToastOptions = {}): ToastHandle {
    const resolved = this.resolve(options);
    // Must come before the new record is added, or the toast would dismiss itself.
    if (resolved.dismissOtherToast) this.dismissAll(false);
    const toast: ToastRecord = { id: this.nextId++, content, options: resolved, leaving: false, timer: null };
    // The timer asks for a fade, while the returned handle removes at once unless told to animate.
    // With the defaults the fade starts at 2300 ms and the toast is gone at 2550 ms.
    toast.timer = setTimeout(() => this.dismiss(toast, true), resolved.duration);
    this.setState(() => this.toasts.push(toast));
    return { dismiss: (animate = false) => this.dismiss(toast, animate) };
  }

  dismissAll(animate = false): void {
    // Loops over a copy, since dismiss splices the list at once and looping over the list itself
    // would skip toasts.
    for (const toast of [...this.toasts]) this.dismiss(toast, animate);
  }

  build(): ComponentChildren {
    // The offsets are added to the safe area: with a top padding of 24, a top toast starts 99 px
    // down.
    const { padding } = this.context.mediaQuery;
    return (
      <div data-toast-host="" style={{ position: 'relative', width: '100%', height: '100%' }}>
        {this.widget.children}
        <div style={{ position: 'absolute', inset: '0', pointerEvents: 'none', zIndex: 2147483647 }}>
          {this.toasts.map((toast) => (
            <ToastView
              key={toast.id}
              toast={toast}
              inset={{ top: padding.top + EDGE_OFFSET.top, bottom: padding.bottom + EDGE_OFFSET.bottom }}
            />
          ))}
        </div>
      </div>
    );
  }

  /**
   * Later sources win: built-in defaults, then host props, then the toast's own options. Undefined
   * counts as not given, so a host duration of 1000 survives { duration: undefined }. Values are
   * replaced whole; a textStyle with only a colour drops the default font size.
   */
  private resolve(options: ToastOptions): ResolvedOptions {
    const { children: _, ...hostDefaults } = this.widget;
    const merged = { ...defaultToastOptions };
    for (const source of [hostDefaults, options]) {
      for (const [name, value] of Object.entries(source)) {
        if (value !== undefined) (merged as Record<string, unknown>)[name] = value;
      }
    }
    return merged;
  }

  private dismiss(toast: ToastRecord, animate: boolean): void {
    // A toast already gone, or one asked to fade while fading, is left alone, so neither the fade
    // nor onDismiss happens twice. A call without animate still gets through during the fade, and
    // that is how the fade's own timer removes the toast.
    if (!this.toasts.includes(toast) || (toast.leaving && animate)) return;
    // Stops the display timer or a running fade timer, so that one timer at most is pending for a
    // toast.
    if (toast.timer !== null) clearTimeout(toast.timer);
    toast.timer = null;
    if (animate && toast.options.animationDuration > 0) {
      toast.leaving = true;
      toast.timer = setTimeout(() => this.dismiss(toast, false), toast.options.animationDuration);
      this.setState();
      return;
    }
    // The record leaves the list before onDismiss runs, so a callback that dismisses the same
    // toast again has no effect.
    this.setState(() => this.toasts.splice(this.toasts.indexOf(toast), 1));
    try {
      toast.options.onDismiss?.();
    } catch (error) {
      // A throwing callback is reported here, so dismissAll goes on to the remaining toasts.
      reportToolkitError(error);
    }
  }
}

const alignments: Record<ToastPosition, JSX.CSSProperties['alignItems']> = {
  top: 'flex-start',
  center: 'center',
  bottom: 'flex-end',
};

class ToastView extends State<{ toast: ToastRecord; inset: { top: number; bottom: number } }> {
  private readonly box = createRef<HTMLDivElement>();
  /**
   * Every host rebuild updates this view too, for example when another toast appears; the flag
   * keeps the fade-out from starting over.
   */
  private fadedOut = false;

  override componentDidMount(): void {
    this.fade(false);
  }

  override componentDidUpdate(): void {
    // Reads the flag from the shared record; comparing old and new props would show no change, as
    // both hold the same object.
    if (this.widget.toast.leaving && !this.fadedOut) {
      this.fadedOut = true;
      this.fade(true);
    }
  }

  private fade(out: boolean): void {
    const { animationDuration, animationCurve } = this.widget.toast.options;
    // The host likewise skips the leaving phase when the duration is 0, so the toast simply
    // appears and disappears.
    if (animationDuration <= 0) return;
    // One pair of keyframes serves both ways. The fade-out plays it in reverse and holds opacity
    // 0, so the toast does not flash back before the host's timer removes it.
    playAnimation(this.box.current, [{ opacity: 0 }, { opacity: 1 }], {
      duration: animationDuration,
      easing: animationCurve,
      direction: out ? 'reverse' : 'normal',
      fill: out ? 'forwards' : 'backwards',
    });
  }

  build(): ComponentChildren {
    const { toast, inset } = this.widget;
    const { options, content } = toast;
    const body =
      typeof content === 'string' ? (
        <div
          style={{
            background: options.backgroundColor,
            borderRadius: options.radius,
            padding: EdgeInsets.toCss(options.textPadding),
            whiteSpace: 'pre-wrap',
            ...options.textStyle,
          }}
        >
          {content}
        </div>
      ) : (
        content
      );
    // The outer div fills the host only to position the toast and inherits pointerEvents 'none'
    // from the overlay. Just the inner box can turn touches on.
    return (
      <div
        data-toast={toast.id}
        style={{
          position: 'absolute',
          inset: '0',
          display: 'flex',
          justifyContent: 'center',
          alignItems: alignments[options.position],
          paddingTop: options.position === 'top' ? inset.top : 0,
          paddingBottom: options.position === 'bottom' ? inset.bottom : 0,
        }}
      >
        <div ref={this.box} style={{ maxWidth: '80%', pointerEvents: options.handleTouch ? 'auto' : 'none' }}>
          {body}
        </div>
      </div>
    );
  }
}

/** Shows a toast through the most recently mounted ToastHost. */
export function showToast(content: string | VNode, options?: ToastOptions): ToastHandle {
  const host = hosts[hosts.length - 1];
  if (!host) {
    reportToolkitError(new Error('showToast() called with no ToastHost mounted; the toast is not shown'));
    // An inert handle lets callers dismiss without checking whether a toast was shown.
    return { dismiss() {} };
  }
  return host.show(content, options);
}

/** Takes every toast away (with the fade-out when `animate`). */
export function dismissAllToast(animate = false): void {
  // Goes through all mounted hosts, since an earlier host may still show toasts from before a
  // newer one was mounted.
  for (const host of hosts) host.dismissAll(animate);
}
