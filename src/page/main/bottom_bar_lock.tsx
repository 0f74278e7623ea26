// The home bar's lock: a shown tab page covers the bar while it is busy. The page's answer to a probe
// every three seconds keeps the lock; no answer, another one, or another tab shown lets it go.

import { debugPrint } from '../../util/util_log.ts';
import type { SornWebViewState } from '../../widgets/sorn_webview/sorn_webview.tsx';
import { type ColorHex, LockMessages, LockResult } from './bottom_badge_model.ts';

export const LockConst = {
  /** Period of the bar-lock probe. */
  probeMs: 3000,
  layerColor: 'rgba(0, 0, 0, 0.2)',
} as const;

/** Asks the page whether its lock still holds: '1' holds, anything else lets go. */
export const CHECK_MENU_LOCK_SCRIPT =
  "(function(){try{return typeof window.appCheckMenuLock==='function'?String(window.appCheckMenuLock()):'0';}catch(e){return '0';}})()";

export class MenuTabLock {
  private lockedMenuTab: string | null = null;
  private lockColor: ColorHex | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  /**
   * `shownPage` answers the tab page shown now; `changed` runs whenever the lock takes or lets go,
   * for the home to draw the layer again.
   */
  constructor(
    private readonly shownPage: () => SornWebViewState | null,
    private readonly changed: (apply: () => void) => void,
  ) {}

  /** The menu code holding the bar, or null. */
  get menuCode(): string | null {
    return this.lockedMenuTab;
  }

  get color(): ColorHex | null {
    return this.lockColor;
  }

  lock(menuCode: string, color: ColorHex | null): LockResult {
    if (menuCode === '') return LockResult.fail(LockMessages.badArgs);
    const shown = this.shownPage();
    if (!shown || shown.widget.menuCode !== menuCode) return LockResult.fail(LockMessages.notShown);
    if (this.lockedMenuTab === null) {
      this.changed(() => {
        this.lockColor = color;
        this.lockedMenuTab = menuCode;
      });
      this.startProbe();
      return LockResult.ok();
    }
    if (this.lockedMenuTab === menuCode) return LockResult.ok();
    return LockResult.fail(LockMessages.lockedByOther);
  }

  unlock(menuCode: string): LockResult {
    if (this.lockedMenuTab !== null && this.lockedMenuTab !== menuCode)
      return LockResult.fail(LockMessages.lockedByOther);
    this.release();
    return LockResult.ok();
  }

  /** Stops the probe; the home is going. */
  dispose(): void {
    this.stopProbe();
  }

  private release(): void {
    this.changed(() => {
      this.lockedMenuTab = null;
      this.lockColor = null;
    });
    this.stopProbe();
  }

  private startProbe(): void {
    this.stopProbe();
    this.timer = setInterval(() => void this.probe(), LockConst.probeMs);
  }

  private stopProbe(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private async probe(): Promise<void> {
    const page = this.shownPage();
    debugPrint(`_startCheckMenuLock,state.getMenuCode() = ${page?.widget.menuCode ?? ''}`);
    debugPrint(`_startCheckMenuLock,_lockedMenuTab = ${this.lockedMenuTab ?? ''}`);
    if (page && page.widget.menuCode === this.lockedMenuTab) {
      try {
        const result = await page.executeJavaScript(CHECK_MENU_LOCK_SCRIPT);
        if (typeof result === 'string') {
          debugPrint(`_startCheckMenuLock,result = ${result}`);
          if (result.replaceAll('"', '') === '1') return;
        }
      } catch (error) {
        debugPrint(`_startCheckMenuLock failed: ${String(error)}`);
      }
    }
    this.release();
  }
}

/** The layer over a locked bar: it swallows every tap so the bar below never sees one. */
export function LockLayer({ color }: { color: ColorHex | null }) {
  return (
    <div
      data-lock-layer=""
      role="presentation"
      onPointerDown={(event) => event.stopPropagation()}
      style={{ position: 'absolute', inset: '0', background: color?.css ?? LockConst.layerColor }}
    />
  );
}
