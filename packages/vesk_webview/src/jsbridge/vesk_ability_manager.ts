// The process-wide registry of abilities and the settings every bridge reads: which pages it answers,
// where it records calls and where its diagnostic lines go. All of it is handed in by the app at start.

import { BuryPointManager } from '@ostrel/bury_point';
import { registerTestReset } from '@ostrel/toolkit';
import type { JsbAbilityInstaller } from './ability.ts';
import type { JsbTracker } from './jsb_bury_point.ts';

export type JsbDebugPrint = (message: string) => void;

/** The one list of registration records, shared by every bridge; it only grows. */
export const _abilities: JsbAbilityInstaller[] = [];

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
