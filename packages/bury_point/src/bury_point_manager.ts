// The one entry through which every part of the app records events. Every call builds its record
// before it returns and queues it in call order; nothing it does can fail its caller.

import { registerTestReset } from '@ostrel/toolkit';
import { Config } from './config.ts';
import { EVENT_TYPES, LOG_TEXTS, OPEN_EVENT } from './constants.ts';
import type {
  BuryPointConfig,
  BuryPointEnv,
  BuryPointPlatform,
  TrackExt,
  TrackOptions,
} from './definitions.ts';
import { EventTrack } from './event_track.ts';
import { FileSaver } from './file_saver.ts';
import { bpLog, errorText } from './log.ts';

function queueRecord(
  eventType: string,
  resourceId: string,
  ext: TrackExt | null | undefined,
  resourceName: string | null | undefined,
): void {
  const saver = BuryPointManager.fileSaver;
  if (!saver) throw new Error(LOG_TEXTS.notInitialised.trim());
  saver.save(EventTrack.create(eventType, resourceId, resourceName, ext).toJson());
}

export class BuryPointManager {
  private static _instance: BuryPointManager | undefined;
  /** The writer's queue, once init ran. */
  static fileSaver: FileSaver | undefined;

  private constructor() {}

  static getInstance(): BuryPointManager {
    BuryPointManager._instance ??= new BuryPointManager();
    return BuryPointManager._instance;
  }

  /** Same as `Config.openedUniqueId`. */
  get openedUniqueId(): string {
    return Config.openedUniqueId;
  }

  /** Once per process, after the privacy agreement; `platform` defaults to the browser's. */
  init(env: BuryPointEnv, config: BuryPointConfig, platform?: Partial<BuryPointPlatform>): void {
    try {
      Config.init(env, config, platform);
      BuryPointManager.fileSaver = FileSaver.instance;
    } catch (error) {
      bpLog(LOG_TEXTS.initFailed + errorText(error));
    }
  }

  /** Asks the writer to close the open batch and send every pending one. */
  flush(): void {
    try {
      const saver = BuryPointManager.fileSaver;
      if (!saver) throw new Error(LOG_TEXTS.notInitialised.trim());
      saver.flush();
    } catch (error) {
      bpLog(LOG_TEXTS.flushFailed + errorText(error));
    }
  }

  trackIn(resourceId: string, options?: TrackOptions): void {
    this.record(EVENT_TYPES.in, resourceId, options?.ext, options?.resourceName);
  }

  trackOut(resourceId: string, ext?: TrackExt | null): void {
    this.record(EVENT_TYPES.out, resourceId, ext, '');
  }

  trackOpen(ext?: TrackExt | null): void {
    this.record(EVENT_TYPES.open, OPEN_EVENT.resourceId, ext, OPEN_EVENT.resourceName);
  }

  trackClick(resourceId: string, options?: TrackOptions): void {
    this.record(EVENT_TYPES.click, resourceId, options?.ext, options?.resourceName);
  }

  trackError(resourceId: string, options?: TrackOptions): void {
    this.record(EVENT_TYPES.error, resourceId, options?.ext, options?.resourceName);
  }

  /** Other event types ("log", "applog"). */
  trackCustomize(
    resourceId: string,
    eventType: string,
    ext?: TrackExt | null,
    options?: { resourceName?: string | null },
  ): void {
    this.record(eventType, resourceId, ext, options?.resourceName);
  }

  /**
   * Builds the record now, so it holds the values of the call's moment, and queues it in call order;
   * its JSON text is made and sent in a task right after this one (the web view records bridge calls
   * and page loads here, beside what it answers the page).
   */
  async _track(
    eventType: string,
    resourceId: string,
    ext: TrackExt | null | undefined,
    resourceName: string | null | undefined,
  ): Promise<void> {
    const saver = BuryPointManager.fileSaver;
    if (!saver) throw new Error(LOG_TEXTS.notInitialised.trim());
    saver.saveBuilt(EventTrack.create(eventType, resourceId, resourceName, ext));
  }

  // The calls of the UI: no promise of their own, a failure is logged where it happens.
  private record(
    eventType: string,
    resourceId: string,
    ext: TrackExt | null | undefined,
    resourceName: string | null | undefined,
  ): void {
    try {
      queueRecord(eventType, resourceId, ext, resourceName);
    } catch (error) {
      bpLog(LOG_TEXTS.trackFailed + errorText(error));
    }
  }

  /** Tests only: stops the writer and forgets the configuration (the process id stays). */
  static _reset(): void {
    FileSaver._reset();
    BuryPointManager.fileSaver = undefined;
    Config._reset();
  }
}

registerTestReset(() => BuryPointManager._reset());
