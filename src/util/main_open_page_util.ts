// The one link waiting for the tabbed home: links that arrive before the home exists (app links, the
// splash advertisement, notification taps) wait here, and the home takes them when it listens.
import { BehaviorStreamController, registerTestReset, type StreamSubscription } from '@ostrel/toolkit';
import { appScreens } from './app_screens.ts';

export class GlobalOpenPageUtil {
  private static instance: GlobalOpenPageUtil | undefined;

  static _getInstance(): GlobalOpenPageUtil {
    GlobalOpenPageUtil.instance ??= new GlobalOpenPageUtil();
    return GlobalOpenPageUtil.instance;
  }

  // Replays its latest value, so a home that listens late still gets a link pushed before.
  private readonly pending = new BehaviorStreamController<string | null>();

  private constructor() {}

  /** The waiting link; null when there is none. */
  get scheme(): string | null {
    return this.pending.value ?? null;
  }

  /** A non-empty link becomes the waiting one, replacing a link nobody has taken; "" is ignored. */
  pushScheme(link: string): void {
    if (link === '') return;
    this.pending.add(link);
  }

  /** Calls back with each waiting link, which is then taken (cleared). */
  listen(callback: (link: string) => void): StreamSubscription {
    return this.pending.stream.listen((link) => {
      if (link === null) return;
      callback(link);
      this.clearScheme();
    });
  }

  clearScheme(): void {
    if (this.scheme !== null) this.pending.add(null);
  }

  /** A fresh holder, as in a new process (tests). */
  static resetForTest(): void {
    GlobalOpenPageUtil.instance = undefined;
  }
}

/** What the router and the web page views ask of the tabbed home. */
export interface MainTabsHome {
  /** Switches to the tab of the menu code ("sorn://app/main" links). */
  changeBottomItemWithMenucode(menuCode: string): unknown;
  /** Switches to the tab of the menu code on behalf of a closing web page. */
  jsChangeTabMenu(menuCode: string): unknown;
}

function isMainTabsHome(state: unknown): state is MainTabsHome {
  const home = state as Partial<MainTabsHome> | null | undefined;
  return (
    typeof home?.changeBottomItemWithMenucode === 'function' && typeof home.jsChangeTabMenu === 'function'
  );
}

/** The tabbed home being shown, through its global key; null when there is none (or it has no tabs yet). */
export async function mainTabsHome(): Promise<MainTabsHome | null> {
  const state = await appScreens().homeState();
  return isMainTabsHome(state) ? state : null;
}

registerTestReset(() => GlobalOpenPageUtil.resetForTest());
