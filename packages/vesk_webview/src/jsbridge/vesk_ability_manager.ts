// The process-wide registry of abilities and the settings every bridge reads: which pages it answers,
// where it records calls and where its diagnostic lines go. All of it is handed in by the app at start.

import { BuryPointManager } from '@ostrel/bury_point';
import { errorText, registerTestReset } from '@ostrel/toolkit';
import type { JsbAbilityInstaller } from './ability.ts';
import type { JsbTracker } from './jsb_bury_point.ts';

export type JsbDebugPrint = (message: string) => void;

/** The one list of registration records, shared by every bridge; it only grows. */
export const _abilities: JsbAbilityInstaller[] = [];

/** Installers handed in by `registerAllLater`, not loaded yet; loaded by the first bridge or the app. */
let unloaded: (() => Promise<readonly JsbAbilityInstaller[]>) | null = null;
/** Settles once the installers being loaded are in the registry; null when nothing is loading. */
let loading: Promise<void> | null = null;

const consolePrint: JsbDebugPrint = (message) => console.log(message);
/** The tracker that records nothing: with it the bridge does not even read the page's address. */
export const noJsbTracker: JsbTracker = () => undefined;
const buryPointTracker: JsbTracker = (eventType, resourceId, ext, resourceName) =>
  BuryPointManager.getInstance()._track(eventType, resourceId, ext, resourceName);

interface BridgeSettings {
  webPageHosts: readonly string[];
  tracker: JsbTracker;
  debugPrint: JsbDebugPrint;
}

// No host is answered until the app names the platform's page hosts.
const settings: BridgeSettings = { webPageHosts: [], tracker: buryPointTracker, debugPrint: consolePrint };

export class VeskAbilityManager {
  private static _instance: VeskAbilityManager | undefined;
  static {
    registerTestReset(() => {
      VeskAbilityManager._instance = undefined;
      unloaded = null;
      loading = null;
    });
  }

  static getInstance(): VeskAbilityManager {
    VeskAbilityManager._instance ??= new VeskAbilityManager();
    return VeskAbilityManager._instance;
  }

  private constructor() {}

  /** Appends the installers, in their order; bridges built afterwards see them. */
  registerAll(installers: readonly JsbAbilityInstaller[]): void {
    _abilities.push(...installers);
  }

  /**
   * Registers installers that are loaded later (their code comes on its own): by the first bridge
   * built, or by `loadLaterAbilities`, whichever comes first. Bridges built before they are in take
   * calls meanwhile and answer them, in their order, once they are. Appended after every installer
   * registered before they are in.
   */
  registerAllLater(load: () => Promise<readonly JsbAbilityInstaller[]>): void {
    const before = unloaded;
    unloaded = before ? async () => [...(await before()), ...(await load())] : load;
  }

  /** Starts loading the installers of `registerAllLater` now; settles once they are registered. */
  loadLaterAbilities(): Promise<void> {
    return abilitiesLoading() ?? Promise.resolve();
  }

  /** Host names of the platform's web pages; pages of any other host are refused. Read at every call. */
  setWebPageHosts(hosts: readonly string[]): void {
    settings.webPageHosts = hosts.map((host) => host.toLowerCase());
  }

  /** Where calls and answers are recorded: the tracking package unless replaced; null records nothing. */
  setTracker(tracker: JsbTracker | null): void {
    settings.tracker = tracker ?? noJsbTracker;
  }

  /** The app's debug-print hook for the bridge's diagnostic lines; null restores the console. */
  setDebugPrint(print: JsbDebugPrint | null): void {
    settings.debugPrint = print ?? consolePrint;
  }
}

/** The settings as the bridge reads them. */
export function bridgeSettings(): Readonly<BridgeSettings> {
  return settings;
}

/**
 * While installers of `registerAllLater` are still to come: starts loading them when nobody did, and
 * gives what settles once they are in the registry (a failed load is reported and registers none).
 * Null when the registry is complete.
 */
export function abilitiesLoading(): Promise<void> | null {
  const load = unloaded;
  if (!load) return loading;
  unloaded = null;
  // Started at once, so its code is requested now; after one still loading, behind it.
  const installers = loading
    ? loading.then(load)
    : new Promise<readonly JsbAbilityInstaller[]>((resolve) => resolve(load()));
  const done: Promise<void> = installers.then(
    (installers) => {
      _abilities.push(...installers);
    },
    (error: unknown) => {
      try {
        settings.debugPrint(`[jsbridge] 能力加载失败: ${errorText(error, { withName: true })}`);
      } catch {
        // diagnostics never fail the bridge
      }
    },
  );
  loading = done;
  void done.then(() => {
    if (loading === done) loading = null;
  });
  return done;
}
