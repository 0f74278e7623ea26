// One event record: its keys in their fixed order and the ext map merged from the fixed entries and
// the caller's.

import { Config } from './config.ts';
import { RECORD_FIXED } from './constants.ts';
import type { TrackExt } from './definitions.ts';
import { jsonText } from './json_text.ts';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

// Records come in bursts: the text of the last second is kept for the records of the same second.
let lastSecond = Number.NaN;
let lastText = '';

/** Local time as "yyyy-MM-dd HH:mm:ss". */
export function formatEventTime(epochMs: number): string {
  const second = Math.floor(epochMs / 1000);
  if (second === lastSecond) return lastText;
  const d = new Date(epochMs);
  const text =
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
  lastSecond = second;
  lastText = text;
  return text;
}

/** The caller's entries in the caller's order; anything but a map or plain object gives none. */
function callerEntries(ext: TrackExt | null | undefined): Iterable<[string, unknown]> {
  if (ext instanceof Map) return ext.entries() as Iterable<[string, unknown]>;
  if (typeof ext !== 'object' || ext === null || Array.isArray(ext)) return [];
  return Object.entries(ext);
}

export class EventTrack {
  readonly record = new Map<string, unknown>();
  readonly ext = new Map<string, unknown>();

  private constructor() {}

  /** Fails when the package is not initialised or a value source throws; the record is then lost. */
  static create(
    eventType: string,
    resourceId: string,
    resourceName: string | null | undefined,
    ext: TrackExt | null | undefined,
  ): EventTrack {
    const config = Config._appConfig;
    if (!config) throw new Error('the tracking package is not initialised');
    const source = config.callback;
    const track = new EventTrack();

    track.ext.set('browserKernel', '');
    track.ext.set('openedUniqueId', Config.openedUniqueId);
    track.ext.set('veskDeviceId', source.userUniqueId());
    track.ext.set('appTag', config.appTag);

    const mainTokenValue = source.mainTokenValue();
    // Date.now() is whole milliseconds already: the floor of the microseconds divided by 1000.
    const at = Date.now();

    const r = track.record;
    r.set('eventType', eventType);
    r.set('eventHappenedTime', formatEventTime(at));
    r.set('eventHappenedTimestamp', at);
    r.set('userUniqueId', source.userUniqueId());
    r.set('userUniqueIdType', RECORD_FIXED.userUniqueIdType);
    r.set('resourceId', resourceId);
    r.set('resourceName', resourceName ?? '');
    r.set('resourceType', RECORD_FIXED.resourceType);
    r.set('bizProject', RECORD_FIXED.bizProject);
    r.set('bizLine', RECORD_FIXED.bizLine);
    r.set('mainTokenValue', mainTokenValue);
    r.set('belongResourcePath', '');
    r.set('belongResourceName', '');
    r.set('belongResourceId', '');
    r.set('appTag', RECORD_FIXED.appTag);
    r.set('orgId', '');
    r.set('userId', source.userId());
    r.set('ext', track.ext);

    // A caller's key equal to a fixed one replaces its value in place (Map.set keeps the position).
    for (const [key, value] of callerEntries(ext)) track.ext.set(key, value);
    // Always the record's token, and always last.
    track.ext.delete('mainTokenValue');
    track.ext.set('mainTokenValue', mainTokenValue);
    return track;
  }

  /** The record's JSON text, keys in insertion order. */
  toJson(): string {
    return jsonText(this.record);
  }
}
