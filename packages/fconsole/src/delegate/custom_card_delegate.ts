// The panel's cards: the app's delegate lists them, in tab order, from the two ready-made ones.
import type { ComponentChildren } from 'preact';

export interface FConsoleCard {
  /** The tab label. */
  name: string;
  builder: () => ComponentChildren;
}

/** The device facts the "System" card lists; a rejection with a platform error shows the error row. */
export interface ConsoleDeviceInfo {
  release: boolean;
  model: string;
  sdkInt: number;
  versionRelease: string;
  supportedAbis: readonly string[];
  isPhysicalDevice: boolean;
}

/** The two ready cards, "Log" and "System", made together. */
export interface DefaultCards {
  logCard: FConsoleCard;
  systemCard: FConsoleCard;
}

export interface FConsoleCardDelegate {
  cardsBuilder(defaults: DefaultCards): FConsoleCard[];
}
